/*
 * Checks that registered secrets are masked before they reach a sink, and that console lines are
 * queued, ordered and flushed correctly. The redaction tests register a secret, swap the sink
 * through captureLogs, log, then restore the sink. Secrets and sink are module state that outlives
 * a test, so each test has to undo what it set. The console tests bypass redaction and drive
 * consoleSink directly, with a stubbed idle callback that they run by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  captureLogs,
  consoleSink,
  flushConsole,
  forgetSecret,
  logDebug,
  logSystem,
  registerSecret,
  setLogSink,
} from './logger';
import { encodePathSegment } from '../models/stream_url';

describe('logger redaction', () => {
  // encodeURIComponent escapes "@", "#", "/" and "?", while encodeURI leaves all four, so the
  // escaped forms of this secret really differ.
  const secret = 'p@ss#w/rd?1';
  afterEach(() => forgetSecret(secret));

  it('masks a registered secret in every escaped form, on both outputs', () => {
    registerSecret(secret);
    const logs = captureLogs();
    try {
      logDebug(
        `raw ${secret} query ${encodeURIComponent(secret)} form ${new URLSearchParams({ password: secret })}`,
      );
      logSystem('failed', { name: 'X', level: 900, error: new Error(`bad ${encodeURI(secret)}`) });
    } finally {
      logs.restore();
    }
    // The stack is included because logSystem takes it from the error, and an error's stack
    // usually repeats its message.
    const all = [
      ...logs.lines,
      ...logs.entries.map((e) => `${e.message} ${e.error} ${e.stackTrace}`),
    ];
    for (const text of all) {
      expect(text).not.toContain('w/rd');
      expect(text).not.toContain('w%2Frd');
    }
    expect(logs.entries[0]).toMatchObject({ name: 'X', level: 900 });
  });

  it('masks the path-segment form used in stream addresses', () => {
    registerSecret(secret);
    const logs = captureLogs();
    logDebug(`open ${encodePathSegment(secret)}`);
    logs.restore();
    expect(logs.lines[0]).toBe('open [REDACTED]');
  });

  // In "parsed_status=expired" the name before "=" follows neither "?" nor "&" and does not end in
  // a credential word, so the value stays. In "expired_at" the underscore counts as part of a
  // longer word. The masked username in the player_api.php row comes from the address pass, since
  // only "expired" is registered.
  it.each([
    ['parsed_status=expired reason=expired_at', 'parsed_status=expired reason=expired_at'],
    ['unexpired Expired', 'unexpired Expired'],
    [
      'http://h/player_api.php?username=u&password=expired',
      'http://h/player_api.php?username=[REDACTED]&password=[REDACTED]',
    ],
    ['http://h/get.php?u=bob&p=expired&type=m3u', 'http://h/get.php?u=bob&p=[REDACTED]&type=m3u'],
    ['http://h/hls/bob/expired/1.m3u8', 'http://h/hls/bob/[REDACTED]/1.m3u8'],
    ['body {"user":"bob","pass":"expired"}', 'body {"user":"bob","pass":"[REDACTED]"}'],
    ['body username=bob&password=expired', 'body username=bob&password=[REDACTED]'],
    ['header Authorization: Bearer expired', 'header Authorization: Bearer [REDACTED]'],
    ['HTTP 401: denied expired', 'HTTP 401: denied [REDACTED]'],
    ['[LOGIN_DIAG] result password=expired', '[LOGIN_DIAG] result password=[REDACTED]'],
  ])('masks a common-word secret only where it stands as a value: %s', (line, shown) => {
    registerSecret('expired');
    const logs = captureLogs();
    try {
      logDebug(line);
    } finally {
      logs.restore();
      // The shared afterEach forgets only the other secret, so this one has to be removed here or
      // it would mask text in later tests.
      forgetSecret('expired');
    }
    expect(logs.lines).toEqual([shown]);
  });

  it('a throwing sink never reaches the caller', () => {
    // Both outputs throw, since logDebug and logSystem each have their own catch.
    const prev = setLogSink({
      debug: () => {
        throw new Error('sink');
      },
      system: () => {
        throw new Error('sink');
      },
    });
    try {
      expect(() => logDebug('x')).not.toThrow();
      expect(() => logSystem('x', { name: 'X' })).not.toThrow();
    } finally {
      setLogSink(prev);
    }
  });
});

describe('console output', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('waits for an idle moment in a browser and keeps the order of both outputs', () => {
    const scheduled: (() => void)[] = [];
    // Callbacks are collected instead of run, so the test decides when the idle moment comes.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => scheduled.push(callback));
    const written: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => written.push(`log ${line}`));
    vi.spyOn(console, 'warn').mockImplementation(() => {
      throw new Error('console gone');
    });
    vi.spyOn(console, 'info').mockImplementation((line: string) => written.push(`info ${line}`));

    consoleSink.debug('first');
    consoleSink.system({ message: 'broken', name: 'X', level: 900, time: 0 });
    consoleSink.system({ message: 'third', name: 'X', time: 0 });
    expect(written).toEqual([]);
    // Three lines share one callback: only the write that finds the queue empty asks for an idle
    // moment.
    expect(scheduled).toHaveLength(1);

    scheduled[0]();
    // The throwing write drops only its own line.
    expect(written).toEqual(['log first', 'info [X] third']);
    consoleSink.debug('later');
    // The first flush emptied the queue, so the next line schedules again.
    expect(scheduled).toHaveLength(2);
    // Flushing directly writes the waiting line without its idle callback, as the pagehide
    // listener does.
    flushConsole();
    expect(written.at(-1)).toBe('log later');
  });

  it('writes at once where there is no idle callback', () => {
    // The idle callback is looked up at each write, so stubbing it after the module has loaded
    // still takes effect.
    vi.stubGlobal('requestIdleCallback', undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    consoleSink.debug('now');
    expect(log).toHaveBeenCalledWith('now');
  });
});
