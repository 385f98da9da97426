import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/database/app_database';
import { nodeConnection } from '../src/database/connection/memory_connection';
import { ROWS_PER_SLICE } from '../src/database/connection/protocol';
import { CREATE_TABLE_SQL } from '../src/database/schema_sql';
import { LiveStream } from '../src/models/live_stream';
import { FakeSecureKeyStore } from '../src/platform/secure_key_store_fake';
import type { BenchResult } from './bench_result';
import { collectGarbage, median } from './bench_result';

// "db-upsert": the catalogue upsert of 100,000 live channels over 100,000 stored ones (every
// row hits its key and is updated in place), through the query with its value objects, checks
// and one batch, next to a bare better-sqlite3 connection writing the same rows set-based (one
// statement per slice of rows as one JSON parameter, in one transaction, same starting rows) in
// the same run, and beside it the bare per-row prepared-statement loop. Both on files; medians
// of rounds that alternate which write goes first, each write after a full collection.

export const name = 'db-upsert';

const ROWS = 100_000;
const ROUNDS = 9;

const channels = (round: number): LiveStream[] =>
  Array.from(
    { length: ROWS },
    (_, i) =>
      new LiveStream({
        streamId: String(i),
        name: `Channel ${i} HD r${round}`,
        streamIcon: `http://127.0.0.1/logos/${i}.png`,
        categoryId: String(i % 40),
        epgChannelId: `ch${i}.example`,
        playlistId: 'bench',
      }),
  );

async function timed(fn: () => Promise<unknown> | unknown): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export async function run(): Promise<BenchResult[]> {
  const dir = await mkdtemp(join(tmpdir(), 'kivo-bench-upsert-'));
  const bare = new Database(join(dir, 'bare.sqlite'));
  try {
    const db = new AppDatabase(nodeConnection(join(dir, 'app.sqlite')), new FakeSecureKeyStore());
    await db.insertLiveStreams(channels(0));

    const [first] = channels(0);
    const { sql, rowsSql } = db.insertStatement(db.liveStreams, { ...first }, 'insertOrUpdate');
    bare.exec(CREATE_TABLE_SQL.live_streams);
    const upsert = bare.prepare(sql);
    const setUpsert = bare.prepare(rowsSql!);
    const tuple = (c: LiveStream) => [
      c.streamId,
      c.name,
      c.streamIcon,
      c.categoryId,
      c.epgChannelId,
      c.playlistId,
    ];
    const loop = bare.transaction((list: LiveStream[]) => {
      for (const c of list) upsert.run(...tuple(c));
    });
    const setBased = bare.transaction((list: LiveStream[]) => {
      for (let i = 0; i < list.length; i += ROWS_PER_SLICE)
        setUpsert.run(JSON.stringify(list.slice(i, i + ROWS_PER_SLICE).map(tuple)));
    });
    setBased(channels(0));

    const ours: number[] = [];
    const set: number[] = [];
    const perRow: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const list = channels(round);
      const bareList = channels(round + 100);
      if (round % 2) {
        ours.push(await timed(() => db.insertLiveStreams(list)));
        set.push(await timed(() => setBased(bareList)));
      } else {
        set.push(await timed(() => setBased(bareList)));
        ours.push(await timed(() => db.insertLiveStreams(list)));
      }
      perRow.push(await timed(() => loop(channels(round + 200))));
    }
    const oursMs = median(ours);
    const setMs = median(set);
    const stored = await db.connection.query(
      'SELECT count(*), count(DISTINCT rowid) FROM live_streams WHERE name LIKE ?',
      [`% r${ROUNDS}`],
      'all',
    );
    const [count, rowids] = stored.rows[0];
    if (count !== ROWS || rowids !== ROWS)
      throw new Error(`Expected ${ROWS} rows updated in place, found ${count} (${rowids} ids)`);

    const rate = ROWS / (oursMs / 1000);
    return [
      {
        name: 'live_streams upsert of 100,000 rows over 100,000 stored',
        value: Math.round(rate),
        unit: 'rows/s',
        baseline: { name: 'bare set-based statement', value: Math.round(ROWS / (setMs / 1000)) },
        target: { min: 0.85 },
      },
      {
        name: 'the same upsert',
        value: Math.round(rate),
        unit: 'rows/s',
        baseline: {
          name: 'bare per-row prepared-statement loop',
          value: Math.round(ROWS / (median(perRow) / 1000)),
        },
      },
    ];
  } finally {
    bare.close();
    await rm(dir, { recursive: true, force: true });
  }
}
