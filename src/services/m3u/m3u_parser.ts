import { ArgumentError } from '../../models/errors';
import { ContentType } from '../../models/content_type';
import { M3uItem } from '../../models/m3u_item';
import type { M3uItemFields } from '../../models/m3u_item';
import { logDebug } from '../../utils/logger';
import { M3uParseException } from './m3u_parse_exception';
import { downloadPlaylist } from './playlist_download';
import type { M3uFetch } from './playlist_download';
import { decodePlaylistBytes, isUnicodeSpace, trimUnicode } from './text_decoder';
import { UuidBatch } from './uuid_batch';

// Reads M3U/M3U8 playlists into entries. Lines: "#EXTINF" (attributes and name of the next
// entry), "#EXTGRP:" (its group name), other "#" lines skipped, anything else an address that
// closes an entry. Content never fails a parse; only reading the source can.

export interface M3uUrlOptions {
  fetch?: M3uFetch;
  /** The download fails when no bytes arrive for this long; 60 seconds unless given. */
  idleTimeoutMs?: number;
}

/** Worker arguments of a picked file: the playlist id and the file. */
export interface M3uFileArgs {
  id?: string;
  file?: Blob;
}

/** Worker arguments of an address: the playlist id and the address. */
export interface M3uUrlArgs {
  id?: string;
  url?: string;
}

// After "tvg-": the six attribute names of that family with '="', by slot.
const TVG_SUFFIXES = ['id="', 'name="', 'logo="', 'url="', 'rec="', 'shift="'] as const;

// Most lines need no trimming; looking at both ends first saves a copy per line.
function trimLine(line: string): string {
  const n = line.length;
  if (n === 0) return line;
  if (!isUnicodeSpace(line.charCodeAt(0)) && !isUnicodeSpace(line.charCodeAt(n - 1))) return line;
  return trimUnicode(line);
}

/**
 * Where the attribute head of an "#EXTINF" line ends: at the first comma outside double quotes,
 * so a quoted value may hold commas. An unclosed quote counts as a plain character. -1 when no
 * comma ends the head.
 */
function headEnd(line: string): number {
  let comma = line.indexOf(',');
  let quote = line.indexOf('"');
  while (comma !== -1 && quote !== -1 && quote < comma) {
    const close = line.indexOf('"', quote + 1);
    if (close === -1) break;
    if (close > comma) comma = line.indexOf(',', close + 1);
    quote = line.indexOf('"', close + 1);
  }
  return comma;
}

/** The value of `key="..."` at its first place in the head; null without a closing quote. */
function attribute(head: string, keyWithQuote: string): string | null {
  const at = head.indexOf(keyWithQuote);
  return at === -1 ? null : quotedValue(head, at + keyWithQuote.length);
}

function quotedValue(head: string, start: number): string | null {
  const end = head.indexOf('"', start);
  return end === -1 ? null : head.slice(start, end);
}

/** Which "tvg-" attribute starts at `at` (just after "tvg-"), or -1. */
function tvgSlot(head: string, at: number): number {
  switch (head.charCodeAt(at)) {
    case 0x69:
      return head.startsWith(TVG_SUFFIXES[0], at) ? 0 : -1;
    case 0x6e:
      return head.startsWith(TVG_SUFFIXES[1], at) ? 1 : -1;
    case 0x6c:
      return head.startsWith(TVG_SUFFIXES[2], at) ? 2 : -1;
    case 0x75:
      return head.startsWith(TVG_SUFFIXES[3], at) ? 3 : -1;
    case 0x72:
      return head.startsWith(TVG_SUFFIXES[4], at) ? 4 : -1;
    case 0x73:
      return head.startsWith(TVG_SUFFIXES[5], at) ? 5 : -1;
    default:
      return -1;
  }
}

/**
 * The six "tvg-" attributes by slot, each from its first place in the head, in one walk over the
 * places where "tvg-" occurs (six separate searches would each scan the whole head).
 */
function readTvgAttributes(head: string, values: (string | null)[]): void {
  values.fill(null);
  let seen = 0;
  // "tvg-" cannot overlap itself, so the next place starts at least four further on.
  for (
    let at = head.indexOf('tvg-');
    at !== -1 && seen !== 0x3f;
    at = head.indexOf('tvg-', at + 4)
  ) {
    const slot = tvgSlot(head, at + 4);
    if (slot === -1 || seen & (1 << slot)) continue;
    seen |= 1 << slot;
    values[slot] = quotedValue(head, at + 4 + TVG_SUFFIXES[slot].length);
  }
}

/** Whether the text at `at` is `word` (lower case), ignoring ASCII case. */
function segmentIs(address: string, at: number, word: string): boolean {
  if (at + word.length > address.length) return false;
  for (let i = 0; i < word.length; i++)
    if ((address.charCodeAt(at + i) | 0x20) !== word.charCodeAt(i)) return false;
  return true;
}

