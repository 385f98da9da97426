/*
 * Exercises the M3U parser on text, on a Blob and on an address, together with the helpers that
 * classify an address and recognise playlist content. File and address failures are checked down
 * to their wording: a Turkish prefix followed by the text form of the cause. Downloads run against
 * a local HTTP server, or against hand-made fetch functions where timing or the cut of the pieces
 * matters. Log capture and fake timers are undone in `finally` blocks, so a failed check does not
 * affect the tests after it.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Server, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ContentType } from '../../models/content_type';
import type { M3uItemFields } from '../../models/m3u_item';
import { captureLogs } from '../../utils/logger';
import { ArgumentError } from '../../models/errors';
import { M3uParser, contentTypeOfAddress, hasPlaylistContent } from './m3u_parser';
import type { M3uFetch } from './playlist_download';

/**
 * Absent attributes are null, while an attribute written with an empty value is ''. Spreading this
 * into a case shows that nothing leaked in from an earlier entry.
 */
const NO_ATTRIBUTES = {
  tvgId: null,
  tvgName: null,
  tvgLogo: null,
  tvgUrl: null,
  tvgRec: null,
  tvgShift: null,
  groupTitle: null,
  groupName: null,
  userAgent: null,
};

/**
 * Partial because `toMatchObject` looks only at the fields a case names.
 */
type Expected = Partial<M3uItemFields>;

const entries = (text: string) => M3uParser.parseM3u('pl-1', text).map((item) => item.toJson());

