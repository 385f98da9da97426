import { MethodChannel, type MethodCallHandler } from '../platform/host_channel';

// The four channels to the native host, with their methods and the answers relied on.

export const HostChannelNames = {
  buildTarget: 'dev.orvane.kivo/build-target',
  updateInstaller: 'dev.orvane.kivo/update_installer',
  livePlayer: 'dev.orvane.kivo/live_player',
  display: 'dev.orvane.kivo/display',
} as const;

export const LivePlayerMethods = {
  start: 'startNativeLivePlayer',
  stop: 'stopNativeLivePlayer',
  firstFrame: 'nativeFullscreenFirstFrame',
  toggleFavorite: 'toggleLiveFavorite',
  isFavorite: 'isLiveFavorite',
} as const;

export interface InstallerLaunchAnswer {
  success: boolean;
  code: string;
  message: string;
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

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
const asText = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));

export class NativeHostChannels {
  readonly buildTarget = new MethodChannel(HostChannelNames.buildTarget);
  readonly updateInstaller = new MethodChannel(HostChannelNames.updateInstaller);
  readonly livePlayer = new MethodChannel(HostChannelNames.livePlayer);
  readonly display = new MethodChannel(HostChannelNames.display);

  /** The host's build target; empty, or any failure, counts as "unknown". */
  async getBuildTarget(): Promise<string> {
    try {
      const answer = await this.buildTarget.invokeMethod<unknown>('getBuildTarget');
      const text = typeof answer === 'string' ? answer.trim() : '';
      return text || 'unknown';
    } catch {
      return 'unknown';
    }
  }

  async canRequestPackageInstalls(): Promise<boolean> {
    return (await this.updateInstaller.invokeMethod<unknown>('canRequestPackageInstalls')) === true;
  }

  async openUnknownAppSettings(): Promise<void> {
    await this.updateInstaller.invokeMethod('openUnknownAppSettings');
  }

  async launchInstaller(apkPath: string): Promise<InstallerLaunchAnswer> {
    const answer = asRecord(
      await this.updateInstaller.invokeMethod('launchInstaller', { apkPath }),
    );
    return {
      success: answer.success === true,
      code: asText(answer.code),
      message: asText(answer.message),
    };
  }

  /** Rejects when the host cannot show its player. */
  async startNativeLivePlayer(args: Record<string, unknown>): Promise<void> {
    await this.livePlayer.invokeMethod(LivePlayerMethods.start, args);
  }

  async stopNativeLivePlayer(): Promise<void> {
    await this.livePlayer.invokeMethod(LivePlayerMethods.stop);
  }

  /** Answers the host's live-player calls; null stops answering. */
  handleLivePlayerCalls(callbacks: LivePlayerCallbacks | null): void {
    if (!callbacks) return this.livePlayer.setMethodCallHandler(null);
    const handler: MethodCallHandler = async ({ method, args }) => {
      const a = asRecord(args);
      switch (method) {
        case LivePlayerMethods.firstFrame:
          await callbacks.onFirstFrame();
          return { ok: true };
        case LivePlayerMethods.toggleFavorite:
          return callbacks.toggleFavorite({
            streamId: asText(a.streamId),
            streamName: asText(a.streamName),
            imagePath: asText(a.imagePath),
          });
        case LivePlayerMethods.isFavorite:
          return { isFavorite: await callbacks.isFavorite(asText(a.streamId)) };
        default:
          throw new Error(`Unknown method ${method}`);
      }
    };
    this.livePlayer.setMethodCallHandler(handler);
  }

  /** 0.0 to 1.0, or null when the host keeps none. */
  async getApplicationBrightness(): Promise<number | null> {
    const value = await this.display.invokeMethod<unknown>('getApplicationBrightness');
    return typeof value === 'number' && Number.isFinite(value)
      ? Math.min(1, Math.max(0, value))
      : null;
  }

  async setApplicationBrightness(brightness: number): Promise<void> {
    const value = Math.min(1, Math.max(0, brightness));
    await this.display.invokeMethod('setApplicationBrightness', { brightness: value });
  }

  async resetApplicationBrightness(): Promise<void> {
    await this.display.invokeMethod('resetApplicationBrightness');
  }
}
