/*
 * Checks the messenger's two orders without any rendering: snack bars leave from the front of a
 * queue, dialogs are answered from the top of a stack.
 */
import { describe, expect, it } from 'vitest';
import { Messenger } from './messenger_state';

describe('Messenger', () => {
  it('shows snack bars one at a time in order', () => {
    const m = new Messenger();
    m.showSnackBar('saved');
    m.showSnackBar('deleted', { durationMs: 1000 });
    expect(m.snackBar?.message).toBe('saved');
    m.hideCurrentSnackBar();
    expect([m.snackBar?.message, m.snackBar?.durationMs]).toEqual(['deleted', 1000]);
    m.hideCurrentSnackBar();
    expect(m.snackBar).toBeUndefined();
  });

  it('stacks dialogs, resolves each with its result, and Back keeps a non-dismissible one', async () => {
    const m = new Messenger();
    const confirm = m.showDialog<boolean>(() => 'confirm');
    const blocking = m.showDialog(() => 'updating', { dismissible: false });
    // True means the press was used up, not that something closed: both dialogs are still there.
    expect(m.handleBack()).toBe(true);
    expect(m.dialogs).toHaveLength(2);
    m.dialogs[1].close('done');
    expect(await blocking).toBe('done');
    m.dialogs[0].close(true);
    expect(await confirm).toBe(true);
    // With no dialog left, Back is free for others.
    expect(m.handleBack()).toBe(false);
  });
});
