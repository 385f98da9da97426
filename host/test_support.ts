// Shared by the host's tests: a request with any headers (fetch would not send Host or Origin
// as given) and a throwaway build folder.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves for any status, 404 and 500 included, and rejects only when the request or the reading
 * of the reply fails. Tests therefore have to check `status` themselves.
 */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: OutgoingHttpHeaders; body?: string | Buffer } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The body is joined as bytes and left undecoded, so binary replies and exact lengths can
        // be compared.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export const PAGE = '<meta name="kivo-host-token" content="%KIVO_HOST_TOKEN%"><p>app</p>';

/** A build folder with a page, a script, a module and a WebAssembly file. */
export async function makeDist(files: Record<string, string> = {}): Promise<{
  dir: string;
  remove(): Promise<void>;
}> {
  // The build sits one level below the temporary folder, which leaves room beside it for
  // secret.txt and for a test's own data folder, all deleted together.
  const root = await mkdtemp(join(tmpdir(), 'kivo-dist-'));
  const dir = join(root, 'dist');
  // `files` is spread last, so a caller can replace a default such as index.html as well as add to
  // the set.
  const all: Record<string, string> = {
    'index.html': PAGE,
    'static/app-1234.js': 'console.log(1)',
    'static/worker.mjs': 'export {}',
    'static/sqlite3.wasm': '\0asm',
    'tests/pages/db.html': '<p>%KIVO_HOST_TOKEN%</p>',
    ...files,
  };
  for (const [name, content] of Object.entries(all)) {
    await mkdir(dirname(join(dir, name)), { recursive: true });
    await writeFile(join(dir, name), content);
  }
  await writeFile(join(root, 'secret.txt'), 'outside');
  // Deletes the parent folder, not just dist; `force` lets a second call pass when it is already
  // gone.
  return { dir, remove: () => rm(root, { recursive: true, force: true }) };
}
