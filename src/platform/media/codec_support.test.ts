import { describe, expect, it } from 'vitest';
import { codecFamily, codecInRefusal, unsupportedCodec } from './codec_support';

describe('codecFamily', () => {
  // Order in the family table matters here: mp4a.40.34 must meet the MP3 pattern before the
  // general mp4a one, which would call it AAC.
  it.each([
    ['hvc1.1.6.L93.B0', 'HEVC'],
    ['hev1.2.4.L120', 'HEVC'],
    ['avc1.64001f', 'H.264'],
    ['ac-3', 'AC-3'],
    ['ec-3', 'E-AC-3'],
    ['mp4a.40.2', 'AAC'],
    ['mp4a.40.34', 'MP3'],
    ['opus', 'Opus'],
    ['', 'unknown'],
  ])('%s is %s', (codec, family) => {
    expect(codecFamily(codec)).toBe(family);
  });
});

describe('unsupportedCodec', () => {
  // A browser like the one the app targets: H.264, AAC, MP3, Opus yes; HEVC and AC-3 no.
  const supports = (type: string) => !/hvc1|hev1|ac-3|ec-3/.test(type);

  // A null result means no warning; an undefined codec also gives null, since there is nothing to
  // name.
  it.each([
    ['video', 'hvc1.1.6.L93.B0', 'HEVC'],
    ['audio', 'ac-3', 'AC-3'],
    ['audio', 'ec-3', 'E-AC-3'],
    ['video', 'avc1.64001f', null],
    ['audio', 'mp4a.40.2', null],
    ['audio', undefined, null],
  ] as const)('%s %s', (kind, codec, expected) => {
    expect(unsupportedCodec(kind, codec, supports)).toBe(expected);
  });
});

describe('codecInRefusal', () => {
  // The codec is found both bare and in quotes, and text without a media type gives null.
  it.each([
    [
      "The type provided ('video/mp4;codecs=hvc1.1.1.L60.B0') is unsupported.",
      { kind: 'video', family: 'HEVC' },
    ],
    ['type audio/mp4; codecs="ac-3" not supported', { kind: 'audio', family: 'AC-3' }],
    ['QuotaExceededError', null],
  ])('%s', (text, expected) => {
    expect(codecInRefusal(text)).toEqual(expected);
  });
});
