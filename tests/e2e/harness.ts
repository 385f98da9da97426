// End-to-end harness: headless Chromium (the one on PATH, never a downloaded browser) against
// the built app served by the real host, in-process on a free port. Everything started here is
// closed after the test file that started it.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { REMOTE_KEYS } from '../../src/ui/remote_keys';
import type { RemoteButton } from '../../src/ui/remote_keys';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startHost } from '../../host/server';
import type { NativeLivePlayer, NativePlayerKind } from '../../host/native_live_player';
import { readPageSettings } from '../../host/page_settings';
import type { PageSettings } from '../../host/page_settings';
import { configDocument, startConfigServer } from '../fixtures/config_server';
import { startProviderOrigin } from '../fixtures/provider_origin';
import type { ProviderOrigin } from '../fixtures/provider_origin';
import type { ProviderState } from '../fixtures/xtream_provider';
import { quietPairingUrl } from './fixture_settings';
import type { ConfigServer } from '../fixtures/config_server';
import type { SignedInPageApi } from '../pages/signed_in_page';
import type { RunningHost } from '../../host/server';
import { readLegacyCredentialsFile } from '../../host/legacy_login_channel';
import type { LegacyStartupCredentials } from '../../host/legacy_login_channel';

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

// Every page of every browser started here, with the console lines it wrote.
const sessions = new Set<BrowserContext>();
const consoles = new WeakMap<Page, string[]>();

