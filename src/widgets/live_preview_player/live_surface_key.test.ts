// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LiveSurfaceKey } from './live_surface_key';

/**
 * Places go into the body because the key looks at the real parent element, and isConnected holds
 * only for nodes in the document.
 */
const place = () => document.body.appendChild(document.createElement('div'));

describe('LiveSurfaceKey', () => {
  it('keeps the one video in the document: full screen first, then the latest place, else parked', () => {
    const key = new LiveSurfaceKey('live_reusable_video_surface');
    const video = document.createElement('video');
    const [preview, full, other] = [place(), place(), place()];
    key.claim(preview, false);
    key.show({ kind: 'video', element: video, cover: false });
    expect(key.holder).toBe(preview);
    expect(video.style.objectFit).toBe('none');

    // The plain place claims after the full-screen one, so being latest is not enough to win. Once
    // full is released, the slots left are preview and other, and the last of them takes the
    // video.
    key.claim(full, true);
    key.claim(other, false);
    expect(key.holder).toBe(full);
    key.release(full);
    expect(key.holder).toBe(other);
    key.release(other);
    key.release(preview);
    expect(video.isConnected).toBe(true);
    expect(key.holder?.dataset.surfacePark).toBe('live_reusable_video_surface');

    // The same element is shown again, so it is not removed: it stays parked and only its fit
    // changes.
    key.show({ kind: 'video', element: video, cover: true });
    key.claim(preview, false);
    expect([key.holder, video.style.objectFit]).toEqual([preview, 'cover']);
  });

  it('a new picture replaces the shown or parked one; a blank view takes it out of the page', () => {
    const key = new LiveSurfaceKey('k');
    const first = document.createElement('video');
    const second = document.createElement('video');
    // No place has claimed yet, so both videos pass through the hidden park root.
    key.show({ kind: 'video', element: first, cover: true });
    key.show({ kind: 'video', element: second, cover: true });
    expect(first.isConnected).toBe(false);
    const slot = place();
    key.claim(slot, false);
    expect(slot.contains(second)).toBe(true);
    // The session released its player: its dead video must not stay in the place.
    key.show({ kind: 'blank' });
    // A blank view ends placing early, so this removal comes from show itself. The slot's claim
    // survives, which is why the third video lands there without a new claim.
    expect(second.isConnected).toBe(false);
    const third = document.createElement('video');
    key.show({ kind: 'video', element: third, cover: true });
    expect([...slot.querySelectorAll('video')]).toEqual([third]);
  });
});
