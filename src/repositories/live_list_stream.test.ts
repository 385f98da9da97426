/*
 * Serves hand-built HTTP answers to `streamList` and checks that the rows coming out of a
 * `RowSender` equal those a parse of the whole document gives. `answer` cuts a byte array into
 * pieces behind a plain or a byte stream, and `read` drives one answer to its end and joins the
 * slices into one row list. The first group varies piece size, charset and kind of failure. The
 * second leaves the stream out and feeds `RowSender` directly, to see which further categories
 * travel with a slice.
 */
import { describe, expect, it } from 'vitest';
import { LiveStream } from '../models/live_stream';
import type { HttpResponse } from '../platform/http';
import { isJsonMap, parseJson } from '../utils/lossless_json';
import type { FurtherListing, LiveRowTuple } from './live_catalogue_protocol';
import { NotUtf8, RowSender, streamList } from './live_list_stream';

function answer(
  bytes: Uint8Array,
  pieceSize: number,
  status = 200,
  contentType = 'application/json',
  byteStream = false,
): HttpResponse {
  // Queues the whole body in `start`, before the first read. The parameter names just the two
  // methods used, so one function fits both kinds of stream controller.
  const fill = (controller: { enqueue(chunk: Uint8Array<ArrayBuffer>): void; close(): void }) => {
    // `slice` copies each piece: a byte stream takes over the buffer of a chunk it is given, so a
    // view on `bytes` would leave nothing to cut the next piece from.
    for (let i = 0; i < bytes.length; i += pieceSize)
      controller.enqueue(bytes.slice(i, i + pieceSize));
    // Without the close the reader would wait for another piece forever.
    controller.close();
  };
  // A download's body is a byte stream, read into a buffer of the reader's own.
  const body: ReadableStream<Uint8Array> = byteStream
    ? new ReadableStream({ type: 'bytes', start: fill })
    : new ReadableStream<Uint8Array>({ start: fill });
  return {
    status,
    statusText: status === 200 ? 'OK' : 'Not Found',
    headers: new Headers({ 'content-type': contentType }),
    url: 'http://provider.example/player_api.php',
    body,
    // The three whole-body reads reject, so a reader that fell back to one of them fails the test
    // instead of passing unnoticed.
    text: () => Promise.reject(new Error('read as a stream')),
    json: () => Promise.reject(new Error('read as a stream')),
    bytes: () => Promise.reject(new Error('read as a stream')),
  };
}

async function read(response: HttpResponse): Promise<LiveRowTuple[]> {
  const rows: LiveRowTuple[] = [];
  const sender = new RowSender((slice) => rows.push(...slice));
  await streamList(response, sender);
  sender.flush();
  // `total` counts elements as they are added and `rows` what was sent, so a row lost or sent
  // twice shows here.
  expect(sender.total).toBe(rows.length);
  return rows;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('reading the live list as it downloads', () => {
  const channels = Array.from({ length: 2500 }, (_, i) => ({
    stream_id: i % 7 === 0 ? `${i}` : i,
    name: i % 5 === 0 ? ` Kanal ${i} — Ünïcödé 📺 "HD" ` : `Channel ${i}`,
    stream_icon: i % 3 === 0 ? null : `http://logo/${i}.png`,
    category_id: i % 11 === 0 ? 7.5 : i % 40,
    epg_channel_id: '',
    category_ids: [i % 40],
  }));
  // A string pattern replaces the first match alone, which is element 1, since element 0 has
  // category 7.5. A native parse would turn 1.0 into 1, so '1.0' survives just through the
  // lossless parser.
  const text = JSON.stringify(channels).replace('"category_id":1,', '"category_id":1.0,');
  const expected = (parseJson(text) as unknown[]).map((e) => {
    const s = LiveStream.fromJson(isJsonMap(e) ? e : {}, 'p1');
    return [s.streamId, s.name, s.streamIcon, s.categoryId, s.epgChannelId];
  });

  // Pieces of 7 bytes cut keys, numbers and the four-byte emoji apart; 1 << 30 exceeds the text
  // and gives a single piece.
  it.each([
    [7, false],
    [1000, false],
    [64 * 1024, false],
    [1 << 30, false],
    [7, true],
    [1 << 30, true],
  ])(
    'gives the whole-document rows in pieces of %i bytes (byte stream: %s)',
    async (size, byteStream) => {
      const rows = await read(answer(utf8(text), size, 200, 'application/json', byteStream));
      expect(rows).toEqual(expected);
      expect(rows[1][3]).toBe('1.0');
    },
  );

  it('decodes a named charset, and asks for a Latin-1 reading of other bytes that are not UTF-8', async () => {
    // In Latin-1 the é is the single byte 0xE9. UTF-8 reads that as the start of a longer
    // sequence, which the quote after it breaks.
    const latin1 = Uint8Array.from(
      Buffer.from('[{"stream_id": 1, "name": "Caf\u00e9"}]', 'latin1'),
    );
    expect((await read(answer(latin1, 4, 200, 'application/json; charset=ISO-8859-1')))[0][1]).toBe(
      'Café',
    );
    await expect(read(answer(latin1, 4))).rejects.toBeInstanceOf(NotUtf8);
  });

  it.each<[string, Uint8Array, number, string]>([
    ['a refused request', utf8('nope'), 404, 'Not Found'],
    ['an object', utf8('{"user_info": {"auth": 0}}'), 200, 'Expected a JSON list, got Map'],
    [
      'an element that is no object',
      utf8('[{"stream_id": 1}, 5]'),
      200,
      'A list element is not a JSON object',
    ],
    ['a list cut short', utf8(text.slice(0, text.length / 2)), 200, 'Unexpected end of JSON input'],
    ['an empty body', utf8(''), 200, 'Unexpected end of JSON input'],
  ])('fails on %s', async (_name, bytes, status, message) => {
    await expect(read(answer(bytes, 1000, status))).rejects.toThrow(message);
  });
});

describe('channels listed in more than one category', () => {
  it('are handed on with each slice beside its rows', () => {
    const slices: [number, FurtherListing[]][] = [];
    const sender = new RowSender((rows, further) => slices.push([rows.length, further]));
    // Channel 2 lists its own category alone, channel 5 has a single id and no own one, and
    // channel 6 comes down to '7' once repeats and the blank are dropped, so none of them appears
    // below. Channel 4 shows ' 3 ' being trimmed.
    sender.add([
      { stream_id: 1, category_id: '1', category_ids: [1, 2] },
      { stream_id: 2, category_id: 2, category_ids: [2] },
      { stream_id: 3, category_id: '', category_ids: [4, '5'] },
      { stream_id: 4, category_id: 1, category_ids: [' 3 '] },
      { stream_id: 5, category_id: '', category_ids: [6] },
      { stream_id: 6, category_id: '7', category_ids: ['7', 7, ''] },
    ]);
    sender.flush();
    expect(slices).toEqual([
      [
        6,
        [
          ['1', ['1', '2']],
          ['3', ['4', '5']],
          ['4', ['1', '3']],
        ],
      ],
    ]);
  });
});
