// Name used in start-up logs for the in-app player's engine.
export const MEDIA_ENGINE_NAME = 'MediaEngine';

/** Prepares the in-app player's engine once at start-up; throws when it cannot run here. */
export async function initializeMediaEngine(): Promise<void> {
  const scope = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  if (typeof document === 'undefined') throw new Error('No document to play media in');
  if (!scope.MediaSource && !scope.ManagedMediaSource) {
    throw new Error('This browser has no media source extensions to play streams with');
  }
  // Loaded here, not at the top: the stream library touches browser globals when it loads.
  const { silenceLibraryLogs } = await import('./library_logs');
  silenceLibraryLogs();
}
