/*
 * Asks the provider for up to five guide entries of one live stream and reduces them to a guide,
 * or to null. The request and the panel's zone both come through the caller's source, while
 * decoding and item parsing are left to the parser module. Each stage traces its outcome before
 * the next begins, so the last line shows how far a request got. A failure inside the try block
 * also ends as null, so a caller sees it just like an empty guide.
 */
import type { ApiConfig } from '../models/api_response';
import { errorText, logDebug } from '../utils/logger';
import { isJsonMap, parseJson } from '../utils/lossless_json';
import { parseUri } from '../utils/rfc3986';
import {
  epgItems,
  firstRawTexts,
  guideOf,
  parseProgramInfo,
  type LiveNowNextEpg,
  type LiveProgramInfo,
} from './short_epg_parser';
import { jsonTypeName, type ProviderAnswer, type ProviderRequest } from './xtream_request';

export type { LiveNowNextEpg, LiveProgramInfo };

// The short programme guide request with its "[EPG_CHAIN]" trace: the lines tell a provider's
// HTML page or a refusal of the credentials apart from a real listing.

interface GuideSource {
  readonly config: ApiConfig;
  readonly playlistId: string;
  makeRequest(request: ProviderRequest): Promise<ProviderAnswer>;
  /** The panel's time zone from its account answer, null when unknown. */
  panelTimeZone(): Promise<string | null>;
}

function chain(message: string): void {
  logDebug(`[EPG_CHAIN] ${message}`);
}

/**
 * An address that does not parse is shown whole; one that parses without a host gives an empty
 * text.
 */
function hostOf(address: string): string {
  const uri = parseUri(address);
  return uri ? (uri.host ?? '') : address;
}

const quoted = (value: string | null | undefined) => `"${value ?? 'null'}"`;
const shown = (value: string | null | undefined) => value ?? 'null';

export async function shortEpgFromProvider(
  source: GuideSource,
  streamId: string,
): Promise<LiveNowNextEpg | null> {
  // A blank id ends here, before any trace line or request; the trimmed form is what the query
  // carries.
  const id = streamId.trim();
  if (id === '') return null;
  try {
    chain(
      `repo_entry playlist_id=${source.playlistId} host=${hostOf(source.config.baseUrl)} ` +
        `action=get_short_epg stream_id=${id} limit=5`,
    );
    const answer = await source.makeRequest({
      timestamp: true,
      params: [
        ['action', 'get_short_epg'],
        ['stream_id', id],
        ['limit', '5'],
      ],
    });
    // Lower-cased so that the markers match in any letter case. Both flags feed the trace alone: a
    // 200 answer flagged here still goes on to the JSON decoding.
    const body = answer.body.toLowerCase();
    const isHtml = body.includes('<html') || answer.contentType.includes('text/html');
    const refused =
      body.includes('invalid_credentials') || body.includes('username or password is invalid');
    chain(
      `repo_http status=${answer.status} content_type=${quoted(answer.contentType)} ` +
        `is_html=${isHtml} invalid_credentials=${refused} body_len=${answer.body.length}`,
    );
    if (answer.status !== 200) {
      chain(`repo_return_null reason=http_status_${answer.status}`);
      return null;
    }
    const decoded = parseJson(answer.body);
    chain(`repo_decode type=${jsonTypeName(decoded)}`);
    if (!Array.isArray(decoded) && !isJsonMap(decoded)) return null;
    const items = epgItems(decoded);
    if (items.length === 0) {
      chain('repo_listing_count raw=0 parsed=0');
      return null;
    }
    // Asked for only once there are items, so an empty listing costs no zone lookup.
    const zone = await source.panelTimeZone();
    // Items without title, start and end drop out and the rest move up: if the first of three is
    // empty, the second becomes current.
    const programmes = items
      .map((item) => parseProgramInfo(item, zone))
      .filter((p): p is LiveProgramInfo => p !== null);
    // Taken from the first raw item even when parsing dropped it, so these texts can belong to
    // another entry than the current programme.
    const first = firstRawTexts(items[0]);
    chain(
      `repo_listing_count raw=${items.length} parsed=${programmes.length} ` +
        `first_raw_title="${first.title}" first_raw_start="${first.start}" ` +
        `first_raw_end="${first.end}"`,
    );
    const guide = guideOf(programmes);
    if (!guide) {
      chain('repo_return_null reason=current_next_both_null');
      return null;
    }
    chain(
      `repo_return current=${quoted(guide.current?.title)} ` +
        `current_start=${shown(guide.current?.start)} current_end=${shown(guide.current?.end)} ` +
        `next=${quoted(guide.next?.title)} next_start=${shown(guide.next?.start)} ` +
        `next_end=${shown(guide.next?.end)}`,
    );
    return guide;
  } catch (error) {
    const type = error instanceof Error ? error.name : typeof error;
    chain(`repo_exception type=${type} message=${errorText(error)}`);
    return null;
  }
}
