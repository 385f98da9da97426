/*
 * Sends one watch history entry through a database in both directions and checks each side. The
 * entry is written through its companion, the raw columns are read with plain SQL, and the same
 * row is then read through the table mapping and turned back into an entry. Reading the raw
 * columns too catches a wrong encoding that the two conversions would otherwise cancel out.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../database/app_database';
import { nodeConnection } from '../database/connection/memory_connection';
import { FakeSecureKeyStore } from '../platform/secure_key_store_fake';
import { ContentType } from './content_type';
import { Duration } from './duration';
import { WatchHistory } from './watch_history';

describe('WatchHistory rows', () => {
  // 90.9996 s is 90999.6 ms. The stored value is 90999, so the fraction is cut off, not rounded to
  // 91000, and reads back as 90.999 s. Absent durations stay null both ways.
  it.each([
    ['a position with a sub-millisecond part', Duration.fromSeconds(90.9996), 90999, 90.999],
    ['no durations', null, null, null],
  ])('%s', async (_case, span, millis, seconds) => {
    const db = new AppDatabase(nodeConnection(), new FakeSecureKeyStore());
    const entry = new WatchHistory({
      playlistId: 'p',
      contentType: ContentType.series,
      streamId: 'e1',
      seriesId: 's1',
      watchDuration: span,
      totalDuration: span,
      lastWatched: new Date(2024, 4, 6, 10, 0, 0),
      title: 'Episode 1',
    });
    await db.insert(db.watchHistories, entry.toDriftCompanion(), 'insertOrUpdate');
    const stored = await db.connection.query(
      'SELECT content_type, watch_duration, total_duration FROM watch_histories',
      [],
      'all',
    );
    // Rows arrive as arrays in the order of the SELECT list; series is stored as the number 2.
    expect(stored.rows).toEqual([[2, millis, millis]]);
    const [row] = await db.readRows(db.watchHistories, db.orm.select().from(db.watchHistories));
    const back = WatchHistory.fromDrift(row);
    expect(back.watchDuration?.seconds ?? null).toBe(seconds);
    expect(back).toMatchObject({
      contentType: ContentType.series,
      seriesId: 's1',
      title: 'Episode 1',
    });
  });
});
