/*
 * Drives the update installer from outside, as a page would: a package is uploaded in pieces,
 * installed through the invoke channel, and the result is read back from the pages the host
 * serves. One package of a second build is made up front and shared, while tests that need a host
 * start their own with a data folder; starting another host on the same folder plays a restart.
 * The later groups cover the upload route alone, then the package reader and writer without a
 * host, partly with tar files built by hand.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pack } from 'tar-stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from './server';
import type { RunningHost } from './server';
import { makeDist, rawRequest } from './test_support';
import { installerOf, UPDATE_INSTALLER_CHANNEL, UPLOAD_PREFIX } from './update_installer';
import {
  createUpdatePackage,
  isSafeMemberPath,
  MANIFEST_NAME,
  PACKAGE_FORMAT,
  unpackUpdatePackage,
  writeTar,
} from './update_package';

let work: string;
let base: Awaited<ReturnType<typeof makeDist>>;
let next: Awaited<ReturnType<typeof makeDist>>;
let pkg: { file: string; size: number; sha256: string };
/**
 * Hosts started through host() are kept here until afterEach closes them.
 */
const hosts: RunningHost[] = [];

const NEW_PAGE = '<meta name="kivo-host-token" content="%KIVO_HOST_TOKEN%"><p>version two</p>';

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'kivo-installer-'));
  base = await makeDist();
  next = await makeDist({ 'index.html': NEW_PAGE, 'static/app-2.js': 'console.log(2)' });
  // The name ends in .apk, but the content is the tar package that createUpdatePackage writes.
  const file = join(work, 'kivo-2.0.0.apk');
  const made = await createUpdatePackage(next.dir, '2.0.0', file);
  pkg = { file, size: made.size, sha256: made.sha256 };
});
afterEach(async () => {
  // splice(0) empties the list while handing out its content, so the next test does not close
  // these again. The restart tests have already closed their first host by then, so close() has to
  // bear a second call.
  await Promise.all(hosts.splice(0).map((h) => h.close()));
});
afterAll(async () => {
  await Promise.all([base.remove(), next.remove(), rm(work, { recursive: true, force: true })]);
});

/**
 * The default folder is new for each host: the count separates hosts within one test, the time
 * those of different tests. Passing an earlier host's dataDir starts on what that one left behind.
 */
async function host(
  dataDir = join(work, `data-${hosts.length}-${Date.now()}`),
  distDir = base.dir,
) {
  const h = await startHost({ port: 0, distDir, dataDir });
  hosts.push(h);
  return h;
}

/**
 * The token and the Origin go together; the upload tests below show that a valid token under
 * another origin is refused.
 */
const auth = (h: RunningHost) => ({ 'X-Kivo-Token': h.token, Origin: h.url });

/**
 * Returns the channel's envelope. The installer's own refusals arrive inside `result` as success:
 * false with a code, so callers look there and not at the HTTP status.
 */
async function call(h: RunningHost, method: string, args: unknown = null) {
  const reply = await rawRequest(`${h.url}/host/invoke`, {
    method: 'POST',
    headers: { ...auth(h), 'Content-Type': 'application/json' },
    body: JSON.stringify({ channel: UPDATE_INSTALLER_CHANNEL, method, args }),
  });
  return JSON.parse(reply.body.toString()) as { ok: boolean; result: unknown };
}

/**
 * Sends the pieces strictly in turn, since an offset that leaves a gap is refused: 2500 bytes go
 * out at offsets 0, 1000 and 2000, the last with 500 bytes because subarray stops at the end. An
 * empty buffer sends nothing at all.
 */
async function upload(h: RunningHost, bytes: Buffer, name = 'kivo-2.0.0.apk', chunk = 1000) {
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    const reply = await rawRequest(`${h.url}${UPLOAD_PREFIX}${name}?offset=${offset}`, {
      method: 'PUT',
      headers: auth(h),
      body: bytes.subarray(offset, offset + chunk),
    });
    expect(reply.status).toBe(200);
  }
}

const page = async (h: RunningHost) => (await rawRequest(`${h.url}/`)).body.toString();

