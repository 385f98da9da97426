// Support for whole-app journeys: a journey is a sequence of named stages walked by the remote
// alone, with a screenshot per stage, and after every key the checks a viewer's eye makes (the
// focus is on a visible control of the top screen) and the ones nobody sees (no secret in a
// console or host log line, no uncaught error).
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { setLogSink } from '../../../src/utils/logger';
import { RESULTS_DIR, launchBrowser, remote as harnessRemote, settleConsole } from '../harness';
import type {
  BrowserSession,
  HoldOptions,
  LaunchOptions,
  RawKey,
  RemoteButton,
  RunningApp,
} from '../harness';

export const JOURNEYS_DIR = join(RESULTS_DIR, 'journeys');

/** How long a check may take to hold after a key before it fails. */
const SETTLE_MS = 2000;
const POLL_MS = 50;

export interface FocusReport {
  ok: boolean;
  /** Why the focus is not on a visible control of the top screen; empty when it is. */
  problem: string;
  /** What has the focus: tag, test id, label, the screen it belongs to. */
  focused: string;
}

// Runs in the page: is the focused element a visible control of the top layer? The top layer
// is the last open modal (dialogs, menus and drop-downs are portals at the end of the body),
// else the screen stack, whose covered screens are `hidden` and `inert`.
function inspectFocus(): FocusReport {
  const el = document.activeElement as HTMLElement | null;
  const describe = (node: HTMLElement | null): string => {
    if (!node) return 'nothing';
    const tag = node.tagName.toLowerCase();
    const id = node.getAttribute('data-testid');
    const label = (
      node.getAttribute('aria-label') ||
      node.innerText ||
      (node as HTMLInputElement).value ||
      ''
    )
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 60);
    const screens: string[] = [];
    for (let n: HTMLElement | null = node; n; n = n.parentElement) {
      const name = n.getAttribute('data-screen');
      if (name) screens.unshift(name + (n.hidden ? ' (covered)' : ''));
    }
    // on the body: name the screens shown, so the failure says where the viewer is
    if (node === document.body)
      for (const shown of document.querySelectorAll<HTMLElement>('[data-screen]:not([hidden])'))
        screens.push(`${shown.getAttribute('data-screen')} (shown)`);
    const modal = node.closest('.MuiModal-root') ? ' in a dialog' : '';
    return `<${tag}${id ? ` data-testid="${id}"` : ''}> "${label}" on screen ${screens.join(' > ') || 'none'}${modal}`;
  };
  const focused = describe(el);
  const fail = (problem: string): FocusReport => ({ ok: false, problem, focused });
  if (!el || el === document.body || el === document.documentElement)
    return fail('the focus is on the body');
  if (!el.isConnected) return fail('the focused element left the document');
  const modals = [...document.querySelectorAll<HTMLElement>('.MuiModal-root')].filter(
    (m) => !m.classList.contains('MuiModal-hidden') && m.getAttribute('aria-hidden') !== 'true',
  );
  const topModal = modals[modals.length - 1];
  if (topModal && !topModal.contains(el)) return fail('the focus is under an open dialog');
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    if (n.hidden) return fail('the focus is on a covered or hidden screen');
    if (n.inert) return fail('the focus is inside an inert part');
    if (n.getAttribute('aria-hidden') === 'true')
      return fail('the focus is inside an aria-hidden part');
    const style = getComputedStyle(n);
    if (style.display === 'none') return fail('the focus is inside a part that is not displayed');
    if (Number(style.opacity) === 0) return fail('the focus is inside a transparent part');
  }
  const style = getComputedStyle(el);
  if (style.visibility !== 'visible') return fail('the focused control is not visible');
  const box = el.getBoundingClientRect();
  if (box.width < 1 || box.height < 1) return fail('the focused control has no size');
  const inside = box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
  if (!inside) return fail('the focused control is outside the viewport');
  return { ok: true, problem: '', focused };
}

/** Where the focus is, and whether it is on a visible control of the top screen. */
export function focusReport(page: Page): Promise<FocusReport> {
  return page.evaluate(inspectFocus);
}

