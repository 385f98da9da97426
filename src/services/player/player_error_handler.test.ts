/*
 * Feeds errors to the handler on fake time and records when it retries and when it gives up. One
 * table shows which errors it answers, and the second test follows a source that keeps failing
 * through the whole retry budget.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaError, openFailure, type MediaError } from '../../platform/media/media_error';
import { captureLogs } from '../../utils/logger';
import { PlayerErrorHandler } from './player_error_handler';

afterEach(() => vi.useRealTimers());

describe('PlayerErrorHandler', () => {
  // The third row's message mimics a failed open, so a check on the text instead of the error's
  // fields would fail here.
  it.each<[string, MediaError, boolean]>([
    ['a failed open', openFailure('network', 'openFailed', 'http://h/1.ts', 'HTTP 500'), true],
    ['a failed open of an unplayable source', openFailure('source', 'x', 'udp://g', 'no'), true],
    [
      'a stop while playing whose text reads like a failed open',
      mediaError('network', 'connectionLost', true, 'Failed to open the next segment'),
      false,
    ],
    ['a warning', { ...openFailure('media', 'x', 'http://h/1', 'late'), fatal: false }, false],
  ])('decides on the error data: %s', (_name, error, retried) => {
    vi.useFakeTimers();
    const logs = captureLogs();
    const handler = new PlayerErrorHandler();
    const retry = vi.fn();
    const final = vi.fn();
    handler.handleError(error, error.message, retry, final);
    // Exactly the first delay: one retry is due, and the final callback must not have run.
    vi.advanceTimersByTime(1000);
    logs.restore();
    expect(PlayerErrorHandler.isOpenFailure(error)).toBe(retried);
    expect([retry.mock.calls.length, final.mock.calls.length]).toEqual([retried ? 1 : 0, 0]);
  });

  it('retries five times at 1, 2, 4, 8 and 16 seconds, then gives the final text', () => {
    vi.useFakeTimers();
    const logs = captureLogs();
    const handler = new PlayerErrorHandler();
    const error = openFailure('network', 'openFailed', 'http://h/1.ts', 'HTTP 500');
    const final = vi.fn();
    const at: number[] = [];
    const fail = () => handler.handleError(error, error.message, retry, final);
    // Failing again inside the retry continues the chain, since the handler raises its count
    // before calling back and the next delay doubles.
    const retry = () => {
      at.push(Date.now());
      fail();
    };
    const start = Date.now();
    fail();
    // 1 + 2 + 4 + 8 + 16 = 31 s. The fifth retry fires at that moment, and its failure finds the
    // count at 5, so the final text comes without another wait.
    vi.advanceTimersByTime(31_000);
    logs.restore();
    expect(at.map((t) => t - start)).toEqual([1000, 3000, 7000, 15_000, 31_000]);
    expect(final).toHaveBeenCalledWith(error.message);
  });
});
