import { ArgumentError } from '../models/errors';
import { ContentType } from '../models/content_type';
import { M3uItem } from '../models/m3u_item';
import { logDebug } from '../utils/logger';
import { decodePlaylistBytes, isUnicodeSpace, trimUnicode } from './m3u_text_decoder';

// Reads M3U/M3U8 playlists into entries. Lines: "#EXTINF" (attributes and name of the next
// entry), "#EXTGRP:" (its group name), other "#" lines skipped, anything else an address that
// closes an entry. Content never fails a parse; only reading the source can.

/** A failure of reading a playlist; its text form is "Exception: " and the message. */
export class M3uParseException extends Error {
  override readonly name = 'Exception';
}

/** The part of a fetch answer the download reads; fetch's Response and the HTTP port's fit. */
export interface M3uResponse {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
}

/** A GET of the address; aborting the signal ends the request and its body. */
export type M3uFetch = (url: string, init: { signal: AbortSignal }) => Promise<M3uResponse>;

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

export const M3U_IDLE_TIMEOUT_MS = 60_000;

const ATTRIBUTE_KEYS = [
  'tvg-id="',
  'tvg-name="',
  'tvg-logo="',
  'tvg-url="',
  'tvg-rec="',
  'tvg-shift="',
  'group-title="',
  'user-agent="',
] as const;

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
export function headEnd(line: string): number {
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
  if (at === -1) return null;
  const start = at + keyWithQuote.length;
  const end = head.indexOf('"', start);
  return end === -1 ? null : head.slice(start, end);
}

/** Whether a path segment in [from, to) starts with `word` ("movie/"), ignoring ASCII case. */
function hasSegment(address: string, from: number, to: number, word: string): boolean {
  // `from` is the start of the first segment; every "/" before `to` starts another one.
  for (let start = from; ;) {
    if (start + word.length > to) return false;
    let i = 0;
    while (i < word.length && (address.charCodeAt(start + i) | 0x20) === word.charCodeAt(i)) i++;
    if (i === word.length) return true;
    const slash = address.indexOf('/', start);
    if (slash === -1 || slash >= to) return false;
    start = slash + 1;
  }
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
    if (slash === -1) return ContentType.liveStream;
    from = slash + 1;
  }
  let to = address.length;
  for (const stop of ['?', '#', '|']) {
    const at = address.indexOf(stop, from);
    if (at !== -1 && at < to) to = at;
  }
  if (hasSegment(address, from, to, 'movie/')) return ContentType.vod;
  if (hasSegment(address, from, to, 'series/')) return ContentType.series;
  return ContentType.liveStream;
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

function requirePlaylistContent(text: string): void {
  if (!hasPlaylistContent(text)) throw new M3uParseException('Geçerli bir M3U içeriği bulunamadı');
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/** The whole body of a 200 answer; fails when no bytes arrive for `idleMs`. */
async function download(url: string, fetchLike: M3uFetch, idleMs: number): Promise<Uint8Array> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let rejectStall: (error: Error) => void = () => {};
  // Raced against every wait, for fetch-likes that do not honour the signal.
  const stalled = new Promise<never>((_, reject) => (rejectStall = reject));
  stalled.catch(() => {});
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const error = new M3uParseException(`${idleMs / 1000} saniye boyunca veri alınamadı`);
      controller.abort(error);
      rejectStall(error);
    }, idleMs);
  };
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  arm();
  try {
    const response = await Promise.race([fetchLike(url, { signal: controller.signal }), stalled]);
    // Read once: the HTTP port's answers hand their body out a single time.
    const body = response.body;
    if (response.status !== 200) {
      body?.cancel().catch(() => {});
      throw new M3uParseException(`HTTP ${response.status}: M3U URL'sine erişilemedi`);
    }
    if (!body) return new Uint8Array(0);
    reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), stalled]);
      if (done) break;
      if (value.byteLength === 0) continue;
      arm();
      chunks.push(value);
      total += value.byteLength;
    }
    reader = undefined;
    return concat(chunks, total);
  } finally {
    clearTimeout(timer);
    reader?.cancel().catch(() => {});
  }
}

function requireText(args: object, key: string): string {
  const value = (args as Record<string, unknown>)[key];
  if (typeof value !== 'string') throw new ArgumentError(`Missing argument "${key}"`);
  return value;
}

const defaultFetch: M3uFetch = (url, init) => fetch(url, init);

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
      const bytes = await download(
        url,
        options.fetch ?? defaultFetch,
        options.idleTimeoutMs ?? M3U_IDLE_TIMEOUT_MS,
      );
      const text = decodePlaylistBytes(bytes);
      requirePlaylistContent(text);
      return M3uParser.parseM3u(playlistId, text);
    } catch (error) {
      logDebug(`M3U URL parse error: ${String(error)}`);
      throw new M3uParseException(`M3U URL'si okunamadı: ${String(error)}`);
    }
  }

  /** The entries of playlist text in file order, each with a new id; never fails on content. */
  static parseM3u(playlistId: string, text: string): M3uItem[] {
    const items: M3uItem[] = [];
    let name: string | null = null;
    let tvgId: string | null = null;
    let tvgName: string | null = null;
    let tvgLogo: string | null = null;
    let tvgUrl: string | null = null;
    let tvgRec: string | null = null;
    let tvgShift: string | null = null;
    let groupTitle: string | null = null;
    let userAgent: string | null = null;
    let groupName: string | null = null;

    for (const raw of text.split('\n')) {
      const line = trimLine(raw);
      if (line.length === 0) continue;
      if (line.charCodeAt(0) === 0x23) {
        if (line.startsWith('#EXTINF')) {
          const end = headEnd(line);
          const head = end === -1 ? line : line.slice(0, end);
          name = end === -1 ? null : trimUnicode(line.slice(end + 1));
          tvgId = attribute(head, ATTRIBUTE_KEYS[0]);
          tvgName = attribute(head, ATTRIBUTE_KEYS[1]);
          tvgLogo = attribute(head, ATTRIBUTE_KEYS[2]);
          tvgUrl = attribute(head, ATTRIBUTE_KEYS[3]);
          tvgRec = attribute(head, ATTRIBUTE_KEYS[4]);
          tvgShift = attribute(head, ATTRIBUTE_KEYS[5]);
          groupTitle = attribute(head, ATTRIBUTE_KEYS[6]);
          userAgent = attribute(head, ATTRIBUTE_KEYS[7]);
          // A new "#EXTINF" starts a new attribute set: an earlier "#EXTGRP:" does not carry.
          groupName = null;
        } else if (line.startsWith('#EXTGRP:')) {
          groupName = trimUnicode(line.slice(8));
        }
        continue;
      }
      items.push(
        new M3uItem({
          id: crypto.randomUUID(),
          playlistId,
          name,
          tvgId,
          tvgName,
          tvgLogo,
          tvgUrl,
          tvgRec,
          tvgShift,
          groupTitle,
          groupName,
          userAgent,
          referrer: null,
          url: line,
          contentType: contentTypeOfAddress(line),
          categoryId: null,
        }),
      );
      name = tvgId = tvgName = tvgLogo = tvgUrl = tvgRec = tvgShift = null;
      groupTitle = userAgent = groupName = null;
    }
    return items;
  }
}
