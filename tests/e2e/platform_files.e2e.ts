/*
 * Builds the adapter module into one script in memory, puts it into a page, and runs a chain of
 * file operations there in a single evaluate call. The page side gathers plain results in one
 * object, which is compared as a whole back in Node. The steps share two stores and their files,
 * so their order matters: the final listing shows what the earlier steps left behind.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import type { Rollup } from 'vite';
import { launchBrowser, openPage, startApp } from './harness';
import type { BrowserSession, RunningApp } from './harness';

// The origin-private file system adapter in real Chromium: the same cases as the Node and fake
// stores, on the browser's own storage. The adapter is bundled on its own and put into a blank
// page of the app's origin (OPFS needs its secure origin; the app itself would write its own
// files there at start).

const ADAPTER = fileURLToPath(new URL('../../src/platform/files_web.ts', import.meta.url));

let app: RunningApp;
let browser: BrowserSession;
let page: Page;

/**
 * With `write: false` the bundle comes back in memory, one output per format. Only `iife` is asked
 * for, so the first output's first chunk is the script; it sets the global `KivoFiles` that the
 * test reads from `window`.
 */
async function bundleAdapter(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: ADAPTER, formats: ['iife'], name: 'KivoFiles' },
    },
  })) as Rollup.RollupOutput[];
  return output[0].output[0].code;
}

beforeAll(async () => {
  const code = await bundleAdapter();
  app = await startApp();
  browser = await launchBrowser();
  // The parentheses make this an assignment to the outer `page`; a bare `{` would open a block.
  ({ page } = await openPage(browser, '/tests/pages/blank.html', app));
  await page.addScriptTag({ content: code });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('OPFS file store', () => {
  it('writes, replaces atomically, appends, moves over, lists, chunks and deletes', async () => {
    // The callback runs in the page and its result is serialized on the way back, so errors are
    // reduced to their names and bytes to a plain array.
    const result = await page.evaluate(async () => {
      type Store = import('../../src/platform/files').FileStore;
      const { webAppDirectories } = (
        window as unknown as { KivoFiles: typeof import('../../src/platform/files_web') }
      ).KivoFiles;
      const { support, temporary }: { support: Store; temporary: Store } = webAppDirectories();
      const out: Record<string, unknown> = {};
      await support.writeText('remote_control/meta.json', 'old');
      // The listing taken next must hold `meta.json` alone, so a temporary file left behind by the
      // replacement would show.
      await support.writeAtomic('remote_control/meta.json', 'new');
      out.atomic = [
        await support.readText('remote_control/meta.json'),
        await support.list('remote_control'),
      ];

      const first = await temporary.append('update.bin');
      await first.write(new Uint8Array([1, 2]));
      await first.flush();
      await first.write(new Uint8Array([3]));
      await first.close();
      // A second handle on the closed file continues after its three bytes: 1, 2, 3, then 4.
      const resumed = await temporary.append('update.bin');
      await resumed.write(new Uint8Array([4]));
      await resumed.close();
      out.appended = [...(await temporary.readBytes('update.bin'))];

      await support.writeText('x.txt', 'abcdefg');
      await support.writeText('y.txt', 'old');
      await support.move('x.txt', 'y.txt');
      const chunks: string[] = [];
      // Seven letters in chunks of three give `abc`, `def` and a short last chunk, `g`.
      for await (const c of support.readChunks('y.txt', 3))
        chunks.push(new TextDecoder().decode(c));
      out.moved = [await support.exists('x.txt'), chunks];

      out.missing = [
        await support.size('none.bin'),
        await support.readText('none.bin').catch((e: Error) => e.name),
        await support.list('nowhere'),
      ];
      out.refused = await support.writeText('../escape', 'x').catch((e: Error) => e.name);
      await support.delete('remote_control');
      out.afterDelete = [await support.exists('remote_control/meta.json'), await support.list()];
      return out;
    });
    expect(result).toEqual({
      atomic: ['new', ['meta.json']],
      appended: [1, 2, 3, 4],
      moved: [false, ['abc', 'def', 'g']],
      missing: [null, 'FileNotFoundError', []],
      refused: 'TypeError',
      afterDelete: [false, ['y.txt']],
    });
  });
});