describe('M3uParser.parseM3u', () => {
  // Label, playlist text, and the expected fields of each entry in order. In the #EXTGRP case the
  // three addresses give three entries: "Lost" is dropped by the #EXTINF after it, "Kept" is
  // trimmed and goes to the first, "Bare" goes to the second, which has no name, and the third has
  // no group because a group serves one address only.
  const cases: [string, string, Expected[]][] = [
    [
      'no header, bare name',
      '#EXTINF:-1,Channel\nhttp://a/1',
      [{ name: 'Channel', url: 'http://a/1', ...NO_ATTRIBUTES }],
    ],
    [
      'all eight attributes',
      '#EXTM3U\n#EXTINF:-1 tvg-id="i" tvg-name="n" tvg-logo="l" tvg-url="u" tvg-rec="3" tvg-shift="-4.5" group-title="g" user-agent="ua",Name\nhttp://a/1',
      [
        {
          tvgId: 'i',
          tvgName: 'n',
          tvgLogo: 'l',
          tvgUrl: 'u',
          tvgRec: '3',
          tvgShift: '-4.5',
          groupTitle: 'g',
          userAgent: 'ua',
        },
      ],
    ],
    [
      'keys are case-sensitive and need double quotes; an empty value is a text',
      `#EXTINF:-1 tvg-ID="x" tvg-name='y' tvg-logo=z tvg-url="",N\nhttp://a/1`,
      [{ tvgId: null, tvgName: null, tvgLogo: null, tvgUrl: '' }],
    ],
    [
      'the first place of a key counts, with no word boundary before it',
      '#EXTINF:-1 xtvg-id="1" tvg-id="2" tvg-tvg-name="n" tvg-idx="z" group-title="a" group-title="b",N\nhttp://a/1',
      [{ tvgId: '1', tvgName: 'n', groupTitle: 'a' }],
    ],
    [
      'attributes and no comma: no name, attributes from the whole line',
      '#EXTINF:-1 tvg-id="i" group-title="g"\nhttp://a/1',
      [{ name: null, tvgId: 'i', groupTitle: 'g' }],
    ],
    [
      'a comma inside quotes stays in the value and the name stays whole',
      '#EXTINF:-1 group-title="Movies, Action" tvg-name="A, B",Film, The Return\nhttp://a/1',
      [{ groupTitle: 'Movies, Action', tvgName: 'A, B', name: 'Film, The Return' }],
    ],
    [
      'an unclosed quote is a plain character: the head ends at the next comma',
      '#EXTINF:-1 group-title="G" tvg-name="Bad,Name\nhttp://a/1',
      [{ groupTitle: 'G', tvgName: null, name: 'Name' }],
    ],
    [
      'blank name is empty, names are trimmed',
      '#EXTINF:-1,   \nhttp://a/1\n#EXTINF:-1,\u00a0 Two \t\nhttp://a/2',
      [{ name: '' }, { name: 'Two' }],
    ],
    [
      '#EXTGRP before #EXTINF is lost, after it applies, alone it still applies',
      '#EXTGRP:Lost\n#EXTINF:-1,One\n#EXTGRP: Kept \nhttp://a/1\n#EXTGRP:Bare\nhttp://a/2\nhttp://a/3',
      [{ name: 'One', groupName: 'Kept' }, { name: null, groupName: 'Bare' }, { groupName: null }],
    ],
    [
      'a second address after one #EXTINF has no name and no attributes',
      '#EXTINF:-1 group-title="g",One\nhttp://a/1\nhttp://a/2',
      [
        { name: 'One', groupTitle: 'g' },
        { name: null, ...NO_ATTRIBUTES },
      ],
    ],
    [
      'CRLF line ends, leading blanks and a byte-order mark',
      '\ufeff#EXTM3U\r\n  #EXTINF:-1 tvg-id="i",One\r\n\thttp://a/1 \r\n',
      [{ name: 'One', tvgId: 'i', url: 'http://a/1' }],
    ],
    [
      'carriage returns only: one line beginning with "#"',
      '#EXTM3U\r#EXTINF:-1,One\rhttp://a/1',
      [],
    ],
    [
      'other "#" lines are skipped, lower-case #extinf too; any other line is an entry',
      '#EXTM3U\n# comment\n#EXTVLCOPT:http-referrer=http://r/\n#PLAYLIST:Sample\n#extinf:-1,Lower\nnot an address\n\n',
      [{ name: null, url: 'not an address' }],
    ],
    [
      'addresses keep their case',
      '#EXTINF:-1,X\nHTTP://Host/Path/A.TS',
      [{ url: 'HTTP://Host/Path/A.TS' }],
    ],
    [
      'a later #EXTINF replaces the pending one',
      '#EXTINF:-1 tvg-id="a",First\n#EXTINF:-1,Second\nhttp://a/1',
      [{ name: 'Second', tvgId: null }],
    ],
  ];

  it.each(cases)('%s', (_label, text, expected) => {
    const got = entries(text);
    // The loop below runs over the expected entries only, so without this check surplus entries
    // would go unnoticed, and a case that expects none would check nothing.
    expect(got).toHaveLength(expected.length);
    expected.forEach((fields, i) => expect(got[i]).toMatchObject(fields));
  });

  it('fills the fixed fields and gives every entry a new version-4 id on every parse', () => {
    const text = '#EXTINF:-1,A\nhttp://a/1\n'.repeat(2500);
    const first = M3uParser.parseM3u('pl-9', text);
    const second = M3uParser.parseM3u('pl-9', text);
    const ids = [...first, ...second].map((item) => item.id);
    // The same 2,500 entries are parsed twice, so a set of 5,000 rules out repeats within one
    // parse as well as between the two.
    expect(new Set(ids).size).toBe(5000);
    // A version-4 id has a 4 at the start of its third group and 8, 9, a or b at the start of its
    // fourth.
    const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    // Comparing the offending ids with an empty list makes a failure print them.
    expect(ids.filter((id) => !v4.test(id))).toEqual([]);
    expect(first[0]).toMatchObject({ playlistId: 'pl-9', referrer: null, categoryId: null });
  });

  // Cut-off tags, stray quotes and an unpaired surrogate: only the absence of an exception is
  // asserted, not which entries come out.
  it('never fails on content', () => {
    for (const text of [
      '',
      '\n\n',
      '#EXTINF',
      '#EXTINF:',
      ',,,',
      '"""',
      '#EXTINF:-1 tvg-id="',
      '\u0000\ud800',
    ])
      expect(() => M3uParser.parseM3u('p', text)).not.toThrow();
  });
});