/**
 * Content type from the address's path: a "movie" segment is a movie, a "series" segment a
 * series (the layout providers serve), anything else live. Host, query and a "|" header suffix
 * do not count, so a channel at ".../skymovies/..." or on "movies.example" stays live.
 */
export function contentTypeOfAddress(address: string): ContentType {
  let from = 0;
  const scheme = address.indexOf('://');
  if (scheme !== -1) {
    const slash = address.indexOf('/', scheme + 3);
    // A host followed by a query, fragment or header suffix has no path at all.
    if (slash === -1 || !plainAuthority(address, scheme + 3, slash)) return ContentType.liveStream;
    from = slash + 1;
  }
  // `from` starts the first segment, every "/" another. Most addresses have neither segment,
  // so where the path ends is only looked up when one is found.
  let movieAt = -1;
  let seriesAt = -1;
  for (let start = from; movieAt === -1;) {
    const first = address.charCodeAt(start) | 0x20;
    if (first === 0x6d && segmentIs(address, start, 'movie/')) movieAt = start;
    else if (first === 0x73 && seriesAt === -1 && segmentIs(address, start, 'series/'))
      seriesAt = start;
    const slash = address.indexOf('/', start);
    if (slash === -1) break;
    start = slash + 1;
  }
  if (movieAt === -1 && seriesAt === -1) return ContentType.liveStream;
  const end = pathEnd(address, from);
  if (movieAt !== -1 && movieAt < end) return ContentType.vod;
  if (seriesAt !== -1 && seriesAt < end) return ContentType.series;
  return ContentType.liveStream;
}

/** Whether nothing between `from` and `to` starts a query, a fragment or a header suffix. */
function plainAuthority(address: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = address.charCodeAt(i);
    if (c === 0x3f || c === 0x23 || c === 0x7c) return false;
  }
  return true;
}

/** Where the path that starts at `from` ends: at a query, a fragment or a "|" header suffix. */
function pathEnd(address: string, from: number): number {
  let end = address.length;
  const query = address.indexOf('?', from);
  if (query !== -1) end = query;
  const fragment = address.indexOf('#', from);
  if (fragment !== -1 && fragment < end) end = fragment;
  const headers = address.indexOf('|', from);
  if (headers !== -1 && headers < end) end = headers;
  return end;
}

const ADDRESS_LINE = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * Whether the text has an "#EXTINF" line or an address line at all. An HTML or JSON error page
 * served with status 200 has neither and must not become a list of entries.
 */
export function hasPlaylistContent(text: string): boolean {
  for (let start = 0; start <= text.length;) {
    let end = text.indexOf('\n', start);
    if (end === -1) end = text.length;
    const line = trimLine(text.slice(start, end));
    if (line.startsWith('#EXTINF') || ADDRESS_LINE.test(line)) return true;
    start = end + 1;
  }
  return false;
}

function noPlaylistContent(): M3uParseException {
  return new M3uParseException('Geçerli bir M3U içeriği bulunamadı');
}

function requirePlaylistContent(text: string): void {
  if (!hasPlaylistContent(text)) throw noPlaylistContent();
}

/** Bytes handed to a parser as UTF-8 text as they come; the parser is dropped once they are not. */
class Utf8Feed {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(public parser: M3uTextParser | null) {}

  /** The next bytes, or none at the end. */
  take(bytes?: Uint8Array): void {
    if (!this.parser) return;
    let text;
    try {
      text = bytes ? this.decoder.decode(bytes, { stream: true }) : this.decoder.decode();
    } catch {
      this.parser = null;
      return;
    }
    this.parser.feed(text);
  }
}

function requireText(args: object, key: string): string {
  const value = (args as Record<string, unknown>)[key];
  if (typeof value !== 'string') throw new ArgumentError(`Missing argument "${key}"`);
  return value;
}

/**
 * Parses playlist text as it arrives: `feed` reads every line it completes, `end` the last one
 * and answers the entries, in file order, each with a new id. Content never fails it.
 */
export class M3uTextParser {
  private readonly items: M3uItem[] = [];
  private readonly ids = new UuidBatch();
  private readonly tvg: (string | null)[] = [null, null, null, null, null, null];
  // The working state: name and attributes of the next entry. The entry's constructor copies
  // it, so one record serves the whole parse.
  private readonly next: M3uItemFields;
  // The unfinished line of the text fed so far.
  private tail = '';
  /** Whether a line so far was an "#EXTINF" or an address (see `hasPlaylistContent`). */
  hasContent = false;

  constructor(playlistId: string) {
    this.next = {
      id: '',
      playlistId,
      referrer: null,
      url: '',
      contentType: ContentType.liveStream,
      categoryId: null,
    };
    this.clear();
  }

  feed(text: string): void {
    const joined = this.tail === '' ? text : this.tail + text;
    this.tail = '';
    this.read(joined, false);
  }

  end(): M3uItem[] {
    const rest = this.tail;
    this.tail = '';
    this.read(rest, true);
    return this.items;
  }

  private clear(): void {
    const next = this.next;
    next.name = next.tvgId = next.tvgName = next.tvgLogo = next.tvgUrl = null;
    next.tvgRec = next.tvgShift = next.groupTitle = next.userAgent = next.groupName = null;
  }

