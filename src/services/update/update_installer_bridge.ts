import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FileStore } from '../../platform/files';
import { MissingPluginException, PlatformException } from '../../platform/host_channel';
import type { MethodChannel } from '../../platform/host_channel';
import type { HttpClient } from '../../platform/http';
import { hostInfo } from '../../platform/relay';
import { logSystem } from '../../utils/logger';
import { UpdateInstallerChannel } from '../update_installer_channel';
import type { InstallerLaunchResult } from '../update_installer_channel';

/** The host's upload address of a package, by file name. */
export const UPLOAD_PATH = '/host/update_installer/package/';

export type InstallPermissionState = 'granted' | 'denied';

export interface UpdateInstallerBridgeOptions {
  /** The installer channel; the platform's bridge carries it by default. */
  channel?: MethodChannel;
  /** Carries the upload. */
  http: HttpClient;
  /** Where the downloaded package lies. */
  files: FileStore;
  /** The host's origin, null without a host. */
  hostOrigin?: () => string | null;
  /** Runs after a successful install; reloads the page by default. */
  onInstalled?: () => void;
  uploadChunkBytes?: number;
}

const LOG_NAME = 'UpdateInstallerBridge';

function reloadPage(): void {
  setTimeout(() => globalThis.location?.reload(), 0);
}

/**
 * The installer channel. The host cannot open a file of the page's private storage, so
 * `launchInstaller` first uploads the package in chunks (hashing it on the way, for the host's
 * own check), then asks the host to install it.
 */
export class UpdateInstallerBridge {
  readonly installer: UpdateInstallerChannel;
  private readonly options: UpdateInstallerBridgeOptions;

  constructor(options: UpdateInstallerBridgeOptions) {
    this.options = options;
    this.installer = new UpdateInstallerChannel(options.channel);
  }

  async checkUnknownAppInstallPermission(): Promise<InstallPermissionState> {
    return (await this.installer.canRequestPackageInstalls()) ? 'granted' : 'denied';
  }

  async openUnknownAppSettings(): Promise<void> {
    await this.installer.openUnknownAppSettings();
  }

  async launchInstaller(apkPath: string): Promise<InstallerLaunchResult> {
    const { sizeBytes, sha256: digest } = await this.upload(apkPath);
    const result = await this.installer.launchInstaller({ apkPath, sizeBytes, sha256: digest });
    if (result.success) (this.options.onInstalled ?? reloadPage)();
    return result;
  }

  private async upload(apkPath: string): Promise<{ sizeBytes: number; sha256: string }> {
    const origin = (this.options.hostOrigin ?? (() => hostInfo()?.origin ?? null))();
    if (!origin) throw new MissingPluginException('No host to install the update');
    const { files, http } = this.options;
    const name = encodeURIComponent(apkPath.split('/').pop() ?? apkPath);
    const hash = sha256.create();
    let offset = 0;
    for await (const chunk of files.readChunks(apkPath, this.options.uploadChunkBytes)) {
      const response = await http.send({
        method: 'PUT',
        url: `${origin}${UPLOAD_PATH}${name}?offset=${offset}`,
        headers: { 'Content-Type': 'application/octet-stream' },
        body: chunk,
      });
      const text = await response.text().catch(() => '');
      if (response.status !== 200) {
        logSystem(`package_upload_failed status=${response.status}`, {
          name: LOG_NAME,
          level: 900,
        });
        throw new PlatformException(
          'UPLOAD_FAILED',
          `The host refused the package (${response.status})`,
          text,
        );
      }
      hash.update(chunk);
      offset += chunk.byteLength;
    }
    return { sizeBytes: offset, sha256: bytesToHex(hash.digest()) };
  }
}
