/*
 * Checks how LocaleProvider loads, changes and announces the chosen language, against a fake
 * preferences store that can be told to fail. Each test gets its own store, installed behind
 * UserPreferences before a provider is built, because the constructor starts reading at once. The
 * tests await loaded before they assert, and the store and the log capture are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserPreferences } from '../repositories/user_preferences';
import { Locale } from '../l10n/locale';
import type { PreferenceValue } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { captureLogs } from '../utils/logger';
import { LocaleProvider } from './locale_provider';

/**
 * Behaves as the plain fake until a flag is set. The flags are read on each call, so a test can
 * make writes fail after the load is over.
 */
class FailingStore extends FakePreferencesStore {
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

function counting(provider: LocaleProvider) {
  const seen: string[] = [];
  provider.addListener(() => seen.push(String(provider.locale)));
  return seen;
}

describe('LocaleProvider', () => {
  it.each([
    ['"de"', 'de', 'de', ['de']],
    ['a code outside the ten', 'ja', 'ja', ['ja']],
    ['an empty text', '', null, []],
    ['nothing', null, null, []],
  ])('loads %s', async (_name, value, expected, notified) => {
    if (value !== null) store.entries.set('locale', text(value));
    const provider = new LocaleProvider();
    // Not too late for the load's notification: _loadLocale has run only up to its first await, so
    // the listener is in place before it resumes.
    const seen = counting(provider);
    await provider.loaded;
    expect(provider.locale?.languageCode ?? null).toBe(expected);
    expect(seen).toEqual(notified);
  });

  it('stores a new language before telling anyone, and ignores the same one', async () => {
    const provider = new LocaleProvider();
    await provider.loaded;
    const atNotify: unknown[] = [];
    provider.addListener(() => atNotify.push(stored('locale')));
    await provider.setLocale(new Locale('ar'));
    // With the entry gone, a second write would bring 'ar' back; staying undefined proves that the
    // equal language wrote nothing.
    store.entries.delete('locale');
    await provider.setLocale(new Locale('ar'));
    expect(atNotify).toEqual(['ar']);
    expect(stored('locale')).toBeUndefined();
  });

  it('leaves the default on a failed read and passes a failed write to the caller', async () => {
    store.failReads = true;
    const provider = new LocaleProvider();
    await provider.loaded;
    expect(provider.locale).toBeNull();
    store.failWrites = true;
    const seen = counting(provider);
    // setLocale assigns the field before it awaits the write, so the locale is already fr when the
    // rejection skips notifyListeners.
    await expect(provider.setLocale(new Locale('fr'))).rejects.toThrow('store full');
    expect(provider.locale?.languageCode).toBe('fr');
    expect(seen).toEqual([]);
  });
});