describe('contentTypeOfAddress', () => {
  const { liveStream, vod, series } = ContentType;
  // Only a whole path segment counts, in either case: /MOVIE/ is a film, /movies/ and /skymovies/
  // are not. With both segments present the film wins, so /series/u/movie/1.mp4 is vod. The host
  // and whatever follows "?", "#" or "|" are ignored, which keeps a referrer containing /movie/
  // from turning a live channel into a film. Everything else is a live stream.
  it.each([
    ['http://h:8080/movie/u/p/1.mkv', vod],
    ['http://h/MOVIE/u/p/1.mkv', vod],
    ['http://h/series/u/p/1.mp4', series],
    ['http://h/series/u/movie/1.mp4', vod],
    ['http://h/live/u/p/1.ts', liveStream],
    ['http://h/u/p/1', liveStream],
    ['http://h/skymovies/live/1.m3u8', liveStream],
    ['http://h/movies/1.mp4', liveStream],
    ['http://movie.example/series.m3u8', liveStream],
    ['http://h/play?type=movie/1', liveStream],
    ['http://h/1.ts|Referer=http://x/movie/', liveStream],
    ['http://h/a#/series/', liveStream],
    ['http://provider.example:8080|Referer=http://site.example/movie/', liveStream],
    ['http://provider.example#/series/', liveStream],
    ['http://provider.example?next=/movie/1.mp4', liveStream],
    ['http://provider.example:8080/movie/u/p/1.mkv|Referer=http://site.example/', vod],
    ['movie/1.mp4', vod],
    ['rtmp://h/series/1', series],
    ['not an address', liveStream],
  ])('%s', (address, type) => {
    expect(contentTypeOfAddress(address)).toBe(type);
  });
});

describe('hasPlaylistContent', () => {
  // A header alone is not content; it takes an #EXTINF line or an address. `parseM3u` accepts any
  // line without "#" as an entry, so it could not tell an error page from a playlist by itself.
  it.each([
    ['#EXTINF:-1,A', true],
    ['  http://h/1.ts', true],
    ['#EXTM3U\n\nudp://@239.0.0.1:1234', true],
    ['', false],
    ['#EXTM3U\n', false],
    ['<!DOCTYPE html>\n<html><body>Not found</body></html>', false],
    ['{"user_info":{"auth":0}}', false],
  ])('%j -> %s', (text, expected) => {
    expect(hasPlaylistContent(text)).toBe(expected);
  });
});

describe('M3uParser.parseFile', () => {
  it('reads a realistic file', async () => {
    // Resolved against this module's own address, so the test does not depend on the working
    // directory.
    const bytes = await readFile(
      new URL('../../../tests/fixtures/m3u/provider_mix.m3u', import.meta.url),
    );
    const items = await M3uParser.parseFile('pl-1', new Blob([bytes]));
    // The rows cover commas inside a group title and a name, a group from #EXTGRP beside one from
    // the attribute, and a channel with "Movies" in its name that must stay a live stream.
    expect(
      items.map((item) => [item.name, item.groupTitle, item.groupName, item.contentType]),
    ).toEqual([
      ['Haber 1 HD', 'Haber', null, ContentType.liveStream],
      ['Sky Movies Channel', 'Sport, Extra', 'Premium', ContentType.liveStream],
      ['Dune, Part Two (2024)', 'Sinema', null, ContentType.vod],
      ['Yol Ayrımı S01E02', 'Diziler', null, ContentType.series],
      ['Yol Ayrımı Season 1 Episode 3', 'Diziler', null, ContentType.series],
    ]);
    expect(items[1].userAgent).toBe('Kivo/2');
  });

  it('decodes a file that is not UTF-8 as Windows-1252', async () => {
    // 0xe9 followed by a quote is not valid UTF-8, which forces the fallback. 0x93, 0x94 and 0x80
    // are curly quotes and the euro sign in Windows-1252 but control characters in ISO 8859-1, so
    // the name also shows which of the two was used.
    const latin = Uint8Array.from([
      ...new TextEncoder().encode('#EXTINF:-1 group-title="Caf'),
      0xe9,
      ...new TextEncoder().encode('",'),
      0x93,
      ...new TextEncoder().encode('Ni'),
      0xf1,
      ...new TextEncoder().encode('o'),
      0x94,
      0x80,
      ...new TextEncoder().encode('\nhttp://h/1'),
    ]);
    const [item] = await M3uParser.parseFile('p', new Blob([latin]));
    expect(item.groupTitle).toBe('Café');
    expect(item.name).toBe('\u201cNiño\u201d\u20ac');
  });

  it.each([
    [
      'an unreadable file',
      new (class extends Blob {
        /**
         * Stands in for a file that can no longer be read, for instance one removed after it was
         * picked.
         */
        override arrayBuffer(): Promise<ArrayBuffer> {
          return Promise.reject(new DOMException('The file could not be read', 'NotReadableError'));
        }
      })(),
      'M3U dosyası okunamadı: NotReadableError: The file could not be read',
    ],
    [
      'an HTML page saved as a playlist',
      new Blob(['<html><body>Error</body></html>']),
      'M3U dosyası okunamadı: Exception: Geçerli bir M3U içeriği bulunamadı',
    ],
  ])('fails on %s with the file error', async (_label, file, message) => {
    const logs = captureLogs();
    try {
      // `toThrow` accepts a message that merely contains the text; the second call demands the
      // exact message and the name as well.
      await expect(M3uParser.parseFile('p', file)).rejects.toThrow(message);
      await expect(M3uParser.parseFile('p', file)).rejects.toMatchObject({
        name: 'Exception',
        message,
      });
      expect(logs.lines[0]).toMatch(/^M3U file parse error: /);
    } finally {
      logs.restore();
    }
  });

  it('refuses worker arguments without an id or a file', async () => {
    await expect(M3uParser.parseM3uFile({ file: new Blob(['http://h/1']) })).rejects.toThrow(
      ArgumentError,
    );
    await expect(M3uParser.parseM3uFile({ id: 'p' })).rejects.toThrow('Missing argument "file"');
  });
});