export interface JourneyOptions {
  /** Texts that must never be logged (passwords, the page token). */
  secrets: string[];
}

export interface PressOptions {
  /**
   * False on a screen that by design has no control (the intro film, a loader): the key is
   * sent without the focus check. The leak and error checks still run.
   */
  focus?: boolean;
}

export interface JourneyRemote {
  /** One press; before it and after it the journey's checks run (after it, until they hold). */
  press(button: RemoteButton | string, options?: PressOptions): Promise<void>;
  /** `count` presses of one button, each checked. */
  repeat(button: RemoteButton | string, count: number, options?: PressOptions): Promise<void>;
  /** A held button (see the harness's `hold`), checked after the key-up. */
  hold(button: RemoteButton | string, options?: HoldOptions & PressOptions): Promise<void>;
  /** Text typed into the focused field, key by key, then checked. */
  type(text: string): Promise<void>;
  send(key: RawKey, options?: PressOptions): Promise<void>;
  /**
   * Presses `button` until the focused control matches (a label as `expectFocused` reads it, or
   * a test of its label and test id), at most `limit` times; fails naming where the focus is.
   */
  pressUntil(button: RemoteButton | string, match: FocusMatch, limit?: number): Promise<void>;
}

export interface FocusedControl {
  /** As a viewer reads it: its text, else its aria-label or value. */
  label: string;
  testId: string;
}

export type FocusMatch = string | RegExp | ((focused: FocusedControl) => boolean);

const matchesFocus = (match: FocusMatch, focused: FocusedControl) =>
  typeof match === 'function'
    ? match(focused)
    : typeof match === 'string'
      ? focused.label.toLowerCase() === match.toLowerCase()
      : match.test(focused.label);

/** The focused control's label and test id. */
export function focusedControl(page: Page): Promise<FocusedControl> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { label: '', testId: '' };
    const label = (
      el.innerText ||
      el.getAttribute('aria-label') ||
      (el as HTMLInputElement).value ||
      ''
    )
      .replace(/\s+/g, ' ')
      .trim();
    return { label, testId: el.getAttribute('data-testid') ?? '' };
  });
}

interface PageRecord {
  console: string[];
  errors: string[];
}

/**
 * One journey: `stage()` runs its steps in order, `remote(page)` is the checked remote,
 * `finish()` ends it (last leak checks, host logs released). Screenshots go to
 * test-results/e2e/journeys/<name>/<NN>-<stage>.png.
 */
export class Journey {
  readonly dir: string;
  private count = 0;
  private current = '';
  private lastKey = '';
  private readonly pages = new Map<Page, PageRecord>();
  // The host runs in this process: its log lines come here while the journey runs.
  private readonly hostLog: string[] = [];
  private readonly previousSink = setLogSink({
    debug: (line) => this.hostLog.push(line),
    system: (e) =>
      this.hostLog.push(`[${e.name}] ${e.message} ${e.error ?? ''} ${e.stackTrace ?? ''}`),
  });
  private shotPage: Page | null = null;
  private finished = false;

  constructor(
    readonly name: string,
    private readonly options: JourneyOptions,
  ) {
    this.dir = join(JOURNEYS_DIR, name);
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }

  /** One more text that must never be logged (a token issued during the journey). */
  addSecret(secret: string): void {
    this.options.secrets.push(secret);
  }

  /** Records the page's console and uncaught errors; the page of the screenshots from now on. */
  watch(page: Page): Page {
    if (!this.pages.has(page)) {
      const record: PageRecord = { console: [], errors: [] };
      this.pages.set(page, record);
      page.on('console', (m) => record.console.push(`${m.type()}: ${m.text()}`));
      page.on('pageerror', (e) => record.errors.push(`${e.name}: ${e.message}`));
    }
    this.shotPage = page;
    return page;
  }

  /** Every console line of the watched pages, oldest first. */
  consoleLines(page?: Page): string[] {
    if (page) return this.pages.get(page)?.console ?? [];
    return [...this.pages.values()].flatMap((r) => r.console);
  }

