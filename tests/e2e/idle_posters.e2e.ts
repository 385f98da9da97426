/*
 * Makes a throwaway certificate and picture, serves the picture over HTTPS, and walks the
 * signed-in home through one long test. Set-up runs in a fixed order: the certificate is trusted
 * first, the image and provider servers start next, their addresses go into the configuration, and
 * the app starts last with settings made from it. The steps of the test form a chain, each relying
 * on the overlay and focus the step before left behind.
 */
import { execFileSync } from 'node:child_process';
import { globalAgent } from 'node:https';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogueAtSize } from '../fixtures/catalogue_generators';
import { configDocument, startConfigServer } from '../fixtures/config_server';
import { startImageServer } from '../fixtures/image_server';
import type { ImageServer } from '../fixtures/image_server';
import { startProviderOrigin } from '../fixtures/provider_origin';
import type { ProviderOrigin } from '../fixtures/provider_origin';
import { settingsFor } from './fixture_settings';
import { originAccount, remote, startApp, startSignedIn, waitForRailStart } from './harness';
import type { PageWatch, RunningApp } from './harness';

// The idle poster over the Xtream home, by the remote: shown at start, hidden by the first key
// (which does nothing else), back after the idle time, and hidden by a touch that still acts.
// Poster addresses must be HTTPS: the image fixture serves with a certificate made here, which
// this process (where the host's relay runs) trusts.

const SHOTS = process.env.KIVO_E2E_SHOTS;
/**
 * Given to the page in its address and added to the later waits: the poster has 3000 + 5000 = 8000
 * ms to come back.
 */
const IDLE_MS = 3000;

let origin: ProviderOrigin;
let images: ImageServer;
let app: RunningApp;

/**
 * Needs the `openssl` and `ffmpeg` commands; `execFileSync` throws when one is absent or fails,
 * which stops the set-up.
 */
function made(): { key: Buffer; cert: Buffer; poster: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-idle-posters-'));
  try {
    const [key, cert, poster] = ['key.pem', 'cert.pem', 'poster.jpg'].map((n) => join(dir, n));
    // Node checks an IP address against the certificate's alternative names, not its common name,
    // so `subjectAltName` is required here. `-nodes` leaves the key without a passphrase, so the
    // server can load it as it is.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    // One frame, 400 pixels wide; the test later recognises the picture by that width.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'color=c=0x2050c0:s=400x600',
      '-vf',
      'drawbox=x=40:y=60:w=320:h=200:color=white@0.8:t=fill',
      '-frames:v',
      '1',
      '-y',
      poster,
    ]);
    // The files are read into memory before `finally` removes their folder.
    return { key: readFileSync(key), cert: readFileSync(cert), poster: readFileSync(poster) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let trusted: typeof globalAgent.options.ca;

beforeAll(async () => {
  const files = made();
  trusted = globalAgent.options.ca;
  // Setting `ca` replaces Node's default roots instead of adding to them, so until `afterAll` puts
  // the old value back, HTTPS requests through this agent accept this certificate alone.
  globalAgent.options.ca = files.cert;
  images = await startImageServer({ tls: { key: files.key, cert: files.cert } });
  images.setImage('p1.jpg', files.poster);
  origin = await startProviderOrigin({ state: catalogueAtSize({ live: 4 }) });
  const config = await startConfigServer(
    configDocument([origin.url], {
      posters: {
        enabled: true,
        items: [
          {
            id: 'p1',
            title: 'Poster one',
            enabled: true,
            active: true,
            imageUrl: images.imageUrl('p1.jpg'),
            displayOrder: 1,
            rotationDuration: 60,
          },
        ],
      },
    }),
  );
  app = await startApp({ settingsFile: await settingsFor(config) });
});

afterAll(() => {
  globalAgent.options.ca = trusted;
});

/**
 * Searches the whole list of lines on each pass, so a line written before the call counts too.
 */
async function waitForLine(watch: PageWatch, text: string, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!watch.lines.some((line) => line.includes(text))) {
    if (Date.now() > end) throw new Error(`No console line with ${text}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const overlay = (page: Page) => page.getByTestId('idle-poster-overlay');
/**
 * Null when the focus is not on a rail entry, so comparing with '0' or '1' also proves the focus
 * is on the rail.
 */
const focusedNav = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-nav-index') ?? null);
/**
 * Does nothing unless KIVO_E2E_SHOTS names a folder.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/idle_posters_${name}.png` });
};

describe('Idle posters on the Xtream home', () => {
  it('shows the cached poster, keys and a touch hide it once, idle time brings it back', async () => {
    const { page, watch, session } = await startSignedIn(app, {
      ...originAccount(origin),
      path: `/tests/pages/idle_posters.html?idleMs=${IDLE_MS}`,
      viewport: { width: 1280, height: 720 },
    });
    try {
      await waitForLine(watch, '[APP_ROUTE] destination=XtreamCodeHomeScreen');
      await page.getByTestId('nav-rail').waitFor();
      await overlay(page).waitFor();
      // The picture is the file the catalogue cached, and it decoded.
      const picture = overlay(page).locator('img[data-source="file"]');
      await picture.waitFor();
      // `naturalWidth` is 0 until the image has loaded, and 400 is the width of the generated
      // poster, so a placeholder of another width does not pass.
      await page.waitForFunction(
        () =>
          (document.querySelector('img[data-source="file"]') as HTMLImageElement | null)
            ?.naturalWidth === 400,
      );
      // The touch step below depends on this: clicks pass through the overlay to the control
      // beneath.
      expect(await overlay(page).evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
      await waitForRailStart(page);
      await shot(page, 'shown');

      // The first key only hides the poster; the next one moves the focus.
      const keys = remote(page);
      await keys.press('Down');
      await overlay(page).waitFor({ state: 'detached' });
      // Still on entry 0, so the key that hid the poster did not move the focus as well. The next
      // Down goes from 0 to 1.
      expect(await focusedNav(page)).toBe('0');
      // Console lines are written when the page is idle.
      await waitForLine(
        watch,
        'user_input source=global_key event=KeyDownEvent overlayBefore=true',
      );
      await waitForLine(watch, 'overlay_dismiss_by_input source=global_key:KeyDownEvent');
      await keys.press('Down');
      expect(await focusedNav(page)).toBe('1');
      await shot(page, 'dismissed');

      // Back while the poster shows hides it and asks nothing.
      await overlay(page).waitFor({ timeout: IDLE_MS + 5000 });
      await keys.press('Back');
      await overlay(page).waitFor({ state: 'detached' });
      // Gives a dialog time to open; counting at once could pass before it appeared.
      await page.waitForTimeout(300);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await focusedNav(page)).toBe('1');

      // A touch hides it and still presses what lies under it.
      await overlay(page).waitFor({ timeout: IDLE_MS + 5000 });
      await shot(page, 'again');
      // Playwright clicks only where the target itself would receive the event, so an overlay that
      // caught the pointer would make this step time out.
      await page
        .getByRole('button', { name: /search/i })
        .first()
        .click();
      await page.getByTestId('search-screen').waitFor();
      expect(await overlay(page).count()).toBe(0);
      await shot(page, 'touch');
    } finally {
      await session.close();
    }
  });
});
