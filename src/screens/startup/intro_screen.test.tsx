// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyHandling } from '../../ui/key_handling';
import { remote } from '../../ui/remote_keys';
import { IntroScreen } from './intro_screen';

/**
 * Kept outside beforeEach so that a test can arrange a refusal for the next call before the screen
 * is rendered.
 */
let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
let uninstall: () => void;
beforeEach(() => {
  // The page-wide key path too: a select it sees would click the intro.
  uninstall = installKeyHandling(window);
  play = vi.fn(async () => {});
  // A resolved promise stands for a video that was allowed to play; a rejected one would end the
  // intro.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => {
  uninstall();
  cleanup();
  // Comes last, because unmounting in cleanup() still calls the stubbed pause() and load().
  vi.restoreAllMocks();
});

/**
 * Renders the intro and returns the callback spy, the video element and at(), which moves the
 * video to a given second.
 */
async function show() {
  const onFinished = vi.fn();
  render(<IntroScreen onFinished={onFinished} />);
  // play() is called from a promise chain after the mount. Flushing it here means that a refusal
  // has already been reported when show() returns.
  await act(async () => {});
  const video = document.querySelector('video')!;
  const at = (time: number) => {
    // The video never advances in jsdom, so the position is put on the element itself, hiding the
    // inherited getter. It is configurable so that at() can be called again with another time.
    Object.defineProperty(video, 'currentTime', { configurable: true, get: () => time });
    fireEvent(video, new Event('timeupdate'));
  };
  return { onFinished, video, at };
}

/**
 * The intro calls onFinished in a micro-task, so a check made right after an event would be too
 * early, also when it expects no call.
 */
const settle = () => act(async () => {});

describe('IntroScreen', () => {
  it('plays the muted intro asset and ends at the video end after a first position', async () => {
    const { onFinished, video, at } = await show();
    expect(video.muted).toBe(true);
    expect(video.getAttribute('src')).toMatch(/assets\/intro\.mp4$/);
    expect(document.activeElement).toBe(screen.getByTestId('intro-screen'));
    // Position 0 is not above zero, so the intro does not count as started and the following end
    // event is ignored.
    at(0);
    fireEvent(video, new Event('ended'));
    await settle();
    expect(onFinished).not.toHaveBeenCalled();
    // 0.04 is above zero, so the next end event counts. The second one right after it is dropped,
    // as the intro has already finished.
    at(0.04);
    fireEvent(video, new Event('ended'));
    fireEvent(video, new Event('ended'));
    await settle();
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(onFinished.mock.calls[0][0]).toBeGreaterThanOrEqual(0);
  });

  it('a key repeat of Enter keeps it; a key down ends it and goes no further', async () => {
    const { onFinished } = await show();
    // Built by hand because it needs the repeat flag of a held key.
    const repeat = new KeyboardEvent('keydown', {
      key: 'Enter',
      repeat: true,
      bubbles: true,
      cancelable: true,
    });
    // Sent to the focused element, which is the intro page, since its key handler sits there.
    document.activeElement!.dispatchEvent(repeat);
    // Up is neither select nor back, so the intro passes it by.
    act(() => void remote.press('Up'));
    await settle();
    expect(onFinished).not.toHaveBeenCalled();
    let down: KeyboardEvent | undefined;
    act(() => void (down = remote.press('Enter')));
    await settle();
    expect(onFinished).toHaveBeenCalledTimes(1);
    // A prevented default shows that the intro took the key. It also stops the event there, so the
    // page-wide handler does not turn the same key into a click.
    expect(down?.defaultPrevented).toBe(true);
  });

  it.each([
    ['Select', () => void remote.press('Select')],
    ['Back', () => void remote.press('Back')],
    ['Escape', () => void remote.press('Escape')],
    ['a tap', () => void fireEvent.click(screen.getByTestId('intro-screen'))],
    ['a double tap', () => void fireEvent.doubleClick(screen.getByTestId('intro-screen'))],
  ])('%s ends it', async (_case, action) => {
    const { onFinished } = await show();
    act(action);
    await settle();
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused play', () => play.mockRejectedValueOnce(new Error('NotAllowedError')), () => {}],
    ['an error of the video', () => {}, (v: HTMLVideoElement) => fireEvent(v, new Event('error'))],
  ])('%s ends it at once', async (_case, arrange, act_) => {
    // A refused play has to be arranged before show(), which already triggers play(). The error
    // event has to wait until after it, because it needs the video element.
    arrange();
    const { onFinished, video } = await show();
    act_(video);
    await settle();
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('an intro closed before its end reports nothing', async () => {
    const { onFinished, video, at } = await show();
    // Unmounting removes the video listeners and marks the intro as not shown, so the position and
    // the end event sent afterwards reach nothing.
    cleanup();
    at(1);
    fireEvent(video, new Event('ended'));
    await settle();
    expect(onFinished).not.toHaveBeenCalled();
  });
});