  /** Every line the host (and anything else in this process) logged since the journey began. */
  hostLines(): string[] {
    return [...this.hostLog];
  }

  /** A named stage: its screenshot is written whether it passes or fails. */
  async stage(name: string, run: () => Promise<void>): Promise<void> {
    const label = `${String(++this.count).padStart(2, '0')}-${name}`;
    this.current = label;
    this.lastKey = '';
    let failure: unknown = null;
    try {
      await run();
    } catch (error) {
      failure = error;
    }
    await this.screenshot(label);
    if (failure !== null) {
      const message = failure instanceof Error ? failure.message : String(failure);
      const error = new Error(`${this.name} stage ${label}: ${message}`);
      if (failure instanceof Error && failure.stack)
        error.stack = `${error.message}\n${failure.stack}`;
      throw error;
    }
  }

  private async screenshot(label: string): Promise<void> {
    const page = this.shotPage;
    if (!page || page.isClosed()) return;
    // the picture the viewer is left with, not a fade half-way
    await page
      .evaluate(async () => {
        const end = performance.now() + 1000;
        const running = () =>
          document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            );
        while (running().length > 0 && performance.now() < end)
          await new Promise((r) => requestAnimationFrame(r));
      })
      .catch(() => undefined);
    const file = join(this.dir, `${label.replace(/[^A-Za-z0-9._-]+/g, '_')}.png`);
    await page.screenshot({ path: file, timeout: 5000 }).catch(() => undefined);
  }

  private where(): string {
    return `${this.current || 'no stage'}${this.lastKey ? `, after ${this.lastKey}` : ''}`;
  }

  // What the checks have already seen, so a problem fails once, where it first showed.
  private seenErrors = new Map<PageRecord, number>();
  private seenConsole = new Map<PageRecord, number>();
  private seenHost = 0;

  /** Fails when a secret was logged or the page threw since the last check. */
  checkClean(): void {
    const problems: string[] = [];
    const secrets = this.options.secrets.filter((s) => s.length > 0);
    // the line is named with the secret masked, so the failure message leaks nothing either
    const mask = (l: string) => secrets.reduce((t, s) => t.split(s).join('<secret>'), l);
    const leaks = (lines: string[]) => lines.filter((l) => secrets.some((s) => l.includes(s)));
    for (const record of this.pages.values()) {
      const errors = record.errors.slice(this.seenErrors.get(record) ?? 0);
      this.seenErrors.set(record, record.errors.length);
      for (const e of errors) problems.push(`uncaught page error: ${mask(e)}`);
      const lines = record.console.slice(this.seenConsole.get(record) ?? 0);
      this.seenConsole.set(record, record.console.length);
      for (const l of leaks(lines)) problems.push(`a secret in a console line: ${mask(l)}`);
    }
    const host = this.hostLines();
    for (const l of leaks(host.slice(this.seenHost)))
      problems.push(`a secret in a host log line: ${mask(l)}`);
    this.seenHost = host.length;
    if (problems.length) throw new Error(`${this.where()}: ${problems.join('\n')}`);
  }

  /** Waits until the focus is on a visible control of the top screen, or fails naming it. */
  async checkFocus(page: Page, timeoutMs = SETTLE_MS): Promise<void> {
    const end = Date.now() + timeoutMs;
    let report = await focusReport(page);
    while (!report.ok && Date.now() < end) {
      await page.waitForTimeout(POLL_MS);
      report = await focusReport(page);
    }
    if (!report.ok) throw new Error(`${this.where()}: ${report.problem}: ${report.focused}`);
  }

  /** The remote of `page`, every key of it checked. */
  remote(page: Page): JourneyRemote {
    this.watch(page);
    const keys = harnessRemote(page);
    const checked = async (
      name: string,
      options: PressOptions | undefined,
      send: () => Promise<void>,
    ) => {
      const focus = options?.focus ?? true;
      if (focus) await this.checkFocus(page);
      this.lastKey = name;
      await send();
      // the key's work is rendered before the check starts
      await page
        .evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
        .catch(() => undefined);
      if (focus) await this.checkFocus(page);
      this.checkClean();
    };
    const journeyRemote: JourneyRemote = {
      press: (button, options) => checked(button, options, () => keys.press(button)),
      repeat: async (button, count, options) => {
        for (let i = 0; i < count; i++) await journeyRemote.press(button, options);
      },
      hold: (button, options) =>
        checked(`${button} (held)`, options, () => keys.hold(button, options)),
      type: (text) =>
        checked(`typing ${text.length} characters`, undefined, () => page.keyboard.type(text)),
      send: (key, options) => checked(key.key, options, () => keys.send(key)),
      pressUntil: async (button, match, limit = 30) => {
        for (let i = 0; i <= limit; i++) {
          if (matchesFocus(match, await focusedControl(page))) return;
          if (i < limit) await journeyRemote.press(button);
        }
        const report = await focusReport(page);
        throw new Error(
          `${this.where()}: ${limit} presses of ${button} never reached ${String(match)}; the focus is on ${report.focused}`,
        );
      },
    };
    return journeyRemote;
  }

  /** Last checks once the pages wrote what they hold back; releases the host's log lines. */
  async finish(): Promise<void> {
    if (this.finished) return;
    for (const page of this.pages.keys())
      if (!page.isClosed()) await settleConsole(page).catch(() => undefined);
    this.current = 'end of journey';
    this.lastKey = '';
    try {
      this.checkClean();
    } finally {
      this.finished = true;
      setLogSink(this.previousSink);
    }
  }
}

