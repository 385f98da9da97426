import { MethodChannel } from '../platform/host_channel';
import type { HostBridge, MethodCallHandler } from '../platform/host_channel';
import {
  BuildTargetMethods,
  DisplayMethods,
  HostChannelNames,
  LivePlayerMethods,
  UpdateInstallerMethods,
} from '../platform/host_channel_names';
import { errorText, logDebug } from '../utils/logger';

// The four channels to the native host, with their methods and the answers relied on. One
// class per channel; each takes its channel so that tests can put a fake bridge behind it.

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const asText = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));
/** An absent argument reads as empty; one that is present must be a text. */
const argText = (args: Record<string, unknown>, key: string): string => {
  const value = args[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
};
const clampUnit = (value: number) => Math.min(1, Math.max(0, value));

export class BuildTargetChannel {
  constructor(readonly channel = new MethodChannel(HostChannelNames.buildTarget)) {}

  /** The host's text as sent, "" when it sends none; rejects when the call fails. */
  async readBuildTarget(): Promise<string> {
    const answer = await this.channel.invokeMethod<unknown>(BuildTargetMethods.getBuildTarget);
    return typeof answer === 'string' ? answer : '';
  }

  /** Trimmed; empty, or any failure, counts as "unknown". */
  async getBuildTarget(): Promise<string> {
    try {
      return (await this.readBuildTarget()).trim() || 'unknown';
    } catch {
      return 'unknown';
    }
  }
}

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

export interface FavoriteToggleArgs {
  streamId: string;
  streamName: string;
  imagePath: string;
}

/** The handlers the page gives the host's calls on the live-player channel. */
export interface LivePlayerCallbacks {
  onFirstFrame(): void | Promise<void>;
  toggleFavorite(args: FavoriteToggleArgs): Promise<{ isFavorite: boolean; message: string }>;
  isFavorite(streamId: string): Promise<boolean>;
}

export class LivePlayerChannel {
  constructor(readonly channel = new MethodChannel(HostChannelNames.livePlayer)) {}

  /** Rejects when the host cannot show its player. */
  async startNativeLivePlayer(args: Record<string, unknown>): Promise<void> {
    await this.channel.invokeMethod(LivePlayerMethods.startNativeLivePlayer, args);
  }

  async stopNativeLivePlayer(): Promise<void> {
    await this.channel.invokeMethod(LivePlayerMethods.stopNativeLivePlayer);
  }

  /** Answers the host's calls on this channel; null stops answering. */
  handleCalls(callbacks: LivePlayerCallbacks | null): void {
    if (!callbacks) return this.channel.setMethodCallHandler(null);
    const handler: MethodCallHandler = async ({ method, args }) => {
      if (args !== null && args !== undefined && asRecord(args) !== args)
        throw new TypeError('The arguments are not a map');
      const a = asRecord(args);
      switch (method) {
        case LivePlayerMethods.nativeFullscreenFirstFrame:
          // The host only learns that the call arrived; the listener runs on its own.
          void Promise.resolve()
            .then(() => callbacks.onFirstFrame())
            .catch((error: unknown) => logDebug(`First frame listener: ${errorText(error)}`));
          return { ok: true };
        case LivePlayerMethods.toggleLiveFavorite: {
          const answer = await callbacks.toggleFavorite({
            streamId: argText(a, 'streamId'),
            streamName: argText(a, 'streamName'),
            imagePath: argText(a, 'imagePath'),
          });
          return { isFavorite: answer.isFavorite === true, message: asText(answer.message) };
        }
        case LivePlayerMethods.isLiveFavorite:
          return { isFavorite: (await callbacks.isFavorite(argText(a, 'streamId'))) === true };
        default:
          // Methods of newer hosts are answered, not failed.
          return null;
      }
    };
    this.channel.setMethodCallHandler(handler);
  }
}

export class DisplayChannel {
  constructor(readonly channel = new MethodChannel(HostChannelNames.display)) {}

  /** 0.0 to 1.0, or null when the host keeps none. */
  async getApplicationBrightness(): Promise<number | null> {
    const value = await this.channel.invokeMethod<unknown>(DisplayMethods.getApplicationBrightness);
    return typeof value === 'number' && Number.isFinite(value) ? clampUnit(value) : null;
  }

  async setApplicationBrightness(brightness: number): Promise<void> {
    await this.channel.invokeMethod(DisplayMethods.setApplicationBrightness, {
      brightness: clampUnit(brightness),
    });
  }

  async resetApplicationBrightness(): Promise<void> {
    await this.channel.invokeMethod(DisplayMethods.resetApplicationBrightness);
  }
}

/** All four contracts over one bridge; without one, each call takes the platform's bridge. */
export class NativeHostChannels {
  readonly buildTarget: BuildTargetChannel;
  readonly updateInstaller: UpdateInstallerChannel;
  readonly livePlayer: LivePlayerChannel;
  readonly display: DisplayChannel;

  constructor(bridge?: HostBridge) {
    const channel = (name: string) => new MethodChannel(name, bridge);
    this.buildTarget = new BuildTargetChannel(channel(HostChannelNames.buildTarget));
    this.updateInstaller = new UpdateInstallerChannel(channel(HostChannelNames.updateInstaller));
    this.livePlayer = new LivePlayerChannel(channel(HostChannelNames.livePlayer));
    this.display = new DisplayChannel(channel(HostChannelNames.display));
  }
}
