/*
 * Exercises the subtitle, category and general settings controllers against an in-memory
 * preference store whose reads and writes can be delayed or made to fail. A fresh store is
 * installed behind UserPreferences before each test and taken out afterwards, so a controller has
 * to be built inside the test to see it. The controllers start loading on construction; most tests
 * await that load, change values, then compare the controller's own state with the store entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferenceValue } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { fakePackageInfo } from '../platform/package_info_fake';
import { FakeUrlOpener } from '../platform/url_opener_fake';
import { UserPreferences } from '../repositories/user_preferences';
import { captureLogs } from '../utils/logger';
import { CategorySettingsController } from './category_settings_controller';
import {
  GeneralSettingsController,
  hideCategoriesController,
  resetHideCategoriesController,
  SOURCE_REPOSITORY_URL,
  type GeneralSettingsControllerOptions,
} from './general_settings_controller';
import {
  SUBTITLE_SETTINGS_DEFAULTS,
  SubtitleSettingsController,
} from './subtitle_settings_controller';
import type { XtreamCodeHomeController } from './xtream_code_home_controller';

class ScriptedStore extends FakePreferencesStore {
  failWrites = new Set<string>();
  failReads = false;
  /** Holds every read until released. */
  gate: Promise<void> | null = null;
  /**
   * The gate is looked at once, when the read starts. A read already waiting holds on to that
   * promise, so clearing the field lets later reads through, but only resolving the promise frees
   * the earlier one.
   */
  override async read(key: string): Promise<PreferenceValue | null> {
    if (this.gate) await this.gate;
    if (this.failReads) throw new Error('store unreadable');
    return super.read(key);
  }
  /**
   * A failing key throws before the entry is touched, so the old stored value survives. Otherwise
   * the extra await delays the write by a turn, which lets saves that were started together
   * overlap.
   */
  override async write(key: string, entry: PreferenceValue): Promise<void> {
    if (this.failWrites.has(key)) throw new Error('store full');
    await Promise.resolve();
    return super.write(key, entry);
  }
}

let store: ScriptedStore;
let restore: () => void;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  store = new ScriptedStore();
  restore = UserPreferences.install(store);
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  restore();
  // The hide-categories controller is kept between calls, so without this reset a later test
  // asking for the same playlist could be handed the one made here.
  resetHideCategoriesController();
});

const stored = (key: string) => store.entries.get(key)?.value;
const hiddenList = () => stored('hidden_categories');

describe('SubtitleSettingsController', () => {
  it('with nothing stored shows the defaults', async () => {
    const c = new SubtitleSettingsController();
    expect(c.loading).toBe(true);
    await c.loaded;
    expect(c.loading).toBe(false);
    expect(c.values).toEqual({
      fontSize: 32,
      height: 1.4,
      letterSpacing: 0,
      wordSpacing: 0,
      textColor: 0xffffffff,
      backgroundColor: 0xaa000000,
      fontWeight: 400,
      textAlign: 'center',
      padding: 24,
    });
  });

  // Weight and alignment are stored as small numbers: weight 900 becomes 900 / 100 - 1 = 8, and
  // the default 400 becomes 3. Moving the values away from the defaults first shows that reset
  // really writes them back.
  it('reset stores the defaults, weight as 3 and alignment as 2; Right is stored as 1', async () => {
    const c = new SubtitleSettingsController();
    await c.loaded;
    await c.update({ textAlign: 'right', fontWeight: 900, fontSize: 60 });
    expect([stored('subtitle_text_align'), stored('subtitle_font_weight')]).toEqual([1, 8]);
    await c.resetToDefaults();
    expect(c.values).toEqual(SUBTITLE_SETTINGS_DEFAULTS);
    expect(stored('subtitle_font_weight')).toBe(3);
    expect(stored('subtitle_text_align')).toBe(2);
    expect(stored('subtitle_font_size')).toBe(32);
    expect(stored('subtitle_background_color')).toBe(0xaa000000);
  });

  it('interleaved saves of a dragged slider end with the last value stored', async () => {
    const c = new SubtitleSettingsController();
    await c.loaded;
    const saves = [36, 40, 44, 48].map((fontSize) => c.update({ fontSize }));
    void c.update({ padding: 30 });
    await Promise.all(saves);
    // The padding save is not in the saves array, so Promise.all doesn't wait for it; this timer
    // turn lets its remaining steps finish before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect([stored('subtitle_font_size'), stored('subtitle_padding')]).toEqual([48, 30]);
  });

  // Position 12 lies beyond 8, the one weight 900 is stored as. The bad value must neither reject
  // loaded nor undo the font size of 40.
  it('a stored weight out of range ends the loading with the rest as defaults', async () => {
    store.entries.set('subtitle_font_size', { kind: 'double', value: 40 });
    store.entries.set('subtitle_font_weight', { kind: 'int', value: 12 });
    const c = new SubtitleSettingsController();
    await c.loaded;
    expect(c.loading).toBe(false);
    expect([c.values.fontSize, c.values.fontWeight]).toEqual([40, 400]);
  });
});

