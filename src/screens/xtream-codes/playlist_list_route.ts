import type { ReactNode } from 'react';

// The playlist list leads back to the loader through its sign-in form, so the loader cannot
// import it; the composition root names it here.

let build: (() => ReactNode) | null = null;

export function installPlaylistListRoute(next: (() => ReactNode) | null): void {
  build = next;
}

/** The playlist list screen, or null where none is installed. */
export function playlistListRoute(): ReactNode | null {
  return build?.() ?? null;
}
