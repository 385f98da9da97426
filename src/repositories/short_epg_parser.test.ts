/*
 * Checks how short guide answers become programmes, with JSON texts and objects in the many shapes
 * providers send. `programmes` chains the steps a guide goes through: the lossless parse,
 * `epgItems` to find the listing, then `parseProgramInfo` for each item. Further groups take the
 * later or inner steps alone: `guideOf` choosing current, next and following, times converted with
 * the panel's zone, and titles that may be Base64.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../utils/lossless_json';
import {
  decodeMaybeBase64,
  epgItems,
  guideOf,
  parseProgramInfo,
  type LiveProgramInfo,
} from './short_epg_parser';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** The programmes a decoded answer gives, as the guide reads them. */
function programmes(body: string): LiveProgramInfo[] {
  // No zone is passed, so start and end stay the provider's texts here. Items without a usable
  // title or time give null and are filtered out.
  return epgItems(parseJson(body))
    .map((item) => parseProgramInfo(item))
    .filter((p): p is LiveProgramInfo => p !== null);
}

describe('short guide layouts', () => {
  // Each case is a label, the answer's body and the expected [title, start, end] of each
  // programme. In the last one the second object yields nothing: its `title_base64` does not
  // decode, and the valid `title_b64` beside it is not used instead.
  const cases: [string, string, (string | null)[][]][] = [
    [
      'epg_listings list of objects',
      '{"epg_listings":[{"title":"A","start":"1","end":"2"},{"title":"B","start":"2","end":"3"}]}',
      [
        ['A', '1', '2'],
        ['B', '2', '3'],
      ],
    ],
    [
      'other listing keys in their order',
      '{"epgListings":null,"listings":[{"title":"L"}],"data":[{"title":"D"}]}',
      [['L', null, null]],
    ],
    ['a bare list', '[{"title":"X","start_timestamp":1741010222}]', [['X', '1741010222', null]]],
    ['a bare object with a title', '{"title":"Solo","stop":"9"}', [['Solo', null, '9']]],
    [
      'an object of objects keyed "0", "1"',
      '{"epg_listings":{"0":{"title":"Z0"},"1":{"title":"Z1"},"x":5}}',
      [
        ['Z0', null, null],
        ['Z1', null, null],
      ],
    ],
    [
      'non-objects in a list are skipped',
      '{"data":[1,"a",null,{"name":"N"}]}',
      [['N', null, null]],
    ],
    ['an empty listing', '{"epg_listings":[]}', []],
    ['an object whose values hold no programme', '{"user_info":{"auth":0}}', []],
    [
      'a programme with only a start',
      '[{"start":" 2025-03-03 13:57:02 "}]',
      [[null, '2025-03-03 13:57:02', null]],
    ],
    ['nothing usable gives no programme', '[{"title":"  ","start":null},{"id":"7"}]', []],
    [
      'milliseconds and seconds stay the provider texts',
      '[{"title":"T","start":1741010222000,"end":"1741012393"}]',
      [['T', '1741010222000', '1741012393']],
    ],
    [
      'a blank title does not pass on to the next key',
      '[{"title":"","name":"Ignored","start":"1"}]',
      [[null, '1', null]],
    ],
    [
      'the Base64 title keys when the plain ones give nothing',
      `[{"title_b64":"${b64('Haberler')}"},{"title_base64":"%%%","title_b64":"${b64('x')}"}]`,
      [['Haberler', null, null]],
    ],
  ];

  it.each(cases)('%s', (_label, body, expected) => {
    expect(programmes(body).map((p) => [p.title, p.start, p.end])).toEqual(expected);
  });

  it('picks current, next and at most three following', () => {
    // The programmes have no times, so the choice rests on position alone: of P0 to P6, the last
    // two are dropped.
    const list = Array.from({ length: 7 }, (_, i) => ({ title: `P${i}`, start: null, end: null }));
    const guide = guideOf(list)!;
    expect([guide.current?.title, guide.next?.title]).toEqual(['P0', 'P1']);
    expect(guide.following.map((p) => p.title)).toEqual(['P2', 'P3', 'P4']);
    // With a single programme `next` is null rather than undefined, which `toEqual` tells apart.
    expect(guideOf(list.slice(0, 1))).toEqual({ current: list[0], next: null, following: [] });
    expect(guideOf([])).toBeNull();
  });
});

