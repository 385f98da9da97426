/*
 * Replaces the host under an open page and follows the page until it carries the new token, relays
 * again and is connected again. The second host takes the first one's port, so the page's address
 * and origin stay valid. `next` is unset until the restart, which is why the teardown closes it
 * conditionally.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost } from '../../host/server';
import type { RunningHost } from '../../host/server';
import { bytes, createRouter, startFixtureServer } from '../fixtures/harness';
import type { FixtureServer } from '../fixtures/harness';
import { DIST_DIR, launchBrowser, openPage, startApp } from './harness';
import type { BrowserSession, RunningApp } from './harness';

// A host that comes back without its data folder has a new token: the open app has to pick it
// up by itself.

let session: BrowserSession;
let app: RunningApp;
let files: FixtureServer;
let next: RunningHost | undefined;
const media = Buffer.alloc(4096, 7);

beforeAll(async () => {
  files = await startFixtureServer(
    createRouter().get('/clip.ts', (req, res) => bytes(req, res, media, { type: 'video/mp2t' })),
  );
  [session, app] = await Promise.all([launchBrowser(), startApp()]);
});
afterAll(async () => {
  await session?.close();
  await next?.close();
});

const pageToken = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="kivo-host-token"]')?.getAttribute('content') ?? '',
  );

/** A relayed request from the page, as its media requests go. */
const relayedStatus = (page: Page) =>
  page.evaluate(
    async (path) => (await fetch(path, { credentials: 'same-origin' })).status,
    `/relay/http/127.0.0.1:${files.port}/clip.ts`,
  );

describe('a page open across a host restart', () => {
  it('reloads by itself for the new token and reaches the host again', async () => {
    const { page } = await openPage(session, '/', app);
    // The page must be connected before the host goes away, or the test would not cover the loss
    // of a live connection.
    await expect.poll(() => app.host.channels.pageConnected, { timeout: 10_000 }).toBe(true);
    expect(await relayedStatus(page)).toBe(200);
    const { port, dataDir } = app.host;
    await app.close();
    next = await startHost({ port, distDir: DIST_DIR, dataDir, allowLoopbackTargets: true });
    expect(next.token).not.toBe(app.token);
    // Reading the token rejects while the page is reloading; the catch turns that into a mismatch,
    // so the poll goes on instead of failing.
    await expect.poll(() => pageToken(page).catch(() => ''), { timeout: 10_000 }).toBe(next.token);
    expect(await relayedStatus(page)).toBe(200);
    // The assertion is needed because TypeScript drops the narrowing of `next` inside a callback.
    await expect.poll(() => next!.channels.pageConnected, { timeout: 10_000 }).toBe(true);
  });
});
