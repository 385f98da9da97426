/*
 * Exercises the typed Preferences layer and the localStorage store together, over a Storage held
 * in memory or over none. Values go in through one pair of instances and come out through another,
 * so only the storage can carry them. Damaged entries are planted as raw text to show that they
 * are refused, not converted.
 */
import { describe, expect, it } from 'vitest';
import { Preferences, PreferenceTypeError } from './preferences';
import { LocalStoragePreferencesStore } from './preferences_web';

/** A Storage over a Map, as a browser's localStorage behaves. */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // A missing key must give null: the store checks for exactly that before parsing, and
    // undefined would end up as an unreadable entry.
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

describe('LocalStoragePreferencesStore', () => {
  it('keeps each value with its kind across store instances', async () => {
    const storage = memoryStorage();
    const first = new Preferences(new LocalStoragePreferencesStore(storage));
    // A whole number on purpose: 100 looks the same in JSON as an int or a double, so only the
    // stored kind can make the getInt below fail.
    await first.setDouble('volume', 100);
    await first.setInt('subtitle_font_weight', 3);
    await first.setStringList('hidden_categories', ['a', 'b']);
    await first.setBool('background_play', false);
    const second = new Preferences(new LocalStoragePreferencesStore(storage));
    expect([
      await second.getDouble('volume'),
      await second.getInt('subtitle_font_weight'),
      await second.getStringList('hidden_categories'),
      await second.getBool('background_play'),
    ]).toEqual([100, 3, ['a', 'b'], false]);
    await expect(second.getInt('volume')).rejects.toBeInstanceOf(PreferenceTypeError);
    expect(await new LocalStoragePreferencesStore(storage).keys()).toHaveLength(4);
  });

  // Each entry fails at a different point: JSON.parse throws, 1.5 is no integer, a bare string is
  // no object, and "date" is no known kind. All four read as the unreadable kind, which does not
  // match 'double'.
  it.each(['not json', '{"kind":"int","value":1.5}', '"plain"', '{"kind":"date","value":1}'])(
    'reads the damaged entry %s as a wrong kind',
    async (raw) => {
      const storage = memoryStorage();
      // Written past the store, so the key needs the "kivo." prefix that the store would add.
      storage.setItem('kivo.volume', raw);
      const prefs = new Preferences(new LocalStoragePreferencesStore(storage));
      await expect(prefs.getDouble('volume')).rejects.toBeInstanceOf(TypeError);
    },
  );

  it('falls back to memory where the page has no storage', async () => {
    // An explicit null skips the default parameter, so no storage is looked up and the store uses
    // its own map.
    const prefs = new Preferences(new LocalStoragePreferencesStore(null));
    await prefs.setString('locale', 'de');
    expect(await prefs.getString('locale')).toBe('de');
    await prefs.remove('locale');
    expect(await prefs.getString('locale')).toBeNull();
  });

  it('refuses a non-integer for an integer key', () => {
    const prefs = new Preferences(new LocalStoragePreferencesStore(null));
    // setInt is no async function and checks before it writes, so the error is thrown directly and
    // not as a rejection.
    expect(() => prefs.setInt('subtitle_text_align', 1.5)).toThrow(RangeError);
  });
});
