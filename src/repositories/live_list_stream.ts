import { LiveStream } from '../models/live_stream';
import type { HttpResponse } from '../platform/http';
import { isJsonMap, parseJson } from '../utils/lossless_json';
import { JsonListSplitter } from './json_list_splitter';
import type { FurtherListing, LiveRowTuple } from './live_catalogue_protocol';
import { listedCategories } from './category_listing';
import { ROWS_PER_SLICE } from './live_catalogue_protocol';
import {
  decodeList,
  ProviderHttpException,
  ProviderShapeError,
  providerBodyDecoder,
} from './xtream_request';

// The live list read as it downloads: decoded a slice of elements at a time and converted the
// way the page would, each slice of rows handed on at once, so no whole copy is held.

/** The body is not UTF-8 after all: it is read again whole, as Latin-1. */
export class NotUtf8 extends Error {}

export class RowSender {
  private rows: LiveRowTuple[] = [];
  private further: FurtherListing[] = [];
  total = 0;

  constructor(
    private readonly playlistId: string,
    private readonly send: (rows: LiveRowTuple[], further: FurtherListing[]) => void,
  ) {}

  add(list: readonly unknown[]): void {
    for (const element of list) {
      if (!isJsonMap(element)) throw new ProviderShapeError('A list element is not a JSON object');
      const s = LiveStream.fromJson(element, this.playlistId);
      this.rows.push([s.streamId, s.name, s.streamIcon, s.categoryId, s.epgChannelId]);
      const categoryIds = listedCategories(element);
      if (categoryIds.length > 1) this.further.push([s.streamId, categoryIds]);
      this.total++;
      if (this.rows.length === ROWS_PER_SLICE) this.flush();
    }
  }

  flush(): void {
    if (this.rows.length > 0) this.send(this.rows, this.further);
    this.rows = [];
    this.further = [];
  }
}

/** Reads a list answer into `sender`; throws NotUtf8 when the body must be read as Latin-1. */
export async function streamList(response: HttpResponse, sender: RowSender): Promise<void> {
  if (response.status !== 200)
    throw new ProviderHttpException(response.status, response.statusText);
  const contentType = response.headers.get('content-type') ?? '';
  const { decoder, strict } = providerBodyDecoder(contentType);
  const splitter = new JsonListSplitter();
  // Each element is decoded on its own: no joined copy of a slice's text, and an element whose
  // numbers need the lossless parser does not send its whole slice there.
  let elements: unknown[] = [];
  const take = (text: string) => {
    for (const element of splitter.push(text)) {
      elements.push(parseJson(element));
      if (elements.length === ROWS_PER_SLICE) {
        sender.add(elements);
        elements = [];
      }
    }
  };
  const decode = (bytes?: Uint8Array) => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch (error) {
      if (strict) throw new NotUtf8();
      throw error;
    }
  };
  const body = response.body;
  if (body) await readPieces(body, (bytes) => take(decode(bytes)));
  take(decode());
  if (splitter.notAList) {
    // Not a list: decoded whole for the error it gives.
    sender.add(decodeList({ ...answerOf(response, contentType), body: splitter.held }));
    return;
  }
  splitter.end();
  if (elements.length > 0) sender.add(elements);
}

/** Bytes read at once from a byte stream. */
const PIECE_BYTES = 256 * 1024;

/**
 * Hands each piece of the body to `take`, which must be done with it when it returns. A byte
 * stream (the browser's download) is read into one buffer over and over, so a long download
 * leaves no trail of chunks for the collector; any other stream is read as it gives.
 */
async function readPieces(
  body: ReadableStream<Uint8Array>,
  take: (bytes: Uint8Array) => void,
): Promise<void> {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // not a byte stream
  }
  if (!byob) {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      take(value);
    }
  }
  let buffer = new ArrayBuffer(PIECE_BYTES);
  for (;;) {
    const { done, value } = await byob.read(new Uint8Array(buffer));
    if (done || !value) return;
    take(value);
    buffer = value.buffer;
  }
}

function answerOf(response: HttpResponse, contentType: string) {
  return { status: response.status, statusText: response.statusText, contentType };
}
