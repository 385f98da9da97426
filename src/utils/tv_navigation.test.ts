/*
 * Pins down which action a key event gives, first as a table of single key-downs, then for a held
 * key, and checks the enum itself. The events are plain objects, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  TvNavigation,
  TvNavigationAction as A,
  tvNavigationActionText,
  type TvKeyEvent,
} from './tv_navigation';

const down = (init: Partial<TvKeyEvent>): TvKeyEvent => ({ type: 'keydown', key: '', ...init });

describe('TvNavigation.actionFromKeyEvent', () => {
  // Rows with the key name Unidentified can match only through code or keyCode, which tests those
  // two paths apart from the names. Backspace and the letter carry a keyCode that no rule lists,
  // so they fall through the whole table to none.
  it.each<[string, Partial<TvKeyEvent>, A]>([
    ['Arrow Up', { key: 'ArrowUp' }, A.up],
    ['Arrow Down', { key: 'ArrowDown' }, A.down],
    ['Arrow Left', { key: 'ArrowLeft' }, A.left],
    ['Arrow Right', { key: 'ArrowRight' }, A.right],
    ['Enter', { key: 'Enter' }, A.select],
    ['Numpad Enter by code', { key: 'Enter', code: 'NumpadEnter' }, A.select],
    ['Numpad Enter without a key name', { key: 'Unidentified', code: 'NumpadEnter' }, A.select],
    ['Select', { key: 'Select' }, A.select],
    ['Game Button A', { key: 'GameButtonA' }, A.select],
    ['Space', { key: ' ', code: 'Space' }, A.select],
    ['DPAD_CENTER key code 23', { key: 'Unidentified', keyCode: 23 }, A.select],
    ['Info', { key: 'Info' }, A.guide],
    ['Guide', { key: 'Guide' }, A.guide],
    ['Context menu', { key: 'ContextMenu' }, A.guide],
    ['key code 165 (Info)', { key: 'Unidentified', keyCode: 165 }, A.guide],
    ['key code 172 (Guide)', { key: 'Unidentified', keyCode: 172 }, A.guide],
    ['Escape', { key: 'Escape' }, A.back],
    ['Browser Back', { key: 'BrowserBack' }, A.back],
    ['Go Back', { key: 'GoBack' }, A.back],
    ['Backspace', { key: 'Backspace', keyCode: 8 }, A.none],
    ['a letter', { key: 'a', code: 'KeyA', keyCode: 65 }, A.none],
  ])('%s on key-down', (_label, init, action) => {
    expect(TvNavigation.actionFromKeyEvent(down(init))).toBe(action);
  });

  it('maps a held arrow on down and every repeat, and nothing on key-up', () => {
    // The repeat flag comes out false, true, true, false; the mapping never looks at it, so a
    // repeat acts like the first press.
    const held = ['keydown', 'keydown', 'keydown', 'keyup'].map((type, i) =>
      TvNavigation.actionFromKeyEvent({
        type,
        key: 'ArrowDown',
        repeat: i > 0 && type === 'keydown',
      }),
    );
    expect(held).toEqual([A.down, A.down, A.down, A.none]);
  });

  it('keeps the declared order and text form of the actions', () => {
    // A numeric enum's object also holds the reverse entries from number to name, so the filter
    // keeps the eight numbers and drops the names.
    const names = Object.values(A).filter((v) => typeof v === 'number');
    expect(names.map((a) => tvNavigationActionText(a as A))).toEqual(
      ['up', 'down', 'left', 'right', 'select', 'guide', 'back', 'none'].map(
        (n) => `TvNavigationAction.${n}`,
      ),
    );
  });
});
