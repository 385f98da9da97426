import { afterEach, describe, expect, it } from 'vitest';
import {
  captureLogs,
  forgetSecret,
  logDebug,
  logSystem,
  registerSecret,
  setLogSink,
} from './logger';
import { encodePathSegment } from './stream_url';

describe('logger redaction', () => {
  const secret = 'p@ss#w/rd?1';
  afterEach(() => forgetSecret(secret));

  it('masks a registered secret in every escaped form, on both outputs', () => {
    registerSecret(secret);
    const logs = captureLogs();
    try {
      logDebug(
        `raw ${secret} query ${encodeURIComponent(secret)} form ${new URLSearchParams({ v: secret })}`,
      );
      logSystem('failed', { name: 'X', level: 900, error: new Error(`bad ${encodeURI(secret)}`) });
    } finally {
      logs.restore();
    }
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

  it('a throwing sink never reaches the caller', () => {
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
