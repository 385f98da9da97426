import { requireCurrentPlaylist } from './app_state';
import type { ContentType } from './content_type';
import type { LiveStream } from './live_stream';
import type { M3uItem } from './m3u_item';
import type { Playlist } from './playlist';
import { PlaylistType } from './playlist_type';
import type { SeriesStream } from './series_stream';
import { buildMediaUrl } from './stream_url';
import type { VodStream } from './vod_stream';

export interface ContentItemOptions {
  containerExtension?: string | null;
  liveStream?: LiveStream | null;
  m3uItem?: M3uItem | null;
  season?: number | null;
  seriesStream?: SeriesStream | null;
  sourceUrl?: string | null;
  vodStream?: VodStream | null;
  /** The playlist the play address is made for; the current one unless given. */
  playlist?: Playlist;
}

/**
 * The one item type of every list, grid, queue and player. The play address is fixed here,
 * from the given playlist (else the one current at construction), and later playlist changes
 * leave it alone.
 * No value equality: look items up by `id`.
 */
export class ContentItem {
  readonly id: string;
  readonly url: string;
  /** An address the item brings along, e.g. an episode's direct source. */
  readonly sourceUrl: string | null;
  readonly name: string;
  /** Empty text when there is no image. */
  readonly imagePath: string;
  readonly containerExtension: string | null;
  readonly contentType: ContentType;
  readonly liveStream: LiveStream | null;
  readonly vodStream: VodStream | null;
  readonly seriesStream: SeriesStream | null;
  readonly season: number | null;
  readonly m3uItem: M3uItem | null;

  /** Without a given playlist, fails with a null-access error when none is current. */
  constructor(
    id: string,
    name: string,
    imagePath: string,
    contentType: ContentType,
    options: ContentItemOptions = {},
  ) {
    this.id = id;
    this.name = name;
    this.imagePath = imagePath;
    this.contentType = contentType;
    this.containerExtension = options.containerExtension ?? null;
    this.liveStream = options.liveStream ?? null;
    this.m3uItem = options.m3uItem ?? null;
    this.season = options.season ?? null;
    this.seriesStream = options.seriesStream ?? null;
    this.sourceUrl = options.sourceUrl ?? null;
    this.vodStream = options.vodStream ?? null;
    this.url = playAddress(this, options.playlist ?? requireCurrentPlaylist());
  }
}

function playAddress(item: ContentItem, playlist: Playlist): string {
  if (playlist.type === PlaylistType.xtream) return buildMediaUrl(item, playlist);
  // M3U: the entry's own address, else the source as given, else the id.
  return item.m3uItem?.url ?? item.sourceUrl ?? item.id;
}
