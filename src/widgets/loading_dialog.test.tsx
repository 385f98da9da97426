// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { backDispatcher } from '../ui/back_dispatcher';
import { LoadingDialogOutlet, showLoadingDialog } from './loading_dialog';
import { TestScope } from './test_scope';

// Unmounting the outlet does not empty the module's list of open dialogs, so each test also has to
// close every dialog it opened.
afterEach(cleanup);

/**
 * A promise cannot be asked whether it has settled, so a callback sets a flag that the returned
 * function reads.
 */
const settled = (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  return () => done;
};

describe('showLoadingDialog', () => {
  it('stays on a tap outside and goes when the caller closes it', async () => {
    render(
      <TestScope>
        <LoadingDialogOutlet />
      </TestScope>,
    );
    let handle!: ReturnType<typeof showLoadingDialog>;
    act(() => void (handle = showLoadingDialog('Processing...')));
    const isClosed = settled(handle.closed);
    screen.getByText('Processing...');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // The flag is set in a microtask; without this turn the check below would pass even if the tap
    // had closed the dialog.
    await Promise.resolve();
    expect(isClosed()).toBe(false);
    act(() => handle.close());
    await handle.closed;
    await waitFor(() => expect(screen.queryByText('Processing...')).toBeNull());
  });

  it.each([
    ['Back through the dispatcher', () => expect(backDispatcher.dispatch()).toBe(true)],
    [
      'the Escape key',
      () => fireEvent.keyDown(screen.getAllByRole('progressbar').at(-1)!, { key: 'Escape' }),
    ],
  ])('closes on %s, top dialog first', async (_name, press) => {
    render(
      <TestScope>
        <LoadingDialogOutlet />
      </TestScope>,
    );
    let lower!: ReturnType<typeof showLoadingDialog>;
    let upper!: ReturnType<typeof showLoadingDialog>;
    act(() => {
      lower = showLoadingDialog('lower');
      upper = showLoadingDialog('upper');
    });
    // Watched before the press, so a press that closed both dialogs would have set this flag by
    // the time the upper one's promise is awaited.
    const lowerClosed = settled(lower.closed);
    act(() => press());
    await upper.closed;
    expect(lowerClosed()).toBe(false);
    screen.getByText('lower');
    // Leaves the shared list empty for the next case.
    act(() => lower.close());
    await lower.closed;
  });
});
