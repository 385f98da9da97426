// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../platform/lifecycle_fake';
import { FakeMediaEngine } from '../../platform/media/media_engine_fake';
import { FakePreferencesStore } from '../../platform/preferences_fake';
import { FakeWakeLock } from '../../platform/wake_lock_fake';
import { UserPreferences } from '../../repositories/user_preferences';
import { DEFAULT_SUBTITLE_STYLE } from '../../services/player/subtitle_style';
import { ScreenStack } from '../../ui/screen_stack';
import { fakePlayerServices } from '../../services/player/player_services_fake';
import { TestScope, testServices } from '../test_scope';
import { VideoWidget } from '../video_widget';
import { REMOTE_KEYS } from '../../ui/remote_keys';
import { HIDE_AFTER_MS } from './desktop_control_bar';

/**
 * Undoes the preferences installed for the current test, so no test sees the values of the one
 * before.
 */
let restore: () => void;
beforeEach(() => {
  // The fake clock must be in place before anything renders, or the bar's hide timer would run on
  // real time.
  vi.useFakeTimers();
  restore = UserPreferences.install(new FakePreferencesStore());
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so the bar clears its timer on the same clock
  // that started it.
  cleanup();
  restore();
  vi.useRealTimers();
});

/**
 * The one onKey callback is bound to both key down and click on the surrounding surface, so a
 * single spy shows whether either escapes the bar. Passing an engine lets a test read the calls it
 * received.
 */
function mount(form: 'tv' | 'desktop', onKey = () => undefined, engine = new FakeMediaEngine()) {
  return render(
    <TestScope services={testServices(fakePlayerServices())}>
      <ScreenStack
        withMessenger={false}
        initial={
          // The player's own surface holds the focus around the view, as on the player page.
          <div
            onKeyDown={onKey}
            onClick={onKey}
            tabIndex={-1}
            data-focus-surface=""
            data-first-focus=""
          >
            <VideoWidget
              hostRef={{ current: null }}
              engine={engine}
              subtitleConfiguration={DEFAULT_SUBTITLE_STYLE}
              subtitleLines={[]}
              touchControls={false}
              form={form}
              deps={{
                wakeLock: new FakeWakeLock(),
                lifecycle: new FakeAppLifecycle(),
                display: {
                  getApplicationBrightness: async () => null,
                  setApplicationBrightness: async () => undefined,
                  resetApplicationBrightness: async () => undefined,
                },
              }}
            />
          </div>
        }
      />
    </TestScope>,
  );
}

const controls = () => screen.getByTestId('desktop-controls');

describe('desktop control bar', () => {
  it('letterboxes the video on a desktop and keeps the TV surface as it was', async () => {
    mount('tv');
    // Advancing by 0 ms lets pending promises and zero-delay timers finish inside act, since the
    // bar appears only after the view has loaded.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('desktop-controls')).toBeNull();
    // Removes the TV form first, so the lookups that follow can find only the desktop one.
    cleanup();
    mount('desktop');
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The selector returns elements in document order, so the list also checks the left-to-right
    // order of the top bar. The transport buttons' test ids don't end in -button and stay out of
    // it.
    const order = [
      ...controls().querySelectorAll('[data-testid$="-button"], [data-testid="video-title"]'),
    ];
    expect(order.map((n) => n.getAttribute('data-testid'))).toEqual([
      'back-button',
      'video-title',
      'info-button',
      'settings-button',
    ]);
  });

  it('hides after 3 s without pointer movement; movement and focus show it again', async () => {
    const parentKeys = vi.fn();
    mount('desktop', parentKeys);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(controls().dataset.visible).toBe('true');
    await act(() => vi.advanceTimersByTimeAsync(HIDE_AFTER_MS));
    expect(controls().dataset.visible).toBe('false');
    // The bar listens for movement on the outer box, so the event is sent there and not to the
    // controls.
    fireEvent.pointerMove(screen.getByTestId('desktop-player'));
    expect(controls().dataset.visible).toBe('true');
    // The movement started a full new delay: at 2990 ms the bar is still shown, and 10 ms more
    // completes the 3000.
    await act(() => vi.advanceTimersByTimeAsync(HIDE_AFTER_MS - 10));
    expect(controls().dataset.visible).toBe('true');
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(controls().dataset.visible).toBe('false');
    const button = screen.getByTestId('desktop-play-pause');
    act(() => button.focus());
    expect(controls().dataset.visible).toBe('true');
    await act(() => vi.advanceTimersByTimeAsync(HIDE_AFTER_MS));
    // Holding the focus doesn't keep the bar open; only a new event restarts the delay.
    expect(controls().dataset.visible).toBe('false');
    // The bar's keys and clicks stay with the bar, not the player's remote keys; a key shows it.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(controls().dataset.visible).toBe('true');
    fireEvent.click(button);
    // The click is fired separately because jsdom makes none from a dispatched Enter key.
    expect(parentKeys).not.toHaveBeenCalled();
  });

  it("presses the focused button on the remote's Select, which browsers give no action", async () => {
    const engine = new FakeMediaEngine();
    mount('desktop', undefined, engine);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const button = screen.getByTestId('desktop-play-pause');
    act(() => button.focus());
    const down = fireEvent.keyDown(button, REMOTE_KEYS.Select);
    // The fake engine isn't playing at first, so pressing the button asks for play and not pause.
    expect(engine.calls).toContain('play');
    // handled here: the page-wide key path must not click it a second time
    expect(down).toBe(false);
  });
});
