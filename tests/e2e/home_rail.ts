// Steps on the Xtream home's rail, walked by the plain remote.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Remote } from './harness';

// The page indexes of the rail's entries, top to bottom.
const RAIL = [0, 1, 6, 2, 3, 4, 5];

const railIndex = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.navIndex ?? null);

/** Whether the focus is on one of the rail's entries. */
export const railFocused = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.activeElement?.hasAttribute('data-nav-index') ?? false);

/** Up or down the rail to the entry of page `index`. */
export async function toRail(page: Page, keys: Remote, index: number): Promise<void> {
  for (let i = 0; i < 8 && Number(await railIndex(page)) !== index; i++) {
    const at = Number(await railIndex(page));
    await keys.press(RAIL.indexOf(at) < RAIL.indexOf(index) ? 'Down' : 'Up');
  }
  expect(await railIndex(page)).toBe(String(index));
}