describe('M3uParser.parseUrl', () => {
  // Answers by exact request path. A path not listed here gets a 404, which the missing.m3u case
  // relies on.
  const routes: Record<string, (res: ServerResponse) => void> = {
    '/list.m3u': (res) => {
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      // Sent in pieces, the way a large playlist arrives.
      res.write('#EXTM3U\n#EXTINF:-1 group-title="Sinema",Film');
      // The cut falls right after "Film", before its line break, so the parser has to hold an
      // unfinished line until the next piece.
      setTimeout(() => res.end('\nhttp://h/movie/u/p/1.mkv\n'), 20);
    },
    '/error.html': (res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><body>Service unavailable</body></html>');
    },
    '/stall.m3u': (res) => {
      res.writeHead(200);
      // The response is never ended, so the client sees a body that starts and then goes silent.
      res.write('#EXTM3U\n');
    },
  };
  let server: Server;
  let base = '';

  beforeAll(async () => {
    server = createServer((req, res) => {
      const route = routes[req.url ?? ''];
      if (route) route(res);
      else res.writeHead(404).end('missing');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections, so one left over from the stalled route could hold it up
    // forever.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('downloads and parses a playlist', async () => {
    const items = await M3uParser.parseM3uUrl({ id: 'pl-2', url: `${base}/list.m3u` });
    expect(items.map((item) => item.toJson())).toMatchObject([
      { playlistId: 'pl-2', name: 'Film', groupTitle: 'Sinema', contentType: ContentType.vod },
    ]);
  });

  it.each([
    [
      'a 404',
      '/missing.m3u',
      "M3U URL'si okunamadı: Exception: HTTP 404: M3U URL'sine erişilemedi",
    ],
    [
      'an error page served with 200',
      '/error.html',
      "M3U URL'si okunamadı: Exception: Geçerli bir M3U içeriği bulunamadı",
    ],
  ])('fails on %s with the address error', async (_label, path, message) => {
    const logs = captureLogs();
    try {
      await expect(M3uParser.parseUrl('p', `${base}${path}`)).rejects.toMatchObject({
        name: 'Exception',
        message,
      });
      // The log holds the cause without the Turkish prefix, which the slice cuts off: for the 404
      // it ends in "Exception: HTTP 404: …". `toEqual` also demands that nothing else was logged.
      expect(logs.lines).toEqual([
        `M3U URL parse error: ${message.slice("M3U URL'si okunamadı: ".length)}`,
      ]);
    } finally {
      logs.restore();
    }
  });

  it.each([
    ['not an address', "M3U URL'si okunamadı: TypeError: Invalid URL"],
    ['file:///etc/passwd', "M3U URL'si okunamadı: Exception: Desteklenmeyen adres türü: file:"],
  ])('refuses %s before any request', async (url, message) => {
    // The first address does not parse as a URL at all; the second parses but has an unsupported
    // scheme. The untouched spy shows that both are refused before the download.
    const fetchSpy = vi.fn<M3uFetch>();
    await expect(M3uParser.parseUrl('p', url, { fetch: fetchSpy })).rejects.toThrow(message);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('fails when the connection is refused', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read before closing, since a closed server has no address. Afterwards nothing listens on
    // that port, so the connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(M3uParser.parseUrl('p', `http://127.0.0.1:${port}/x.m3u`)).rejects.toThrow(
      /^M3U URL'si okunamadı: TypeError: fetch failed/,
    );
  });

  it('gives up on a real server that stops sending', async () => {
    // Runs on the real clock with the idle limit cut to 150 ms, which the message gives in seconds
    // as 0.15.
    await expect(
      M3uParser.parseUrl('p', `${base}/stall.m3u`, { idleTimeoutMs: 150 }),
    ).rejects.toThrow("M3U URL'si okunamadı: Exception: 0.15 saniye boyunca veri alınamadı");
  });

  describe('with no bytes for 60 seconds', () => {
    /** A 200 answer whose body sends `chunks`, one every `gapMs`, then ends (or never ends). */
    const trickle =
      (chunks: string[], gapMs: number, end: boolean): M3uFetch =>
      async (_url, { signal }) => {
        let sent = 0;
        const body = new ReadableStream<Uint8Array>({
          // The stream does not pull again until this promise resolves, which is what spaces the
          // chunks `gapMs` apart.
          pull: (controller) =>
            new Promise<void>((resolve) => {
              const timer = setTimeout(() => {
                if (sent < chunks.length)
                  controller.enqueue(new TextEncoder().encode(chunks[sent++]));
                else if (end) controller.close();
                else return; // stays pending, like a stalled connection
                resolve();
              }, gapMs);
              // Without this, a timer still running after the download was given up could enqueue
              // into a cancelled stream, which throws.
              signal.addEventListener('abort', () => clearTimeout(timer));
            }),
        });
        return { status: 200, body };
      };

    it.each([
      ['headers never come', (() => new Promise(() => {})) as M3uFetch],
      ['the body stops', trickle(['#EXTM3U\n'], 1_000, false)],
    ])('fails when %s', async (_label, fetchLike) => {
      // Must come before `parseUrl`, so that its idle timer is set on the fake clock.
      vi.useFakeTimers();
      try {
        const result = M3uParser.parseUrl('p', 'http://h/list.m3u', { fetch: fetchLike });
        const settled = vi.fn();
        // Notes the outcome either way, and gives the rejection a handler before the check further
        // down awaits it; otherwise it would be reported as unhandled.
        result.then(settled, settled);
        await vi.advanceTimersByTimeAsync(59_000);
        expect(settled).not.toHaveBeenCalled();
        // This brings the clock to 61 seconds. Missing headers run out at 60, but the stopped body
        // delivered its last bytes at 1 second, so its limit ends at 61.
        await vi.advanceTimersByTimeAsync(2_000);
        await expect(result).rejects.toThrow(
          "M3U URL'si okunamadı: Exception: 60 saniye boyunca veri alınamadı",
        );
      } finally {
        vi.useRealTimers();
      }
    });

    it('keeps going while bytes keep coming, however long the whole takes', async () => {
      vi.useFakeTimers();
      try {
        const parts = ['#EXTINF:-1,Slow', '\nhttp://h/1', '\n#EXTINF:-1,Slower\nhttp://h/2'];
        const result = M3uParser.parseUrl('p', 'http://h/list.m3u', {
          fetch: trickle(parts, 50_000, true),
        });
        // The three parts arrive at 50, 100 and 150 seconds and the body closes at 200. Each gap
        // is under the 60-second limit although the total is far beyond it, so the limit must
        // restart with every piece.
        await vi.advanceTimersByTimeAsync(250_000);
        expect((await result).map((item) => item.name)).toEqual(['Slow', 'Slower']);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});

describe('M3uParser.parseUrl while the body arrives', () => {
  /** A 200 answer whose body is `bytes` cut into pieces of `size` bytes. */
  const inPieces =
    (bytes: Uint8Array, size: number): M3uFetch =>
    async () => {
      let at = 0;
      const body = new ReadableStream<Uint8Array>({
        pull: (controller) => {
          if (at >= bytes.length) return controller.close();
          // The start is read before `at` moves on: with a size of 7 the pieces are 0 to 7, then 7
          // to 14. `slice` stops at the end of the bytes, so the last piece may be shorter.
          controller.enqueue(bytes.slice(at, (at += size)));
        },
      });
      return { status: 200, body };
    };
  const fields = (items: { toJson(): unknown }[]) =>
    items.map((item) => {
      // Every parse gives new ids, so two parses can be compared only without them.
      const { id: _id, ...rest } = item.toJson() as Record<string, unknown>;
      return rest;
    });

  // Pieces that cut lines, "\r\n" pairs and the two- and three-byte letters of UTF-8.
  const text =
    '\uFEFF#EXTM3U\r\n#EXTINF:-1 tvg-id="a" group-title="Ünïcode ✓",Çanal €uro\r\n' +
    '#EXTGRP:Grüppe\r\nhttp://h/live/1.ts\r\n\r\n#EXTINF:-1,Film ✓\nhttp://h/movie/u/p/2.mp4\n' +
    '#EXTINF:-1 group-title="S",Show S01E02\nhttp://h/series/u/p/3.mkv';
  const utf8 = new TextEncoder().encode(text);

  // Pieces of one byte cut at every possible place, including inside the byte-order mark and
  // between "\r" and "\n"; the last size delivers the whole body at once.
  it.each([1, 2, 3, 7, 64, utf8.length])(
    'gives what the whole text gives, in pieces of %i',
    async (size) => {
      const items = await M3uParser.parseUrl('p', 'http://h/list.m3u', {
        fetch: inPieces(utf8, size),
      });
      expect(fields(items)).toEqual(fields(M3uParser.parseM3u('p', text)));
      // The names are also written out, because a mistake made by both ways of parsing would pass
      // the comparison above.
      expect(items.map((item) => item.name)).toEqual(['Çanal €uro', 'Film ✓', 'Show S01E02']);
    },
  );

  it('reads a body that is not UTF-8 after all as Windows-1252, from its start', async () => {
    // Valid UTF-8 for its first pieces; the 0x80 near the end is the euro sign of the code page.
    const head = new TextEncoder().encode('#EXTINF:-1,Café ✓\nhttp://h/1\n#EXTINF:-1,Price ');
    // 0x80 cannot begin a character in UTF-8, so the body proves invalid only after its first
    // entry has already gone by.
    const bytes = new Uint8Array([...head, 0x80, ...new TextEncoder().encode('\nhttp://h/2')]);
    const items = await M3uParser.parseUrl('p', 'http://h/list.m3u', { fetch: inPieces(bytes, 4) });
    // The garbled first name is intended: the two bytes of "é" read as Windows-1252 are "Ã©". It
    // shows that the whole body was decoded again, not just the part after the bad byte.
    expect(items.map((item) => item.name)).toEqual(['CafÃ© âœ“', 'Price €']);
  });

  it('refuses a body with no entry line, as a whole one', async () => {
    const page = new TextEncoder().encode('<html>\n<body>Service unavailable</body>\n</html>');
    // In pieces of five bytes no single piece shows the whole page, yet the refusal must be the
    // same as for an error page read in one go.
    await expect(
      M3uParser.parseUrl('p', 'http://h/list.m3u', { fetch: inPieces(page, 5) }),
    ).rejects.toThrow('Geçerli bir M3U içeriği bulunamadı');
  });
});
