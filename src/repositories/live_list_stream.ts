import type { HttpResponse } from '../platform/http';
import { isJsonMap, parseJson } from '../utils/lossless_json';
import type { JsonMap } from '../utils/lossless_json';
import { safeString } from '../utils/safe_conversions';
import { JsonSliceSplitter } from './json_slice_splitter';
import type { ListSlice } from './json_slice_splitter';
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

/** The element's categories beyond its own, or null: what `listedCategories` finds, cheaply. */
function furtherOf(element: JsonMap, own: string): string[] | null {
  const more = element['category_ids'];
  // Most elements list their own category alone (or nothing): no list to build for them.
  if (!Array.isArray(more) || more.length === 0) return null;
  if (more.length === 1 && (own === '' || safeString(more[0]) === own)) return null;
  const ids = listedCategories(element);
  return ids.length > 1 ? ids : null;
}

export class RowSender {
  private rows: LiveRowTuple[] = [];
  private further: FurtherListing[] = [];
  total = 0;

  constructor(private readonly send: (rows: LiveRowTuple[], further: FurtherListing[]) => void) {}

  /** Each element read as `LiveStream.fromJson` reads it. */
  add(list: readonly unknown[]): void {
    for (const element of list) {
      if (!isJsonMap(element)) throw new ProviderShapeError('A list element is not a JSON object');
      const streamId = safeString(element['stream_id']);
      const categoryId = safeString(element['category_id']);
      this.rows.push([
        streamId,
        safeString(element['name']),
        safeString(element['stream_icon']),
        categoryId,
        safeString(element['epg_channel_id']),
      ]);
      const categoryIds = furtherOf(element, categoryId);
      if (categoryIds) this.further.push([streamId, categoryIds]);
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

/**
 * The elements of a slice. One native parse when every number reads back as written (the
 * values are then those `parseJson` gives); otherwise element by element, so that one element
 * that needs the lossless parser does not send the whole slice there.
 */
export function sliceElements(slice: ListSlice): unknown[] {
  const whole = `[${slice.text}]`;
  let elements: unknown[];
  if (slice.plainNumbers) elements = JSON.parse(whole) as unknown[];
  else {
    const splitter = new JsonSliceSplitter(1);
    elements = splitter.push(whole).map((one) => parseJson(one.text));
    splitter.end();
  }
  // An empty last element right after a slice's end ("…,]") leaves no text to fail on.
  if (elements.length !== slice.count) throw new SyntaxError('Unexpected "]" in the JSON list');
  return elements;
}

/** Rows of the first slice: fewer than the first piece of the download holds. */
const FIRST_SLICE_ROWS = 250;

/** Reads a list answer into `sender`; throws NotUtf8 when the body must be read as Latin-1. */
export async function streamList(response: HttpResponse, sender: RowSender): Promise<void> {
  if (response.status !== 200)
    throw new ProviderHttpException(response.status, response.statusText);
  const contentType = response.headers.get('content-type') ?? '';
  const { decoder, strict } = providerBodyDecoder(contentType);
  const splitter = new JsonSliceSplitter(ROWS_PER_SLICE, FIRST_SLICE_ROWS);
  const take = (text: string) => {
    for (const slice of splitter.push(text)) {
      sender.add(sliceElements(slice));
      sender.flush();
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
