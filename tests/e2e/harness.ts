// End-to-end harness: headless Chromium (the one on PATH, never a downloaded browser) against
// the built app served by the real host, in-process on a free port. Everything started here is
// closed after the test file that started it.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startHost } from '../../host/server';
import type { NativePlayerKind } from '../../host/native_live_player';
import type { RunningHost } from '../../host/server';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
// KIVO_DIST_DIR points the tests at a build made elsewhere (so a run need not rebuild dist/).
export const DIST_DIR = process.env.KIVO_DIST_DIR ?? join(REPO_ROOT, 'dist');

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

const cleanups = new Set<() => Promise<void>>();

function track(cleanup: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | undefined;
  const once = () => {
    cleanups.delete(once);
    return (done ??= cleanup());
  };
  cleanups.add(once);
  return once;
}

/** Closes every browser and app still open (run by itself after each test file). */
export async function closeAll(): Promise<void> {
  await Promise.allSettled([...cleanups].map((cleanup) => cleanup()));
}

if (process.env.VITEST) {
  const { afterAll } = await import('vitest');
  afterAll(closeAll);
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}

export interface BrowserSession {
  context: BrowserContext;
  userDataDir: string;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  args?: string[];
  viewport?: { width: number; height: number };
}

/** Chromium with a fresh profile of its own (OPFS, storage and cookies start empty). */
export async function launchBrowser(options: LaunchOptions = {}): Promise<BrowserSession> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'kivo-chromium-'));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_FLAGS, ...(options.args ?? [])],
      viewport: options.viewport ?? { width: 1280, height: 720 },
    });
  } catch (error) {
    await rm(userDataDir, { recursive: true, force: true });
    throw error;
  }
  const close = track(async () => {
    await context.close().catch(() => undefined);
    await rm(userDataDir, { recursive: true, force: true });
  });
  return { context, userDataDir, newPage: () => context.newPage(), close };
}

export interface AppOptions {
  buildTarget?: string;
  /** The host's data folder; a fresh temporary one when absent. */
  dataDir?: string;
  /** On by default so that the relay reaches fixture servers. */
  allowLoopbackTargets?: boolean;
  relayTimeoutMs?: number;
  distDir?: string;
  /** The fake by default: it records its starts and reports a first frame. */
  nativePlayer?: NativePlayerKind;
}

export interface RunningApp {
  url: string;
  token: string;
  host: RunningHost;
  dataDir: string;
  close(): Promise<void>;
}

/** The real host over dist/, on a free port. */
export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const distDir = options.distDir ?? DIST_DIR;
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(
      `No build in ${distDir}: run npm run build first (KIVO_TEST_PAGES=1 npx vite build for the test pages)`,
    );
  const ownDataDir = options.dataDir ? null : await mkdtemp(join(tmpdir(), 'kivo-host-'));
  const dataDir = options.dataDir ?? ownDataDir!;
  const host = await startHost({
    port: 0,
    distDir,
    dataDir,
    buildTarget: options.buildTarget ?? '',
    allowLoopbackTargets: options.allowLoopbackTargets ?? true,
    relayTimeoutMs: options.relayTimeoutMs,
    nativePlayer: options.nativePlayer ?? 'fake',
  });
  const close = track(async () => {
    await host.close();
    if (ownDataDir) await rm(ownDataDir, { recursive: true, force: true });
  });
  return { url: host.url, token: host.token, host, dataDir, close };
}

export interface PageWatch {
  /** Every console line as "<type>: <text>". */
  lines: string[];
  /** Console lines of type error. */
  consoleErrors: string[];
  /** Uncaught errors of the page. */
  pageErrors: string[];
}

/** Collects what a page writes to its console and its uncaught errors from now on. */
export function watchPage(page: Page): PageWatch {
  const watch: PageWatch = { lines: [], consoleErrors: [], pageErrors: [] };
  page.on('console', (message) => {
    watch.lines.push(`${message.type()}: ${message.text()}`);
    if (message.type() === 'error') watch.consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => watch.pageErrors.push(`${error.name}: ${error.message}`));
  return watch;
}

/** Fails when the page logged an error, threw, or wrote any of `secrets` to its console. */
export function assertCleanPage(watch: PageWatch, secrets: string[] = []): void {
  const problems = [...watch.consoleErrors.map((l) => `console error: ${l}`)];
  problems.push(...watch.pageErrors.map((l) => `page error: ${l}`));
  for (const secret of secrets.filter((s) => s.length > 0))
    if (watch.lines.some((line) => line.includes(secret)))
      problems.push('a secret was written to the console');
  if (problems.length) throw new Error(`The page was not clean:\n${problems.join('\n')}`);
}

/**
 * Waits until the console lines a page still holds back for an idle moment are written and
 * have reached its watch. Call it while the page is open, before checking what it wrote.
 */
export async function settleConsole(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The logger asked earlier, with a shorter time-out: its idle callback runs first.
        requestIdleCallback(() => setTimeout(resolve, 0), { timeout: 1000 });
      }),
  );
}

/** A new page with its watch, opened at `url` (absolute, or a path of the app). */
export async function openPage(
  session: BrowserSession,
  url: string,
  app?: RunningApp,
): Promise<{ page: Page; watch: PageWatch }> {
  const page = await session.newPage();
  const watch = watchPage(page);
  await page.goto(app && url.startsWith('/') ? app.url + url : url);
  return { page, watch };
}

// ---- the remote

/** Remote buttons as a TV browser sends them. */
export const REMOTE_KEYS = {
  Up: 'ArrowUp',
  Down: 'ArrowDown',
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
  Select: 'Enter',
  Back: 'Escape',
  Guide: 'ContextMenu',
} as const;

export type RemoteButton = keyof typeof REMOTE_KEYS;

export interface RawKey {
  key: string;
  code?: string;
  /** The legacy keyCode (e.g. 165 Info, 172 Guide on some TV browsers). */
  keyCode?: number;
  /** Sent as a key repeat. */
  repeat?: boolean;
}

export interface Remote {
  /** One press (key down and up) of a remote button, or of any key name Playwright knows. */
  press(button: RemoteButton | string): Promise<void>;
  /** A key Playwright has no name for, sent through the browser's input events. */
  send(key: RawKey): Promise<void>;
}

export function remote(page: Page): Remote {
  let cdp: Promise<CDPSession> | undefined;
  return {
    press: (button) =>
      page.keyboard.press(REMOTE_KEYS[button as RemoteButton] ?? (button as string)),
    send: async ({ key, code, keyCode, repeat }) => {
      const session = await (cdp ??= page.context().newCDPSession(page));
      const base = {
        key,
        code: code ?? '',
        windowsVirtualKeyCode: keyCode ?? 0,
        nativeVirtualKeyCode: keyCode ?? 0,
      };
      await session.send('Input.dispatchKeyEvent', {
        type: 'rawKeyDown',
        autoRepeat: repeat ?? false,
        ...base,
      });
      await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
    },
  };
}