export interface JourneyBrowser {
  browser: BrowserSession;
  journey: Journey;
  /** The browser's one page, watched by the journey. */
  page: Page;
  keys: JourneyRemote;
}

/** A fresh browser at `viewport` with one page, and the journey `name` walking it. */
export async function startJourney(
  name: string,
  secrets: string[],
  viewport: LaunchOptions['viewport'],
): Promise<JourneyBrowser> {
  const browser = await launchBrowser({ viewport });
  const journey = new Journey(name, { secrets });
  const page = journey.watch(await browser.newPage());
  return { browser, journey, page, keys: journey.remote(page) };
}

/** The journey's last checks, then `closing` closed in order, whether the checks pass or not. */
export async function endJourney(
  journey: Journey | undefined,
  ...closing: ({ close(): Promise<unknown> } | undefined)[]
): Promise<void> {
  try {
    await journey?.finish();
  } finally {
    for (const each of closing) await each?.close();
  }
}

// ---- what a viewer sees

/** The text of the top layer (an open dialog, else the whole page, whose covered screens are hidden). */
export function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const modals = [...document.querySelectorAll<HTMLElement>('.MuiModal-root')].filter(
      (m) => !m.classList.contains('MuiModal-hidden'),
    );
    return (modals[modals.length - 1] ?? document.body).innerText;
  });
}

/** Waits until the viewer sees `text` (on the top layer). */
export async function expectText(
  page: Page,
  text: string | RegExp,
  timeoutMs = 10_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  const matches = (t: string) => (typeof text === 'string' ? t.includes(text) : text.test(t));
  let seen = await visibleText(page);
  while (!matches(seen)) {
    if (Date.now() > end)
      throw new Error(
        `The viewer does not see ${String(text)}; the screen shows: ${seen.replace(/\s+/g, ' ').slice(0, 400)}`,
      );
    await page.waitForTimeout(POLL_MS);
    seen = await visibleText(page);
  }
}

/** Waits until the viewer no longer sees `text`. */
export async function expectNoText(
  page: Page,
  text: string | RegExp,
  timeoutMs = 5000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  const matches = (t: string) => (typeof text === 'string' ? t.includes(text) : text.test(t));
  while (matches(await visibleText(page))) {
    if (Date.now() > end) throw new Error(`The viewer still sees ${String(text)}`);
    await page.waitForTimeout(POLL_MS);
  }
}