  /** Every line of `text`; an unfinished last one is kept for later unless `last`. */
  private read(text: string, last: boolean): void {
    const { next, tvg } = this;
    // Lines are found and trimmed in place, so that only the lines that are read get cut out.
    for (let start = 0; ;) {
      let end = text.indexOf('\n', start);
      if (end === -1) {
        if (!last) {
          this.tail = text.slice(start);
          return;
        }
        if (start >= text.length) return;
        end = text.length;
      }
      let from = start;
      let to = end;
      start = end + 1;
      while (from < to && isUnicodeSpace(text.charCodeAt(from))) from++;
      while (to > from && isUnicodeSpace(text.charCodeAt(to - 1))) to--;
      if (from === to) continue;
      if (text.charCodeAt(from) === 0x23) {
        if (text.startsWith('#EXTINF', from)) {
          this.hasContent = true;
          const line = text.slice(from, to);
          const end = headEnd(line);
          const head = end === -1 ? line : line.slice(0, end);
          next.name = end === -1 ? null : trimUnicode(line.slice(end + 1));
          readTvgAttributes(head, tvg);
          next.tvgId = tvg[0];
          next.tvgName = tvg[1];
          next.tvgLogo = tvg[2];
          next.tvgUrl = tvg[3];
          next.tvgRec = tvg[4];
          next.tvgShift = tvg[5];
          next.groupTitle = attribute(head, 'group-title="');
          next.userAgent = attribute(head, 'user-agent="');
          // A new "#EXTINF" starts a new attribute set: an earlier "#EXTGRP:" does not carry.
          next.groupName = null;
        } else if (text.startsWith('#EXTGRP:', from)) {
          next.groupName = trimUnicode(text.slice(from + 8, to));
        }
        continue;
      }
      const line = text.slice(from, to);
      if (!this.hasContent && ADDRESS_LINE.test(line)) this.hasContent = true;
      next.id = this.ids.take();
      next.url = line;
      next.contentType = contentTypeOfAddress(line);
      this.items.push(new M3uItem(next));
      this.clear();
    }
  }
}

export class M3uParser {
  private constructor() {}

  /** Worker entry for a picked file: `args.id` and `args.file` must both be present. */
  static async parseM3uFile(args: M3uFileArgs): Promise<M3uItem[]> {
    const id = requireText(args, 'id');
    if (!(args.file instanceof Blob)) throw new ArgumentError('Missing argument "file"');
    return M3uParser.parseFile(id, args.file);
  }

  /** Worker entry for an address: `args.id` and `args.url` must both be present. */
  static async parseM3uUrl(args: M3uUrlArgs, options: M3uUrlOptions = {}): Promise<M3uItem[]> {
    return M3uParser.parseUrl(requireText(args, 'id'), requireText(args, 'url'), options);
  }

  /** Reads and parses a picked file; every failure is raised as the file error. */
  static async parseFile(playlistId: string, file: Blob): Promise<M3uItem[]> {
    try {
      const text = decodePlaylistBytes(new Uint8Array(await file.arrayBuffer()));
      requirePlaylistContent(text);
      return M3uParser.parseM3u(playlistId, text);
    } catch (error) {
      logDebug(`M3U file parse error: ${String(error)}`);
      throw new M3uParseException(`M3U dosyası okunamadı: ${String(error)}`);
    }
  }

  /** Downloads and parses an http(s) address; every failure is raised as the address error. */
  static async parseUrl(
    playlistId: string,
    url: string,
    options: M3uUrlOptions = {},
  ): Promise<M3uItem[]> {
    try {
      const { protocol } = new URL(url);
      // Only web addresses: a typed "file:" or "blob:" address must not read local data.
      if (protocol !== 'http:' && protocol !== 'https:')
        throw new M3uParseException(`Desteklenmeyen adres türü: ${protocol}`);
      // Parsed while it downloads; a body that turns out not to be UTF-8 is read again whole.
      const feed = new Utf8Feed(new M3uTextParser(playlistId));
      const bytes = await downloadPlaylist(url, options.fetch, options.idleTimeoutMs, (chunk) =>
        feed.take(chunk),
      );
      feed.take();
      const { parser } = feed;
      if (parser === null) {
        const text = decodePlaylistBytes(bytes);
        requirePlaylistContent(text);
        return M3uParser.parseM3u(playlistId, text);
      }
      const items = parser.end();
      if (!parser.hasContent) throw noPlaylistContent();
      return items;
    } catch (error) {
      logDebug(`M3U URL parse error: ${String(error)}`);
      throw new M3uParseException(`M3U URL'si okunamadı: ${String(error)}`);
    }
  }

  /** The entries of playlist text in file order, each with a new id; never fails on content. */
  static parseM3u(playlistId: string, text: string): M3uItem[] {
    const parser = new M3uTextParser(playlistId);
    parser.feed(text);
    return parser.end();
  }
}
