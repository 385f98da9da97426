import { requireCurrentPlaylist } from './app_state';
import { ContentType } from './content_type';
import type { Playlist } from './playlist';

// Xtream play addresses: <server>/<live|movie|series>/<user>/<password>/<id>.<ext>.

const SEGMENT_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;
const utf8 = new TextEncoder();

/**
 * Percent-encodes what may not stand in one path segment, so a credential holding "/", "?",
 * "#" or "%" stays one segment; plain credentials come out unchanged.
 */
export function encodePathSegment(text: string): string {
  let out = '';
  for (const char of text) {
    if (SEGMENT_SAFE.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) {
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

/** A trimmed direct source, when it is an http(s) address (lower-case scheme only). */
export function directSourceUrl(sourceUrl: string | null | undefined): string | null {
  const trimmed = sourceUrl?.trim() ?? '';
  return trimmed.startsWith('http://') || trimmed.startsWith('https://') ? trimmed : null;
}

export interface XtreamStreamParts {
  /** The playlist's server address; one trailing "/" is dropped. */
  serverUrl: string | null;
  username: string | null;
  password: string | null;
  contentType: ContentType;
  id: string;
  containerExtension: string | null;
  sourceUrl?: string | null;
}

const KIND_SEGMENT: Record<ContentType, string> = {
  [ContentType.liveStream]: 'live',
  [ContentType.vod]: 'movie',
  [ContentType.series]: 'series',
};

/** The play address of an Xtream item; a usable direct source wins. */
export function xtreamStreamUrl(parts: XtreamStreamParts): string {
  const direct = directSourceUrl(parts.sourceUrl);
  if (direct !== null) return direct;
  const server = parts.serverUrl ?? '';
  const base = server.endsWith('/') ? server.slice(0, -1) : server;
  const user = encodePathSegment(parts.username ?? '');
  const password = encodePathSegment(parts.password ?? '');
  // Live channels always play as MPEG-TS, whatever extension the item carries.
  const extension =
    parts.contentType === ContentType.liveStream ? 'ts' : (parts.containerExtension ?? '');
  const kind = KIND_SEGMENT[parts.contentType];
  return `${base}/${kind}/${user}/${password}/${parts.id}.${extension}`;
}

/** What of an item its Xtream play address is made of. */
export type XtreamItemParts = Pick<
  XtreamStreamParts,
  'contentType' | 'id' | 'containerExtension'
> & {
  sourceUrl: string | null;
};

/**
 * The Xtream play address of an item under `playlist`, the current playlist unless given;
 * fails when none is given and none is current.
 */
export function buildMediaUrl(
  item: XtreamItemParts,
  playlist: Playlist = requireCurrentPlaylist(),
): string {
  return xtreamStreamUrl({
    serverUrl: playlist.url,
    username: playlist.username,
    password: playlist.password,
    contentType: item.contentType,
    id: item.id,
    containerExtension: item.containerExtension,
    sourceUrl: item.sourceUrl,
  });
}
