// The host's update installer. The page uploads the verified package in chunks
// (PUT /host/update_installer/package/<name>?offset=<n>, token and origin checked like every
// /host request), then calls "launchInstaller" on "dev.orvane.kivo/update_installer"; the host
// checks size and digest again, unpacks into a fresh <data-dir>/versions/<version>-<random>/,
// switches to that build in one step, serves it from then on (also after a restart, until
// another base build is deployed), removes the build it replaced once no request reads it any
// more, and answers success.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import {
  access,
  constants,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Hono, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { logSystem } from '../src/utils/logger';
import { refusal, refusalHeaders } from './auth';
import type { AccessRule } from './auth';
import { HostChannelNames } from '../src/platform/host_channel_names';
import type { ChannelRegistry } from './channels';
import { ALREADY_SENT, rawPath } from './http_app';
import type { HostContext, HostEnv } from './http_app';
import type { PageSettings } from './page_settings';
import { createStaticHandler } from './static';
import type { StaticHandler } from './static';
import { MAX_PACKAGE_BYTES, unpackUpdatePackage } from './update_package';

export const UPDATE_INSTALLER_CHANNEL = HostChannelNames.updateInstaller;
export const UPLOAD_PREFIX = '/host/update_installer/package/';
const LOG_NAME = 'UpdateInstaller';
const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

export interface InstallerSettings {
  channels: ChannelRegistry;
  rule: AccessRule;
  dataDir: string;
  distDir: string;
  /** Run-time settings for the pages of an installed build too. */
  pageSettings?: PageSettings;
}

interface CurrentBuild {
  version: string;
  /** The folder under versions/; older records name none and use the version. */
  folder?: string;
  /** Digest of the base build's index.html when the update was installed. */
  baseIndexSha256: string;
}

/** An installed build being served, with the responses it has not finished yet. */
interface ServedBuild {
  version: string;
  dir: string;
  handler: StaticHandler;
  open: number;
  retired: boolean;
}

const POINTER = 'current.json';

export interface LaunchAnswer {
  success: boolean;
  code: string;
  message: string;
}

