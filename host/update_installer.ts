// The host's update installer. The page uploads the verified package in chunks
// (PUT /host/update_installer/package/<name>?offset=<n>, token and origin checked like every
// /host request), then calls "launchInstaller" on "dev.orvane.kivo/update_installer"; the host
// checks size and digest again, unpacks into <data-dir>/versions/<version>/, serves that build
// from then on (also after a restart, until another base build is deployed) and answers success.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { access, constants, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { logSystem } from '../src/utils/logger';
import { refusal, refusalHeaders } from './auth';
import type { AccessRule } from './auth';
import { HostChannelNames } from '../src/platform/host_channel_names';
import type { ChannelRegistry } from './channels';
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
}

interface CurrentBuild {
  version: string;
  /** Digest of the base build's index.html when the update was installed. */
  baseIndexSha256: string;
}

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

function reply(res: ServerResponse, code: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(code, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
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
  private served: StaticHandler | null = null;
  private servedVersion: string | null = null;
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
    return this.servedVersion;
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

  /** Handles the upload and, once an update is installed, the app's files; false: not ours. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const path = (req.url ?? '/').split('?')[0];
    if (path.startsWith(UPLOAD_PREFIX)) {
      const refused = refusal(req.headers, this.settings.rule);
      if (refused) {
        res.writeHead(403, refusalHeaders(refused)).end(refused);
        return true;
      }
      await this.upload(req, res, path.slice(UPLOAD_PREFIX.length));
      return true;
    }
    if (path.startsWith('/host/') || path.startsWith('/relay/')) return false;
    await this.ready;
    if (!this.served) return false;
    await this.served(req, res);
    return true;
  }

  private async upload(req: IncomingMessage, res: ServerResponse, rawName: string): Promise<void> {
    if (req.method !== 'PUT') return reply(res, 405, { error: 'Method not allowed' });
    let name: string | null;
    try {
      const decoded = decodeURIComponent(rawName);
      name = NAME.test(decoded) ? decoded : null;
    } catch {
      name = null;
    }
    const offset = Number(new URL(req.url ?? '/', 'http://host').searchParams.get('offset'));
    if (!name || !Number.isSafeInteger(offset) || offset < 0)
      return reply(res, 400, { error: 'Bad upload' });
    if (this.uploading.has(name)) return reply(res, 409, { error: 'Upload in progress' });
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
      if (size !== offset) return reply(res, 409, { error: 'Offset mismatch', received: size });
      let total = offset;
      const limit = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          total += chunk.length;
          done(total > MAX_PACKAGE_BYTES ? new Error('Package too large') : null, chunk);
        },
      });
      await pipeline(req, limit, createWriteStream(file, { flags: offset === 0 ? 'w' : 'a' }));
      reply(res, 200, { received: total });
    } catch (error) {
      logSystem('package upload failed', { name: LOG_NAME, level: 900, error });
      if (!res.headersSent) reply(res, 400, { error: 'Upload failed' });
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
    const target = join(this.versions, manifest.version);
    const old = join(this.versions, `.old-${randomBytes(6).toString('hex')}`);
    const replaced = await rename(target, old).then(
      () => true,
      () => false,
    );
    await rename(staging, target);
    await this.serve(manifest.version);
    const record: CurrentBuild = {
      version: manifest.version,
      baseIndexSha256: await fileDigest(join(resolve(this.settings.distDir), 'index.html')),
    };
    const pointer = join(this.versions, 'current.json');
    await writeFile(`${pointer}.tmp`, JSON.stringify(record));
    await rename(`${pointer}.tmp`, pointer);
    if (replaced) await rm(old, { recursive: true, force: true });
    await rm(file, { force: true });
    logSystem(`installed version ${manifest.version}`, { name: LOG_NAME, level: 800 });
    return { success: true, code: 'INSTALLED', message: `Installed version ${manifest.version}` };
  }

  private async serve(version: string): Promise<void> {
    this.served = await createStaticHandler({
      distDir: join(this.versions, version),
      token: this.settings.rule.token,
    });
    this.servedVersion = version;
  }

  // An installed update stays served until another base build is deployed.
  private async restore(): Promise<void> {
    try {
      const record = JSON.parse(
        await readFile(join(this.versions, 'current.json'), 'utf8'),
      ) as Partial<CurrentBuild>;
      if (typeof record.version !== 'string' || packageName(record.version) !== record.version)
        return;
      const base = await fileDigest(join(resolve(this.settings.distDir), 'index.html'));
      if (base !== record.baseIndexSha256) {
        logSystem('a new base build replaces the installed update', { name: LOG_NAME, level: 800 });
        return;
      }
      await stat(join(this.versions, record.version, 'index.html'));
      await this.serve(record.version);
    } catch {
      // nothing installed, or the record is unusable: the base build is served
    }
  }
}

const installers = new WeakMap<ChannelRegistry, UpdateInstaller>();

/** The installer of one host (made on its first request); handles the request when it is ours. */
export function routeUpdateInstaller(
  req: IncomingMessage,
  res: ServerResponse,
  settings: InstallerSettings,
): Promise<boolean> {
  let installer = installers.get(settings.channels);
  if (!installer) {
    installer = new UpdateInstaller(settings);
    installers.set(settings.channels, installer);
  }
  return installer.handle(req, res);
}

/** The installer a host made, if any (tests and diagnostics). */
export function installerOf(channels: ChannelRegistry): UpdateInstaller | undefined {
  return installers.get(channels);
}
