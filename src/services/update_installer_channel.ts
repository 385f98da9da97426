import { MethodChannel } from '../platform/host_channel';
import { HostChannelNames, UpdateInstallerMethods } from '../platform/host_channel_names';

export interface InstallerLaunchResult {
  success: boolean;
  code: string;
  message: string;
}

/** The package to install; the host checks its size and digest again before it installs. */
export interface LaunchInstallerArgs {
  apkPath: string;
  sizeBytes: number;
  sha256: string;
}

/** The host's answer map; anything else counts as no result. */
export function readLaunchAnswer(answer: unknown): InstallerLaunchResult {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer))
    return { success: false, code: 'NO_RESULT', message: 'Installer returned no result' };
  const map = answer as Record<string, unknown>;
  const text = (value: unknown, fallback: string) =>
    value === undefined || value === null ? fallback : String(value);
  return {
    success: map.success === true,
    code: text(map.code, 'UNKNOWN'),
    message: text(map.message, ''),
  };
}

export class UpdateInstallerChannel {
  constructor(readonly channel = new MethodChannel(HostChannelNames.updateInstaller)) {}

  /** Only the boolean true allows installs. */
  async canRequestPackageInstalls(): Promise<boolean> {
    const answer = await this.channel.invokeMethod<unknown>(
      UpdateInstallerMethods.canRequestPackageInstalls,
    );
    return answer === true;
  }

  /** Completes once the host has opened its settings page. */
  async openUnknownAppSettings(): Promise<void> {
    await this.channel.invokeMethod(UpdateInstallerMethods.openUnknownAppSettings);
  }

  async launchInstaller(args: LaunchInstallerArgs): Promise<InstallerLaunchResult> {
    const { apkPath, sizeBytes, sha256 } = args;
    const answer = await this.channel.invokeMethod<unknown>(
      UpdateInstallerMethods.launchInstaller,
      {
        apkPath,
        sizeBytes,
        sha256,
      },
    );
    return readLaunchAnswer(answer);
  }
}
