// The built app: files of dist/ with the per-start token and the run-time settings written into
// every HTML page, and index.html for the app's own paths (the screen stack keeps no server
// routes).
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { tokenCookie } from './auth';
import { pageSettingsAttribute, type PageSettings } from './page_settings';
import { contentRange, parseRange } from './range';

/**
 * sendHtml replaces this exact text wherever it occurs in a page, so pages and this constant have
 * to change together.
 */
export const TOKEN_PLACEHOLDER = '%KIVO_HOST_TOKEN%';
export const SETTINGS_PLACEHOLDER = '%KIVO_PAGE_SETTINGS%';

/**
 * Keys are lower case with the leading dot, because contentType lowers the extension before it
 * looks here.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.vtt': 'text/vtt; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * nosniff makes browsers keep to the declared type, so an extension absent from TYPES is not
 * guessed at; DENY keeps the pages out of frames.
 */
const COMMON_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'X-Frame-Options': 'DENY' };

function plain(res: ServerResponse, code: number, text: string): void {
  res.writeHead(code, { ...COMMON_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** The file under `root` for a request path, or null when it would leave `root`. */
export function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the path is resolved, so "%2e%2e" is already ".." when the containment
    // check runs. A malformed escape throws and ends as null.
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // Node's file calls reject a NUL in a path, and a backslash separates folders on Windows, so
  // neither may get through.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // The leading "." makes the path relative. Without it, resolve would take "/static/a.js" as
  // absolute and drop root; with it, root "/srv/dist" gives "/srv/dist/static/a.js".
  const full = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  // The separator belongs to the prefix: "/srv/dist-old/a" starts with "/srv/dist" but not with
  // "/srv/dist/".
  return full === root || full.startsWith(root + sep) ? full : null;
}

/**
 * resolveInside compares only the text of a path; this second check follows links on disk. root
 * has to be a real path itself, or the comparison would refuse files that do lie inside. Null
 * stands for anything that cannot be served, including failed file calls.
 */
async function fileInside(root: string, full: string): Promise<string | null> {
  try {
    let path = full;
    // A folder stands for its index.html, which is how "/" finds the start page.
    if ((await stat(path)).isDirectory()) path = join(path, 'index.html');
    // A link inside dist/ may not lead out of it.
    const real = await realpath(path);
    if (real !== root && !real.startsWith(root + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Types the build writes compressed copies of (".br" and ".gz" beside the file). */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.wasm',
  '.svg',
  '.map',
  '.txt',
]);

/** Content codings a request accepts, by name; "q=0" refuses one. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  // Several headers count as one comma-separated list, and no header gives an empty set, so
  // nothing compressed is sent.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // The test is negated so that a weight that is no number is refused like zero: Number("abc")
    // is NaN, and NaN > 0 is false. "gzip;q=0.5" passes.
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name);
  }
  return accepted;
}

/**
 * Finds the copy to send in place of `path`, or null to send the file itself. The order of the
 * pairs decides, not the client's weights: br is tried first, and gzip follows when br is not
 * accepted or has no copy on disk.
 */
async function compressedCopy(
  path: string,
  header: string | string[] | undefined,
): Promise<{ path: string; encoding: string; size: number } | null> {
  if (!COMPRESSIBLE.has(extname(path).toLowerCase())) return null;
  const accepted = acceptedEncodings(header);
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepted.has(encoding) && !accepted.has('*')) continue;
    try {
      const copy = await stat(path + suffix);
      if (copy.isFile()) return { path: path + suffix, encoding, size: copy.size };
    } catch {
      // no copy of this coding
    }
  }
  return null;
}

export interface StaticOptions {
  distDir: string;
  token: string;
  pageSettings?: PageSettings;
}

export type StaticHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export async function createStaticHandler(options: StaticOptions): Promise<StaticHandler> {
  // Resolved once, so later prefix checks compare real paths with a real path. A distDir that does
  // not exist makes the creation itself reject, and serving another folder takes a new handler.
  const root = await realpath(resolve(options.distDir));
  const settings = pageSettingsAttribute(options.pageSettings ?? {});

  const sendHtml = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    // split and join replace each occurrence and insert the value literally, whereas
    // String.replace would give "$&" in a value a special meaning.
    const page = (await readFile(path, 'utf8'))
      .split(TOKEN_PLACEHOLDER)
      .join(options.token)
      .split(SETTINGS_PLACEHOLDER)
      .join(settings);
    // The length is counted in UTF-8 bytes, not characters, or a page with non-ASCII text would be
    // cut short. no-store is there because the page carries a token that is valid for one start
    // only.
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'Content-Type': TYPES['.html'],
      'Content-Length': Buffer.byteLength(page),
      'Cache-Control': 'no-store',
      'Set-Cookie': tokenCookie(options.token),
    });
    // HEAD gets the same headers as GET, length included, but no body.
    res.end(req.method === 'HEAD' ? undefined : page);
  };

  const sendFile = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    // Files under static/ are cached for a year without asking again, so changed content there
    // needs a new file name. Other files are checked with the host before reuse.
    const hashed = path.startsWith(join(root, 'static') + sep);
    const cacheControl = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
    // A whole-file request takes the build's compressed copy when the browser accepts it.
    const encoded = req.headers.range
      ? null
      : await compressedCopy(path, req.headers['accept-encoding']);
    // The type is that of the plain file while the length is that of the copy: the client receives
    // the copy's bytes and unpacks them to the plain type.
    if (encoded) {
      res.writeHead(200, {
        ...COMMON_HEADERS,
        'Content-Type': contentType(path),
        'Content-Encoding': encoded.encoding,
        'Content-Length': encoded.size,
        'Cache-Control': cacheControl,
        Vary: 'Accept-Encoding',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      const stream = createReadStream(encoded.path);
      // The headers are already out when reading fails, so the status can no longer change;
      // breaking the connection shows the client that the body is incomplete.
      stream.on('error', () => res.destroy());
      stream.pipe(res);
      return;
    }
    const size = (await stat(path)).size;
    const range = parseRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...COMMON_HEADERS, 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    // `end` is inclusive, as in the Range header: a 14-byte file without a range gives 0 to 13, a
    // length of 14.
    const span = range ?? { start: 0, end: size - 1 };
    res.writeHead(range ? 206 : 200, {
      ...COMMON_HEADERS,
      'Content-Type': contentType(path),
      'Content-Length': size === 0 ? 0 : span.end - span.start + 1,
      'Accept-Ranges': 'bytes',
      'Cache-Control': cacheControl,
      ...(COMPRESSIBLE.has(extname(path).toLowerCase()) ? { Vary: 'Accept-Encoding' } : {}),
      ...(range ? { 'Content-Range': contentRange(range, size) } : {}),
    });
    // An empty file has to stop here, since its span ends at -1, which createReadStream does not
    // take.
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(path, { start: span.start, end: span.end });
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };

  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed');
    // The query plays no part in finding a file; left on, it would become part of the name.
    const pathname = (req.url ?? '/').split('?')[0];
    const full = resolveInside(root, pathname);
    if (!full) return plain(res, 404, 'Not found');
    let path = await fileInside(root, full);
    // The app's own paths come back to the app; a missing file with a type stays missing.
    if (!path && extname(full) === '') path = await fileInside(root, join(root, 'index.html'));
    if (!path) return plain(res, 404, 'Not found');
    // The file found decides, not the request: "/" and the app's own paths have no extension but
    // end at an HTML page that needs the token.
    if (extname(path).toLowerCase() === '.html') return sendHtml(req, res, path);
    return sendFile(req, res, path);
  };
}
