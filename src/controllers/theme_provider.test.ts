/*
 * Runs the theme provider on an in-memory store whose reads and writes can be made to throw, and
 * checks the mode it holds, the notifications it sends and the stored value. Hooks install a fresh
 * store and log capture for each test and undo both afterwards. The provider starts reading in its
 * constructor, so the store has to be set up before one is created.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserPreferences } from '../repositories/user_preferences';
import type { PreferenceValue } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { captureLogs } from '../utils/logger';
import { ThemeProvider } from './theme_provider';

class FailingStore extends FakePreferencesStore {
  /**
   * Both flags are looked at on each call, so a test can turn failures on after the provider
   * exists.
   */
  failReads = false;
  failWrites = false;
  override async read(key: string): Promise<PreferenceValue | null> {
    if (this.failReads) throw new Error('store unreadable');
    return super.read(key);
  }
  override async write(key: string, entry: PreferenceValue): Promise<void> {
    if (this.failWrites) throw new Error('store full');
    return super.write(key, entry);
  }
}

let store: FailingStore;
let restore: () => void;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  store = new FailingStore();
  restore = UserPreferences.install(store);
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  restore();
});

const stored = (key: string) => store.entries.get(key)?.value;
const text = (value: string): PreferenceValue => ({ kind: 'string', value });

function counting(provider: ThemeProvider) {
  const seen: string[] = [];
  provider.addListener(() => seen.push(provider.themeMode));
  return seen;
}

describe('ThemeProvider', () => {
  it.each([
    ['nothing stored', null, 'system'],
    ['"dark"', 'dark', 'dark'],
    ['"light"', 'light', 'light'],
    ['"Dark" (case differs)', 'Dark', 'system'],
  ])('loads %s as %s and notifies once', async (_name, value, expected) => {
    if (value) store.entries.set('theme_mode', text(value));
    const provider = new ThemeProvider();
    // The read is still pending when the constructor returns, so the default shows and a listener
    // added now catches the load's notification.
    expect(provider.themeMode).toBe('system');
    const seen = counting(provider);
    await provider.loaded;
    expect(seen).toEqual([expected]);
  });

  it('stores and notifies again when the mode did not change', async () => {
    const provider = new ThemeProvider();
    await provider.loaded;
    const seen = counting(provider);
    // Equals the loaded mode, yet gives the first entry of seen: setTheme makes no comparison.
    await provider.setTheme('system');
    await provider.setTheme('dark');
    expect(seen).toEqual(['system', 'dark']);
    expect(stored('theme_mode')).toBe('dark');
  });

  it('keeps the default on a failed read and skips listeners on a failed write', async () => {
    store.failReads = true;
    const provider = new ThemeProvider();
    const seen = counting(provider);
    await provider.loaded;
    expect(provider.themeMode).toBe('system');
    expect(logs.entries.map((e) => e.name)).toEqual(['ThemeProvider']);
    store.failWrites = true;
    await expect(provider.setTheme('light')).rejects.toThrow('store full');
    // The mode is assigned before the write is awaited, so it stays 'light' although the store
    // refused it; the notification after the write is not reached.
    expect(provider.themeMode).toBe('light');
    expect(seen).toEqual([]);
  });
});
