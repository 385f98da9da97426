/*
 * Checks when a refused token makes the page reload, and which answers count as such a refusal. A
 * fake page with a fixed clock, optional storage and a reload counter is swapped in for the real
 * one, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../utils/logger';
import {
  RELOAD_GUARD_MS,
  RELOAD_MARK_KEY,
  refusedForToken,
  reloadForNewToken,
  setPageReload,
} from './host_refusal';
import type { PageReload } from './host_refusal';

let previous: PageReload | undefined;
afterEach(() => {
  if (previous) setPageReload(previous);
});

/**
 * A null mark leaves the key unset, as on a page that has not reloaded for its token.
 */
function fakePage(mark: string | null, storage = true) {
  const stored = new Map<string, string>(mark === null ? [] : [[RELOAD_MARK_KEY, mark]]);
  const page = {
    reloads: 0,
    now: () => 100_000,
    storage: storage
      ? {
          getItem: (key: string) => stored.get(key) ?? null,
          setItem: (key: string, value: string) => void stored.set(key, value),
        }
      : null,
    reload: () => void page.reloads++,
  };
  previous = setPageReload(page);
  return { page, stored };
}

describe('reloadForNewToken', () => {
  // With the clock at 100000, the recent mark is 95000, and the old one lies 1 ms beyond the guard
  // time.
  it.each([
    ['a page not reloaded before', null, true, true],
    ['a page reloaded for its token a moment ago', String(100_000 - 5_000), true, false],
    ['a page reloaded long ago', String(100_000 - RELOAD_GUARD_MS - 1), true, true],
    ['a mark that is no time', 'x', true, true],
    ['a page without session storage', null, false, false],
  ])('%s: reload %s', (_name, mark, storage, reloads) => {
    const logs = captureLogs();
    const { page, stored } = fakePage(mark, storage);
    expect(reloadForNewToken()).toBe(reloads);
    logs.restore();
    expect(page.reloads).toBe(reloads ? 1 : 0);
    if (reloads) expect(stored.get(RELOAD_MARK_KEY)).toBe('100000');
  });

  it('reloads once for a run of refusals', () => {
    const { page } = fakePage(null);
    const logs = captureLogs();
    // The first call stores 100000 as the mark; the clock stands still, so the other four find an
    // age of 0 and hold back.
    for (let i = 0; i < 5; i++) reloadForNewToken();
    logs.restore();
    expect(page.reloads).toBe(1);
  });
});

describe('refusedForToken', () => {
  // The stub ignores the header name asked for, so these cases cover the status and the value
  // only.
  const headers = (value: string | null) => ({ get: () => value });
  it.each([
    [403, 'token', true],
    [403, null, false],
    [200, 'token', false],
    [403, 'other', false],
  ])('%i with %s: %s', (status, value, refused) => {
    expect(refusedForToken(status, headers(value))).toBe(refused);
  });
});
