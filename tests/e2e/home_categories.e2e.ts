import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  assertCleanPage,
  launchBrowser,
  openPage,
  recordLongTasks,
  remote,
  startApp,
} from './harness';
import type { BrowserSession, LongTaskRecorder, PageWatch, RunningApp } from './harness';
import type { HomeCategoriesPageApi } from '../pages/home_categories_page';
import { PANEL_LIVE_CATEGORY_NAMES } from '../fixtures/catalogue_generators';
import { startProviderOrigin, type ProviderOrigin } from '../fixtures/provider_origin';
import { categoriesOf } from '../fixtures/xtream_provider';

// The home's live categories in Chromium, through the real host and its relay against a panel
// with category names as US panels write them and one category of 20,000 channels: the
// presented order, merged groups' channels in order, and a page that never stalls meanwhile.

declare global {
  interface Window {
    kivoHome: HomeCategoriesPageApi;
  }
}

const LIVE_CATEGORIES = [
  'USA | ENTERTAINMENT',
  'USA | DOCUMENTARIES',
  'USA MOVIES CHANNELS',
  'PREMIUM SHOWS',
  'USA | FOX',
  'XXX | ADULTS ONLY',
  'PPV MMA BOXING WWE UFC',
  'PAY PER VIEW EVENTS',
  'US| CINCINNATI LOCALS',
  'NHL FIXTURES',
  'USA NHL',
  'NBA TEAMS',
  'ESPN+',
  'USA NEWS',
  '24/7 | CARTOONS',
  'USA 24/7 SITCOMS',
  'UK | SKY SPORTS',
  'CA| TSN',
  'AR | ARABIC',
  'TR | ULUSAL KANALLAR',
  'USA LATINO',
  // Panels of other regions: most of them no rule claims, so the home leaves them out.
  ...PANEL_LIVE_CATEGORY_NAMES,
];
const categoryId = (name: string) => String(LIVE_CATEGORIES.indexOf(name) + 1);

const PRESENTED = [
  'USA ENTERTAINMENT',
  'USA MOVIES',
  'PPV / EVENTS',
  'CINCINNATI LOCALS',
  'MIAMI / FLL LOCALS',
  'USA NHL',
  'NBA TEAMS',
  'USA NEWS',
  '24/7 0-9 / A-F',
  '24/7 G-L',
  '24/7 M-S',
  '24/7 T-Z',
  'ESPN+',
  'VIP | SPORTS ⚽ FHD',
  'USA LATIN',
  'CANADA',
  'UK',
  'INTERNATIONAL',
];

const BIG = 20_000;

function channel(streamId: number, name: string, category: string, alsoIn: string[] = []) {
  const further = alsoIn.length > 0 ? { category_ids: [category, ...alsoIn].map(categoryId) } : {};
  return {
    ...further,
    num: streamId,
    name,
    stream_type: 'live',
    stream_id: streamId % 2 === 0 ? streamId : String(streamId),
    stream_icon: '',
    epg_channel_id: null,
    added: '1735884153',
    category_id: streamId % 3 === 0 ? Number(categoryId(category)) : categoryId(category),
    tv_archive: 0,
    direct_source: '',
  };
}

/** The big category's channels in scrambled order, and the shown name of each number. */
function bigCategory() {
  const shown = new Map<number, string>();
  const channels = Array.from({ length: BIG }, (_, i) => {
    // 7919 is prime to 20,000: every number once, far from name order.
    const n = (i * 7919) % BIG;
    const title = `Cinema ${String(n).padStart(5, '0')}${i % 5 === 0 ? ' | HD' : ''}`;
    shown.set(n, title);
    const prefix = i % 3 === 0 ? 'USA ' : i % 3 === 1 ? 'US  ' : '';
    return channel(10_000 + i, prefix + title, 'USA MOVIES CHANNELS');
  });
  return { channels, shown };
}

