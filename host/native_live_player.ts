// The host's own full-screen live player behind the live-player channel. The page's arguments
// are checked here before any player sees them: only http(s) addresses, lists of one length, an
// index inside the queue. Which player runs is a host setting: off, a fake for tests, or mpv.
import { HostChannelNames, LivePlayerMethods } from '../src/platform/host_channel_names';
import { logSystem } from '../src/utils/logger';
import { ChannelError, type ChannelRegistry } from './channels';

export type NativePlayerKind = 'off' | 'fake' | 'mpv';

export const NATIVE_PLAYER_KINDS: readonly NativePlayerKind[] = ['off', 'fake', 'mpv'];

/** What a player is started with, once checked. */
export interface NativeLiveStart {
  readonly streamUrl: string;
  readonly title: string;
  readonly queueUrls: readonly string[];
  readonly queueTitles: readonly string[];
  readonly queueIds: readonly string[];
  readonly queueLogos: readonly string[];
  readonly queueIndex: number;
}

/** The host calls the page with these; the player reports through them. */
export interface NativePlayerPage {
  firstFrame(): void;
  /** Toggles the favourite of a queue entry; yields the message to show. */
  toggleFavorite(entry: FavoriteEntry): Promise<string>;
}

/** The queue entry the viewer marks, as the page's favourite call takes it. */
export interface FavoriteEntry {
  readonly streamId: string;
  readonly streamName: string;
  readonly imagePath: string;
}

/** The entry playing at `position` of a started player; an empty id outside a queue. */
export function favoriteEntryAt(start: NativeLiveStart, position: number): FavoriteEntry {
  if (start.queueIndex < 0) return { streamId: '', streamName: start.title, imagePath: '' };
  return {
    streamId: start.queueIds[position] ?? '',
    streamName: start.queueTitles[position] ?? start.title,
    imagePath: start.queueLogos[position] ?? '',
  };
}

export interface NativeLivePlayer {
  /** Resolves once the player is shown; rejects with "UNAVAILABLE" when it cannot be. */
  start(start: NativeLiveStart, page: NativePlayerPage): Promise<void>;
  /** Ends the player this host started, if any. */
  stop(): Promise<void>;
}

export const UNAVAILABLE = 'UNAVAILABLE';
export const INVALID_ARGUMENTS = 'INVALID_ARGUMENTS';

// A playlist line per address: no control characters or blanks, so nothing can add a line.
const isWebAddress = (value: unknown): value is string => {
  if (typeof value !== 'string' || !/^https?:\/\//i.test(value) || /[\s\p{Cc}]/u.test(value))
    return false;
  try {
    const { protocol, host } = new URL(value);
    return (protocol === 'http:' || protocol === 'https:') && host !== '';
  } catch {
    return false;
  }
};

const texts = (value: unknown): string[] | null =>
  Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;

/** The checked start, or a ChannelError naming what was refused (never the addresses). */
export function checkNativeStart(args: unknown): NativeLiveStart {
  const refuse = (what: string) => new ChannelError(`${INVALID_ARGUMENTS}: ${what}`);
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    throw refuse('arguments are not a map');
  const a = args as Record<string, unknown>;
  if (!isWebAddress(a.streamUrl)) throw refuse('streamUrl is not an http(s) address');
  const queueUrls = texts(a.queueUrls ?? []);
  const queueTitles = texts(a.queueTitles ?? []);
  const queueIds = texts(a.queueIds ?? []);
  const queueLogos = texts(a.queueLogos ?? []);
  if (!queueUrls || !queueTitles || !queueIds || !queueLogos)
    throw refuse('queue lists are not lists of texts');
  const n = queueUrls.length;
  if (queueTitles.length !== n || queueIds.length !== n || queueLogos.length !== n)
    throw refuse('queue lists differ in length');
  if (!queueUrls.every(isWebAddress)) throw refuse('a queue address is not http(s)');
  const index = a.queueIndex ?? -1;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < -1 || index >= n)
    throw refuse('queueIndex is out of range');
  return {
    streamUrl: a.streamUrl,
    title: typeof a.title === 'string' ? a.title : '',
    queueUrls,
    queueTitles,
    queueIds,
    queueLogos,
    queueIndex: index,
  };
}

/** The addresses a player plays, in order, and where it starts. */
export function playlistOf(start: NativeLiveStart): { urls: readonly string[]; index: number } {
  return start.queueIndex >= 0
    ? { urls: start.queueUrls, index: start.queueIndex }
    : { urls: [start.streamUrl], index: 0 };
}

const LOG_NAME = 'NativeLivePlayer';
const CHANNEL = HostChannelNames.livePlayer;

/** The live-player methods the page calls, over `player`; gives a function that removes them. */
export function registerNativeLivePlayer(
  channels: ChannelRegistry,
  player: NativeLivePlayer,
): () => void {
  const page: NativePlayerPage = {
    firstFrame: () => {
      channels
        .callPage(CHANNEL, LivePlayerMethods.nativeFullscreenFirstFrame)
        .catch((error: unknown) =>
          logSystem('first frame not delivered', { name: LOG_NAME, level: 900, error }),
        );
    },
    toggleFavorite: async (entry) => {
      const answer = await channels.callPage(CHANNEL, LivePlayerMethods.toggleLiveFavorite, {
        ...entry,
      });
      const message = (answer as { message?: unknown } | null)?.message;
      return typeof message === 'string' ? message : '';
    },
  };
  return channels.registerChannel(CHANNEL, {
    [LivePlayerMethods.startNativeLivePlayer]: async (args) => {
      await player.start(checkNativeStart(args), page);
      return null;
    },
    [LivePlayerMethods.stopNativeLivePlayer]: async () => {
      await player.stop();
      return null;
    },
  });
}