async function fileDigest(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

function reply(c: HostContext, code: ContentfulStatusCode, body: object): Response {
  return c.json(body, code, { 'Cache-Control': 'no-store' });
}

/** The last path segment of a page-side path, when it is a plain file name. */
export function packageName(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const name = path.split('/').pop() ?? '';
  return NAME.test(name) ? name : null;
}

export class UpdateInstaller {
  private readonly dataDir: string;
  private readonly incoming: string;
  private readonly versions: string;
  private served: ServedBuild | null = null;
  private installing = false;
  private readonly uploading = new Set<string>();
  readonly ready: Promise<void>;

  constructor(private readonly settings: InstallerSettings) {
    this.dataDir = resolve(settings.dataDir);
    this.incoming = join(this.dataDir, 'incoming');
    this.versions = join(this.dataDir, 'versions');
    settings.channels.registerChannel(UPDATE_INSTALLER_CHANNEL, {
      canRequestPackageInstalls: () => this.canInstall(),
      openUnknownAppSettings: () => null,
      launchInstaller: (args) => this.launch(args),
    });
    this.ready = this.restore();
  }

  get currentVersion(): string | null {
    return this.served?.version ?? null;
  }

  /** The folder of the build being served, if an update is. */
  get currentFolder(): string | null {
    return this.served?.dir ?? null;
  }

  /** Installs are possible only where the data folder can be written. */
  async canInstall(): Promise<boolean> {
    try {
      await mkdir(this.dataDir, { recursive: true });
      await access(this.dataDir, constants.W_OK);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Adds the package upload to `app`: PUT <UPLOAD_PREFIX><name>?offset=<n>. The token and origin
   * are checked before the method, once the start's clean-up of incoming/ is done.
   */
  mountUpload(app: Hono<HostEnv>): void {
    const path = `${UPLOAD_PREFIX}:name{.*}`;
    app.use(path, async (c, next) => {
      await this.ready;
      const refused = refusal(c.env.incoming.headers, this.settings.rule);
      if (refused) return c.body(refused, 403, refusalHeaders(refused));
      await next();
    });
    app.put(path, (c) => this.upload(c));
    app.all(path, (c) => reply(c, 405, { error: 'Method not allowed' }));
  }

  /** Before the base build's files: serves the installed build's instead, if there is one. */
  readonly servedBuild: MiddlewareHandler<HostEnv> = async (c, next) => {
    await this.ready;
    const build = this.served;
    if (!build) return next();
    const { incoming, outgoing } = c.env;
    build.open++;
    outgoing.once('close', () => {
      build.open--;
      if (build.retired && build.open === 0) void this.removeBuild(build.dir);
    });
    await build.handler(incoming, outgoing);
    return ALREADY_SENT;
  };

  private async upload(c: HostContext): Promise<Response> {
    const req = c.env.incoming;
    // the name as sent (a hono parameter comes decoded already)
    const rawName = rawPath(req).slice(UPLOAD_PREFIX.length);
    let name: string | null;
    try {
      const decoded = decodeURIComponent(rawName);
      name = NAME.test(decoded) ? decoded : null;
    } catch {
      name = null;
    }
    const offset = Number(new URL(req.url ?? '/', 'http://host').searchParams.get('offset'));
    if (!name || !Number.isSafeInteger(offset) || offset < 0)
      return reply(c, 400, { error: 'Bad upload' });
    if (this.uploading.has(name)) return reply(c, 409, { error: 'Upload in progress' });
    this.uploading.add(name);
    try {
      await mkdir(this.incoming, { recursive: true });
      const file = join(this.incoming, name);
      const size =
        offset === 0
          ? 0
          : await stat(file).then(
              (s) => s.size,
              () => 0,
            );
      if (size !== offset) return reply(c, 409, { error: 'Offset mismatch', received: size });
      let total = offset;
      const limit = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          total += chunk.length;
          done(total > MAX_PACKAGE_BYTES ? new Error('Package too large') : null, chunk);
        },
      });
      await pipeline(req, limit, createWriteStream(file, { flags: offset === 0 ? 'w' : 'a' }));
      return reply(c, 200, { received: total });
    } catch (error) {
      logSystem('package upload failed', { name: LOG_NAME, level: 900, error });
      // A partial package is of no use: the page starts every upload from the beginning.
      await rm(join(this.incoming, name), { force: true }).catch(() => {});
      return reply(c, 400, { error: 'Upload failed' });
    } finally {
      this.uploading.delete(name);
    }
  }

  /** Answers the installer channel's map; failures are answers, not errors. */
  async launch(args: unknown): Promise<LaunchAnswer> {
    const { apkPath, sizeBytes, sha256 } = (args ?? {}) as Record<string, unknown>;
    const name = packageName(apkPath);
    if (!name || !Number.isSafeInteger(sizeBytes) || typeof sha256 !== 'string')
      return {
        success: false,
        code: 'BAD_REQUEST',
        message: 'apkPath, sizeBytes and sha256 are required',
      };
    if (this.installing)
      return { success: false, code: 'BUSY', message: 'Another update is being installed' };
    this.installing = true;
    try {
      await this.ready;
      return await this.install(join(this.incoming, name), sizeBytes as number, sha256);
    } catch (error) {
      logSystem('update install failed', { name: LOG_NAME, level: 900, error });
      return {
        success: false,
        code: 'INSTALL_FAILED',
        message: error instanceof Error ? error.message : String(error),
      };
    } finally {
      this.installing = false;
    }
  }

  private async install(file: string, sizeBytes: number, sha256: string): Promise<LaunchAnswer> {
    const actual = await stat(file).then(
      (s) => s.size,
      () => null,
    );
    if (actual === null)
      return { success: false, code: 'NOT_FOUND', message: 'The package was not uploaded' };
    if (actual !== sizeBytes)
      return {
        success: false,
        code: 'SIZE_MISMATCH',
        message: `Size mismatch (expected=${sizeBytes}, actual=${actual})`,
      };
    if ((await fileDigest(file)) !== sha256.trim().toLowerCase())
      return { success: false, code: 'DIGEST_MISMATCH', message: 'SHA-256 mismatch' };

    await mkdir(this.versions, { recursive: true });
    const staging = join(this.versions, `.incoming-${randomBytes(6).toString('hex')}`);
    let manifest;
    try {
      manifest = await unpackUpdatePackage(file, staging);
    } catch (error) {
      await rm(staging, { recursive: true, force: true });
      throw error;
    }
    // Always a new folder: the one being served stays whole until the switch.
    const folder = `${manifest.version}-${randomBytes(6).toString('hex')}`;
    await rename(staging, join(this.versions, folder));
    const previous = this.served;
    await this.serve(manifest.version, folder);
    const record: CurrentBuild = {
      version: manifest.version,
      folder,
      baseIndexSha256: await fileDigest(join(resolve(this.settings.distDir), 'index.html')),
    };
    const pointer = join(this.versions, POINTER);
    await writeFile(`${pointer}.tmp`, JSON.stringify(record));
    await rename(`${pointer}.tmp`, pointer);
    if (previous) this.retire(previous);
    await rm(file, { force: true });
    logSystem(`installed version ${manifest.version}`, { name: LOG_NAME, level: 800 });
    return { success: true, code: 'INSTALLED', message: `Installed version ${manifest.version}` };
  }

  private async serve(version: string, folder: string): Promise<void> {
    const dir = join(this.versions, folder);
    const handler = await createStaticHandler({
      distDir: dir,
      token: this.settings.rule.token,
      pageSettings: this.settings.pageSettings,
    });
    this.served = { version, dir, handler, open: 0, retired: false };
  }

  /** The replaced build goes once its last response has finished. */
  private retire(build: ServedBuild): void {
    build.retired = true;
    if (build.open === 0) void this.removeBuild(build.dir);
  }

  private async removeBuild(dir: string): Promise<void> {
    try {
      await rm(dir, { recursive: true, force: true });
    } catch (error) {
      logSystem('old build not removed', { name: LOG_NAME, level: 900, error });
    }
  }

  // An installed update stays served until another base build is deployed.
  private async restore(): Promise<void> {
    try {
      const record = JSON.parse(
        await readFile(join(this.versions, POINTER), 'utf8'),
      ) as Partial<CurrentBuild>;
      const folder = record.folder ?? record.version;
      if (typeof record.version !== 'string' || packageName(record.version) !== record.version)
        return;
      if (typeof folder !== 'string' || packageName(folder) !== folder) return;
      const base = await fileDigest(join(resolve(this.settings.distDir), 'index.html'));
      if (base !== record.baseIndexSha256) {
        logSystem('a new base build replaces the installed update', { name: LOG_NAME, level: 800 });
        return;
      }
      await stat(join(this.versions, folder, 'index.html'));
      await this.serve(record.version, folder);
    } catch {
      // nothing installed, or the record is unusable: the base build is served
    } finally {
      await this.prune();
    }
  }

  /** At start: builds no longer served, unfinished unpacks and uploads a stop left behind. */
  private async prune(): Promise<void> {
    const keep = this.served ? [POINTER, basename(this.served.dir)] : [POINTER];
    const entries = await readdir(this.versions).catch(() => [] as string[]);
    for (const entry of entries)
      if (!keep.includes(entry)) await this.removeBuild(join(this.versions, entry));
    await rm(this.incoming, { recursive: true, force: true }).catch(() => {});
  }
}

const installers = new WeakMap<ChannelRegistry, UpdateInstaller>();

/** The installer of one host, made when the host starts. */
export function createUpdateInstaller(settings: InstallerSettings): UpdateInstaller {
  const installer = new UpdateInstaller(settings);
  installers.set(settings.channels, installer);
  return installer;
}

/** The installer a host made, if any (tests and diagnostics). */
export function installerOf(channels: ChannelRegistry): UpdateInstaller | undefined {
  return installers.get(channels);
}
