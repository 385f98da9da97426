/*
 * Runs `M3uCatalogueWriter` against a Node test database and counts or lists what is stored
 * afterwards. The first group sends several prepared writes through one import batch and checks
 * that they are reported in order and stored together or not at all. The second imports repeatedly
 * into playlist 'p' and checks that each import replaces the one before while another playlist's
 * row stays.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../database/app_database';
import type { PreparedStatements } from '../database/connection/database_connection';
import { nodeConnection } from '../database/connection/memory_connection';
import { ContentType } from '../models/content_type';
import { M3uItem } from '../models/m3u_item';
import { FakeSecureKeyStore } from '../platform/secure_key_store_fake';
import { M3uCatalogueWriter } from './m3u_catalogue_writes';

/**
 * Ids run on from `from`, so two lists clash exactly where their ranges overlap.
 */
const entries = (from: number, count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new M3uItem({
        id: `id${from + i}`,
        playlistId: 'p',
        url: `http://h.test/live/${from + i}.ts`,
        contentType: ContentType.liveStream,
      }),
  );

/** The writes through one import batch, `told(i)` once `writes[i]` is written; then its commit. */
async function storeAll(
  writer: M3uCatalogueWriter,
  writes: readonly PreparedStatements[],
  told: (index: number) => void,
): Promise<void> {
  // The writes and the commit are handed in without waiting for one another, so their order rests
  // on the batch.
  const batch = writer.openImport('p');
  const written = writes.map((write, index) => batch.write(write).then(() => told(index)));
  const committing = batch.commit();
  // Waits for every write to settle first, so `told` has run for each one that succeeded before a
  // failed commit is thrown to the caller.
  await Promise.allSettled(written);
  await committing;
}

describe('M3uCatalogueWriter.openImport with prepared writes', () => {
  it('tells each prepared write once, in order, and stores all of them or, on a failure, none', async () => {
    const db = new AppDatabase(nodeConnection(), new FakeSecureKeyStore());
    const writer = new M3uCatalogueWriter(db);
    const count = async () =>
      (await db.connection.query('SELECT COUNT(*) FROM m3u_items', [], 'all')).rows[0][0];
    const writes = [entries(0, 40), entries(40, 3), entries(43, 20)].map((list) =>
      writer.prepare(writer.items(list)),
    );
    const told: number[] = [];
    await storeAll(writer, writes, (index) => told.push(index));
    expect(told).toEqual([0, 1, 2]);
    // 40 + 3 + 20 entries.
    expect(await count()).toBe(63);

    // An id given twice fails the second write: the batch is undone, the earlier list stays.
    const failing = [entries(100, 20), entries(100, 1)].map((list) =>
      writer.prepare(writer.items(list)),
    );
    const toldAgain: number[] = [];
    await expect(storeAll(writer, failing, (index) => toldAgain.push(index))).rejects.toThrow();
    // Both lists begin at id100: the first write succeeds and is told, the second hits the stored
    // id.
    expect(toldAgain).toEqual([0]);
    // The import's deletion of the old rows is undone as well, hence 63 and not 0 or 20.
    expect(await count()).toBe(63);
  });
});

describe('M3uCatalogueWriter.openImport', () => {
  it("replaces the playlist's rows and no other playlist's, whether or not a table is its alone", async () => {
    const db = new AppDatabase(nodeConnection(), new FakeSecureKeyStore());
    const writer = new M3uCatalogueWriter(db);
    const ids = async () =>
      (await db.connection.query('SELECT id FROM m3u_items ORDER BY id', [], 'all')).rows.flat();
    const store = async (list: M3uItem[]) => {
      const batch = writer.openImport('p');
      await batch.write(writer.prepare(writer.items(list)));
      await batch.commit();
    };
    await store(entries(0, 3));
    // The only playlist: its table is emptied whole.
    await store(entries(10, 2));
    expect(await ids()).toEqual(['id10', 'id11']);
    // A row of playlist 'q' in the same table: the next import must delete by playlist id, as
    // emptying the table would take this row too.
    const other = new M3uItem({ ...entries(0, 1)[0].toJson(), id: 'other', playlistId: 'q' });
    await db.batch(writer.items([other]));
    await store(entries(20, 1));
    expect(await ids()).toEqual(['id20', 'other']);
  });
});
