/*
 * Checks the path from DatabaseConnection to a real in-memory SQLite database, mostly through the
 * in-process connection and twice through a worker transport with a fake worker. The cases cover
 * calls held until opening ends, errors crossing back, the grouping of statements into JSON
 * slices, and batches that stay one transaction although they travel in parts. Many tests issue
 * calls without awaiting them, because the order of issue is what they check; awaiting earlier
 * would hide a call that slips into another's transaction.
 */
import { describe, expect, it } from 'vitest';
import { BetterSqliteExecutor } from './better_sqlite_executor';
import { DatabaseConnection, DelayedTransport } from './database_connection';
import { inProcessConnection } from './in_process_transport';
import type { SqlStatement, WorkerRequest } from './protocol';
import { MIN_ROWS_GROUP, ROWS_PER_SLICE, groupStatements } from './protocol';
import type { SqlValue } from '../column_kinds';
import { DatabaseWorkerCore } from './worker_core';
import { workerTransport } from './worker_transport';

function deferred() {
  // A promise runs its executor synchronously, so both functions are assigned before the object is
  // returned, which is what the `!` relies on.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const insert = (n: number) => ({
  sql: `INSERT INTO playlists (id, name, type, created_at) VALUES (?, 'n', 't', 0)`,
  params: [`p${n}`],
});

describe('the delayed connection', () => {
  it('holds statements issued before the worker is ready and runs them in issue order', async () => {
    // Two separate holds: `gate` keeps the opening task pending, and `slowOpen` then keeps the
    // executor from being ready. All four calls below are issued while both are closed.
    const gate = deferred();
    const slowOpen = deferred();
    const connection = inProcessConnection({
      opening: gate.promise,
      openExecutor: async () => {
        await slowOpen.promise;
        return new BetterSqliteExecutor();
      },
    });
    const results = [
      connection.query(insert(1).sql, insert(1).params, 'run'),
      connection.query('SELECT id FROM playlists', [], 'all'),
      connection.batch([insert(2), insert(3)]),
      connection.query('SELECT id FROM playlists ORDER BY rowid', [], 'all'),
    ];
    gate.resolve();
    // The pause lets everything waiting on the gate proceed while the executor still cannot open,
    // so issue order has to survive the second hold as well.
    await new Promise((r) => setTimeout(r, 10));
    slowOpen.resolve();
    const [one, firstRead, batch, lastRead] = await Promise.all(results);
    expect(one).toMatchObject({ changes: 1, lastInsertRowid: 1 });
    // Only p1 is visible here: the batch adding p2 and p3 was issued after this read, although all
    // of them were waiting together.
    expect(firstRead).toMatchObject({ rows: [['p1']] });
    expect(batch).toEqual([
      { changes: 1, lastInsertRowid: 2 },
      { changes: 1, lastInsertRowid: 3 },
    ]);
    expect(lastRead).toMatchObject({ rows: [['p1'], ['p2'], ['p3']] });
  });

  it('fails every statement with the opening task error, queued or later', async () => {
    const gate = deferred();
    const connection = new DatabaseConnection(
      new DelayedTransport(gate.promise.then(() => Promise.reject(new Error('no directory')))),
    );
    // This call is made while the transport is still waiting and is rejected from its queue; the
    // batch further down comes after the failure and is rejected from the stored error.
    const queued = connection.query('SELECT 1', [], 'all');
    gate.resolve();
    await expect(queued).rejects.toThrow('no directory');
    // Even an empty batch has to send a part. With no call made there would be nothing to reject,
    // and it would resolve to an empty list.
    await expect(connection.batch([])).rejects.toThrow('no directory');
  });

  it('remembers a failed open: that statement and every later one get the same error', async () => {
    let attempts = 0;
    const connection = inProcessConnection({
      openExecutor: () => {
        attempts++;
        throw new Error('cannot open the file');
      },
    });
    const errors = await Promise.all(
      [0, 1, 2].map(() => connection.query('SELECT 1', [], 'all').catch((e: Error) => e.message)),
    );
    expect(errors).toEqual(Array(3).fill('cannot open the file'));
    // Three queries but one attempt: the failure is kept, and opening is not tried again for each
    // call.
    expect(attempts).toBe(1);
  });
});

