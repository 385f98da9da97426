/*
 * Checks the watch history through the service on top of an AppDatabase, so the rules of the
 * queries below it are tested along with it. The tests save entries made by `entry` and read them
 * back, mostly as lists of stream ids. The order of those ids comes from the minute given to each
 * entry. Saves are awaited one by one, because a later save may replace an earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../database/app_database';
import { nodeConnection } from '../../database/connection/memory_connection';
import { ContentType } from '../../models/content_type';
import { Duration } from '../../models/duration';
import { WatchHistory } from '../../models/watch_history';
import { WatchHistoryService } from './watch_history_service';

let service: WatchHistoryService;

// A new database for each test: exact lists and lengths, such as the 25 below, hold only when
// nothing is left from the test before.
beforeEach(() => {
  service = new WatchHistoryService(new AppDatabase(nodeConnection()));
});

/**
 * `minute` goes into `lastWatched` alone, so a higher one is the newer play. `extra` is spread
 * last and wins over the defaults, an explicit null included.
 */
function entry(streamId: string, minute: number, extra: Partial<WatchHistory> = {}): WatchHistory {
  return new WatchHistory({
    playlistId: 'p1',
    contentType: ContentType.vod,
    streamId,
    seriesId: null,
    watchDuration: Duration.fromSeconds(60),
    totalDuration: Duration.fromSeconds(600),
    lastWatched: new Date(2025, 0, 1, 10, minute),
    imagePath: null,
    title: `Item ${streamId}`,
    ...extra,
  });
}

const ids = (list: WatchHistory[]) => list.map((h) => h.streamId);

describe('WatchHistoryService', () => {
  it('keeps one entry per playlist and stream id, replaced by a new play of any type', async () => {
    await service.saveWatchHistory(entry('7', 1));
    await service.saveWatchHistory(
      entry('7', 2, { contentType: ContentType.liveStream, totalDuration: null, title: 'Live' }),
    );
    // The same stream id under another playlist is a separate entry, so this save must not touch
    // the one of p1.
    await service.saveWatchHistory(entry('7', 3, { playlistId: 'p2' }));
    expect(ids(await service.getWatchHistoryByContentType(ContentType.vod, 'p1'))).toEqual([]);
    const live = await service.getWatchHistoryByContentType(ContentType.liveStream, 'p1');
    expect(live.map((h) => [h.title, h.totalDuration])).toEqual([['Live', null]]);
    expect((await service.getWatchHistory('p2', '7'))?.title).toBe('Item 7');
    expect(await service.getWatchHistory('p1', 'none')).toBeNull();
  });

  it('lists newest first, the recent list capped at 20', async () => {
    // Ids and minutes rise together, so id 24 is the newest, and twenty entries counted down from
    // it end at 5.
    for (let i = 0; i < 25; i++) await service.saveWatchHistory(entry(String(i), i));
    const recent = await service.getRecentlyWatched('p1');
    expect(recent).toHaveLength(20);
    expect(ids(recent).slice(0, 2)).toEqual(['24', '23']);
    expect(ids(recent).at(-1)).toBe('5');
    expect(await service.getContinueWatching('p1')).toHaveLength(25);
  });

  it('leaves entries without both durations out of continue-watching only', async () => {
    await service.saveWatchHistory(entry('a', 1, { totalDuration: null }));
    await service.saveWatchHistory(entry('b', 2, { watchDuration: null }));
    // 600 of 600 seconds is a finished entry. It still counts as continue-watching, since only a
    // null duration keeps an entry out.
    await service.saveWatchHistory(entry('c', 3, { watchDuration: Duration.fromSeconds(600) }));
    expect(ids(await service.getContinueWatching('p1'))).toEqual(['c']);
    expect(ids(await service.getRecentlyWatched('p1'))).toEqual(['c', 'b', 'a']);
    expect(ids(await service.getWatchHistoryByContentType(ContentType.vod, 'p1'))).toHaveLength(3);
  });

  it('stores whole milliseconds', async () => {
    // 1.9999 s is 1999.9 ms. The expected 1999 means the fraction is cut off, as rounding would
    // give 2000.
    await service.saveWatchHistory(entry('d', 1, { watchDuration: Duration.fromSeconds(1.9999) }));
    expect((await service.getWatchHistory('p1', 'd'))?.watchDuration?.inMilliseconds).toBe(1999);
  });

  it('deletes one entry, and clears every playlist', async () => {
    await service.saveWatchHistory(entry('x', 1));
    await service.saveWatchHistory(entry('y', 2));
    // Gives the clearing a second playlist to empty.
    await service.saveWatchHistory(entry('x', 3, { playlistId: 'p2' }));
    await service.deleteWatchHistory('p1', 'x');
    expect(ids(await service.getRecentlyWatched('p1'))).toEqual(['y']);
    await service.clearAllHistory();
    expect(await service.getRecentlyWatched('p2')).toEqual([]);
    expect(await service.getRecentlyWatched('p1')).toEqual([]);
  });
});
