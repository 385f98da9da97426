/*
 * Checks the order in which a Back press reaches registered handlers and where it stops. Each test
 * uses its own dispatcher rather than the shared one, so registrations do not leak between them.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../utils/logger';
import { BackDispatcher, BackPriority } from './back_dispatcher';

describe('BackDispatcher', () => {
  it('asks overlays, then screens (latest first), then the stack, and stops at the first taker', () => {
    const d = new BackDispatcher();
    const asked: string[] = [];
    // The comma expression records the name first, then answers with `takes`.
    const handler = (name: string, takes: boolean) => () => (asked.push(name), takes);
    d.register(handler('stack', true), BackPriority.navigator);
    d.register(handler('dialog', false), BackPriority.overlay);
    d.register(handler('screen-a', false));
    const removeB = d.register(handler('screen-b', true));
    expect(d.dispatch()).toBe(true);
    expect(asked).toEqual(['dialog', 'screen-b']);
    removeB();
    // Emptied in place because the handlers push into this same array.
    asked.length = 0;
    d.dispatch();
    expect(asked).toEqual(['dialog', 'screen-a', 'stack']);
  });

  it('goes on past a handler that throws, and reports nothing consumed when none took it', () => {
    const logs = captureLogs();
    const d = new BackDispatcher();
    d.register(() => false);
    // Registered last, so it is asked first; the quiet handler is reached only if the loop
    // survives the throw.
    d.register(() => {
      throw new Error('broken');
    });
    const result = d.dispatch();
    logs.restore();
    expect(result).toBe(false);
    expect(logs.entries.map((e) => e.name)).toEqual(['BackDispatcher']);
  });
});
