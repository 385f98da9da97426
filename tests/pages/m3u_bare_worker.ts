/// <reference lib="webworker" />
// The baseline of the M3U page benchmark: the same playlist text parsed by the app's parser
// and its entries written set-based (one statement per slice of rows given as one JSON
// parameter, one transaction) on the bare WASM build in a pool of its own. What parsing and
// storing the entries cost at the least, without a page, a second worker or any check.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CREATE_TABLE_SQL } from '../../src/database/schema_sql';
import { FetchHttpClient } from '../../src/platform/http_web';
import { setHostInfo } from '../../src/platform/relay';
import type { hostInfo } from '../../src/platform/relay';
import { M3uParser } from '../../src/services/m3u/m3u_parser';
import { downloadPlaylist } from '../../src/services/m3u/playlist_download';
import { decodePlaylistBytes } from '../../src/services/m3u/text_decoder';

const scope = self as unknown as DedicatedWorkerGlobalScope;

export interface BareM3uRequest {
  readonly url: string;
  /** The page's host, whose relay reaches the fixture as the app's own download does. */
  readonly host: ReturnType<typeof hostInfo>;
  /** The app's set-based insert of an entry with every column but the two times. */
  readonly rowsSql: string;
  /** The entry fields in the order of that insert's values. */
  readonly fields: readonly string[];
  readonly sliceRows: number;
}

scope.onmessage = async (event: MessageEvent<BareM3uRequest>) => {
  try {
    const { url, host, rowsSql, fields, sliceRows } = event.data;
    setHostInfo(host);
    const http = new FetchHttpClient();
    const text = decodePlaylistBytes(
      await downloadPlaylist(url, (address, { signal }) => http.get(address, { signal })),
    );
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'bench-m3u-raw',
      directory: '.bench-m3u-raw',
    });
    const db = new pool.OpfsSAHPoolDb('/raw.sqlite');
    db.exec('DROP TABLE IF EXISTS "m3u_items"');
    db.exec(CREATE_TABLE_SQL.m3u_items);
    const start = performance.now();
    const items = M3uParser.parseM3u('bare', text);
    const statement = db.prepare(rowsSql);
    db.exec('BEGIN');
    for (let from = 0; from < items.length; from += sliceRows) {
      const slice = [];
      for (let i = from; i < Math.min(items.length, from + sliceRows); i++) {
        const item = items[i] as unknown as Record<string, unknown>;
        slice.push(fields.map((field) => item[field]));
      }
      statement.bind([JSON.stringify(slice)]).stepReset();
    }
    db.exec('COMMIT');
    statement.finalize();
    const ms = performance.now() - start;
    db.close();
    pool.pauseVfs();
    scope.postMessage({ ms, rows: items.length });
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
