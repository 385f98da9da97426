import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/database/app_database';
import { nodeConnection } from '../src/database/connection/memory_connection';
import { CREATE_TABLE_SQL } from '../src/database/schema_sql';
import { LiveStream } from '../src/models/live_stream';
import { FakeSecureKeyStore } from '../src/platform/secure_key_store_fake';
import type { BenchResult } from './bench_result';

// "db-upsert": the catalogue upsert of 100,000 live channels over 100,000 stored ones (every
// row hits its key and is updated in place), through the query with its value objects, checks
// and one batch, next to a bare better-sqlite3 loop (one prepared statement bound and run per
// row in one transaction, same SQL, same starting rows) in the same run. Both on files.

export const name = 'db-upsert';

const ROWS = 100_000;
const ROUNDS = 3;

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
    const text = db.insertStatement(db.liveStreams, { ...first }, 'insertOrUpdate').sql;
    bare.exec(CREATE_TABLE_SQL.live_streams);
    const upsert = bare.prepare(text);
    const loop = bare.transaction((list: LiveStream[]) => {
      for (const c of list)
        upsert.run(c.streamId, c.name, c.streamIcon, c.categoryId, c.epgChannelId, c.playlistId);
    });
    loop(channels(0));

    let oursMs = Infinity;
    let bareMs = Infinity;
    for (let round = 1; round <= ROUNDS; round++) {
      const list = channels(round);
      bareMs = Math.min(bareMs, await timed(() => loop(list)));
      oursMs = Math.min(oursMs, await timed(() => db.insertLiveStreams(list)));
    }
    const stored = await db.connection.query(
      'SELECT count(*), count(DISTINCT rowid) FROM live_streams WHERE name LIKE ?',
      [`% r${ROUNDS}`],
      'all',
    );
    const [count, rowids] = stored.rows[0];
    if (count !== ROWS || rowids !== ROWS)
      throw new Error(`Expected ${ROWS} rows updated in place, found ${count} (${rowids} ids)`);

    const rate = ROWS / (oursMs / 1000);
    const bareRate = ROWS / (bareMs / 1000);
    return [
      {
        name: 'live_streams upsert of 100,000 rows over 100,000 stored',
        value: Math.round(rate),
        unit: 'rows/s',
        baseline: { name: 'bare prepared-statement loop', value: Math.round(bareRate) },
        target: { min: 0.5 },
      },
    ];
  } finally {
    bare.close();
    await rm(dir, { recursive: true, force: true });
  }
}
