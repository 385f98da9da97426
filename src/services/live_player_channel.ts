import { MethodChannel } from '../platform/host_channel';
import type { MethodCallHandler } from '../platform/host_channel';
import { HostChannelNames, LivePlayerMethods } from '../platform/host_channel_names';
import { errorText, logDebug } from '../utils/logger';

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