/** A stand-in for a dedicated worker, answering through the same core. */
class FakeWorker extends EventTarget {
  readonly core = new DatabaseWorkerCore({ openExecutor: () => new BetterSqliteExecutor() });
  /**
   * When set, requests are swallowed, so a call stays pending until something other than an answer
   * settles it.
   */
  silent = false;
  postMessage(request: WorkerRequest) {
    if (this.silent) return;
    void this.core
      .handle(request)
      .then((data) => this.dispatchEvent(new MessageEvent('message', { data })));
  }
}

describe('the worker transport', () => {
  it('answers by id and revives SQLite errors with their code', async () => {
    const worker = new FakeWorker();
    const transport = workerTransport(worker as unknown as Worker);
    await transport.call({ kind: 'init', file: ':memory:' });
    // Both calls are sent before either is awaited, so the error and the rows must each find their
    // own caller.
    const failing = transport.call({
      kind: 'query',
      sql: 'SELECT * FROM nowhere',
      params: [],
      method: 'all',
    });
    const fine = transport.call({ kind: 'query', sql: 'SELECT 7', params: [], method: 'all' });
    await expect(failing).rejects.toMatchObject({ name: 'SqliteError', code: 'SQLITE_ERROR' });
    await expect(fine).resolves.toMatchObject({ rows: [[7]] });
  });

  it('fails pending and later calls when the worker stops, instead of hanging', async () => {
    const worker = new FakeWorker();
    const transport = workerTransport(worker as unknown as Worker);
    worker.silent = true;
    const pending = transport.call({ kind: 'query', sql: 'SELECT 1', params: [], method: 'all' });
    // A plain Event has no message, so one is attached to give the handler the field an ErrorEvent
    // would carry.
    worker.dispatchEvent(Object.assign(new Event('error'), { message: 'script failed to load' }));
    await expect(pending).rejects.toThrow('The database worker stopped: script failed to load');
    // The worker is still silent, so this call can only settle because the transport remembers the
    // stop.
    await expect(transport.call({ kind: 'export' })).rejects.toThrow('stopped');
  });
});

