import { and, eq } from 'drizzle-orm';
import type { AppDatabase } from '../database/app_database';
import type { SqlStatement } from '../database/connection/protocol';
import type { LiveStreamsCompanion } from '../database/table_types';
import type { Category } from '../models/category';
import type { CategoryType } from '../models/category_type';
import type { LiveStream } from '../models/live_stream';
import type { SeriesStream } from '../models/series_stream';
import type { VodStream } from '../models/vod_stream';

// Replacing a stored list is its delete and its upserts in one batch, so that a failed write
// keeps the old list instead of leaving the playlist empty.

export function liveStreamValues(channel: LiveStream, playlistId = channel.playlistId) {
  return {
    streamId: channel.streamId,
    name: channel.name,
    streamIcon: channel.streamIcon,
    categoryId: channel.categoryId,
    epgChannelId: channel.epgChannelId,
    playlistId,
  } satisfies LiveStreamsCompanion;
}

/** Upserts of live channels, checked before anything is sent. */
export function liveUpserts(
  db: AppDatabase,
  list: readonly LiveStream[],
  playlistId?: string,
): SqlStatement[] {
  return list.map((c) =>
    db.insertStatement(db.liveStreams, liveStreamValues(c, playlistId), 'insertOrUpdate'),
  );
}

export async function replaceCategories(
  db: AppDatabase,
  playlistId: string,
  type: CategoryType,
  list: readonly Category[],
): Promise<void> {
  const t = db.categories;
  const upserts = list.map((c) => db.insertStatement(t, c.toCompanion(), 'insertOrUpdate'));
  await db.batch([
    db.deleteStatement(t, and(eq(t.playlistId, playlistId), eq(t.type, type))),
    ...upserts,
  ]);
}

export async function replaceLiveStreams(
  db: AppDatabase,
  playlistId: string,
  list: readonly LiveStream[],
): Promise<void> {
  const upserts = liveUpserts(db, list);
  await db.batch([
    db.deleteStatement(db.liveStreams, eq(db.liveStreams.playlistId, playlistId)),
    ...upserts,
  ]);
}

export async function replaceVodStreams(
  db: AppDatabase,
  playlistId: string,
  list: readonly VodStream[],
): Promise<void> {
  const t = db.vodStreams;
  const upserts = list.map((m) => db.insertStatement(t, m.toDriftCompanion(), 'insertOrUpdate'));
  await db.batch([db.deleteStatement(t, eq(t.playlistId, playlistId)), ...upserts]);
}

export async function replaceSeriesStreams(
  db: AppDatabase,
  playlistId: string,
  list: readonly SeriesStream[],
): Promise<void> {
  const t = db.seriesStreams;
  const upserts = list.map((s) => db.insertStatement(t, s.toDriftCompanion(), 'insertOrUpdate'));
  await db.batch([db.deleteStatement(t, eq(t.playlistId, playlistId)), ...upserts]);
}