describe('CategorySettingsController', () => {
  const loaded = async () => {
    const c = new CategorySettingsController();
    await c.loaded;
    return c;
  };

  it('hiding and showing again counts as a change although the list is as before', async () => {
    store.entries.set('hidden_categories', { kind: 'stringList', value: ['7'] });
    const c = await loaded();
    expect(c.changed).toBe(false);
    // False as first argument hides the id, true shows it. The changed flag records that something
    // was toggled, not that the list differs, so it is still true once the list is back to ['7'].
    await c.toggleHidden(false, '12');
    expect(hiddenList()).toEqual(['7', '12']);
    await c.toggleHidden(true, '12');
    expect(hiddenList()).toEqual(['7']);
    expect(c.changed).toBe(true);
  });

  it('select and deselect all work on the given ids, in insertion order; an empty section still marks a change', async () => {
    const c = await loaded();
    await c.setAllCategoriesVisible(['m1', 'm2', 'm3'], false);
    expect(hiddenList()).toEqual(['m1', 'm2', 'm3']);
    expect(['m1', 'm2', 'x'].map((id) => c.isVisible(id))).toEqual([false, false, true]);
    await c.setAllCategoriesVisible(['m2'], true);
    expect(hiddenList()).toEqual(['m1', 'm3']);

    // The second controller starts from the list the first one stored. With no ids to work on,
    // that list stays as it is, but changed still turns true.
    const fresh = await loaded();
    await fresh.setAllCategoriesVisible([], true);
    expect(fresh.changed).toBe(true);
    expect(hiddenList()).toEqual(['m1', 'm3']);
  });

  it('ids are compared whole and case-sensitive', async () => {
    store.entries.set('hidden_categories', { kind: 'stringList', value: ['Sports'] });
    const c = await loaded();
    expect(['Sports', 'sports', 'Sport'].map((id) => c.isVisible(id))).toEqual([false, true, true]);
  });

  it('a switch flipped before the stored list arrived keeps the ids hidden earlier', async () => {
    store.entries.set('hidden_categories', { kind: 'stringList', value: ['a', 'b'] });
    let release = () => {};
    store.gate = new Promise((r) => (release = r));
    const c = new CategorySettingsController();
    // The stored list is still held back here. The toggle has to take it into account, since
    // writing the page's set at once would store only 'c' and lose 'a' and 'b'.
    const toggled = c.toggleHidden(false, 'c');
    store.gate = null;
    release();
    await toggled;
    expect(hiddenList()).toEqual(['a', 'b', 'c']);
  });

  it('a failed store keeps the page set; a list arriving after close changes nothing', async () => {
    store.failWrites.add('hidden_categories');
    const c = await loaded();
    await c.toggleHidden(false, 'x');
    // The failed write doesn't reject the toggle, and the id stays hidden in the controller while
    // the store has no list at all.
    expect(c.isVisible('x')).toBe(false);
    expect(hiddenList()).toBeUndefined();

    store.failWrites.clear();
    store.entries.set('hidden_categories', { kind: 'stringList', value: ['late'] });
    let release = () => {};
    store.gate = new Promise((r) => (release = r));
    const closed = new CategorySettingsController();
    const seen = vi.fn();
    closed.addListener(seen);
    // The page closes while the read is still held. The loaded promise must still resolve, but the
    // late list is neither taken over nor announced to listeners.
    closed.dispose();
    store.gate = null;
    release();
    await closed.loaded;
    expect(closed.isVisible('late')).toBe(true);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('GeneralSettingsController', () => {
  // Overrides are spread last and win. The returned refresh is the default mock, so a test passing
  // its own dnsRefresh must watch that one instead.
  function build(options: Partial<GeneralSettingsControllerOptions> = {}) {
    const opener = new FakeUrlOpener();
    const setTheme = vi.fn(async (mode: string) => {
      await UserPreferences.setThemeMode(mode as 'light');
    });
    const refresh = vi.fn(async () => true);
    const c = new GeneralSettingsController({
      packageInfo: fakePackageInfo('3.1.4'),
      urlOpener: opener,
      dnsRefresh: { refresh },
      setTheme,
      ...options,
    });
    return { c, opener, setTheme, refresh };
  }

  it('loads the switches, the theme and the version; a failed read keeps the initial values', async () => {
    store.entries.set('background_play', { kind: 'bool', value: true });
    store.entries.set('seek_gesture', { kind: 'bool', value: true });
    // The capital letter matters: 'Dark' isn't accepted as a stored mode, so the theme shown is
    // 'system'.
    store.entries.set('theme_mode', { kind: 'string', value: 'Dark' });
    const { c } = build();
    expect(c.loading).toBe(true);
    await c.loaded;
    expect(c.values).toMatchObject({
      backgroundPlay: true,
      seekGesture: true,
      theme: 'system',
      speedUpOnLongPress: true,
      version: '3.1.4',
    });

    store.failReads = true;
    const failed = build().c;
    await failed.loaded;
    expect(failed.loading).toBe(false);
    expect(failed.values).toMatchObject({ backgroundPlay: false, version: '' });
  });

  it('a failed write leaves background play and the gesture switches as they were', async () => {
    const { c } = build();
    await c.loaded;
    await c.setBackgroundPlay(true);
    await c.setGesture('volumeGesture', true);
    expect([c.values.backgroundPlay, stored('background_play')]).toEqual([true, true]);
    // From here on these three writes throw. The first two switches keep the value saved above,
    // and seekOnDoubleTap, not saved earlier in this test, stays at its initial true.
    store.failWrites = new Set(['background_play', 'volume_gesture', 'seek_on_double_tap']);
    await c.setBackgroundPlay(false);
    await c.setGesture('volumeGesture', false);
    await c.setGesture('seekOnDoubleTap', false);
    expect(c.values).toMatchObject({
      backgroundPlay: true,
      volumeGesture: true,
      seekOnDoubleTap: true,
    });
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['sepia', 'system'],
  ])('theme choice %s applies the %s mode', async (choice, mode) => {
    const { c, setTheme } = build();
    await c.loaded;
    await c.chooseTheme(choice);
    expect(setTheme).toHaveBeenCalledWith(mode);
    expect(c.values.theme).toBe(mode);
  });

  it('a second refresh while one runs does nothing; closing meanwhile reports nothing', async () => {
    let finish: (ok: boolean) => void = () => {};
    // Each call puts its own resolver in finish, so finish settles the latest refresh. A null
    // result means the call was ignored or the page closed meanwhile; false is a refresh that ran
    // and failed.
    const refresh = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    const { c } = build({ dnsRefresh: { refresh } });
    const first = c.refreshDns();
    expect(c.refreshingDns).toBe(true);
    await expect(c.refreshDns()).resolves.toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
    finish(false);
    await expect(first).resolves.toBe(false);
    expect(c.refreshingDns).toBe(false);

    const closing = c.refreshDns();
    c.dispose();
    finish(true);
    await expect(closing).resolves.toBeNull();
  });

  it('opens the source page through the opener', async () => {
    const { c, opener } = build();
    await expect(c.openSourceRepository()).resolves.toBe(true);
    expect(opener.opened).toEqual([SOURCE_REPOSITORY_URL]);
  });

  it('the hide-categories controller is kept for its playlist and rebuilt for another', () => {
    const made: XtreamCodeHomeController[] = [];
    const create = () => {
      const fake = { dispose: vi.fn() } as unknown as XtreamCodeHomeController;
      made.push(fake);
      return fake;
    };
    const a = hideCategoriesController('p1', create);
    // This second call for 'p1' must not run create, hence two objects in made after three calls.
    // Asking for 'p2' disposes of the first controller once.
    expect(hideCategoriesController('p1', create)).toBe(a);
    const b = hideCategoriesController('p2', create);
    expect(b).not.toBe(a);
    expect(made).toHaveLength(2);
    expect(a.dispose).toHaveBeenCalledTimes(1);
  });
});
