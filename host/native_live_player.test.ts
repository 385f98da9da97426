/*
 * Tests the argument check of the live-player channel and then the channel itself over a fake
 * player, so neither mpv nor a display is needed. Calls enter through the registry, pass the check
 * and reach the fake, which records the argument list and playlist mpv would get. Calls in the
 * other direction, from player to page, end in a stub that records them and gives fixed answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from './channels';
import {
  checkNativeStart,
  INVALID_ARGUMENTS,
  registerNativeLivePlayer,
} from './native_live_player';
import { FakeNativeLivePlayer } from './native_live_player_fake';

const CHANNEL = 'dev.orvane.kivo/live_player';
const A = 'http://127.0.0.1:9/live/u/p/1.ts';
const B = 'https://tv.example/live/u/p/2.ts';

/**
 * A valid start with two queue entries; the overrides are spread last, so each refused case breaks
 * one rule and leaves the rest intact.
 */
const args = (over: Record<string, unknown> = {}) => ({
  streamUrl: A,
  title: 'One',
  requestTs: 1,
  queueUrls: [A, B],
  queueTitles: ['One', 'Two'],
  queueIds: ['1', '2'],
  queueLogos: ['', ''],
  queueIndex: 0,
  ...over,
});

describe('checkNativeStart', () => {
  // The bounds follow from a queue of two: index 2 is refused because it must stay below the
  // length, and -2 because -1, meaning no queue, is the lowest value taken.
  it.each<[string, Record<string, unknown>]>([
    ['an option as the address', { streamUrl: '--script=x' }],
    ['a file address', { streamUrl: 'file:///etc/passwd' }],
    ['a queue address that is no web address', { queueUrls: [A, 'udp://239.0.0.1:1234'] }],
    ['an address with a line break', { queueUrls: [A, `${B}\n--script=x`] }],
    ['lists of different lengths', { queueTitles: ['One'] }],
    ['an index past the queue', { queueIndex: 2 }],
    ['an index below -1', { queueIndex: -2 }],
    ['a queue that is not texts', { queueIds: [1, 2] }],
  ])('refuses %s', (_name, over) => {
    // A string given to toThrow matches as a part of the message, so the reason after the code may
    // vary.
    expect(() => checkNativeStart(args(over))).toThrow(INVALID_ARGUMENTS);
  });

  it('takes an empty queue with index -1 and absent lists', () => {
    // Absent lists count as empty, so all four lengths are 0 and -1 is the only index that passes.
    const start = checkNativeStart({ streamUrl: B, title: 'Two', queueIndex: -1 });
    expect(start).toMatchObject({ streamUrl: B, queueUrls: [], queueIndex: -1 });
  });
});

describe('the live-player channel over the fake player', () => {
  function setUp() {
    const channels = new ChannelRegistry();
    const player = new FakeNativeLivePlayer();
    registerNativeLivePlayer(channels, player);
    const pageCalls: { method: string; args: unknown }[] = [];
    // No page is connected here, so callPage is replaced on this one registry.
    vi.spyOn(channels, 'callPage').mockImplementation(async (_channel, method, a) => {
      pageCalls.push({ method, args: a });
      if (method === 'toggleLiveFavorite')
        return { isFavorite: true, message: 'Added to Favorites' };
      return { ok: true };
    });
    return { channels, player, pageCalls };
  }

  it('hands option-like texts on as one address and one title, the playlist after "--"', async () => {
    const { channels, player, pageCalls } = setUp();
    const title = 'News\n--script=evil';
    const odd = 'http://127.0.0.1:9/--script=x.ts';
    const answer = await channels.invoke(
      CHANNEL,
      'startNativeLivePlayer',
      args({ title, queueUrls: [odd, B], queueTitles: ['--ytdl=yes', 'Two'] }),
    );
    expect(answer).toEqual({ ok: true, result: null });
    const [{ args: argv, playlist }] = player.starts;
    // The line break stays inside a single argument; a title split at it would leave a different
    // entry here.
    expect(argv.filter((a) => a.startsWith('--force-media-title='))).toEqual([
      `--force-media-title=${title}`,
    ]);
    expect(argv).not.toContain('--ytdl=yes');
    expect(argv).toEqual(expect.arrayContaining(['--no-config', '--fullscreen', '--ytdl=no']));
    expect(argv.slice(-2)).toEqual(['--', 'live.m3u']);
    // The option-like address is only a line of the playlist, never an argument.
    expect(playlist).toEqual(['#EXTM3U', odd, B]);
    // The fake reports its first frame from a timer, after the start has been answered, hence the
    // wait.
    await vi.waitFor(() =>
      expect(pageCalls.map((c) => c.method)).toEqual(['nativeFullscreenFirstFrame']),
    );
  });

  it('refuses without starting anything, and stops only what it started', async () => {
    const { channels, player } = setUp();
    // Index 5 lies outside the two entries; the check throws before the player's start is called,
    // so nothing is recorded.
    const refused = await channels.invoke(
      CHANNEL,
      'startNativeLivePlayer',
      args({ queueIndex: 5 }),
    );
    expect(refused).toMatchObject({ ok: false, code: 'ERROR' });
    expect(player.starts).toEqual([]);
    await channels.invoke(CHANNEL, 'stopNativeLivePlayer', null);
    expect(player.stops).toBe(0);
    await channels.invoke(CHANNEL, 'startNativeLivePlayer', args({ queueIndex: 1 }));
    await channels.invoke(CHANNEL, 'stopNativeLivePlayer', null);
    expect(player.stops).toBe(1);
  });

  it('the favourite key asks the page for the entry now playing and shows its message', async () => {
    const { channels, player, pageCalls } = setUp();
    await channels.invoke(
      CHANNEL,
      'startNativeLivePlayer',
      args({ queueIndex: 1, queueLogos: ['1.png', '2.png'] }),
    );
    // Position 1 picks the second item of each list: id "2", title "Two", logo "2.png". The text
    // comes from the message field of the page's answer.
    await expect(player.pressFavorite(1)).resolves.toBe('Added to Favorites');
    expect(pageCalls).toContainEqual({
      method: 'toggleLiveFavorite',
      args: { streamId: '2', streamName: 'Two', imagePath: '2.png' },
    });
  });
});