function recordConsole(page: Page): void {
  if (consoles.has(page)) return;
  const lines: string[] = [];
  consoles.set(page, lines);
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.name}: ${error.message}`));
}

export const RESULTS_DIR = join(REPO_ROOT, 'test-results', 'e2e');

const fileSafe = (text: string) =>
  text
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 80);

/**
 * Writes a screenshot and the console of every open page under test-results/e2e/ and names
 * the files on stderr, so a CI log points at them. Runs by itself when a test fails.
 */
export async function captureFailure(
  testFile: string,
  testName: string,
  { announce = true } = {},
): Promise<string[]> {
  const dir = join(RESULTS_DIR, fileSafe(basename(testFile)));
  await mkdir(dir, { recursive: true });
  const written: string[] = [];
  let n = 0;
  for (const context of sessions) {
    for (const page of context.pages()) {
      if (page.url() === 'about:blank') continue;
      const stem = join(dir, `${fileSafe(testName)}-${++n}`);
      const lines = consoles.get(page) ?? [];
      await writeFile(`${stem}.console.txt`, `${page.url()}\n${lines.join('\n')}\n`);
      written.push(`${stem}.console.txt`);
      const shot = await page
        .screenshot({ path: `${stem}.png`, timeout: 5000 })
        .then(() => true)
        .catch(() => false);
      if (shot) written.push(`${stem}.png`);
    }
  }
  if (announce) for (const path of written) process.stderr.write(`e2e failure capture: ${path}\n`);
  return written;
}

if (process.env.VITEST) {
  const { afterAll, afterEach } = await import('vitest');
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await captureFailure(task.file.filepath, task.fullTestName ?? task.name);
  });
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
  sessions.add(context);
  context.pages().forEach(recordConsole);
  context.on('page', recordConsole);
  const close = track(async () => {
    sessions.delete(context);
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
  nativePlayer?: NativePlayerKind | NativeLivePlayer;
  /** A run-time settings file, read as `--settings FILE` reads it. */
  settingsFile?: string;
  /**
   * Without a settings file the app's configuration service is a fixture asking for nothing,
   * so no page reaches the maker's real addresses; true keeps the build's own addresses.
   */
  buildSettings?: boolean;
  /** Handed once to the sign-in form, through a file as the host's --legacy-credentials reads it. */
  legacyCredentials?: { username: string; password: string };
}

let quietConfig: Promise<ConfigServer> | null = null;

// One fixture configuration service per test file, shared by its apps (closed with the file).
async function quietConfigSettings(): Promise<PageSettings> {
  quietConfig ??= startConfigServer(configDocument(['http://127.0.0.1:9']));
  const config = await quietConfig;
  return {
    configAppUrl: config.appConfigUrl,
    configHostedUrl: config.hostedConfigUrl,
    trustedConfigDomain: 'kivo.test',
    allowLoopbackHttp: true,
    pairingBaseUrl: await quietPairingUrl(),
  };
}

export interface RunningApp {
  url: string;
  token: string;
  host: RunningHost;
  dataDir: string;
  close(): Promise<void>;
}

// Written and read back as the host's option does, then removed: only the host keeps them.
async function credentialsThroughFile(
  dataDir: string,
  credentials: { username: string; password: string },
): Promise<LegacyStartupCredentials> {
  await mkdir(dataDir, { recursive: true });
  const file = join(dataDir, 'legacy-credentials.json');
  await writeFile(file, JSON.stringify(credentials), { mode: 0o600 });
  try {
    return readLegacyCredentialsFile(file);
  } finally {
    await rm(file, { force: true });
  }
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
    legacyStartupCredentials: options.legacyCredentials
      ? await credentialsThroughFile(dataDir, options.legacyCredentials)
      : undefined,
    pageSettings: options.settingsFile
      ? readPageSettings(options.settingsFile)
      : options.buildSettings
        ? undefined
        : await quietConfigSettings(),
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

export { REMOTE_KEYS };
export type { RemoteButton };

// Keys Playwright's keyboard knows by these names; it also sends their characters (Enter's
// activation, a space typed into a field). Every other remote key goes out as a raw key event.
const KEYBOARD_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Enter',
  'Escape',
  ' ',
]);

export interface RawKey {
  key: string;
  code?: string;
  /** The legacy keyCode (e.g. 165 Info, 172 Guide on some TV browsers). */
  keyCode?: number;
  /** Sent as a key repeat. */
  repeat?: boolean;
}

export interface HoldOptions {
  /** Key-repeat events between the key-down and the key-up. */
  repeats?: number;
  /** Pause before each repeat and before the key-up, as a remote's repeat rate. */
  intervalMs?: number;
}

export interface Remote {
  /**
   * One press (key down and up) of a remote button, sent as the app's own key table gives it
   * (Select is the remote's Select key, Back its BrowserBack), or of any key name Playwright knows.
   */
  press(button: RemoteButton | string): Promise<void>;
  /** A held button: one key-down, `repeats` key-down events marked as repeats, one key-up. */
  hold(button: RemoteButton | string, options?: HoldOptions): Promise<void>;
  /** A key Playwright has no name for, sent through the browser's input events. */
  send(key: RawKey): Promise<void>;
}

export function remote(page: Page): Remote {
  let cdp: Promise<CDPSession> | undefined;
  const session = () => (cdp ??= page.context().newCDPSession(page));
  const rawKey = (button: RemoteButton | string): RawKey | null => {
    const init = REMOTE_KEYS[button as RemoteButton] as KeyboardEventInit | undefined;
    if (!init?.key) return null;
    return { key: init.key, code: init.code, keyCode: init.keyCode };
  };
  const keyboardName = (button: RemoteButton | string): string | null => {
    const raw = rawKey(button);
    if (!raw) return button;
    return KEYBOARD_KEYS.has(raw.key) ? (raw.key === ' ' ? 'Space' : raw.key) : null;
  };
  const dispatch = async (type: 'rawKeyDown' | 'keyUp', { key, code, keyCode, repeat }: RawKey) => {
    await (
      await session()
    ).send('Input.dispatchKeyEvent', {
      type,
      key,
      code: code ?? '',
      windowsVirtualKeyCode: keyCode ?? 0,
      nativeVirtualKeyCode: keyCode ?? 0,
      ...(type === 'rawKeyDown' ? { autoRepeat: repeat ?? false } : {}),
    });
  };
  const send = async (key: RawKey) => {
    await dispatch('rawKeyDown', key);
    await dispatch('keyUp', key);
  };
  return {
    press: async (button) => {
      const name = keyboardName(button);
      if (name !== null) return page.keyboard.press(name);
      await send(rawKey(button)!);
    },
    hold: async (button, { repeats = 5, intervalMs = 50 } = {}) => {
      const name = keyboardName(button);
      const raw = rawKey(button);
      // The keyboard marks a key-down of a key already down as a repeat.
      const down = (repeat: boolean) =>
        name !== null ? page.keyboard.down(name) : dispatch('rawKeyDown', { ...raw!, repeat });
      await down(false);
      for (let i = 0; i < repeats; i++) {
        await page.waitForTimeout(intervalMs);
        await down(true);
      }
      await page.waitForTimeout(intervalMs);
      if (name !== null) await page.keyboard.up(name);
      else await dispatch('keyUp', raw!);
    },
    send,
  };
}

/**
 * Presses `key` until what `read` tells of the page matches, at most `limit` times; fails
 * naming what it last read.
 */
export async function pressUntilRead<T>(
  page: Page,
  key: RemoteButton,
  read: (page: Page) => Promise<T>,
  match: (seen: T) => boolean,
  limit: number,
): Promise<void> {
  const keys = remote(page);
  for (let i = 0; i < limit; i++) {
    if (match(await read(page))) return;
    await keys.press(key);
  }
  throw new Error(`Focus never matched; it is on ${JSON.stringify(await read(page))}`);
}

// ---- long tasks of the app page

export interface LongTaskReport {
  /** Long tasks (over 50 ms) since the recorder started or was last read. */
  count: number;
  /** The longest of them; 0 when there was none. */
  longestMs: number;
  durations: number[];
}

export interface LongTaskRecorder {
  /** What was recorded since the start or the last take, and starts afresh. */
  take(): Promise<LongTaskReport>;
}

/**
 * Records the main thread's long tasks of the page itself (the app, not a test page), from now
 * on and across its reloads: call it before the page opens the app to cover the start.
 */
export async function recordLongTasks(page: Page): Promise<LongTaskRecorder> {
  const install = () => {
    const w = window as unknown as { __kivoLongTasks?: number[] };
    if (w.__kivoLongTasks) return;
    const tasks: number[] = [];
    w.__kivoLongTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  };
  await page.addInitScript(install);
  if (page.url() !== 'about:blank') await page.evaluate(install);
  return {
    take: async () => {
      const durations = await page.evaluate(async () => {
        // Entries of the task that just ended arrive after it.
        await new Promise((resolve) => setTimeout(resolve, 60));
        const list = (window as unknown as { __kivoLongTasks?: number[] }).__kivoLongTasks ?? [];
        return list.splice(0, list.length);
      });
      return { count: durations.length, longestMs: Math.max(0, ...durations), durations };
    },
  };
}

// ---- a signed-in start

export interface SignedInOptions {
  /** The provider the playlist signs in to (a `startProviderOrigin()` or any panel). */
  server: string;
  username: string;
  password: string;
  /** Playlist id; an id shaped like the app's own ("<ms>_0") by default. */
  playlistId?: string;
  playlistName?: string;
  /** Also store every movie and series (the app's loading steps store live channels only). */
  movies?: boolean;
  series?: boolean;
  /** Where the app is opened afterwards; "/" by default, and then the start waits for the home. */
  path?: string;
  viewport?: { width: number; height: number };
  /** Recorded from the app's first script on (see `recordLongTasks`). */
  recordLongTasks?: boolean;
}

export interface SignedInStart {
  session: BrowserSession;
  page: Page;
  watch: PageWatch;
  playlistId: string;
  /** What the loading steps stored. */
  seeded: {
    loaded: boolean;
    errorKey: string | null;
    live: number;
    movies: number;
    series: number;
  };
  longTasks: LongTaskRecorder | null;
}

/**
 * A fresh browser profile holding one Xtream playlist with its credentials and its catalogue,
 * stored by the app's own code (the loading steps against `server`), with the playlist as the
 * last opened one; the storing page is closed and the app is opened on that profile.
 */
export async function startSignedIn(
  app: RunningApp,
  options: SignedInOptions,
): Promise<SignedInStart> {
  const session = await launchBrowser({ viewport: options.viewport });
  const playlistId = options.playlistId ?? `${Date.now()}_0`;
  const seedPage = await session.newPage();
  await seedPage.goto(`${app.url}/tests/pages/signed_in.html`);
  const status = await seedPage.waitForFunction(
    () => {
      const text = document.getElementById('status')?.textContent;
      return text && text !== 'loading' ? text : null;
    },
    null,
    { timeout: 20_000 },
  );
  if ((await status.jsonValue()) !== 'ok')
    throw new Error(`The signed-in test page did not start: ${String(await status.jsonValue())}`);
  const seeded = await seedPage.evaluate(
    (spec) => (window as unknown as { kivoSignedIn: SignedInPageApi }).kivoSignedIn.seed(spec),
    {
      id: playlistId,
      name: options.playlistName ?? 'Playlist-1',
      server: options.server,
      username: options.username,
      password: options.password,
      movies: options.movies ?? false,
      series: options.series ?? false,
    },
  );
  if (!seeded.loaded)
    throw new Error(`The playlist's loading steps failed: ${seeded.errorKey ?? 'no account'}`);
  // The database admits one page per profile: the storing page goes before the app comes.
  await seedPage.close();
  const page = await session.newPage();
  const watch = watchPage(page);
  const longTasks = options.recordLongTasks ? await recordLongTasks(page) : null;
  await page.goto(`${app.url}${options.path ?? '/'}`);
  if (options.path === undefined || options.path === '/') await waitForHome(watch);
  return { session, page, watch, playlistId, seeded, longTasks };
}

