// The update package of the web app: a POSIX (ustar) tar whose first member is "manifest.json"
// ({"format", "version", "files": [{path, size, sha256}]}), followed by every file of the built
// app under its path relative to the build folder. Only regular files are allowed.
//
// CLI: tsx host/update_package.ts --dist dist --version 2.0.0 --out kivo-2.0.0.apk
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, stat } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PACKAGE_FORMAT = 'kivo-web-update/1';
export const MANIFEST_NAME = 'manifest.json';
const BLOCK = 512;
const MAX_MANIFEST_BYTES = 1 << 20;
const MAX_FILES = 20_000;
export const MAX_PACKAGE_BYTES = 1 << 30;
const VERSION = /^\d{1,9}\.\d{1,9}\.\d{1,9}$/;

export interface PackageFile {
  path: string;
  size: number;
  sha256: string;
}

export interface PackageManifest {
  format: string;
  version: string;
  files: PackageFile[];
}

export class PackageError extends Error {
  override readonly name = 'PackageError';
}

/** A path inside the build: forward slashes, no empty, "." or ".." parts, nothing odd. */
export function isSafeMemberPath(path: string): boolean {
  if (path.length === 0 || path.length > 250 || path.startsWith('/')) return false;
  if (/[\\\0:]/.test(path)) return false;
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

function header(path: string, size: number, mtime: number): Buffer {
  const block = Buffer.alloc(BLOCK);
  let name = path;
  let prefix = '';
  if (Buffer.byteLength(path) > 100) {
    const cut = path.lastIndexOf('/', 155);
    prefix = path.slice(0, cut);
    name = path.slice(cut + 1);
    if (cut <= 0 || Buffer.byteLength(name) > 100 || Buffer.byteLength(prefix) > 155)
      throw new PackageError(`Path too long for the package: ${path}`);
  }
  block.write(name, 0, 100, 'utf8');
  block.write(octal(0o644, 8), 100, 'ascii');
  block.write(octal(0, 8), 108, 'ascii');
  block.write(octal(0, 8), 116, 'ascii');
  block.write(octal(size, 12), 124, 'ascii');
  block.write(octal(mtime, 12), 136, 'ascii');
  block.write('        ', 148, 'ascii');
  block.write('0', 156, 'ascii');
  block.write('ustar\0' + '00', 257, 'ascii');
  block.write(prefix, 345, 155, 'utf8');
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(octal(sum, 7) + ' ', 148, 'ascii');
  return block;
}

const padding = (size: number) => Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);

async function listFiles(root: string, dir = root): Promise<string[]> {
  const out: string[] = [];
  for (const entry of (await readdir(dir, { withFileTypes: true })).sort((a, b) =>
    a.name < b.name ? -1 : 1,
  )) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(root, full)));
    else if (entry.isFile()) out.push(relative(root, full).split(sep).join('/'));
  }
  return out;
}

