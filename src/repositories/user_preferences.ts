/*
 * Gives typed access to the stored settings through static functions over one installed store.
 * Each call wraps the store that is installed at that moment, so a store must be installed before
 * the first read or write. Small helpers read a value of one kind and put a default in place of an
 * absent one, while colours, font weights and alignments are converted to and from integers on the
 * way. Key names, value kinds and list orders together form the stored format, so changing one
 * affects settings already saved.
 */
import { Preferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences';
import { Installed } from '../utils/installed';

// The viewer's settings and the last opened playlist, one key each. Nothing is cached: every
// read goes to the store, and a read of an absent key yields the default without writing it.

export type ThemeMode = 'light' | 'dark' | 'system';

/** A 32-bit ARGB colour, alpha in the top byte. */
export class ArgbColor {
  readonly value: number;

  /**
   * The unsigned shift brings signed and unsigned forms of the same 32 bits to one value: -1
   * becomes 0xffffffff.
   */
  constructor(value: number) {
    this.value = value >>> 0;
  }

  /**
   * Takes bytes, not the 0 to 1 range the getters give. Each channel keeps its low eight bits, so
   * 256 wraps to 0 instead of stopping at 255. An alpha of 0x80 or more sets the sign bit when
   * shifted by 24, and the final unsigned shift makes the number positive again.
   */
  static fromChannels(a: number, r: number, g: number, b: number): ArgbColor {
    return new ArgbColor(
      (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0,
    );
  }

  /** Channels from 0 to 1 (byte / 255). */
  get alpha(): number {
    return ((this.value >>> 24) & 0xff) / 255;
  }
  get red(): number {
    return ((this.value >>> 16) & 0xff) / 255;
  }
  get green(): number {
    return ((this.value >>> 8) & 0xff) / 255;
  }
  get blue(): number {
    return (this.value & 0xff) / 255;
  }

  /** "rgba(r, g, b, a)" for styles. */
  toCss(): string {
    // CSS wants the colour channels as bytes but alpha from 0 to 1, so only alpha goes through its
    // getter. The unary plus drops trailing zeros: 0xff gives "1.000" and prints as 1, 0xaa prints
    // as 0.667.
    const byte = (shift: number) => (this.value >>> shift) & 0xff;
    return `rgba(${byte(16)}, ${byte(8)}, ${byte(0)}, ${+this.alpha.toFixed(3)})`;
  }
}

/**
 * The position in this list is what gets stored, so reordering it or inserting a weight would
 * change the meaning of saved settings.
 */
export const FONT_WEIGHTS = [100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type FontWeight = (typeof FONT_WEIGHTS)[number];

/** In stored order; start and end follow the text's direction. */
export const TEXT_ALIGNS = ['left', 'right', 'center', 'justify', 'start', 'end'] as const;
export type TextAlign = (typeof TEXT_ALIGNS)[number];

/**
 * The right-hand texts are the names in the store; changing one leaves the saved value behind
 * under its old name and the setting falls back to its default. The two sides need not match:
 * videoTrack is kept under "video_quality".
 */
export const PreferenceKeys = {
  lastPlaylist: 'last_playlist',
  themeMode: 'theme_mode',
  locale: 'locale',
  hiddenCategories: 'hidden_categories',
  seekOnDoubleTap: 'seek_on_double_tap',
  speedUpOnLongPress: 'speed_up_on_long_press',
  seekGesture: 'seek_gesture',
  volumeGesture: 'volume_gesture',
  brightnessGesture: 'brightness_gesture',
  backgroundPlay: 'background_play',
  volume: 'volume',
  audioTrack: 'audio_track',
  videoTrack: 'video_quality',
  subtitleTrack: 'subtitle_track',
  subtitleFontSize: 'subtitle_font_size',
  subtitleHeight: 'subtitle_height',
  subtitleLetterSpacing: 'subtitle_letter_spacing',
  subtitleWordSpacing: 'subtitle_word_spacing',
  subtitlePadding: 'subtitle_padding',
  subtitleTextColor: 'subtitle_text_color',
  subtitleBackgroundColor: 'subtitle_background_color',
  subtitleFontWeight: 'subtitle_font_weight',
  subtitleTextAlign: 'subtitle_text_align',
} as const;

const K = PreferenceKeys;
const store = new Installed<PreferencesStore>('UserPreferences');
/**
 * Built anew for each call, so that a store installed later, or put back by the undo function,
 * takes effect at the next read or write.
 */
const prefs = () => new Preferences(store.get());

/**
 * The fallback stands in for an absent value only: a stored false is kept even where the default
 * is true. The helpers below treat a stored 0 and an empty text the same way.
 */
async function bool(key: string, fallback: boolean): Promise<boolean> {
  return (await prefs().getBool(key)) ?? fallback;
}

async function real(key: string, fallback: number): Promise<number> {
  return (await prefs().getDouble(key)) ?? fallback;
}

async function text(key: string, fallback: string): Promise<string> {
  return (await prefs().getString(key)) ?? fallback;
}

async function color(key: string, fallback: number): Promise<ArgbColor> {
  return new ArgbColor((await prefs().getInt(key)) ?? fallback);
}

/**
 * Reads a list position and returns the element there. The bounds check turns a stored position
 * outside the list into an error instead of an undefined passed off as T: with nine weights, 0 to
 * 8 pass and 9 throws. The fallback is a position too and goes through the same check.
 */
async function indexed<T>(key: string, list: readonly T[], fallback: number): Promise<T> {
  const index = (await prefs().getInt(key)) ?? fallback;
  if (index < 0 || index >= list.length)
    throw new RangeError(`Preference "${key}": index ${index} outside 0 to ${list.length - 1}`);
  return list[index];
}

export class UserPreferences {
  /**
   * Private because the class holds only static members and is not meant to be instantiated.
   */
  private constructor() {}

  /** The store the face reads and writes; the answer puts the previous one back. */
  static install(preferences: PreferencesStore): () => void {
    return store.install(preferences);
  }

  /**
   * Static arrow functions, here and below, can be handed over as plain callbacks without binding
   * them to the class.
   */
  static getLastPlaylist = (): Promise<string | null> => prefs().getString(K.lastPlaylist);
  static setLastPlaylist = (id: string): Promise<void> => prefs().setString(K.lastPlaylist, id);
  static removeLastPlaylist = (): Promise<void> => prefs().remove(K.lastPlaylist);

  /** Exactly "light" or "dark"; anything else, an absent key included, is system. */
  static getThemeMode = async (): Promise<ThemeMode> => {
    const stored = await prefs().getString(K.themeMode);
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  };
  static setThemeMode = (mode: ThemeMode): Promise<void> => prefs().setString(K.themeMode, mode);

  static getLocale = (): Promise<string | null> => prefs().getString(K.locale);
  static setLocale = (code: string): Promise<void> => prefs().setString(K.locale, code);

  static getHiddenCategories = async (): Promise<string[]> =>
    (await prefs().getStringList(K.hiddenCategories)) ?? [];
  /**
   * Reads the whole list from the store for each id; to test many categories, call
   * getHiddenCategories once and search its result. The match is on the exact text.
   */
  static getHiddenCategory = async (id: string): Promise<boolean> =>
    (await UserPreferences.getHiddenCategories()).includes(id);
  /**
   * The given ids take the place of the saved list and are not merged into it, so pass the
   * complete set.
   */
  static setHiddenCategories = (ids: readonly string[]): Promise<void> =>
    prefs().setStringList(K.hiddenCategories, ids);

  static getSeekOnDoubleTap = () => bool(K.seekOnDoubleTap, true);
  static setSeekOnDoubleTap = (on: boolean) => prefs().setBool(K.seekOnDoubleTap, on);
  static getSpeedUpOnLongPress = () => bool(K.speedUpOnLongPress, true);
  static setSpeedUpOnLongPress = (on: boolean) => prefs().setBool(K.speedUpOnLongPress, on);
  static getSeekGesture = () => bool(K.seekGesture, false);
  static setSeekGesture = (on: boolean) => prefs().setBool(K.seekGesture, on);
  static getVolumeGesture = () => bool(K.volumeGesture, false);
  static setVolumeGesture = (on: boolean) => prefs().setBool(K.volumeGesture, on);
  static getBrightnessGesture = () => bool(K.brightnessGesture, false);
  static setBrightnessGesture = (on: boolean) => prefs().setBool(K.brightnessGesture, on);
  static getBackgroundPlay = () => bool(K.backgroundPlay, true);
  static setBackgroundPlay = (on: boolean) => prefs().setBool(K.backgroundPlay, on);

  /**
   * Neither direction checks a range: the number is stored as given, and keeping it sensible is up
   * to the caller. The same holds for the subtitle sizes and spacings below.
   */
  static getVolume = () => real(K.volume, 100);
  static setVolume = (v: number) => prefs().setDouble(K.volume, v);

  static getAudioTrack = () => text(K.audioTrack, 'auto');
  static setAudioTrack = (t: string) => prefs().setString(K.audioTrack, t);
  static getVideoTrack = () => text(K.videoTrack, 'auto');
  static setVideoTrack = (t: string) => prefs().setString(K.videoTrack, t);
  /** Written for the record; nothing reads it back. */
  static setSubtitleTrack = (t: string) => prefs().setString(K.subtitleTrack, t);

  static getSubtitleFontSize = () => real(K.subtitleFontSize, 32);
  static setSubtitleFontSize = (v: number) => prefs().setDouble(K.subtitleFontSize, v);
  static getSubtitleHeight = () => real(K.subtitleHeight, 1.4);
  static setSubtitleHeight = (v: number) => prefs().setDouble(K.subtitleHeight, v);
  static getSubtitleLetterSpacing = () => real(K.subtitleLetterSpacing, 0);
  static setSubtitleLetterSpacing = (v: number) => prefs().setDouble(K.subtitleLetterSpacing, v);
  static getSubtitleWordSpacing = () => real(K.subtitleWordSpacing, 0);
  static setSubtitleWordSpacing = (v: number) => prefs().setDouble(K.subtitleWordSpacing, v);
  static getSubtitlePadding = () => real(K.subtitlePadding, 24);
  static setSubtitlePadding = (v: number) => prefs().setDouble(K.subtitlePadding, v);

  /**
   * Opaque white text by default, over black with alpha 0xaa, about two thirds opaque.
   */
  static getSubtitleTextColor = () => color(K.subtitleTextColor, 0xffffffff);
  static setSubtitleTextColor = (c: ArgbColor) => prefs().setInt(K.subtitleTextColor, c.value);
  static getSubtitleBackgroundColor = () => color(K.subtitleBackgroundColor, 0xaa000000);
  static setSubtitleBackgroundColor = (c: ArgbColor) =>
    prefs().setInt(K.subtitleBackgroundColor, c.value);

  /**
   * The 3 is a position, not a weight: FONT_WEIGHTS[3] is 400.
   */
  static getSubtitleFontWeight = (): Promise<FontWeight> =>
    indexed(K.subtitleFontWeight, FONT_WEIGHTS, 3);
  /** Stores weight / 100 - 1, clamped to the nine weights. */
  static setSubtitleFontWeight = (weight: number) =>
    prefs().setInt(K.subtitleFontWeight, Math.min(8, Math.max(0, Math.trunc(weight / 100) - 1)));

  /**
   * Position 2 is center.
   */
  static getSubtitleTextAlign = (): Promise<TextAlign> =>
    indexed(K.subtitleTextAlign, TEXT_ALIGNS, 2);
  /**
   * Stores the position in TEXT_ALIGNS, so justify is saved as 3 and the getter turns 3 back into
   * justify.
   */
  static setSubtitleTextAlign = (align: TextAlign) =>
    prefs().setInt(K.subtitleTextAlign, TEXT_ALIGNS.indexOf(align));
}
