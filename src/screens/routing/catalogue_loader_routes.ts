import type { ReactNode } from 'react';
import type { Playlist } from '../../models/playlist';
import type { M3uImportSource } from '../../services/m3u/prepared_import';

// The settings reload a catalogue through the loading screens, and those lead on to the homes
// that hold the settings: the composition root names the loaders here, so that the settings do
// not import them.

export interface CatalogueLoaderRoutes {
  xtream(playlist: Playlist, forceRefresh: boolean): ReactNode;
  m3u(playlist: Playlist, items: M3uImportSource): ReactNode;
}

let routes: CatalogueLoaderRoutes | null = null;

export function installCatalogueLoaderRoutes(next: CatalogueLoaderRoutes | null): void {
  routes = next;
}

/** The loading screens, or null where none are installed. */
export function catalogueLoaderRoutes(): CatalogueLoaderRoutes | null {
  return routes;
}
