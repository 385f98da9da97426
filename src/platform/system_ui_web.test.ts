// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { WebSystemUi } from './system_ui_web';

describe('WebSystemUi', () => {
  it('enters full screen on the first user gesture only, once', async () => {
    const request = vi.fn(() => Promise.resolve());
    // Without a function here the gesture handler would return early. It must return a promise,
    // since the handler calls catch on the result.
    document.documentElement.requestFullscreen = request;
    const ui = new WebSystemUi(document);
    await ui.setMode('immersiveSticky');
    expect(request).not.toHaveBeenCalled();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    // The first key already removed the listeners. The mock never sets fullscreenElement, so it is
    // that removal which keeps the count at 1.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing after switching back to edge to edge', async () => {
    const request = vi.fn(() => Promise.resolve());
    document.documentElement.requestFullscreen = request;
    const ui = new WebSystemUi(document);
    await ui.setMode('immersiveSticky');
    await ui.setMode('edgeToEdge');
    // Switching back removed the listeners for both gesture types, so this press reaches no
    // handler.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(request).not.toHaveBeenCalled();
  });
});
