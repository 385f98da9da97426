/*
 * Checks the preferences face against an in-memory store that is new for every test. Values go in
 * either through the typed setters or straight into the store, and the tests then compare what is
 * stored, its kind included, with what the getters give back. Writing directly is how the tests
 * reach states the setters would not produce, such as a wrong kind or an index outside its list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PreferenceValue } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { ArgbColor, UserPreferences as P } from './user_preferences';

let store: FakePreferencesStore;
let restore: () => void;
beforeEach(() => {
  store = new FakePreferencesStore();
  // The face works on one store shared by the whole module, so each test keeps the undo function
  // and afterEach calls it; otherwise one test's store would stay installed for the next.
  restore = P.install(store);
});
afterEach(() => restore());

describe('UserPreferences on a fresh store', () => {
  it('gives every default and writes none of them back', async () => {
    const reads = {
      lastPlaylist: await P.getLastPlaylist(),
      themeMode: await P.getThemeMode(),
      locale: await P.getLocale(),
      hidden: await P.getHiddenCategories(),
      seekGesture: await P.getSeekGesture(),
      volumeGesture: await P.getVolumeGesture(),
      brightnessGesture: await P.getBrightnessGesture(),
      seekOnDoubleTap: await P.getSeekOnDoubleTap(),
      speedUpOnLongPress: await P.getSpeedUpOnLongPress(),
      backgroundPlay: await P.getBackgroundPlay(),
      volume: await P.getVolume(),
      audioTrack: await P.getAudioTrack(),
      videoTrack: await P.getVideoTrack(),
      fontSize: await P.getSubtitleFontSize(),
      height: await P.getSubtitleHeight(),
      letterSpacing: await P.getSubtitleLetterSpacing(),
      wordSpacing: await P.getSubtitleWordSpacing(),
      padding: await P.getSubtitlePadding(),
      textColor: (await P.getSubtitleTextColor()).value,
      backgroundColor: (await P.getSubtitleBackgroundColor()).value,
      weight: await P.getSubtitleFontWeight(),
      align: await P.getSubtitleTextAlign(),
    };
    // Weight and alignment are kept as list positions but read as values: the defaults 3 and 2
    // come out as 400 and center.
    expect(reads).toEqual({
      lastPlaylist: null,
      themeMode: 'system',
      locale: null,
      hidden: [],
      seekGesture: false,
      volumeGesture: false,
      brightnessGesture: false,
      seekOnDoubleTap: true,
      speedUpOnLongPress: true,
      backgroundPlay: true,
      volume: 100,
      audioTrack: 'auto',
      videoTrack: 'auto',
      fontSize: 32,
      height: 1.4,
      letterSpacing: 0,
      wordSpacing: 0,
      padding: 24,
      textColor: 0xffffffff,
      backgroundColor: 0xaa000000,
      weight: 400,
      align: 'center',
    });
    // Reading a default must leave the store empty, so that an unset key stays distinguishable
    // from one the viewer has set.
    expect(store.entries.size).toBe(0);
  });
});

describe('UserPreferences conversions', () => {
  it('stores the theme mode by name and reads only exact names back', async () => {
    await P.setThemeMode('dark');
    expect(store.entries.get('theme_mode')).toEqual({ kind: 'string', value: 'dark' });
    expect(await P.getThemeMode()).toBe('dark');
    // Goes past the setter, whose type would not admit the capital letter.
    await store.write('theme_mode', { kind: 'string', value: 'Dark' });
    expect(await P.getThemeMode()).toBe('system');
  });

  // The index is weight / 100 - 1, held within 0 to 8: 400 gives 3, 50 gives -1 and is raised to
  // 0, 1000 gives 9 and is lowered to 8.
  it.each([
    [400, 3],
    [100, 0],
    [900, 8],
    [50, 0],
    [1000, 8],
  ])('stores font weight %d as index %d', async (weight, index) => {
    await P.setSubtitleFontWeight(weight);
    expect(store.entries.get('subtitle_font_weight')).toEqual({ kind: 'int', value: index });
  });

  it('stores colours as ARGB integers and reads the same colour back', async () => {
    await P.setSubtitleTextColor(ArgbColor.fromChannels(0xff, 0xff, 0, 0));
    // 4294901760 is 0xffff0000 as an unsigned number; without the unsigned shift in the colour
    // class it would be -65536.
    expect(store.entries.get('subtitle_text_color')).toEqual({ kind: 'int', value: 4294901760 });
    const red = await P.getSubtitleTextColor();
    expect([red.value, red.alpha, red.red, red.green, red.blue]).toEqual([0xffff0000, 1, 1, 0, 0]);
    // This key was not written, so the default 0xaa000000 answers: 0xaa is 170, and 170 / 255
    // rounds to 0.667.
    expect((await P.getSubtitleBackgroundColor()).toCss()).toBe('rgba(0, 0, 0, 0.667)');
  });

  it('keeps texts and kinds as given: hidden ids, alignment, volume, removal', async () => {
    await P.setHiddenCategories(['012', '7']);
    // Ids are compared as texts, so the leading zero counts and "12" does not match the stored
    // "012".
    expect([await P.getHiddenCategory('12'), await P.getHiddenCategory('012')]).toEqual([
      false,
      true,
    ]);
    await P.setSubtitleTextAlign('justify');
    expect(await P.getSubtitleTextAlign()).toBe('justify');
    await P.setVolume(100);
    // A whole number is still stored as a double, because the kind follows the setter and not the
    // value.
    expect(store.entries.get('volume')).toEqual({ kind: 'double', value: 100 });
    await P.setLastPlaylist('1700000000000_0');
    await P.removeLastPlaylist();
    expect(await P.getLastPlaylist()).toBeNull();
  });
});

describe('UserPreferences with values altered from outside', () => {
  // The getters are passed as bare functions. That works because they are arrow functions that do
  // not use `this`, and because they look up the store when called, after beforeEach has installed
  // it.
  it.each<[string, string, PreferenceValue, () => Promise<unknown>]>([
    ['a text under volume', 'volume', { kind: 'string', value: 'loud' }, P.getVolume],
    ['an integer under a real key', 'volume', { kind: 'int', value: 100 }, P.getVolume],
    [
      'a real under a colour',
      'subtitle_text_color',
      { kind: 'double', value: 1 },
      P.getSubtitleTextColor,
    ],
    ['a bool under the theme mode', 'theme_mode', { kind: 'bool', value: true }, P.getThemeMode],
    [
      'a list with a non-text element',
      'hidden_categories',
      { kind: 'stringList', value: ['1', 2] as unknown as string[] },
      P.getHiddenCategories,
    ],
  ])('%s fails the read with a type error and stays stored', async (_label, key, entry, read) => {
    await store.write(key, entry);
    await expect(read()).rejects.toBeInstanceOf(TypeError);
    // A failed read must neither replace nor remove the entry.
    expect(store.entries.get(key)).toEqual(entry);
  });

  // 9 and 6 are the first positions past the nine weights and the six alignments; -1 is the one
  // below the start.
  it.each<[string, number, () => Promise<unknown>]>([
    ['subtitle_font_weight', 9, P.getSubtitleFontWeight],
    ['subtitle_font_weight', -1, P.getSubtitleFontWeight],
    ['subtitle_text_align', 6, P.getSubtitleTextAlign],
  ])('%s index %d fails with a range error', async (key, index, read) => {
    await store.write(key, { kind: 'int', value: index });
    await expect(read()).rejects.toBeInstanceOf(RangeError);
  });
});
