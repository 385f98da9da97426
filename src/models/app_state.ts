import { NullAccessError } from './errors';
import type { M3uItem } from './m3u_item';
import type { Playlist } from './playlist';
import { PlaylistType } from './playlist_type';

/**
 * The repository classes live above the models. Their module names them here by augmentation,
 * so the fields below take their real types without models importing repositories:
 *
 *   declare module '../models/app_state' {
 *     interface ActiveRepositoryTypes { xtream: IptvRepository; m3u: M3uRepository }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ActiveRepositoryTypes {}

export type ActiveXtreamRepository = ActiveRepositoryTypes extends { xtream: infer R } ? R : object;
export type ActiveM3uRepository = ActiveRepositoryTypes extends { m3u: infer R } ? R : object;

/**
 * Process-wide current state, touched only on the UI event loop. Fields start as null and are
 * only ever replaced, never reset.
 */
export class AppState {
  static currentPlaylist: Playlist | null = null;
  static xtreamRepository: ActiveXtreamRepository | null = null;
  static m3uRepository: ActiveM3uRepository | null = null;
  static m3uItems: M3uItem[] | null = null;

  private constructor() {}
}

/** The current playlist, for readers that cannot do without one. */
export function requireCurrentPlaylist(): Playlist {
  const playlist = AppState.currentPlaylist;
  if (playlist === null) throw new NullAccessError('No current playlist');
  return playlist;
}

/** Whether the current playlist is an M3U one; fails when none is current. */
export function isM3u(): boolean {
  return requireCurrentPlaylist().type !== PlaylistType.xtream;
}
