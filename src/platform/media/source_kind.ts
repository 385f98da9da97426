// Which part of the web engine plays an address, decided from the address alone so that a
// source the browser cannot open fails before any request is made.

export type SourceKind =
  | { readonly kind: 'hls' }
  | { readonly kind: 'mpegts'; readonly container: 'mpegts' | 'flv'; readonly live: boolean }
  | { readonly kind: 'element' }
  | { readonly kind: 'unsupported'; readonly reason: string };

const HLS_EXTENSIONS = new Set(['m3u8', 'm3u']);
const TS_EXTENSIONS = new Set(['ts', 'mts', 'm2ts', 'trp']);
const HLS_QUERY_KEYS = ['output', 'extension', 'type', 'format'];
const STORED_KINDS = new Set(['movie', 'series', 'timeshift']);
const WEB_SCHEMES = new Set(['http', 'https', 'blob', 'data']);

function isLocalPath(text: string): boolean {
  return text.startsWith('/') || text.startsWith('~') || /^[a-z]:[\\/]/i.test(text);
}

function extensionOf(segment: string | undefined): string {
  if (!segment) return '';
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(dot + 1).toLowerCase() : '';
}

/**
 * The way to play `address`. `whitelist` lists the schemes the engine was configured to allow;
 * a scheme outside it is refused even when a browser could play it.
 */
export function classifySource(address: string, whitelist?: readonly string[]): SourceKind {
  const text = address.trim();
  if (!text) return { kind: 'unsupported', reason: 'the address is empty' };
  if (isLocalPath(text)) {
    return { kind: 'unsupported', reason: 'a browser cannot read local files' };
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { kind: 'unsupported', reason: 'the address is not valid' };
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (whitelist && !whitelist.includes(scheme) && scheme !== 'blob' && scheme !== 'data') {
    return { kind: 'unsupported', reason: `the ${scheme} scheme is not allowed` };
  }
  if (!WEB_SCHEMES.has(scheme)) {
    return { kind: 'unsupported', reason: `a browser cannot play ${scheme} sources` };
  }
  if (scheme === 'blob' || scheme === 'data') return { kind: 'element' };

  const segments = url.pathname.split('/').filter((s) => s.length > 0);
  const last = segments[segments.length - 1];
  const ext = extensionOf(last);
  if (HLS_EXTENSIONS.has(ext)) return { kind: 'hls' };
  if (
    HLS_QUERY_KEYS.some((key) => {
      const value = url.searchParams.get(key);
      return value !== null && HLS_EXTENSIONS.has(value.toLowerCase());
    })
  ) {
    return { kind: 'hls' };
  }
  const stored = segments.some((s) => STORED_KINDS.has(s.toLowerCase()));
  if (TS_EXTENSIONS.has(ext)) return { kind: 'mpegts', container: 'mpegts', live: !stored };
  if (ext === 'flv') return { kind: 'mpegts', container: 'flv', live: !stored };
  if (!ext && isXtreamLivePath(segments)) {
    return { kind: 'mpegts', container: 'mpegts', live: true };
  }
  return { kind: 'element' };
}

// "/live/<user>/<pass>/<id>" anywhere in the path, or the short "/<user>/<pass>/<id>" form.
function isXtreamLivePath(segments: readonly string[]): boolean {
  const live = segments.findIndex((s) => s.toLowerCase() === 'live');
  if (live >= 0 && segments.length - live === 4) return true;
  return segments.length === 3 && /^\d+$/.test(segments[2]);
}
