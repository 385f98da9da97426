/*
 * Drives the narrow home in a browser while the host holds a real mpv-backed player, and checks
 * which player ends up with a chosen live channel. One origin, one app, one player and one
 * temporary folder are set up once and shared by both cases, while each case signs in with a
 * session of its own. The player's process id, the entries in that folder and the origin's stream
 * events together show what is running. Because this state is shared, the first case stops the
 * player and the second sets the channel modes back to normal.
 */
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { findMpv, MpvNativeLivePlayer } from '../../host/native_live_player_mpv';
import { catalogueAtSize, withoutPictures } from '../fixtures/catalogue_generators';
import { configDocument, startConfigServer } from '../fixtures/config_server';
import { startProviderOrigin, type ProviderOrigin } from '../fixtures/provider_origin';
import { settingsFor } from './fixture_settings';
import { originAccount, remote, startApp, startSignedIn } from './harness';
import type { RunningApp } from './harness';

// A live channel chosen on the narrow home goes to the host's own player (the real mpv, without
// picture or sound): chosen twice at once it runs once, and one it cannot open falls back to the
// app's own player.

const CHANNELS = 4;

describe.skipIf(!findMpv())('the native live player from the home', () => {
  let origin: ProviderOrigin;
  let app: RunningApp;
  let player: MpvNativeLivePlayer;
  let tempRoot: string;

  beforeAll(async () => {
    const state = catalogueAtSize({ live: CHANNELS, movies: 1, seasons: 1 });
    state.liveCategories = [{ category_id: '1', category_name: 'USA NEWS', parent_id: 0 }];
    withoutPictures(state);
    origin = await startProviderOrigin({ state });
    tempRoot = await mkdtemp(join(tmpdir(), 'kivo-native-e2e-'));
    player = new MpvNativeLivePlayer({
      extraArgs: ['--vo=null', '--ao=null'],
      requireDisplay: false,
      tempRoot,
      firstFrameTimeoutMs: 10_000,
    });
    const config = await startConfigServer(configDocument([origin.url]));
    app = await startApp({ settingsFile: await settingsFor(config), nativePlayer: player });
  }, 120_000);

  afterAll(async () => {
    // Setup may have failed before the player or the folder existed, hence both guards. The player
    // stops first so that it no longer uses the folder when that is removed.
    await player?.stop();
    if (tempRoot) await rm(tempRoot, { recursive: true, force: true });
  });

  const signIn = () =>
    startSignedIn(app, {
      ...originAccount(origin),
      viewport: { width: 899, height: 800 },
    });

  /** The bottom bar's Live, then the first channel card, focused. */
  async function firstLiveCard(page: Page) {
    const keys = remote(page);
    await page.getByRole('button', { name: 'Live', exact: true }).waitFor();
    await keys.press('Down');
    for (let i = 0; i < 3; i++) await keys.press('Right');
    await keys.press('Select');
    const card = page.locator('[data-testid="category-section"] [data-testid="row-card"]').first();
    await card.waitFor();
    await card.focus();
    return card;
  }

  const folders = () => readdirSync(tempRoot);
  const inAppPlayer = (page: Page) => page.locator('[data-testid^="live-stream-"]');

  it('a click then Select on the same channel leaves one player running', async () => {
    const start = await signIn();
    const { page } = start;
    try {
      const card = await firstLiveCard(page);
      await card.click();
      await page.keyboard.press('Enter');
      // Without a process the expression is false, which is not 1, so the poll goes on until there
      // is both a process id and exactly one folder entry.
      await expect.poll(() => player.pid !== null && folders().length, { timeout: 15_000 }).toBe(1);
      // A second start could arrive late, so the single folder has to hold for another second
      // before it counts.
      await page.waitForTimeout(1000);
      expect(folders()).toHaveLength(1);
      expect(await inAppPlayer(page).count()).toBe(0);
      // Nets the events per channel id: an "open" adds 1, any other kind takes 1 away. Two opens
      // and one other event for id 3 leave 1, so id 3 is still streaming; ids at 0 are dropped.
      const open = Object.entries(
        origin.liveEvents.reduce<Record<string, number>>((acc, event) => {
          const [kind, id] = event.split(' ');
          acc[id] = (acc[id] ?? 0) + (kind === 'open' ? 1 : -1);
          return acc;
        }, {}),
      ).filter(([, n]) => n > 0);
      expect(open).toHaveLength(1);
      await player.stop();
      expect(folders()).toEqual([]);
    } finally {
      await start.session.close();
    }
  });

  it('a channel the native player cannot open plays in the in-app player instead', async () => {
    // Every channel is made missing, so the case does not depend on which card comes first.
    for (let id = 1; id <= CHANNELS; id++) origin.setLiveMode(id, { kind: 'missing' });
    const start = await signIn();
    const { page } = start;
    try {
      await firstLiveCard(page);
      await remote(page).press('Select');
      await inAppPlayer(page).first().waitFor({ timeout: 15_000 });
      expect(player.pid).toBeNull();
      expect(folders()).toEqual([]);
    } finally {
      for (let id = 1; id <= CHANNELS; id++) origin.setLiveMode(id, { kind: 'normal' });
      await start.session.close();
    }
  });
});