describe('update installer channel', () => {
  it('installs an uploaded package, serves it, and keeps serving it after a restart', async () => {
    const h = await host();
    const bytes = await readFile(pkg.file);
    expect(await page(h)).toContain('<p>app</p>');
    await upload(h, bytes);
    // The path carries a folder although the upload had only a name, and the digest is in upper
    // case; the install must succeed with both.
    const answer = await call(h, 'launchInstaller', {
      apkPath: 'updates/kivo-2.0.0.apk',
      sizeBytes: pkg.size,
      sha256: pkg.sha256.toUpperCase(),
    });
    expect(answer.result).toEqual({
      success: true,
      code: 'INSTALLED',
      message: 'Installed version 2.0.0',
    });
    const served = await page(h);
    expect(served).toContain('version two');
    // The new build's page has to get the running host's token too, or its own calls would be
    // refused.
    expect(served).toContain(h.token);
    expect((await rawRequest(`${h.url}/static/app-2.js`)).body.toString()).toBe('console.log(2)');
    expect(existsSync(join(h.dataDir, 'incoming', 'kivo-2.0.0.apk'))).toBe(false);
    const folder = installerOf(h.channels)!.currentFolder!;
    // A suffix follows the version, so installing the same version again gets a folder of its own.
    expect(folder.startsWith(join(h.dataDir, 'versions', '2.0.0-'))).toBe(true);
    expect(existsSync(join(folder, 'index.html'))).toBe(true);

    const dataDir = h.dataDir;
    await h.close();
    // Nothing but the data folder links the two hosts, so the choice of build must have been
    // stored there.
    const again = await host(dataDir);
    expect(await page(again)).toContain('version two');
    expect(installerOf(again.channels)?.currentVersion).toBe('2.0.0');
    expect(installerOf(again.channels)?.currentFolder).toBe(folder);
  });

  it('reinstalls the version it serves into a fresh folder without a moment of no build', async () => {
    const h = await host();
    const bytes = await readFile(pkg.file);
    const launch = () =>
      call(h, 'launchInstaller', {
        apkPath: 'kivo-2.0.0.apk',
        sizeBytes: pkg.size,
        sha256: pkg.sha256,
      });
    await upload(h, bytes);
    await launch();
    const first = installerOf(h.channels)!.currentFolder!;
    // The first install removed its package from incoming/, so the second one needs a new upload.
    await upload(h, bytes);
    let installing = true;
    const statuses = new Set<number>();
    // Runs beside the install and is not awaited yet. It asks for a page, a file that only the
    // update has and a path of the app's own, so a gap in any of these ways of serving would show
    // up as another status.
    const load = (async () => {
      while (installing) {
        const replies = await Promise.all(
          ['/', '/static/app-2.js', '/some/screen'].map((p) => rawRequest(`${h.url}${p}`)),
        );
        for (const reply of replies) statuses.add(reply.status);
      }
    })();
    const answer = await launch();
    // Lowering the flag ends the loop after its current round; waiting for it makes sure those
    // replies are counted before the statuses are compared.
    installing = false;
    await load;
    expect(answer.result).toMatchObject({ success: true });
    // The set holds each status once, so [200] means there was at least one reply and none with
    // another status.
    expect([...statuses]).toEqual([200]);
    const second = installerOf(h.channels)!.currentFolder!;
    expect(second).not.toBe(first);
    expect(await page(h)).toContain('version two');
    // The old folder may still be there when the install answers, so its removal is waited for.
    await expect.poll(() => existsSync(first)).toBe(false);
  });

  it('drops at start the builds it no longer serves and what unfinished uploads left', async () => {
    const h = await host();
    await upload(h, await readFile(pkg.file));
    await call(h, 'launchInstaller', {
      apkPath: 'kivo-2.0.0.apk',
      sizeBytes: pkg.size,
      sha256: pkg.sha256,
    });
    const served = installerOf(h.channels)!.currentFolder!;
    // Three kinds of leftovers: the folder of another version, a half-unpacked build and an upload
    // that was never installed.
    const stale = [
      join(h.dataDir, 'versions', '1.0.0', 'index.html'),
      join(h.dataDir, 'versions', '.incoming-abc', 'index.html'),
      join(h.dataDir, 'incoming', 'kivo-3.0.0.apk'),
    ];
    for (const file of stale) {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, 'left over');
    }
    const dataDir = h.dataDir;
    // The clearing belongs to the start, so the first host has to stop before another opens the
    // same folder.
    await h.close();
    const again = await host(dataDir);
    expect(await page(again)).toContain('version two');
    for (const file of stale) expect(existsSync(file)).toBe(false);
    expect(existsSync(join(served, 'index.html'))).toBe(true);
  });

  it('serves a newly deployed base build instead of an older installed update', async () => {
    const first = await host();
    await upload(first, await readFile(pkg.file));
    await call(first, 'launchInstaller', {
      apkPath: 'kivo-2.0.0.apk',
      sizeBytes: pkg.size,
      sha256: pkg.sha256,
    });
    // Made after the install, so this base build is the newer of the two. The second host gets the
    // first one's data folder, where the update is still installed.
    const rebuilt = await makeDist({ 'index.html': '<p>rebuilt base</p>' });
    try {
      const after = await host(first.dataDir, rebuilt.dir);
      expect(await page(after)).toContain('rebuilt base');
    } finally {
      await rebuilt.remove();
    }
  });

  // The second column says what is uploaded, if anything, and the third overrides one of the
  // otherwise correct arguments. JSON leaves out a key whose value is undefined, so "no digest"
  // sends none.
  it.each([
    ['no upload', null, {}, 'NOT_FOUND'],
    ['another size', 'pkg', { sizeBytes: 1 }, 'SIZE_MISMATCH'],
    ['another digest', 'pkg', { sha256: 'ab'.repeat(32) }, 'DIGEST_MISMATCH'],
    ['no digest', 'pkg', { sha256: undefined }, 'BAD_REQUEST'],
    ['a path that is no file name', 'pkg', { apkPath: 'updates/..' }, 'BAD_REQUEST'],
    ['a file that is no package', 'junk', {}, 'INSTALL_FAILED'],
  ])('refuses to install with %s', async (_name, uploaded, change, code) => {
    const h = await host();
    const junk = Buffer.alloc(2048, 7);
    const bytes = uploaded === 'junk' ? junk : await readFile(pkg.file);
    if (uploaded) await upload(h, bytes);
    // Size and digest are taken from the bytes really sent. The junk therefore passes both checks
    // and fails only when it is opened as a package, which gives INSTALL_FAILED.
    const digest = createHash('sha256').update(bytes).digest('hex');
    const answer = await call(h, 'launchInstaller', {
      apkPath: 'kivo-2.0.0.apk',
      sizeBytes: bytes.length,
      sha256: digest,
      ...change,
    });
    expect(answer.result).toMatchObject({ success: false, code });
    // A refused install must leave the base build in service.
    expect(await page(h)).toContain('<p>app</p>');
    expect(existsSync(join(h.dataDir, 'versions', '2.0.0'))).toBe(false);
  });

  it('answers the permission question from the data folder, and settings at once', async () => {
    const h = await host();
    expect(await call(h, 'canRequestPackageInstalls')).toEqual({ ok: true, result: true });
    expect(await call(h, 'openUnknownAppSettings')).toEqual({ ok: true, result: null });
    // The data folder replaced by a file cannot take an update.
    await rm(h.dataDir, { recursive: true, force: true });
    await writeFile(h.dataDir, 'x');
    expect(await call(h, 'canRequestPackageInstalls')).toMatchObject({ result: false });
  });
});

