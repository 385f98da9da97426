// The app's two theme definitions as plain values (32-bit ARGB colours, logical pixels). Both are
// dark; they differ only in the screens' background. The UI layer turns them into MUI themes.

/** "rgba(r, g, b, a)" of a 32-bit ARGB colour. */
export function argbToCss(argb: number): string {
  // Reads the colour as unsigned 32 bits, so a negative number left by a bitwise operation gives
  // the same bytes.
  const v = argb >>> 0;
  // Shift 24 picks alpha, 16 red, 8 green and 0 blue. For 0xffd71920, shifting by 16 leaves
  // 0xffd7, and the mask keeps 0xd7, which is 215.
  const byte = (shift: number) => (v >>> shift) & 0xff;
  // CSS wants alpha from 0 to 1. toFixed returns text such as "1.000", and the unary plus turns it
  // back into a number, so opaque prints as 1.
  return `rgba(${byte(16)}, ${byte(8)}, ${byte(0)}, ${+(byte(24) / 255).toFixed(3)})`;
}

/**
 * The top byte is alpha, so a colour written without the leading ff would come out fully
 * transparent.
 */
export const WHITE = 0xffffffff;
export const BRAND_RED = 0xffd71920;
export const DEEP_RED = 0xff990000;
export const SOFT_GREY = 0xffcfcfcf;

export interface ColorSchemeDefinition {
  /**
   * The literal type admits no other value, so a light scheme would not compile until this is
   * widened.
   */
  readonly brightness: 'dark';
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly background: number;
  readonly onBackground: number;
}

export interface OutlineBorder {
  readonly radius: number;
  readonly color: number;
  readonly width: number;
}

/**
 * readonly guards only at compile time; buildLightTheme adds the runtime guard by freezing. A new
 * member added here must be set there, and the dark theme then picks it up through its spread.
 */
export interface AppThemeDefinition {
  readonly brightness: 'dark';
  readonly colorScheme: ColorSchemeDefinition;
  readonly focusColor: number;
  readonly scaffoldBackgroundColor: number;
  readonly cardColor: number;
  readonly cardTheme: {
    readonly color: number;
    readonly elevation: number;
    readonly radius: number;
  };
  /** Colours of the text styles that are set; every other style keeps the default. */
  readonly textTheme: {
    readonly titleLarge: number;
    readonly titleMedium: number;
    readonly titleSmall: number;
    readonly bodyLarge: number;
    readonly bodyMedium: number;
    readonly bodySmall: number;
  };
  readonly appBarTheme: {
    readonly background: number;
    readonly foreground: number;
    readonly elevation: number;
  };
  readonly elevatedButtonTheme: { readonly background: number; readonly foreground: number };
  readonly floatingActionButtonTheme: { readonly background: number; readonly foreground: number };
  readonly bottomNavigationBarTheme: {
    readonly background: number;
    readonly selectedItem: number;
    readonly unselectedItem: number;
    readonly fixed: boolean;
  };
  readonly inputDecorationTheme: {
    readonly filled: boolean;
    readonly fillColor: number;
    readonly labelColor: number;
    readonly hintColor: number;
    readonly enabledBorder: OutlineBorder;
    readonly focusedBorder: OutlineBorder;
    readonly dense: boolean;
  };
}

/**
 * Object.freeze is shallow, so every nested group is frozen on its own. This matters because the
 * dark theme holds references to the same groups: a write to one of them would show in both
 * themes.
 */
function buildLightTheme(): AppThemeDefinition {
  // Black at alpha 0xb3, about 0.702. One constant keeps the scheme's surface, the card colour and
  // the card theme equal.
  const surface = 0xb3000000;
  return Object.freeze({
    brightness: 'dark',
    colorScheme: Object.freeze({
      brightness: 'dark',
      primary: BRAND_RED,
      onPrimary: WHITE,
      secondary: DEEP_RED,
      onSecondary: WHITE,
      error: 0xffcf6679,
      onError: WHITE,
      surface,
      onSurface: WHITE,
      background: 0xff121212,
      onBackground: WHITE,
    }),
    focusColor: BRAND_RED,
    scaffoldBackgroundColor: 0x00000000,
    cardColor: surface,
    cardTheme: Object.freeze({ color: surface, elevation: 0, radius: 14 }),
    textTheme: Object.freeze({
      titleLarge: WHITE,
      titleMedium: WHITE,
      titleSmall: WHITE,
      bodyLarge: WHITE,
      bodyMedium: WHITE,
      bodySmall: SOFT_GREY,
    }),
    appBarTheme: Object.freeze({ background: 0x00000000, foreground: WHITE, elevation: 0 }),
    elevatedButtonTheme: Object.freeze({ background: BRAND_RED, foreground: WHITE }),
    floatingActionButtonTheme: Object.freeze({ background: BRAND_RED, foreground: WHITE }),
    bottomNavigationBarTheme: Object.freeze({
      background: 0xcc000000,
      selectedItem: BRAND_RED,
      unselectedItem: SOFT_GREY,
      fixed: true,
    }),
    inputDecorationTheme: Object.freeze({
      filled: true,
      fillColor: 0x59000000,
      labelColor: WHITE,
      hintColor: SOFT_GREY,
      enabledBorder: Object.freeze({ radius: 12, color: DEEP_RED, width: 1.0 }),
      focusedBorder: Object.freeze({ radius: 12, color: BRAND_RED, width: 1.6 }),
      dense: false,
    }),
  });
}

/**
 * Null means not built yet. Both stay unset until the getters below are first read.
 */
let light: AppThemeDefinition | null = null;
let dark: AppThemeDefinition | null = null;

/** Created on first use and kept; the dark theme shares every part of the light one. */
export const AppThemes = {
  get lightTheme(): AppThemeDefinition {
    // Builds only while the cache is null, so later reads return the same object and callers may
    // compare themes by identity.
    return (light ??= buildLightTheme());
  },
  get darkTheme(): AppThemeDefinition {
    // Reading lightTheme here also fills its cache, so either getter may be called first. The
    // spread makes a new, unfrozen object, hence the second freeze. The background has to follow
    // the spread, or the light theme's transparent value would overwrite it.
    return (dark ??= Object.freeze({
      ...AppThemes.lightTheme,
      scaffoldBackgroundColor: 0xff000000,
    }));
  },
};
