// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { M3uController } from '../../controllers/m3u_controller';
import { AppDatabase } from '../../database/app_database';
import { nodeConnection } from '../../database/connection/memory_connection';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { FakeSecureKeyStore } from '../../platform/secure_key_store_fake';
import { M3uCatalogueWriter } from '../../repositories/m3u_catalogue_writes';
import type { M3uImportBatch } from '../../repositories/m3u_catalogue_writes';
import { M3uParser } from '../../services/m3u/m3u_parser';
import { ScreenStack } from '../../ui/screen_stack';
import { TestScope } from '../../widgets/test_scope';
import { M3uDataLoaderScreen } from './m3u_data_loader_screen';

const playlist = new Playlist({
  id: 'p',
  name: 'P',
  type: PlaylistType.m3u,
  createdAt: new Date(0),
});

/**
 * Three entries in three groups, with a live, a movie and a series path; each is an `#EXTINF` line
 * followed by its address.
 */
const PLAYLIST = [
  '#EXTINF:-1 group-title="News",News One',
  'http://h.test/live/u/p/1.ts',
  '#EXTINF:-1 group-title="Films",Film',
  'http://h.test/movie/u/p/2.mkv',
  '#EXTINF:-1 group-title="Shows",Show S01 E01',
  'http://h.test/series/u/p/3.mp4',
].join('\n');

/** Writes as told: `write(n)` reports the first n writes written, `commit()` ends the batch. */
class SteppedWriter extends M3uCatalogueWriter {
  /**
   * Both do nothing until `openImport` replaces them, so the test must call them through the
   * writer and not keep an early copy.
   */
  write: (count: number) => void = () => {};
  commit: () => void = () => {};

  /**
   * Each write parks its resolver in `waiting`, so the import stands still until the test releases
   * it.
   */
  override openImport(): M3uImportBatch {
    const waiting: (() => void)[] = [];
    // Counts over the whole batch, which makes `write(n)` cumulative: `write(3)` releases the
    // first three, and a later `write(Infinity)` goes on from the fourth.
    let told = 0;
    this.write = (count) => {
      // The bound is the number of writes waiting now. One queued after the call stays pending
      // until the next call.
      for (; told < Math.min(count, waiting.length); told++) waiting[told]();
    };
    // `commit` swaps the writer's own `commit` for its resolver. Calling that before the import
    // has asked to commit would still run the empty function and end nothing.
    return {
      query: async () => ({ rows: [], changes: 0, lastInsertRowid: 0 }),
      write: () => new Promise<void>((resolve) => waiting.push(resolve)),
      commit: () => new Promise((resolve) => (this.commit = () => resolve([]))),
      abort: async () => {},
    };
  }
}

beforeEach(() => {
  // The bar's sweep reads the frame time and performance.now(): both from the one fake clock.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers and frames are cancelled on the
  // clock that issued them.
  cleanup();
  vi.useRealTimers();
});

const percent = () => screen.getByTestId('m3u-loader-percent').textContent;
// Long enough for the bar to reach any target it heads for.
const settle = () => act(() => vi.advanceTimersByTimeAsync(5000));

describe('M3uDataLoaderScreen', () => {
  it('fills the bar as the rows are written and shows 100 % only once they are stored', async () => {
    const writer = new SteppedWriter(new AppDatabase(nodeConnection(), new FakeSecureKeyStore()));
    const items = M3uParser.parseM3u('p', PLAYLIST);
    const opened: string[] = [];
    render(
      <TestScope>
        <ScreenStack
          initial={
            <M3uDataLoaderScreen
              playlist={playlist}
              m3uItems={items}
              createController={(source, id) => new M3uController(source, id, { writer })}
              setLastPlaylist={(id) => {
                opened.push(id);
                // The home is not opened here: the page stays to show its bar.
                return new Promise(() => {});
              }}
            />
          }
        />
      </TestScope>,
    );
    // `parseInt` stops at the percent sign, so "37%" gives 37. Missing text gives NaN, which fails
    // the comparisons below.
    const shown = () => Number.parseInt(percent() ?? '', 10);
    await settle();
    // The entries checked, nothing written yet.
    const checked = shown();
    expect(checked).toBeGreaterThan(0);
    await act(async () => writer.write(3));
    await settle();
    expect(shown()).toBeGreaterThan(checked);
    // Three writes must move the bar and still leave it short of the value it holds before the
    // commit.
    expect(shown()).toBeLessThan(99);
    // Every row written, the transaction not ended yet: not stored.
    await act(async () => writer.write(Infinity));
    await settle();
    expect(percent()).toBe('99%');
    // Storing the last playlist follows a finished import, so an empty list shows that the page is
    // still waiting for the commit.
    expect(opened).toEqual([]);
    await act(async () => writer.commit());
    await settle();
    expect(percent()).toBe('100%');
    expect(opened).toEqual(['p']);
  });
});