/** The focused control's label as a viewer reads it (its text, else its aria-label or value). */
export async function focusedLabel(page: Page): Promise<string> {
  return (await focusedControl(page)).label;
}

/** Waits until the focused control matches (a string: its whole label, in any case). */
export async function expectFocused(
  page: Page,
  match: FocusMatch,
  timeoutMs = 5000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!matchesFocus(match, await focusedControl(page))) {
    if (Date.now() > end)
      throw new Error(`The focus is not on ${String(match)}: ${(await focusReport(page)).focused}`);
    await page.waitForTimeout(POLL_MS);
  }
}

/**
 * Waits until a visible video's time runs on by `bySeconds` (the picture moves); `within` narrows
 * it to videos inside that selector. Gives the time reached.
 */
export async function expectVideoAdvances(
  page: Page,
  {
    within,
    bySeconds = 0.5,
    timeoutMs = 15_000,
  }: { within?: string; bySeconds?: number; timeoutMs?: number } = {},
): Promise<number> {
  const read = () =>
    page.evaluate((scope) => {
      const videos = [...document.querySelectorAll<HTMLVideoElement>(`${scope ?? ''} video`)];
      const shown = videos.find((v) => {
        const box = v.getBoundingClientRect();
        return v.isConnected && box.width > 0 && box.height > 0 && !v.closest('[hidden]');
      });
      return shown ? shown.currentTime : null;
    }, within ?? null);
  const end = Date.now() + timeoutMs;
  let first = await read();
  for (;;) {
    const now = await read();
    if (first === null) first = now;
    else if (now !== null && now - first >= bySeconds) return now;
    if (Date.now() > end)
      throw new Error(
        first === null
          ? `No visible video${within ? ` in ${within}` : ''}`
          : `The video does not play on: ${first} s, then ${now ?? 'gone'}`,
      );
    await page.waitForTimeout(100);
  }
}

/** The visible video's time in seconds, or null when none is shown. */
export function videoTime(page: Page, within?: string): Promise<number | null> {
  return page.evaluate((scope) => {
    const v = [...document.querySelectorAll<HTMLVideoElement>(`${scope ?? ''} video`)].find(
      (video) => video.getBoundingClientRect().width > 0 && !video.closest('[hidden]'),
    );
    return v ? v.currentTime : null;
  }, within ?? null);
}

// ---- the way in, shared by the journeys

/**
 * The app opened at "/" on `page` until the intro plays, then the intro skipped with Select (the
 * film has no control). Waits first for start-up's configuration, which a sign-in needs.
 */
export async function openAtStart(journey: Journey, page: Page, app: RunningApp): Promise<void> {
  await page.goto(`${app.url}/`);
  await page.getByTestId('intro-screen').waitFor();
  const end = Date.now() + 10_000;
  while (!journey.consoleLines(page).some((l) => l.includes('update_gate_result'))) {
    if (Date.now() > end) throw new Error('Start-up fetched no configuration');
    await page.waitForTimeout(POLL_MS);
  }
  await skipIntro(journey, page);
}

/** Select on the playing intro; it has no control, so the key is sent without a focus check. */
export async function skipIntro(journey: Journey, page: Page): Promise<void> {
  await page.getByTestId('intro-screen').waitFor();
  await expectVideoAdvances(page, { within: '[data-testid="intro-screen"]', bySeconds: 0.1 });
  await journey.remote(page).press('Select', { focus: false });
}

/** The typed sign-in form filled and sent by keys; resolves once the loader shows. */
export async function signInByKeys(
  journey: Journey,
  page: Page,
  username: string,
  password: string,
): Promise<void> {
  const keys = journey.remote(page);
  await page.getByTestId('sign-in-form').waitFor();
  await expectFocused(page, (f) => f.testId === 'login-username');
  await keys.type(username);
  await keys.press('Down');
  await keys.type(password);
  await keys.press('Down');
  await expectFocused(page, (f) => f.testId === 'login-button');
  await keys.press('Select');
  await page.getByTestId('xtream-data-loader').waitFor();
}
