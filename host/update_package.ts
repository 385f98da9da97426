// The update package of the web app: a POSIX (ustar) tar whose first member is "manifest.json"
// ({"format", "version", "files": [{path, size, sha256}]}), followed by every file of the built
// app under its path relative to the build folder. Only regular files are allowed. tar-stream
// writes and reads the tar; every member has a plain ustar header (no pax or GNU long name or
// link header before it), which also the hosts from before tar-stream read, and a package with
// any other header is refused.
//
// CLI: tsx host/update_package.ts --dist dist --version 2.0.0 --out kivo-2.0.0.apk
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, stat } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { extract, pack } from 'tar-stream';
import type { ExtractEvents, Pack } from 'tar-stream';

/** A member as tar-stream reads it: its header, and its data as a stream. */
type Member = ExtractEvents['entry'][1];

export const PACKAGE_FORMAT = 'kivo-web-update/1';
export const MANIFEST_NAME = 'manifest.json';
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

/**
 * Why a ustar header cannot hold `path` as it is, or null when it can: ASCII, in the name field
 * or split at a slash into the prefix (155 bytes) and name (100) fields. tar-stream writes any
 * other path as a pax header, which hosts from before tar-stream do not read.
 */
function ustarFault(path: string): string | null {
  if (!/^[\x20-\x7e]+$/.test(path)) return 'Unsupported file name';
  if (path.length <= 100) return null;
  const cut = path.lastIndexOf('/', 155);
  return cut > 0 && path.length - cut - 1 <= 100 ? null : 'Path too long for the package';
}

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

export interface TarMember {
  path: string;
  size: number;
  chunks: () => Iterable<Buffer> | AsyncIterable<Buffer>;
}

/** Adds one member to `tar`; settles once its data is in. */
function addMember(tar: Pack, member: TarMember, mtime: Date): Promise<void> {
  return new Promise((done, fail) => {
    const header = {
      name: member.path,
      size: member.size,
      mode: 0o644,
      mtime,
      type: 'file',
    } as const;
    const entry = tar.entry(header, (error) => (error ? fail(error) : done()));
    void (async () => {
      for await (const chunk of member.chunks())
        if (!entry.write(chunk)) await new Promise<void>((drained) => entry.once('drain', drained));
      entry.end(null); // streamx's types want an argument
    })().catch((error: unknown) => entry.destroy(error as Error));
  });
}

/**
 * Writes members as a tar of plain ustar headers, in order, as given (the caller checks that the
 * paths are safe; a path no ustar header holds, or data of another size than given, throws).
 */
export async function writeTar(outFile: string, members: TarMember[]): Promise<void> {
  for (const { path } of members) {
    const fault = ustarFault(path);
    if (fault) throw new PackageError(`${fault}: ${path}`);
  }
  await mkdir(dirname(resolve(outFile)), { recursive: true });
  const out = await open(outFile, 'w');
  const tar = pack();
  const mtime = new Date();
  try {
    // A failed write stops the packing and the other way round: the loop that ends destroys tar.
    await Promise.all([
      (async () => {
        for await (const chunk of tar) await out.write(chunk as Buffer);
      })(),
      (async () => {
        try {
          for (const member of members) await addMember(tar, member, mtime);
          tar.finalize();
        } catch (error) {
          tar.destroy(error as Error);
          throw error;
        }
      })(),
    ]);
    await out.sync();
  } finally {
    tar.destroy();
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

/**
 * A fault tar-stream found in the tar itself as a PackageError, in the words the installer has
 * always used; the file system's errors and PackageErrors stay as they are.
 */
function damaged(error: unknown): unknown {
  if (!(error instanceof Error) || error instanceof PackageError || 'code' in error) return error;
  const reason = /^Invalid tar header\. Maybe/.test(error.message)
    ? 'bad header checksum'
    : /^Unexpected end of data/.test(error.message)
      ? 'cut short'
      : error.message;
  return new PackageError(`Damaged package: ${reason}`);
}

async function readAll(member: Member): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of member) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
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

const BLOCK = 512;
const blocks = (size: number) => Math.ceil(size / BLOCK) * BLOCK;

/**
 * Whether a member came as one plain ustar header where the previous member ended. tar-stream
 * takes pax ("x", "g") and GNU long name or link ("L", "K") headers in before it hands on the
 * member after them; what they leave is a gap before the member's own header, pax records or a
 * link name on it.
 */
function plainHeaderAt(member: Member, offset: number): boolean {
  // tar-stream notes where a member's data starts: one block after its own header.
  const { byteOffset, pax, linkname } = member.header as Member['header'] & {
    byteOffset?: number;
  };
  return (
    byteOffset === offset + BLOCK &&
    (pax === undefined || pax === null) &&
    (linkname === undefined || linkname === null || linkname === '')
  );
}

async function readManifest(member: Member): Promise<PackageManifest> {
  const { name, type, size } = member.header;
  if (name !== MANIFEST_NAME || type !== 'file' || !plainHeaderAt(member, 0))
    throw new PackageError('Not an update package');
  if (size > MAX_MANIFEST_BYTES) throw new PackageError('The manifest is too large');
  const text = (await readAll(member)).toString('utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new PackageError('The manifest is unreadable');
  }
  return checkManifest(parsed);
}

const MAX_TAIL_BYTES = 1 << 20;

/** Whether `file` holds nothing but zero bytes from `offset` on (and not much of them). */
async function zerosFrom(file: string, offset: number): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const length = (await handle.stat()).size - offset;
    if (length < 0 || length > MAX_TAIL_BYTES) return false;
    const tail = Buffer.alloc(length);
    await handle.read(tail, 0, length, offset);
    return tail.every((byte) => byte === 0);
  } finally {
    await handle.close();
  }
}