async function digestOf(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function writeAll(handle: FileHandle, data: Buffer): Promise<void> {
  if (data.length) await handle.write(data);
}

export interface TarMember {
  path: string;
  size: number;
  chunks: () => Iterable<Buffer> | AsyncIterable<Buffer>;
}

/** Writes members as a tar, in order, as given (the caller checks names and sizes). */
export async function writeTar(outFile: string, members: TarMember[]): Promise<void> {
  const mtime = Math.floor(Date.now() / 1000);
  await mkdir(dirname(resolve(outFile)), { recursive: true });
  const out = await open(outFile, 'w');
  try {
    for (const member of members) {
      await writeAll(out, header(member.path, member.size, mtime));
      for await (const chunk of member.chunks()) await writeAll(out, chunk);
      await writeAll(out, padding(member.size));
    }
    await writeAll(out, Buffer.alloc(BLOCK * 2));
    await out.sync();
  } finally {
    await out.close();
  }
}

/** Packs the build folder `distDir` as `version` into `outFile`; gives its size and digest. */
export async function createUpdatePackage(
  distDir: string,
  version: string,
  outFile: string,
): Promise<{ size: number; sha256: string; manifest: PackageManifest }> {
  if (!VERSION.test(version)) throw new PackageError(`Not a version (x.y.z): ${version}`);
  const root = resolve(distDir);
  const paths = await listFiles(root);
  if (!paths.includes('index.html')) throw new PackageError(`No index.html in ${distDir}`);
  const files: PackageFile[] = [];
  for (const path of paths) {
    if (!isSafeMemberPath(path)) throw new PackageError(`Unsupported file name: ${path}`);
    const full = join(root, ...path.split('/'));
    files.push({ path, size: (await stat(full)).size, sha256: await digestOf(full) });
  }
  const manifest: PackageManifest = { format: PACKAGE_FORMAT, version, files };
  const manifestBytes = Buffer.from(JSON.stringify(manifest));

  await writeTar(outFile, [
    { path: MANIFEST_NAME, size: manifestBytes.length, chunks: () => [manifestBytes] },
    ...files.map((file) => ({
      path: file.path,
      size: file.size,
      chunks: () => createReadStream(join(root, ...file.path.split('/'))) as AsyncIterable<Buffer>,
    })),
  ]);
  return { size: (await stat(outFile)).size, sha256: await digestOf(outFile), manifest };
}

// ---- reading

interface Member {
  path: string;
  size: number;
  type: string;
}

function text(block: Buffer, start: number, length: number): string {
  const field = block.subarray(start, start + length);
  const end = field.indexOf(0);
  return field.subarray(0, end < 0 ? length : end).toString('utf8');
}

function readHeader(block: Buffer): Member | null {
  if (block.every((byte) => byte === 0)) return null;
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : block[i];
  const stored = parseInt(text(block, 148, 8).trim(), 8);
  if (stored !== sum) throw new PackageError('Damaged package: bad header checksum');
  const sizeText = text(block, 124, 12).trim();
  if (!/^[0-7]+$/.test(sizeText)) throw new PackageError('Damaged package: bad member size');
  const name = text(block, 0, 100);
  const prefix = text(block, 345, 155);
  return {
    path: prefix ? `${prefix}/${name}` : name,
    size: parseInt(sizeText, 8),
    type: String.fromCharCode(block[156] || 48),
  };
}

class Reader {
  private position = 0;
  constructor(
    private readonly handle: FileHandle,
    private readonly length: number,
  ) {}

  async read(size: number): Promise<Buffer> {
    if (this.position + size > this.length) throw new PackageError('Damaged package: cut short');
    const buffer = Buffer.alloc(size);
    let done = 0;
    while (done < size) {
      const { bytesRead } = await this.handle.read(buffer, done, size - done, this.position + done);
      if (bytesRead === 0) throw new PackageError('Damaged package: cut short');
      done += bytesRead;
    }
    this.position += size;
    return buffer;
  }

  /** Streams `size` bytes to `sink` in chunks. */
  async copy(size: number, sink: (chunk: Buffer) => Promise<void>): Promise<void> {
    for (let left = size; left > 0;) {
      const chunk = await this.read(Math.min(left, 1 << 20));
      await sink(chunk);
      left -= chunk.length;
    }
    this.position += (BLOCK - (size % BLOCK)) % BLOCK;
  }
}

function checkManifest(value: unknown): PackageManifest {
  const m = value as Partial<PackageManifest> | null;
  if (!m || m.format !== PACKAGE_FORMAT) throw new PackageError('Not an update package');
  if (typeof m.version !== 'string' || !VERSION.test(m.version))
    throw new PackageError('The package names no valid version');
  if (!Array.isArray(m.files) || m.files.length === 0 || m.files.length > MAX_FILES)
    throw new PackageError('The package lists no files');
  const seen = new Set<string>();
  for (const f of m.files) {
    const ok =
      f &&
      typeof f.path === 'string' &&
      isSafeMemberPath(f.path) &&
      f.path !== MANIFEST_NAME &&
      Number.isSafeInteger(f.size) &&
      f.size >= 0 &&
      typeof f.sha256 === 'string' &&
      /^[0-9a-f]{64}$/.test(f.sha256) &&
      !seen.has(f.path);
    if (!ok) throw new PackageError('The package manifest lists a bad file');
    seen.add(f.path);
  }
  if (!seen.has('index.html')) throw new PackageError('The package has no index.html');
  return m as PackageManifest;
}

/**
 * Unpacks the package into `destDir` (which must not exist yet), checking every member against
 * the manifest; any fault throws PackageError and leaves a partial folder for the caller to drop.
 */
export async function unpackUpdatePackage(file: string, destDir: string): Promise<PackageManifest> {
  const length = (await stat(file)).size;
  const handle = await open(file, 'r');
  try {
    const reader = new Reader(handle, length);
    const first = readHeader(await reader.read(BLOCK));
    if (!first || first.path !== MANIFEST_NAME || first.type !== '0')
      throw new PackageError('Not an update package');
    if (first.size > MAX_MANIFEST_BYTES) throw new PackageError('The manifest is too large');
    const manifestBytes: Buffer[] = [];
    await reader.copy(first.size, async (chunk) => void manifestBytes.push(chunk));
    let parsed: unknown;
    try {
      parsed = JSON.parse(Buffer.concat(manifestBytes).toString('utf8'));
    } catch {
      throw new PackageError('The manifest is unreadable');
    }
    const manifest = checkManifest(parsed);
    const expected = new Map(manifest.files.map((f) => [f.path, f]));
    const root = resolve(destDir);
    await mkdir(root, { recursive: false });

    for (;;) {
      const member = readHeader(await reader.read(BLOCK));
      if (!member) break;
      if (member.type === '5') continue;
      if (member.type !== '0') throw new PackageError(`Unsupported member: ${member.path}`);
      const entry = expected.get(member.path);
      if (!entry || entry.size !== member.size)
        throw new PackageError(`Unexpected member: ${member.path}`);
      expected.delete(member.path);
      const target = join(root, ...member.path.split('/'));
      await mkdir(dirname(target), { recursive: true });
      const out = await open(target, 'wx');
      const hash = createHash('sha256');
      try {
        await reader.copy(member.size, async (chunk) => {
          hash.update(chunk);
          await out.write(chunk);
        });
        await out.sync();
      } finally {
        await out.close();
      }
      if (hash.digest('hex') !== entry.sha256)
        throw new PackageError(`Digest mismatch: ${member.path}`);
    }
    if (expected.size > 0)
      throw new PackageError(`Missing from the package: ${[...expected.keys()][0]}`);
    return manifest;
  } finally {
    await handle.close();
  }
}

// ---- command line

function argValue(argv: string[], flag: string): string | undefined {
  const i = argv.indexOf(flag);
  return i >= 0 ? argv[i + 1] : undefined;
}

async function cli(argv: string[]): Promise<void> {
  const dist = argValue(argv, '--dist') ?? 'dist';
  const version = argValue(argv, '--version');
  const outFile = argValue(argv, '--out') ?? (version ? `kivo-${version}.apk` : undefined);
  if (!version || !outFile) {
    process.stderr.write(
      'usage: tsx host/update_package.ts --version X.Y.Z [--dist dist] [--out FILE]\n',
    );
    process.exit(2);
  }
  const { size, sha256 } = await createUpdatePackage(dist, version, outFile);
  process.stdout.write(
    `${JSON.stringify({ file: outFile, latestVersion: version, apkSizeBytes: size, sha256 })}\n`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  cli(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
