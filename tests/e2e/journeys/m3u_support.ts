// Steps of the M3U journeys: the home's rail, the items page's group chips, and what a viewer
// can tell about the screens that are open.
import type { Page } from 'playwright-core';
import type { JourneyRemote } from './journey';

const RAIL = /^m3u-nav-\d$/;

/** Every home in the document, covered or not: the Xtream and the M3U homes. */
export function homesInDocument(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="xtream-home"], [data-testid="m3u-home"]')].map(
      (home) =>
        `${home.getAttribute('data-testid')}:${home.getAttribute('data-playlist') ?? ''}${
          home.closest('[hidden]') ? ' (covered)' : ''
        }`,
    ),
  );
}

/** The rail entry of an M3U home page (0 History, 1 All, 2 Settings), reached and chosen. */
export async function openM3uPage(keys: JourneyRemote, index: 0 | 1 | 2): Promise<void> {
  await keys.pressUntil('Left', (f) => RAIL.test(f.testId), 6);
  const target = `m3u-nav-${index}`;
  await keys.pressUntil('Up', (f) => f.testId === target || f.testId === 'm3u-nav-0', 3);
  await keys.pressUntil('Down', (f) => f.testId === target, 3);
  await keys.press('Select');
}

/** The group chips of the items page, as a viewer reads them. */
export function chipLabels(page: Page): Promise<string[]> {
  return page.$$eval('.m3u-chip', (chips) => chips.map((c) => (c as HTMLElement).innerText));
}

/** From the rail or a row, up to the chips and along them to `title`, then Select. */
export async function chooseGroup(page: Page, keys: JourneyRemote, title: string): Promise<void> {
  const chips = new Set(await chipLabels(page));
  if (
    RAIL.test(
      (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) ?? '',
    )
  )
    await keys.press('Right');
  await keys.pressUntil('Up', (f) => chips.has(f.label), 12);
  await keys.pressUntil('Left', 'View All', chips.size);
  await keys.pressUntil('Right', title, chips.size);
  await keys.press('Select');
}

/** The title of the items page: "IPTV Channels (n)". */
export async function itemsCount(page: Page): Promise<number> {
  const title = (await page.getByTestId('m3u-items-title').innerText()).trim();
  const count = /\((\d+)\)$/.exec(title)?.[1];
  if (count === undefined) throw new Error(`No count in the items page's title: ${title}`);
  return Number(count);
}

/** The names on the rows the items page draws, top first. */
export function rowNames(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="m3u-row"] .m3u-row__name', (names) =>
    names.map((n) => (n as HTMLElement).innerText),
  );
}