describe('grouping statements for the worker', () => {
  // Without a set-based form the `rowsSql` key is left out altogether, not set to undefined.
  const row = (params: SqlValue[], setBased = true): SqlStatement => ({
    sql: 'ONE',
    params,
    ...(setBased ? { rowsSql: 'ROWS' } : {}),
  });
  const run = (n: number, make: (i: number) => SqlStatement) =>
    Array.from({ length: n }, (_, i) => make(i));

  // JSON cannot carry the three odd values: a Uint8Array turns into a plain object, NaN into null,
  // and a bigint makes JSON.stringify throw. One such value at row 7 sends the whole run of 40
  // statement by statement, because those rows share a slice. The 40 must not drop below
  // MIN_ROWS_GROUP, or these cases would pass merely for being short.
  it.each<[string, SqlStatement[], string[]]>([
    ['a short run', run(MIN_ROWS_GROUP - 1, (i) => row([i])), ['ONE']],
    ['a long run', run(MIN_ROWS_GROUP, (i) => row([i, 'x', null, 1.5])), ['ROWS']],
    ['a long run with a blob', run(40, (i) => row([i === 7 ? new Uint8Array(1) : i])), ['ONE']],
    ['a long run with a big integer', run(40, (i) => row([i === 7 ? 2n ** 60n : i])), ['ONE']],
    ['a long run with NaN', run(40, (i) => row([i === 7 ? NaN : i])), ['ONE']],
    [
      'a long run of a statement without a set-based form',
      run(40, (i) => row([i], false)),
      ['ONE'],
    ],
  ])('%s', (_name, statements, expected) => {
    const groups = groupStatements(statements);
    // A group is told apart by the presence of `rowsSql`. Set-based groups count rows over their
    // slices, the others hold one parameter list per statement, and the sum shows that no
    // statement is lost or doubled.
    expect(groups.map((g) => ('rowsSql' in g ? g.rowsSql : g.sql))).toEqual(expected);
    const counted = groups.reduce(
      (n, g) => n + ('rowsSql' in g ? g.slices.reduce((m, s) => m + s.count, 0) : g.params.length),
      0,
    );
    expect(counted).toBe(statements.length);
  });

  it('cuts a long run into slices that keep every row in order', () => {
    const n = ROWS_PER_SLICE * 2 + 3;
    const [group] = groupStatements(run(n, (i) => row([i, `r${i}`])));
    if (!('rowsSql' in group)) throw new Error('expected a rows group');
    expect(group.slices.map((s) => s.count)).toEqual([ROWS_PER_SLICE, ROWS_PER_SLICE, 3]);
    // Each slice's text is an array of rows, each row an array of its parameters, so flattening
    // one level gives the rows back in order.
    const all = group.slices.flatMap((s) => JSON.parse(s.json as string) as unknown[]);
    expect(all).toEqual(Array.from({ length: n }, (_, i) => [i, `r${i}`]));
  });

  it('keeps only the slice holding a value JSON would change statement by statement', () => {
    const n = ROWS_PER_SLICE * 2 + 3;
    const big = 2n ** 60n;
    // Row ROWS_PER_SLICE + 7 is the eighth row of the second slice. The result is one full slice,
    // ROWS_PER_SLICE single statements, then the last slice of 3 rows.
    const groups = groupStatements(run(n, (i) => row([i === ROWS_PER_SLICE + 7 ? big : i])));
    expect(
      groups.map((g) => ('rowsSql' in g ? g.slices.length : `ONE ${g.params.length}`)),
    ).toEqual([1, `ONE ${ROWS_PER_SLICE}`, 1]);
    const middle = groups[1];
    if ('rowsSql' in middle) throw new Error('expected statements');
    expect(middle.params[7]).toEqual([big]);
  });
});

