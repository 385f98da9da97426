// The built app: files of dist/ with the per-start token written into every HTML page, and
// index.html for the app's own paths (the screen stack keeps no server routes).
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { tokenCookie } from './auth';
import { contentRange, parseRange } from './range';

export const TOKEN_PLACEHOLDER = '%KIVO_HOST_TOKEN%';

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

const COMMON_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'X-Frame-Options': 'DENY' };

function plain(res: ServerResponse, code: number, text: string): void {
  res.writeHead(code, { ...COMMON_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** The file under `root` for a request path, or null when it would leave `root`. */
export function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const full = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  return full === root || full.startsWith(root + sep) ? full : null;
}

async function fileInside(root: string, full: string): Promise<string | null> {
  try {
    let path = full;
    if ((await stat(path)).isDirectory()) path = join(path, 'index.html');
    // A link inside dist/ may not lead out of it.
    const real = await realpath(path);
    if (real !== root && !real.startsWith(root + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

export interface StaticOptions {
  distDir: string;
  token: string;
}

export type StaticHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export async function createStaticHandler(options: StaticOptions): Promise<StaticHandler> {
  const root = await realpath(resolve(options.distDir));

  const sendHtml = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    const page = (await readFile(path, 'utf8')).split(TOKEN_PLACEHOLDER).join(options.token);
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'Content-Type': TYPES['.html'],
      'Content-Length': Buffer.byteLength(page),
      'Cache-Control': 'no-store',
      'Set-Cookie': tokenCookie(options.token),
    });
    res.end(req.method === 'HEAD' ? undefined : page);
  };

  const sendFile = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    const size = (await stat(path)).size;
    const range = parseRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...COMMON_HEADERS, 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    const span = range ?? { start: 0, end: size - 1 };
    const hashed = path.startsWith(join(root, 'static') + sep);
    res.writeHead(range ? 206 : 200, {
      ...COMMON_HEADERS,
      'Content-Type': contentType(path),
      'Content-Length': size === 0 ? 0 : span.end - span.start + 1,
      'Accept-Ranges': 'bytes',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(range ? { 'Content-Range': contentRange(range, size) } : {}),
    });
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
    const pathname = (req.url ?? '/').split('?')[0];
    const full = resolveInside(root, pathname);
    if (!full) return plain(res, 404, 'Not found');
    let path = await fileInside(root, full);
    // The app's own paths come back to the app; a missing file with a type stays missing.
    if (!path && extname(full) === '') path = await fileInside(root, join(root, 'index.html'));
    if (!path) return plain(res, 404, 'Not found');
    if (extname(path).toLowerCase() === '.html') return sendHtml(req, res, path);
    return sendFile(req, res, path);
  };
}
