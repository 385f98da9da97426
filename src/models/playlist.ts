import type { PlaylistType } from './playlist_type';

export interface PlaylistFields {
  id: string;
  name: string;
  type: PlaylistType;
  url?: string | null;
  username?: string | null;
  password?: string | null;
  createdAt: Date;
}

/**
 * One saved playlist. No value equality: callers compare `id`s. `url` is the Xtream server
 * address, or the M3U address or file path; M3U playlists carry no credentials.
 */
export class Playlist {
  readonly id: string;
  readonly name: string;
  readonly type: PlaylistType;
  readonly url: string | null;
  readonly username: string | null;
  readonly password: string | null;
  readonly createdAt: Date;

  constructor(fields: PlaylistFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.url = fields.url ?? null;
    this.username = fields.username ?? null;
    this.password = fields.password ?? null;
    this.createdAt = fields.createdAt;
  }
}