describe('a long batch sent in parts', () => {
  const liveTable =
    'CREATE TABLE t (id TEXT PRIMARY KEY, name TEXT NOT NULL); CREATE TABLE log (n INTEGER)';
  // Both forms must store the same row. For the JSON text [["s0","n0"]], json_each yields one row
  // whose `value ->> 0` is s0 and `value ->> 1` is n0. A JSON null comes out as SQL NULL, so a
  // null name breaks the NOT NULL rule either way.
  const upsert = (id: string, name: string | null): SqlStatement => ({
    sql: 'INSERT INTO t (id, name) VALUES (?, ?)',
    rowsSql:
      'INSERT INTO t (id, name) SELECT value ->> 0, value ->> 1 FROM json_each(?) WHERE true',
    params: [id, name],
  });
  // Two full slices and one of three rows, so a batch of this size has a first, a middle and a
  // last slice.
  const rows = ROWS_PER_SLICE * 2 + 3;
  const open = () => {
    const connection = inProcessConnection({
      openExecutor: () => {
        const executor = new BetterSqliteExecutor();
        executor.exec(liveTable);
        return executor;
      },
    });
    const count = async () =>
      (await connection.query('SELECT COUNT(*) FROM t', [], 'all')).rows[0][0];
    return { connection, count };
  };

  it('answers every statement in order and commits them together', async () => {
    const { connection, count } = open();
    const statements = [
      { sql: 'INSERT INTO log (n) VALUES (?)', params: [1] },
      ...Array.from({ length: rows }, (_, i) => upsert(`s${i}`, `n${i}`)),
      { sql: 'INSERT INTO log (n) VALUES (?)', params: [2] },
    ];
    const results = await connection.batch(statements);
    expect(results).toHaveLength(statements.length);
    // A set-based slice answers with one total for its whole span, which is spread back into one
    // result per row. The check fails if that spreading loses the match with the statements.
    expect(results.every((r) => r.changes === 1)).toBe(true);
    expect(await count()).toBe(rows);
    const log = await connection.query('SELECT n FROM log ORDER BY rowid', [], 'all');
    expect(log.rows).toEqual([[1], [2]]);
  });

  it.each([
    ['in the first slice', 7],
    ['in the last slice', rows - 1],
  ])(
    'a row refused %s stores none and leaves later calls outside the transaction',
    async (_, bad) => {
      const { connection, count } = open();
      const statements = Array.from({ length: rows }, (_, i) =>
        upsert(`s${i}`, i === bad ? null : `n${i}`),
      );
      const failing = connection.batch(statements);
      // Issued while the parts are still being written: it runs after the whole batch.
      const after = connection.query('INSERT INTO log (n) VALUES (3)', [], 'run');
      await expect(failing).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
      await after;
      expect(await count()).toBe(0);
      const log = await connection.query('SELECT n FROM log', [], 'all');
      // Had the insert slipped in between two parts, the rollback would have removed it together
      // with the batch.
      expect(log.rows).toEqual([[3]]);
    },
  );

  it('stores a slice with a value JSON would change exactly, beside set-based slices', async () => {
    const { connection, count } = open();
    const big = 2n ** 60n;
    const statements = Array.from({ length: rows }, (_, i) => upsert(`s${i}`, `n${i}`)).map(
      (s, i) => (i === ROWS_PER_SLICE + 1 ? { ...s, params: ['big', big] } : s),
    );
    const results = await connection.batch(statements);
    expect(results.map((r) => r.changes)).toEqual(statements.map(() => 1));
    expect(await count()).toBe(rows);
    const stored = await connection.query(
      "SELECT name, typeof(name) FROM t WHERE id IN ('big', 's0', ?) ORDER BY rowid",
      [`s${rows - 1}`],
      'all',
    );
    expect(stored.rows).toEqual([
      ['n0', 'text'],
      [String(big), 'text'],
      [`n${rows - 1}`, 'text'],
    ]);
  });

  it('runs statements prepared ahead, piece after piece, as one transaction', async () => {
    const { connection, count } = open();
    // `bad` is compared with the full number, from + i, not the place within the piece; the
    // default -1 matches no row.
    const piece = (from: number, n: number, bad = -1) =>
      connection.prepare(
        Array.from({ length: n }, (_, i) => upsert(`s${from + i}`, from + i === bad ? null : 'n')),
      );
    const results = await connection.batchPrepared([piece(0, rows), piece(rows, 3)]);
    expect(results).toHaveLength(rows + 3);
    expect(await count()).toBe(rows + 3);
    // The first piece of 40 rows is valid and the fault is in the second, so an unchanged count
    // proves that a piece already written is undone too.
    const failing = connection.batchPrepared([piece(100_000, 40), piece(200_000, rows, 200_001)]);
    await expect(failing).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
    expect(await count()).toBe(rows + 3);
    expect(await connection.batchPrepared([])).toEqual([]);
  });
});