describe('package upload', () => {
  // An empty Origin is a mark for "send neither header", acted on below. The foreign origin keeps
  // the valid token, so the origin alone causes that 403. Offset 5 is a gap because nothing has
  // been uploaded yet.
  it.each([
    ['without the token', { Origin: '' }, 'PUT', 0, 403],
    ['from another origin', { Origin: 'http://evil.test' }, 'PUT', 0, 403],
    ['with a gap in the offsets', {}, 'PUT', 5, 409],
    ['by another method', {}, 'POST', 0, 405],
  ])('is refused %s', async (_name, headers, method, offset, status) => {
    const h = await host();
    const all: Record<string, string> = { ...auth(h), ...headers };
    if (all.Origin === '') {
      delete all.Origin;
      delete all['X-Kivo-Token'];
    }
    const reply = await rawRequest(`${h.url}${UPLOAD_PREFIX}p.apk?offset=${offset}`, {
      method,
      headers: all,
      body: Buffer.from('abc'),
    });
    expect(reply.status).toBe(status);
  });

  it('clears an upload that broke off from incoming/', async () => {
    const h = await host();
    const file = join(h.dataDir, 'incoming', 'kivo-2.0.0.apk');
    // rawRequest finishes its body, so the request is made by hand: 10,000 bytes are announced and
    // 4,000 sent, which leaves the host waiting for the rest.
    const req = request(`${h.url}${UPLOAD_PREFIX}kivo-2.0.0.apk?offset=0`, {
      method: 'PUT',
      headers: { ...auth(h), 'Content-Length': 10_000 },
    });
    // Destroying the request raises an error event, which would bring down the test run if nobody
    // listened.
    req.on('error', () => {});
    req.write(Buffer.alloc(4000, 1));
    // Without this wait the connection could break before the file is created, and the last check
    // would pass without anything having been cleared.
    await expect.poll(() => existsSync(file)).toBe(true);
    req.destroy();
    await expect.poll(() => existsSync(file)).toBe(false);
  });

  // Names are judged after decoding: "a%2Fb" becomes "a/b", which is a path and not a name. The
  // last one cannot be decoded at all.
  it.each([['..%2Fx'], ['.hidden'], ['a%2Fb'], ['%E0%A4%A']])(
    'refuses the name %j',
    async (name) => {
      const h = await host();
      const reply = await rawRequest(`${h.url}${UPLOAD_PREFIX}${name}?offset=0`, {
        method: 'PUT',
        headers: auth(h),
        body: Buffer.from('abc'),
      });
      expect(reply.status).toBe(400);
    },
  );
});

