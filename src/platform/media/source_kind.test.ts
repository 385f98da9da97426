/*
 * Pins down how an address alone selects the playing part or a refusal, with the exact reason
 * text, since the order of the checks decides which reason is given.
 */
import { describe, expect, it } from 'vitest';
import { classifySource } from './source_kind';

describe('classifySource', () => {
  // "/movie/u/p/7.ts" is not live because a path segment is "movie"; "/u/p/12" is live because it
  // has three segments ending in digits, while "/video" falls through to the element.
  it.each([
    ['http://h.tv/hls/master.m3u8', { kind: 'hls' }],
    ['http://h.tv/live/u/p/12.m3u8', { kind: 'hls' }],
    ['http://h.tv/get.php?id=1&output=m3u8', { kind: 'hls' }],
    ['http://h.tv:8080/live/u/p/12.ts', { kind: 'mpegts', container: 'mpegts', live: true }],
    ['http://h.tv/prefix/live/u/p/12', { kind: 'mpegts', container: 'mpegts', live: true }],
    ['http://h.tv/u/p/12', { kind: 'mpegts', container: 'mpegts', live: true }],
    ['http://h.tv/movie/u/p/7.ts', { kind: 'mpegts', container: 'mpegts', live: false }],
    ['https://h.tv/cam/stream.flv', { kind: 'mpegts', container: 'flv', live: true }],
    ['http://h.tv/movie/u/p/7.mp4', { kind: 'element' }],
    ['http://h.tv/series/u/p/9.mkv', { kind: 'element' }],
    ['http://h.tv/video', { kind: 'element' }],
    ['blob:http://127.0.0.1/1234', { kind: 'element' }],
  ])('%s', (address, expected) => {
    expect(classifySource(address)).toEqual(expected);
  });

  // Local paths are caught before parsing, where "C:" would pass for a scheme; "file:" addresses
  // do parse and are refused by scheme instead.
  it.each([
    ['udp://@239.0.0.1:1234', 'a browser cannot play udp sources'],
    ['rtp://239.0.0.1:5004', 'a browser cannot play rtp sources'],
    ['tcp://10.0.0.1:9000', 'a browser cannot play tcp sources'],
    ['rtsp://cam.local/1', 'a browser cannot play rtsp sources'],
    ['/storage/emulated/0/Movies/a.mkv', 'a browser cannot read local files'],
    ['C:\\Videos\\a.mp4', 'a browser cannot read local files'],
    ['file:///home/a.mp4', 'a browser cannot play file sources'],
    ['   ', 'the address is empty'],
    ['not an address', 'the address is not valid'],
  ])('%s is refused', (address, reason) => {
    expect(classifySource(address)).toEqual({ kind: 'unsupported', reason });
  });

  // A browser could play this https address, but the list holds only http, and the list is checked
  // first.
  it('refuses schemes outside the whitelist', () => {
    expect(classifySource('https://h.tv/a.mp4', ['http'])).toEqual({
      kind: 'unsupported',
      reason: 'the https scheme is not allowed',
    });
  });
});