/**
 * Unpacks the package into `destDir` (which must not exist yet), checking every member against
 * the manifest; any fault throws PackageError and leaves a partial folder for the caller to drop.
 */
export async function unpackUpdatePackage(file: string, destDir: string): Promise<PackageManifest> {
  const root = resolve(destDir);
  const input = createReadStream(file);
  const tar = extract();
  input.on('error', (error) => tar.destroy(error));
  input.pipe(tar);
  try {
    let manifest: PackageManifest | null = null;
    let expected = new Map<string, PackageFile>();
    // Where the next member's header must start.
    let offset = 0;
    for await (const member of tar) {
      const plain = plainHeaderAt(member, offset);
      offset += BLOCK + blocks(member.header.size ?? 0);
      if (!manifest) {
        manifest = await readManifest(member);
        // Only the paths the manifest lists, each of them checked, are written: no member path
        // (as its ustar header, or a pax or GNU long name header before it, gives it) leads out.
        expected = new Map(manifest.files.map((f) => [f.path, f]));
        await mkdir(root, { recursive: false });
        continue;
      }
      const { name: path, size, type } = member.header;
      if (type === 'directory' && plain) {
        member.resume();
        continue;
      }
      if (type !== 'file' && type !== 'directory')
        throw new PackageError(`Unsupported member: ${path}`);
      const entry = expected.get(path);
      if (type === 'file' && (!entry || entry.size !== size))
        throw new PackageError(`Unexpected member: ${path}`);
      if (!plain || !entry) throw new PackageError(`Unsupported member: ${path}`);
      expected.delete(path);
      const target = join(root, ...path.split('/'));
      await mkdir(dirname(target), { recursive: true });
      const out = await open(target, 'wx');
      const hash = createHash('sha256');
      try {
        for await (const chunk of member) {
          hash.update(chunk as Buffer);
          await out.write(chunk as Buffer);
        }
        await out.sync();
      } finally {
        await out.close();
      }
      if (hash.digest('hex') !== entry.sha256) throw new PackageError(`Digest mismatch: ${path}`);
    }
    if (!manifest)
      throw new PackageError(
        input.bytesRead ? 'Not an update package' : 'Damaged package: cut short',
      );
    // After the last member only the end blocks: a header there would have been taken in.
    if (!(await zerosFrom(file, offset)))
      throw new PackageError('Unsupported member after the last file');
    if (expected.size > 0)
      throw new PackageError(`Missing from the package: ${[...expected.keys()][0]}`);
    return manifest;
  } catch (error) {
    throw damaged(error);
  } finally {
    input.destroy();
    tar.destroy();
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