let app: RunningApp;
let browser: BrowserSession;
let provider: ProviderOrigin;
let page: Page;
let watch: PageWatch;
let longTasks: LongTaskRecorder;
const big = bigCategory();

beforeAll(async () => {
  provider = await startProviderOrigin({
    state: {
      liveCategories: categoriesOf(LIVE_CATEGORIES),
      vodCategories: [],
      seriesCategories: [],
      live: [
        channel(1, 'USA A&E HD', 'USA | ENTERTAINMENT'),
        channel(2, 'USA  BRAVO', 'USA | ENTERTAINMENT'),
        // Listed in both categories of the group: shown once.
        channel(3, 'USA AMC', 'USA | ENTERTAINMENT', ['USA | DOCUMENTARIES']),
        channel(4, 'USA Discovery', 'USA | DOCUMENTARIES'),
        ...big.channels,
        channel(5, 'Premium Shows East', 'PREMIUM SHOWS'),
        channel(6, 'PPV 1: Main Event', 'PAY PER VIEW EVENTS'),
        channel(10, 'PPV 2 UFC Prelims', 'PPV MMA BOXING WWE UFC'),
        channel(7, 'USA PPV 10', 'USA NEWS'),
        channel(8, '24/7 Friends', '24/7 | CARTOONS'),
        channel(9, 'US | 24/7 The Office', 'USA 24/7 SITCOMS'),
      ],
    },
  });
  app = await startApp();
  browser = await launchBrowser();
  ({ page, watch } = await openPage(browser, '/tests/pages/home_categories.html', app));
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ok', null, {
    timeout: 30_000,
  });
  await page.evaluate(([url, user, pass]) => window.kivoHome.load(url, user, pass), [
    provider.url,
    provider.user,
    provider.pass,
  ] as const);
  // From here on: the home alone.
  longTasks = await recordLongTasks(page);
  await longTasks.take();
  await page.evaluate(() => window.kivoHome.showHome());
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await provider?.close();
});

const categoryNames = () => page.locator('#categories li').allTextContents();
const selected = () => page.locator('#categories li[aria-selected="true"]').textContent();
const channelNames = () => page.locator('#channels li').allTextContents();
const loadedTitle = async (title: string) =>
  page.waitForFunction(
    (t) => {
      const section = document.getElementById('channels');
      return section?.dataset.state === 'loaded' && section.querySelector('h2')?.textContent === t;
    },
    title,
    { timeout: 20_000 },
  );

describe('home live categories', () => {
  it('shows the presented categories in display order, the first one merged without repeats', async () => {
    await expect.poll(categoryNames, { timeout: 20_000 }).toEqual(PRESENTED);
    expect(await selected()).toBe('USA ENTERTAINMENT');
    await loadedTitle('USA ENTERTAINMENT (4)');
    expect(await channelNames()).toEqual(['A&E HD', 'AMC', 'BRAVO', 'Discovery']);
  });

  it('moves down onto a merged 20,000-channel group: sorted by shown name, no long task', async () => {
    await remote(page).press('Down');
    expect(await selected()).toBe('USA MOVIES');
    await loadedTitle(`USA MOVIES (${BIG + 1})`);
    const expected = Array.from({ length: 40 }, (_, n) => big.shown.get(n));
    expect(await channelNames()).toEqual(expected);
    expect((await longTasks.take()).longestMs).toBeLessThan(50);
  }, 60_000);

  it('moves on to the pay-per-view group with the catalogue numbered events first', async () => {
    await remote(page).press('Down');
    await loadedTitle('PPV / EVENTS (3)');
    expect(await channelNames()).toEqual(['PPV 1: Main Event', 'PPV 2 UFC Prelims', 'PPV 10']);
    // Only the loading step downloaded live channels; the home read the stored ones.
    expect(provider.requestsFor('get_live_streams')).toHaveLength(1);
    // It read the whole catalogue for the fallback channels, still without a long task.
    expect((await longTasks.take()).longestMs).toBeLessThan(50);
    assertCleanPage(watch, [provider.pass]);
  });
});
