// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { WebAppLifecycle } from './lifecycle_web';

describe('WebAppLifecycle', () => {
  it('follows page visibility and pagehide', () => {
    let visibility: DocumentVisibilityState = 'visible';
    // The getter reads the variable on each call, so assigning `visibility` changes what the page
    // reports; the event must then be dispatched by hand.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const lifecycle = new WebAppLifecycle(document);
    const seen: string[] = [];
    const sub = lifecycle.changes.subscribe((s) => seen.push(s));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // Visibility is still "visible" here, so the last "background" can come only from pagehide.
    window.dispatchEvent(new Event('pagehide'));
    sub.unsubscribe();
    expect([seen, lifecycle.state]).toEqual([
      ['background', 'foreground', 'background'],
      'background',
    ]);
  });
});