describe('update package', () => {
  // Beside plain escapes, the list refuses forms that mean different things on different systems,
  // such as a backslash or a drive letter, and paths with an empty or "." part.
  it.each([
    ['index.html', true],
    ['static/app.js', true],
    ['../x', false],
    ['/etc/passwd', false],
    ['a//b', false],
    ['a\\b', false],
    ['c:/x', false],
    ['./x', false],
  ])('member path %j is safe: %s', (path, safe) => {
    expect(isSafeMemberPath(path)).toBe(safe);
  });

  // Size and digest come from the body listed here, so a test makes a bad package by giving the
  // member itself another body. `extra` is spread last and can replace any of the fields.
  const manifest = (files: { path: string; body: string }[], extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      format: PACKAGE_FORMAT,
      version: '3.0.0',
      files: files.map((f) => ({
        path: f.path,
        size: Buffer.byteLength(f.body),
        sha256: createHash('sha256').update(f.body).digest('hex'),
      })),
      ...extra,
    });
  const member = (path: string, body: string) => ({
    path,
    size: Buffer.byteLength(body),
    chunks: () => [Buffer.from(body)],
  });
  const index = { path: 'index.html', body: '<p>3</p>' };

  // "<p>4</p>" is as long as "<p>3</p>", 8 bytes, so the size agrees and only the digest can tell
  // them apart. The other rows differ in which paths are listed or present.
  it.each([
    [
      'a member outside the manifest',
      [index],
      [member('index.html', '<p>3</p>'), member('extra.js', '1')],
      'Unexpected member: extra.js',
    ],
    [
      'a changed member',
      [index],
      [member('index.html', '<p>4</p>')],
      'Digest mismatch: index.html',
    ],
    [
      'a missing member',
      [index, { path: 'a.js', body: '1' }],
      [member('index.html', '<p>3</p>')],
      'Missing from the package: a.js',
    ],
    [
      'an escaping path in the manifest',
      [index, { path: '../a.js', body: '1' }],
      [member('index.html', '<p>3</p>')],
      'The package manifest lists a bad file',
    ],
  ])('refuses %s', async (_name, listed, members, message) => {
    const file = join(work, `bad-${Date.now()}-${Math.random()}.tar`);
    const text = manifest(listed);
    // The manifest goes first, because members are checked against its list as they are read.
    await writeTar(file, [member(MANIFEST_NAME, text), ...members]);
    await expect(unpackUpdatePackage(file, join(work, `out-${Date.now()}`))).rejects.toThrow(
      message,
    );
  });

  // tar-stream takes a member's path from a pax or GNU long name header before it when there is one.
  it.each([
    ['in its header', '../escape.js'],
    ['in a pax header', `../${'x'.repeat(120)}.js`],
  ])('refuses a member whose path leads out of the folder %s', async (_name, path) => {
    const file = join(work, `escape-${Date.now()}-${Math.random()}.tar`);
    // The second path has 126 characters, more than the 100 bytes of a header's name field, and so
    // travels in a pax header. Both ways must lead to the same refusal.
    const tar = pack();
    tar.entry({ name: MANIFEST_NAME }, manifest([index]));
    tar.entry({ name: path }, 'escaped');
    tar.entry({ name: index.path }, index.body);
    tar.finalize();
    const chunks: Buffer[] = [];
    for await (const chunk of tar) chunks.push(chunk as Buffer);
    await writeFile(file, Buffer.concat(chunks));
    // Unpacking goes to a folder inside this one, so a file written through "../" would land here,
    // where the check below can see it.
    const parent = join(work, `escape-out-${Date.now()}-${Math.random()}`);
    await mkdir(parent);
    await expect(unpackUpdatePackage(file, join(parent, 'build'))).rejects.toThrow(
      `Unexpected member: ${path}`,
    );
    expect(await readdir(parent)).toEqual(['build']);
    // The valid index.html stands after the bad member, so an empty folder shows that unpacking
    // stopped there instead of skipping it.
    expect(await readdir(join(parent, 'build'))).toEqual([]);
  });

  // Packages written block by block, with the headers tar tools write and tar-stream takes in.
  const BLOCK = 512;
  // Text is cut to the field's width so that it cannot run into the next field, and latin1 writes
  // one byte per character. What is left of a field stays zero from Buffer.alloc.
  const field = (block: Buffer, at: number, width: number, text: string) =>
    void block.write(text.slice(0, width), at, 'latin1');
  // Builds one 512-byte ustar header, each field at the fixed offset the format gives it. `type`
  // is "0" for a plain file; other letters announce extra information about members. The name has
  // to be at most 100 characters, as the rest would be dropped silently.
  const header = (name: string, size: number, type = '0', linkname = '') => {
    const block = Buffer.alloc(BLOCK);
    field(block, 0, 100, name);
    field(block, 100, 8, '0000644\0');
    field(block, 108, 8, '0000000\0');
    field(block, 116, 8, '0000000\0');
    // Numbers are octal text: a size of 8 becomes "00000000010" and a NUL.
    field(block, 124, 12, `${size.toString(8).padStart(11, '0')}\0`);
    field(block, 136, 12, `${'14000000000'}\0`);
    // The checksum is defined over the header with its own field filled with blanks, so these must
    // be in place before the sum is taken and are overwritten after it.
    field(block, 148, 8, ' '.repeat(8));
    field(block, 156, 1, type);
    field(block, 157, 100, linkname);
    // The escape takes exactly four digits, so this is "ustar", a NUL and the version "00", eight
    // bytes together.
    field(block, 257, 8, 'ustar\u000000');
    const sum = block.reduce((total, byte) => total + byte, 0);
    field(block, 148, 8, `${sum.toString(8).padStart(6, '0')}\0 `);
    return block;
  };
  const data = (body: string) => {
    const bytes = Buffer.from(body, 'latin1');
    // Fills the content up to a whole block: 8 bytes get 504 zeros. The outer remainder turns a
    // padding of 512 into 0 when the content already ends on a block, since an extra zero block
    // would count as a gap.
    return Buffer.concat([bytes, Buffer.alloc((BLOCK - (bytes.length % BLOCK)) % BLOCK)]);
  };
  // The size is counted in UTF-8 while data() writes latin1; the two agree only for ASCII, so
  // bodies have to stay within it.
  const file = (name: string, body: string, linkname = '') =>
    Buffer.concat([header(name, Buffer.byteLength(body), '0', linkname), data(body)]);
  /** A pax record: its length (itself included), a blank, key=value and a line feed. */
  const record = (key: string, value: string) => {
    const rest = ` ${key}=${value}\n`;
    let length = rest.length + 1;
    // The length counts its own digits, so it is raised until it fits: " comment=x" with the line
    // feed is 11 long, 12 fails as 2 + 11 is 13, and 13 holds, giving "13 comment=x".
    while (String(length).length + rest.length !== length) length++;
    return `${length}${rest}`;
  };
  // An extra header is laid out like a file, with its information as content, and applies to what
  // follows it: "x" to the next member, "g" to all later ones, "K" to the next one's link name.
  const longHeader = (type: string, name: string, body: string) =>
    Buffer.concat([header(name, body.length, type), data(body)]);
  // Fresh parts for each package, so one case cannot change the blocks of another. The two zero
  // blocks at the end are tar's end mark.
  const handMade = () => ({
    manifest: file(MANIFEST_NAME, manifest([index])),
    index: file(index.path, index.body),
    end: Buffer.alloc(BLOCK * 2),
  });

  // The counterpart to the refusals below: since the bare parts unpack, a refusal there comes from
  // the one thing a case adds or changes.
  it('unpacks a package written block by block with plain headers', async () => {
    const { manifest: m, index: i, end } = handMade();
    const path = join(work, `plain-${Math.random()}.tar`);
    await writeFile(path, Buffer.concat([m, i, end]));
    const out = join(work, `plain-out-${Math.random()}`);
    expect((await unpackUpdatePackage(path, out)).version).toBe('3.0.0');
    expect(await readFile(join(out, 'index.html'), 'utf8')).toBe(index.body);
  });

  // The extra headers are not members themselves, so the error names the file that follows them.
  // Before the manifest this means there is no valid first member, and after the last file there
  // is no name left to give, hence the two other messages.
  it.each([
    [
      'a pax global header',
      (p: ReturnType<typeof handMade>) => [
        p.manifest,
        longHeader('g', 'pax_global_header', record('comment', 'x')),
        p.index,
        p.end,
      ],
      'Unsupported member: index.html',
    ],
    [
      'a pax global header before the manifest',
      (p: ReturnType<typeof handMade>) => [
        longHeader('g', 'pax_global_header', record('comment', 'x')),
        p.manifest,
        p.index,
        p.end,
      ],
      'Not an update package',
    ],
    [
      'a GNU long link header',
      (p: ReturnType<typeof handMade>) => [
        p.manifest,
        longHeader('K', '././@LongLink', `${'t'.repeat(120)}\0`),
        p.index,
        p.end,
      ],
      'Unsupported member: index.html',
    ],
    [
      'a member with pax records',
      (p: ReturnType<typeof handMade>) => [
        p.manifest,
        longHeader('x', 'PaxHeaders/index.html', record('mtime', '1')),
        p.index,
        p.end,
      ],
      'Unsupported member: index.html',
    ],
    [
      'a member whose header names a link',
      (p: ReturnType<typeof handMade>) => [
        p.manifest,
        file(index.path, index.body, 'elsewhere'),
        p.end,
      ],
      'Unsupported member: index.html',
    ],
    [
      'a gap between members',
      (p: ReturnType<typeof handMade>) => [p.manifest, Buffer.alloc(BLOCK), p.index, p.end],
      'Unsupported member: index.html',
    ],
    [
      'a pax global header after the last member',
      (p: ReturnType<typeof handMade>) => [
        p.manifest,
        p.index,
        longHeader('g', 'pax_global_header', record('comment', 'x')),
        p.end,
      ],
      'Unsupported member after the last file',
    ],
  ])('refuses a package with %s', async (_name, parts, message) => {
    const path = join(work, `headers-${Math.random()}.tar`);
    await writeFile(path, Buffer.concat(parts(handMade())));
    await expect(
      unpackUpdatePackage(path, join(work, `headers-out-${Math.random()}`)),
    ).rejects.toThrow(message);
  });

  // The second name has 104 characters and no slash. A ustar header can split a long path between
  // its prefix and name fields only at a slash, so this one does not fit in 100.
  it.each([
    ['é.js', 'Unsupported file name: é.js'],
    [`${'q'.repeat(101)}.js`, 'Path too long for the package'],
  ])('packs no file %j that a plain ustar header cannot name', async (path, message) => {
    const dist = await makeDist({ [path]: '1' });
    try {
      await expect(
        createUpdatePackage(dist.dir, '4.5.6', join(work, `named-${Math.random()}.tar`)),
      ).rejects.toThrow(message);
    } finally {
      await dist.remove();
    }
  });

  it('round-trips a build with long paths', async () => {
    // 157 characters in all, too long for the name field alone, but the slashes let the path be
    // split over prefix and name.
    const long = `${'deep/'.repeat(30)}file.js`;
    // 1500 bytes do not fill whole blocks, so 36 bytes of padding follow in the package and must
    // not turn up in the unpacked file.
    const dist = await makeDist({ [long]: 'x'.repeat(1500) });
    try {
      const file = join(work, 'long.tar');
      await createUpdatePackage(dist.dir, '4.5.6', file);
      const out = join(work, 'long-out');
      const read = await unpackUpdatePackage(file, out);
      expect(read.version).toBe('4.5.6');
      // Paths in a package use "/", so the parts are joined again with the system's own separator.
      expect(await readFile(join(out, ...long.split('/')), 'utf8')).toBe('x'.repeat(1500));
    } finally {
      await dist.remove();
    }
  });
});