/** The sign-in of the provider fixture's own account. */
export function originAccount(
  origin: ProviderOrigin,
): Pick<SignedInOptions, 'server' | 'username' | 'password'> {
  return { server: origin.url, username: origin.user, password: origin.pass };
}

export interface ProviderSignedIn {
  origin: ProviderOrigin;
  app: RunningApp;
  start: SignedInStart;
}

/** A provider serving `state` and the app, started side by side; then a profile signed in to it. */
export async function startSignedInTo(
  state: Partial<ProviderState>,
  options: Omit<SignedInOptions, 'server' | 'username' | 'password'>,
): Promise<ProviderSignedIn> {
  const [origin, app] = await Promise.all([startProviderOrigin({ state }), startApp()]);
  const start = await startSignedIn(app, { ...originAccount(origin), ...options });
  return { origin, app, start };
}

/** Waits until the home's rail holds the focus on its first entry: the home takes keys. */
export async function waitForRailStart(page: Page, timeoutMs?: number): Promise<void> {
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-nav-index') === '0',
    null,
    timeoutMs === undefined ? undefined : { timeout: timeoutMs },
  );
}

const HOME_ROUTE = '[APP_ROUTE] destination=XtreamCodeHomeScreen';

/** Start-up names its route on the console; the home is built right after. */
async function waitForHome(watch: PageWatch, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!watch.lines.some((line) => line.includes(HOME_ROUTE))) {
    if (Date.now() > end) {
      const routes = watch.lines.filter((line) => line.includes('[APP_ROUTE]'));
      throw new Error(`The app did not start on the home: ${routes.join(' | ') || 'no route'}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
