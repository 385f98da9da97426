import { streamLibraries } from './stream_libraries';

// Name used in start-up logs for the in-app player's engine.
export const MEDIA_ENGINE_NAME = 'MediaEngine';

/**
 * Checks once at start-up that the in-app player's engine can run here; throws when it cannot.
 * The stream libraries load once the page is idle, after the first screen is drawn.
 */
export async function initializeMediaEngine(): Promise<void> {
  const scope = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  if (typeof document === 'undefined') throw new Error('No document to play media in');
  if (!scope.MediaSource && !scope.ManagedMediaSource) {
    throw new Error('This browser has no media source extensions to play streams with');
  }
  const whenIdle =
    typeof requestIdleCallback === 'function'
      ? (work: () => void) => requestIdleCallback(work, { timeout: 2000 })
      : (work: () => void) => setTimeout(work, 500);
  // A failed early load is tried again by the first open.
  whenIdle(() => void streamLibraries().catch(() => undefined));
}