describe('a batch held open while its pieces are made', () => {
  const tables = 'CREATE TABLE t (id TEXT PRIMARY KEY, name TEXT NOT NULL)';
  const open = (batchIdleMs?: number) => {
    const connection = inProcessConnection({
      batchIdleMs,
      openExecutor: () => {
        const executor = new BetterSqliteExecutor();
        executor.exec(tables);
        return executor;
      },
    });
    // A null id makes a row that breaks NOT NULL: piece('b', null) holds ('b', 'n') and ('x1',
    // null), so its first row is fine and its second fails.
    const piece = (...ids: (string | null)[]) =>
      connection.prepare(
        ids.map((id, i) => ({
          sql: 'INSERT INTO t (id, name) VALUES (?, ?)',
          params: [id ?? `x${i}`, id === null ? null : 'n'],
        })),
      );
    const ids = async () =>
      (await connection.query('SELECT id FROM t ORDER BY id', [], 'all')).rows.flat();
    return { connection, piece, ids };
  };
  // Tells whether the promise settled within 20 ms; false means only that it had not yet. Handling
  // both outcomes also keeps a rejection from going unhandled while the test goes on.
  const settledYet = async (promise: Promise<unknown>) => {
    let settled = false;
    void promise.then(
      () => (settled = true),
      () => (settled = true),
    );
    await new Promise((r) => setTimeout(r, 20));
    return settled;
  };

  it('makes a read sent between two pieces wait, then see the committed rows', async () => {
    const { connection, piece, ids } = open();
    const batch = connection.openBatch();
    await batch.write(piece('a'));
    const read = ids();
    const write = connection.query("INSERT INTO t (id, name) VALUES ('z', 'n')", [], 'run');
    expect(await settledYet(read)).toBe(false);
    await batch.write(piece('b', 'c'));
    const results = await batch.commit();
    expect(results).toHaveLength(3);
    // The read was issued before the insert of z, so it sees the committed pieces but not z.
    expect(await read).toEqual(['a', 'b', 'c']);
    await write;
    expect(await ids()).toEqual(['a', 'b', 'c', 'z']);
  });

  it('rolls back on abort and lets the waiting calls run', async () => {
    const { connection, piece, ids } = open();
    await connection.batch([{ sql: "INSERT INTO t (id, name) VALUES ('old', 'n')", params: [] }]);
    const batch = connection.openBatch();
    await batch.write(piece('a', 'b'));
    const read = ids();
    await batch.abort();
    expect(await read).toEqual(['old']);
    // The batch object refuses this itself, since abort marked it ended; nothing is sent to the
    // worker.
    await expect(batch.write(piece('c'))).rejects.toThrow('ended');
  });

  it('rolls back on a failed piece: later pieces fail with its error, waiting calls still run', async () => {
    const { connection, piece, ids } = open();
    const batch = connection.openBatch();
    await batch.write(piece('a'));
    const read = ids();
    await expect(batch.write(piece('b', null))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_NOTNULL',
    });
    // The read settles before commit or abort is called: the failed piece alone ended the
    // transaction, and row a went with it.
    expect(await read).toEqual([]);
    await expect(batch.write(piece('c'))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_NOTNULL',
    });
    // Commit marks the batch ended even when it fails, so the abort that follows returns without
    // sending anything.
    await expect(batch.commit()).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
    // The aborting sender is told nothing new, and the next batch stands on its own.
    await batch.abort();
    const next = connection.openBatch();
    await next.write(piece('d'));
    await next.commit();
    expect(await ids()).toEqual(['d']);
  });

  it('rolls back a batch whose sender went silent, so the database is not held', async () => {
    const { connection, piece, ids } = open(50);
    const batch = connection.openBatch();
    await batch.write(piece('a'));
    const read = ids();
    expect(await settledYet(read)).toBe(false);
    // With the 20 ms already spent in settledYet this makes about 80 ms of silence, past the limit
    // of 50 ms. The earlier check at 20 ms falls inside it, so the read is still held there.
    await new Promise((r) => setTimeout(r, 60));
    expect(await read).toEqual([]);
    await expect(batch.write(piece('b'))).rejects.toThrow('no part came for 0.05 s');
    await expect(batch.commit()).rejects.toThrow('no part came');
    expect(await ids()).toEqual([]);
  });

  it('keeps two senders apart: a second batch waits for the first to end', async () => {
    const { connection, piece, ids } = open();
    // Opening sends nothing; the first write takes the transaction. That is why `first` goes ahead
    // here: its write is issued before the other's, not because it was opened first.
    const first = connection.openBatch();
    const second = connection.openBatch();
    await first.write(piece('a'));
    const secondWrite = second.write(piece('b', null));
    expect(await settledYet(secondWrite)).toBe(false);
    // This piece is sent after the second batch's write, yet it goes through, because it belongs
    // to the batch that holds the transaction.
    await first.write(piece('c'));
    await first.commit();
    await expect(secondWrite).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
    // The second batch's failure takes back its own row b and leaves the committed a and c alone.
    expect(await ids()).toEqual(['a', 'c']);
  });
});
