/*
 * Pins how entry options become byte counts and buffer settings: sizes use binary units, and
 * unreadable or negative sizes give null.
 */
import { describe, expect, it } from 'vitest';
import { bufferSettingsFor, parseByteSize } from './entry_options';

describe('parseByteSize', () => {
  it.each([
    ['32MiB', 33_554_432],
    ['32M', 33_554_432],
    ['512k', 524_288],
    ['1GiB', 1_073_741_824],
    ['1048576', 1_048_576],
    [2048, 2048],
    ['12 parsecs', null],
    ['', null],
    [-1, null],
  ])('%s', (value, bytes) => {
    expect(parseByteSize(value)).toBe(bytes);
  });
});

describe('bufferSettingsFor', () => {
  it('live options ask for 8 seconds and keep 32 MiB behind', () => {
    const live = {
      cache: 'yes',
      'cache-secs': 8,
      'demuxer-readahead-secs': 8,
      'demuxer-max-back-bytes': '32MiB',
      'vd-lavc-dr': 'no',
      framedrop: 'vo',
    };
    // The 1000 configured bytes reach only forwardBytes, because the options name their own back
    // size.
    expect(bufferSettingsFor(live, { bufferSizeBytes: 1000 })).toEqual({
      forwardSeconds: 8,
      forwardBytes: 1000,
      backBytes: 33_554_432,
      backSeconds: 30,
    });
  });

  // The larger number of seconds wins, so 20 beats 12; with the cache off, 20 gives way to 2.
  it.each([
    [{ 'cache-secs': 20, 'demuxer-readahead-secs': 12 }, 20],
    [{ 'demuxer-readahead-secs': '15' }, 15],
    [{ cache: 'no', 'cache-secs': 20 }, 2],
    [undefined, 30],
  ])('forward seconds of %o', (options, seconds) => {
    expect(bufferSettingsFor(options).forwardSeconds).toBe(seconds);
  });
});
