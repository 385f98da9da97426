/*
 * Checks that the two themes share all parts but the screen background, and that argbToCss
 * converts packed colours to CSS text.
 */
import { describe, expect, it } from 'vitest';
import { AppThemes, argbToCss } from './themes';

describe('AppThemes', () => {
  it('differ only in the screen background, sharing every other part', () => {
    const { lightTheme: light, darkTheme: dark } = AppThemes;
    expect(light.scaffoldBackgroundColor).toBe(0x00000000);
    expect(dark.scaffoldBackgroundColor).toBe(0xff000000);
    for (const key of Object.keys(light) as (keyof typeof light)[]) {
      // toBe compares identity, so nested groups must be the same objects and not equal copies.
      if (key !== 'scaffoldBackgroundColor') expect(dark[key], key).toBe(light[key]);
    }
    // A second read has to return the object built by the first.
    expect(AppThemes.darkTheme).toBe(dark);
    expect(light.brightness).toBe('dark');
    expect(light.colorScheme.primary).toBe(0xffd71920);
    expect(light.inputDecorationTheme.focusedBorder.width).toBe(1.6);
  });
});

describe('argbToCss', () => {
  // Alpha 0xb3 is 179, and 179 / 255 rounds to 0.702.
  it.each([
    [0xffd71920, 'rgba(215, 25, 32, 1)'],
    [0xb3000000, 'rgba(0, 0, 0, 0.702)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x59000000, 'rgba(0, 0, 0, 0.349)'],
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
  ])('%s gives %s', (argb, css) => expect(argbToCss(argb)).toBe(css));
});