describe('programme times on the panel clock', () => {
  // 12:57:02 UTC on 3 March 2025; Berlin runs an hour ahead then, two in July.
  const at = (iso: string) => String(Date.parse(iso) / 1000);
  // Each case is a label, the item's fields, the panel's zone and the expected [start, end]. In
  // the first, 1741010222 is 13:57:02 UTC, while the text read on Berlin's clock would give
  // 1741006622, an hour less, so the result shows which source was used. A text without seconds,
  // such as 14:33, counts as 14:33:00. An unknown zone makes the conversion give null, and the
  // text is kept.
  const cases: [string, Record<string, unknown>, string | null, (string | null)[]][] = [
    [
      'the UTC timestamps win over the texts',
      {
        start: '2025-03-03 13:57:02',
        end: '1741012393',
        start_timestamp: '1741010222',
        stop_timestamp: '1741012393',
        stop: '2025-03-03 14:33:13',
      },
      'Europe/Berlin',
      ['1741010222', '1741012393'],
    ],
    [
      'date texts alone are read on the panel clock',
      { start: '2025-03-03 13:57:02', stop: '2025-03-03 14:33' },
      'Europe/Berlin',
      [at('2025-03-03T12:57:02Z'), at('2025-03-03T13:33:00Z')],
    ],
    [
      'in summer time too, and across midnight',
      { start: '2025-07-01 00:30:00', end: '2025-07-01 12:00:00' },
      'Europe/Berlin',
      [at('2025-06-30T22:30:00Z'), at('2025-07-01T10:00:00Z')],
    ],
    [
      'a panel on UTC',
      { start: '2025-03-03 13:57:02', end_timestamp: 1741012393 },
      'UTC',
      [at('2025-03-03T13:57:02Z'), '1741012393'],
    ],
    [
      'no known zone leaves the texts',
      { start: '2025-03-03 13:57:02', end: '14:33' },
      'Mars/Olympus',
      ['2025-03-03 13:57:02', '14:33'],
    ],
    [
      'nor does a missing one',
      { start: '2025-03-03 13:57:02', end: '2025-02-30 10:00:00' },
      null,
      ['2025-03-03 13:57:02', '2025-02-30 10:00:00'],
    ],
  ];

  it.each(cases)('%s', (_label, item, zone, expected) => {
    // A null programme would give undefined for both values and fail the comparison.
    const programme = parseProgramInfo({ title: 'T', ...item }, zone);
    expect([programme?.start, programme?.end]).toEqual(expected);
  });
});

describe('Base64 titles', () => {
  // Text is decoded when it has the form of Base64 and its bytes are UTF-8 that is not blank;
  // otherwise it comes back unchanged. 'Hello' fails on its length of five, 'News 24!' has eight
  // characters but a space and an exclamation mark, and '/w==' is the byte 0xFF, which UTF-8 never
  // contains. The line feed case has 21 characters, so the feed must not count towards the length.
  // A plain four-letter word can pass these tests too, as 'TmV3' does.
  const cases: [string, string, string][] = [
    ['a UTF-8 text', b64('Çocuk Kuşağı'), 'Çocuk Kuşağı'],
    [
      'with line feeds inside',
      `${b64('fake programme').slice(0, 8)}\n${b64('fake programme').slice(8)}`,
      'fake programme',
    ],
    ['four letters that decode to UTF-8', 'TmV3', 'New'],
    ['eight letters and digits', 'U3BvcnQx', 'Sport1'],
    ['five letters are never decoded', 'Hello', 'Hello'],
    ['a length of 4n with other characters', 'News 24!', 'News 24!'],
    ['bytes that are not UTF-8', '/w==', '/w=='],
    ['decodes to blanks only', b64('   '), b64('   ')],
    ['misplaced padding', 'ab=c', 'ab=c'],
    ['a plain title', 'Evening News', 'Evening News'],
  ];

  it.each(cases)('%s', (_label, input, expected) => {
    expect(decodeMaybeBase64(input)).toBe(expected);
  });

  // Null and empty text stay distinct: neither is turned into the other.
  it('leaves null and empty text alone', () => {
    expect(decodeMaybeBase64(null)).toBeNull();
    expect(decodeMaybeBase64('')).toBe('');
  });
});
