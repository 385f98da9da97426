// Names the codecs a browser may lack, so that a stream with such a track gives a warning that
// says which one instead of a silent black picture or silence.

const FAMILIES: readonly [RegExp, string][] = [
  [/^(hvc1|hev1|h265|hevc)/i, 'HEVC'],
  [/^(dvh1|dvhe)/i, 'Dolby Vision'],
  [/^(av01|av1)/i, 'AV1'],
  [/^(vp09|vp9)/i, 'VP9'],
  [/^(vp08|vp8)/i, 'VP8'],
  [/^(avc1|avc3|h264|avc)/i, 'H.264'],
  [/^(ec-3|eac3|e-ac-3)/i, 'E-AC-3'],
  [/^(ac-3|ac3)/i, 'AC-3'],
  [/^(ac-4)/i, 'AC-4'],
  [/^(dts|dtsc|dtse|dtsh|dtsl)/i, 'DTS'],
  [/^(mp3|mp4a\.6b|mp4a\.69|mp4a\.40\.34)/i, 'MP3'],
  [/^(mp4a|aac)/i, 'AAC'],
  [/^opus/i, 'Opus'],
  [/^flac/i, 'FLAC'],
];

/** A readable codec family for a codec string ("hvc1.1.6.L93" gives "HEVC"). */
export function codecFamily(codec: string): string {
  const text = codec.trim();
  for (const [pattern, name] of FAMILIES) if (pattern.test(text)) return name;
  return text || 'unknown';
}

export type TypeSupport = (mimeType: string) => boolean;

/** The browser's own answer, or "unsupported" where media source extensions are missing. */
export function browserTypeSupport(): TypeSupport {
  const ms = (globalThis as { MediaSource?: { isTypeSupported(type: string): boolean } })
    .MediaSource;
  return (type) => (ms ? ms.isTypeSupported(type) : false);
}

function mimeFor(kind: 'video' | 'audio', codec: string): string {
  // MP3 and AC-3 are announced bare; everything here is tested as fragmented MP4 as the
  // libraries feed it.
  return `${kind}/mp4; codecs="${codec}"`;
}

/** The codec's family when the browser cannot decode it, else null. */
export function unsupportedCodec(
  kind: 'video' | 'audio',
  codec: string | undefined,
  supports: TypeSupport,
): string | null {
  if (!codec) return null;
  const family = codecFamily(codec);
  if (family === 'MP3' && kind === 'audio') {
    return supports('audio/mpeg') || supports(mimeFor(kind, codec)) ? null : family;
  }
  return supports(mimeFor(kind, codec)) ? null : family;
}

/** The warning text for a track the browser cannot decode. */
export function codecWarningText(kind: 'video' | 'audio', family: string): string {
  return kind === 'video'
    ? `This browser cannot decode ${family} video; the picture stays black`
    : `This browser cannot decode ${family} audio; the sound stays off`;
}

/** The codec a media-source refusal names ("The type provided ('audio/mp4;codecs=ac-3')"). */
export function codecInRefusal(text: string): { kind: 'video' | 'audio'; family: string } | null {
  const match = /(video|audio)\/[\w.+-]+;\s*codecs=["']?([\w.-]+)/i.exec(text);
  if (!match) return null;
  return { kind: match[1].toLowerCase() as 'video' | 'audio', family: codecFamily(match[2]) };
}
