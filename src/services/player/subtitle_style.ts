import { UserPreferences } from '../../repositories/user_preferences';

// The style of the app's own subtitle view, built from the subtitle preferences.

export interface SubtitleStyle {
  readonly visible: boolean;
  /** ARGB colours. */
  readonly textColor: number;
  readonly backgroundColor: number;
  readonly fontSize: number;
  /** 100 to 900. */
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly wordSpacing: number;
  /** Line height as a factor of the font size. */
  readonly height: number;
  readonly textAlign: 'left' | 'center';
  readonly padding: { left: number; top: number; right: number; bottom: number };
}

/** The style a player starts with before the preferences are read. */
export const DEFAULT_SUBTITLE_STYLE: SubtitleStyle = {
  visible: true,
  textColor: 0xffffffff,
  backgroundColor: 0xaa000000,
  fontSize: 32,
  fontWeight: 400,
  letterSpacing: 0,
  wordSpacing: 0,
  height: 1.4,
  textAlign: 'center',
  padding: { left: 16, top: 0, right: 16, bottom: 24 },
};

/** Reads the seven subtitle preferences, in the order the player always read them. */
export async function getSubtitleConfiguration(): Promise<SubtitleStyle> {
  const height = await UserPreferences.getSubtitleHeight();
  const fontSize = await UserPreferences.getSubtitleFontSize();
  const letterSpacing = await UserPreferences.getSubtitleLetterSpacing();
  const wordSpacing = await UserPreferences.getSubtitleWordSpacing();
  const textColor = await UserPreferences.getSubtitleTextColor();
  const fontWeight = await UserPreferences.getSubtitleFontWeight();
  const backgroundColor = await UserPreferences.getSubtitleBackgroundColor();
  return {
    visible: true,
    textColor: textColor.value,
    backgroundColor: backgroundColor.value,
    fontSize,
    fontWeight,
    letterSpacing,
    wordSpacing,
    height,
    textAlign: 'left',
    padding: { left: 64, top: 16, right: 24, bottom: 72 },
  };
}

/** "rgba(...)" of an ARGB colour. */
export function argbCss(value: number): string {
  const v = value >>> 0;
  const alpha = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${+alpha.toFixed(3)})`;
}
