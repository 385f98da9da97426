/*
 * Generates a playlist together with the fields each entry must be read as, then judges parsers on
 * it by speed and by correctness. The entry function derives both sides from the index alone, so
 * the same count gives the same text, and the import benchmarks reuse it through makePlaylist. The
 * timed runs throw their results away; the parsers are run again outside the clock for the
 * comparison with the expected fields. That comparison goes by position, so the order of entries
 * must be kept from the generator to the checks.
 */
import iptvPlaylistParser from 'iptv-playlist-parser';
import { M3uParser as GeneratorParser } from 'm3u-parser-generator';
import { ContentType } from '../src/models/content_type';
import type { M3uItemJson } from '../src/models/m3u_item';
import { M3uParser } from '../src/services/m3u/m3u_parser';
import type { BenchResult } from './bench_result';
import { median } from './bench_result';

// "m3u-parse": a provider-sized playlist (100,000 entries, about 25 MB) parsed in Node, next to
// two parser packages on the same text and a bare baseline (split lines, read each "#EXTINF"
// with indexOf). Our parser must be right on every attribute, faster than each package and
// within 1.5 times the baseline.

export const name = 'm3u-parse';

const ENTRIES = 100_000;
const RUNS = 7;

/**
 * The fields left out are ones the generator makes no promise about, so ourErrors does not compare
 * them.
 */
type Expected = Omit<M3uItemJson, 'id' | 'playlistId' | 'referrer' | 'categoryId'>;

const CHANNELS = [
  'TRT 1 HD',
  'Show TV',
  'Sky Sports Main Event',
  'BBC One London',
  'Das Erste',
  'beIN Sports 2',
  'Canal+ Sport',
  'NTV Haber',
];
/**
 * The comma in the first title lands both inside a quoted attribute and in the name after it, so a
 * parser has to respect quotes to find where the name starts.
 */
const MOVIES = [
  'Dune, Part Two (2024)',
  'The Batman',
  'Oppenheimer (2023)',
  'Kış Uykusu',
  'Amélie',
  'Parasite [4K]',
];
const SHOWS = ['Yol Ayrımı', 'The Office', 'La Casa de Papel', 'Dark', 'Breaking Bad'];
const LIVE_GROUPS = ['Ulusal', 'Sport', 'UK | Entertainment', 'DE Vollprogramm', 'Haber'];
const MOVIE_GROUPS = ['Movies, Action', 'Sinema', 'VOD | 4K', 'Family & Kids'];
const HOST = 'http://provider.example:8080';

/** One real-looking entry (attributes in varied order and presence) and what it must read as. */
function entry(i: number): { text: string; expected: Expected } {
  // The last digit picks the kind: 0 to 5 live, 6 and 7 movie, 8 and 9 series, which makes 60,000,
  // 20,000 and 20,000 of the 100,000 entries.
  const kind = i % 10 < 6 ? 'live' : i % 10 < 8 ? 'movie' : 'series';
  const expected: Expected = {
    name: null,
    tvgId: null,
    tvgName: null,
    tvgLogo: null,
    tvgUrl: null,
    tvgRec: null,
    tvgShift: null,
    groupTitle: null,
    groupName: null,
    userAgent: null,
    url: '',
    contentType: ContentType.liveStream,
  };
  const attributes: string[] = [];
  const lines: string[] = [];
  if (kind === 'live') {
    const channel = CHANNELS[i % CHANNELS.length];
    expected.name = `${channel} ${i}`;
    // Each run of other characters becomes one dot and the index keeps ids distinct: "Canal+
    // Sport" at 14 gives "canal.sport14".
    expected.tvgId = `${channel.toLowerCase().replace(/[^a-z0-9]+/g, '.')}${i}`;
    expected.tvgName = channel;
    // tvg-id comes first: the logo address below is built from it.
    expected.tvgLogo = `http://logos.example/picons/400x225/${expected.tvgId}-${i % 997}.png`;
    expected.groupTitle = LIVE_GROUPS[i % LIVE_GROUPS.length];
    attributes.push(`tvg-id="${expected.tvgId}"`, `tvg-name="${expected.tvgName}"`);
    if (i % 3 === 0) {
      // Ranges from -2 to 2 and is kept as text: entry 15 gives "-2", and entry 12 gives "0",
      // which must not be read as absent.
      expected.tvgShift = String((i % 5) - 2);
      attributes.push(`tvg-shift="${expected.tvgShift}"`);
    }
    if (i % 7 === 0) {
      expected.tvgRec = '3';
      // The two catchup attributes have no expected field; of the three, tvg-rec alone is checked.
      attributes.push('catchup="shift"', 'catchup-days="3"', 'tvg-rec="3"');
    }
    attributes.push(`tvg-logo="${expected.tvgLogo}"`, `group-title="${expected.groupTitle}"`);
    expected.url = `${HOST}/live/user8412/pa55w0rd/${100_000 + i}.ts`;
  } else if (kind === 'movie') {
    const movie = MOVIES[i % MOVIES.length];
    expected.name = `${movie} #${i}`;
    expected.tvgName = movie;
    expected.tvgLogo = `https://image.example/t/p/w600/${i.toString(36)}.jpg`;
    expected.groupTitle = MOVIE_GROUPS[i % MOVIE_GROUPS.length];
    attributes.push(
      `tvg-id=""`,
      `tvg-name="${movie}"`,
      `tvg-logo="${expected.tvgLogo}"`,
      `group-title="${expected.groupTitle}"`,
    );
    expected.tvgId = '';
    expected.url = `${HOST}/movie/user8412/pa55w0rd/${200_000 + i}.mkv`;
    expected.contentType = ContentType.vod;
  } else {
    const show = SHOWS[i % SHOWS.length];
    // Entry 8 becomes "Dark S09E08": show 8 % 5 = 3, season 8 % 9 + 1 = 9, episode 8 % 40 = 8,
    // both padded to two digits.
    expected.name = `${show} S${String((i % 9) + 1).padStart(2, '0')}E${String(i % 40).padStart(2, '0')}`;
    expected.tvgLogo = `https://image.example/covers/${show.length}-${i % 300}.jpg`;
    expected.groupTitle = `Diziler | ${show}`;
    attributes.push(`tvg-logo="${expected.tvgLogo}"`, `group-title="${expected.groupTitle}"`);
    if (i % 4 === 0) {
      expected.userAgent = 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36';
      attributes.push(`user-agent="${expected.userAgent}"`);
    }
    expected.url = `${HOST}/series/user8412/pa55w0rd/${300_000 + i}.mp4`;
    expected.contentType = ContentType.series;
  }
  if (i % 11 === 0) {
    expected.tvgUrl = 'http://epg.example/guide.xml.gz';
    attributes.push(`tvg-url="${expected.tvgUrl}"`);
  }
  lines.push(`#EXTINF:-1 ${attributes.join(' ')},${expected.name}`);
  // The group line fills groupName and leaves groupTitle as the attribute gave it, so a parser
  // must keep the two apart.
  if (i % 13 === 0) {
    expected.groupName = 'Premium';
    lines.push('#EXTGRP:Premium');
  }
  // This line leaves the expected userAgent as it was, so a parser that took the agent from here
  // would be counted as wrong.
  if (i % 17 === 0) lines.push('#EXTVLCOPT:http-user-agent=SetTopBox/3.0');
  lines.push(expected.url);
  // Even entries use CRLF between their own lines, but makePlaylist joins entries with a plain LF,
  // so both line endings occur within one text.
  return { text: lines.join(i % 2 === 0 ? '\r\n' : '\n'), expected };
}

export function makePlaylist(count = ENTRIES): { text: string; expected: Expected[] } {
  // The header carries a guide address too, yet entries without their own tvg-url expect null, so
  // the header's value must not spread to them.
  const parts = ['#EXTM3U x-tvg-url="http://epg.example/guide.xml.gz"'];
  const expected: Expected[] = [];
  for (let i = 0; i < count; i++) {
    const one = entry(i);
    parts.push(one.text);
    expected.push(one.expected);
  }
  return { text: parts.join('\n') + '\n', expected };
}

/**
 * The order here is the order of BareEntry.attributes. Each key includes the opening quote, so the
 * value starts right after the match.
 */
const KEYS = [
  'tvg-id="',
  'tvg-name="',
  'tvg-logo="',
  'tvg-url="',
  'tvg-rec="',
  'tvg-shift="',
  'group-title="',
  'user-agent="',
];

interface BareEntry {
  name: string | null;
  attributes: (string | null)[];
  group: string | null;
  url: string;
}

/** The least a parser must do: split lines, read each "#EXTINF" with indexOf. */
export function bareBaseline(text: string): BareEntry[] {
  const out: BareEntry[] = [];
  let name: string | null = null;
  let attributes: (string | null)[] = [];
  let group: string | null = null;
  for (const raw of text.split('\n')) {
    // Trimming also removes the CR that splitting on LF leaves behind.
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith('#EXTINF')) {
      // Cuts at the first comma, even one inside quotes; an attribute whose closing quote falls
      // after the cut reads as null.
      const comma = line.indexOf(',');
      const head = comma === -1 ? line : line.slice(0, comma);
      name = comma === -1 ? null : line.slice(comma + 1).trim();
      attributes = KEYS.map((key) => {
        // For a head starting with #EXTINF:-1 tvg-id="ab", the key is found at 11, the value
        // starts at 11 + 8 = 19 and the quote at 21 ends it, giving "ab". A missing key or closing
        // quote gives null.
        const at = head.indexOf(key);
        const end = at === -1 ? -1 : head.indexOf('"', at + key.length);
        return end === -1 ? null : head.slice(at + key.length, end);
      });
      group = null;
    } else if (line.startsWith('#EXTGRP:')) {
      group = line.slice(8).trim();
    } else if (line[0] !== '#') {
      out.push({ name, attributes, group, url: line });
      // Clearing after each address keeps a following address without its own #EXTINF from
      // inheriting these fields. A new array is assigned because the pushed entry still holds the
      // old one.
      name = group = null;
      attributes = [];
    }
  }
  return out;
}

/** Median time of each parse; runs are interleaved so that a busy machine slows all alike. */
function timeAll(parsers: Record<string, () => unknown>): Record<string, number> {
  const runs: Record<string, number[]> = {};
  for (const key of Object.keys(parsers)) {
    // One unmeasured call each, so that first-run costs stay out of the times.
    parsers[key]();
    runs[key] = [];
  }
  for (let i = 0; i < RUNS; i++) {
    for (const [key, parse] of Object.entries(parsers)) {
      const start = performance.now();
      // Parsers must be synchronous: the result is not awaited, so a promise would be timed only
      // up to its creation.
      parse();
      runs[key].push(performance.now() - start);
    }
  }
  return Object.fromEntries(Object.entries(runs).map(([key, values]) => [key, median(values)]));
}

/** Entries whose fields (all but the new id) differ from what the generator wrote. */
export function ourErrors(text: string, expected: Expected[]): number {
  const items = M3uParser.parseM3u('bench', text);
  // Missing or surplus entries count as errors from the start. One dropped in the middle also
  // shifts the later ones out of step, so the count can grow far beyond the number lost.
  let wrong = Math.abs(items.length - expected.length);
  const n = Math.min(items.length, expected.length);
  for (let i = 0; i < n; i++) {
    const fields = items[i].toJson();
    const want = expected[i];
    // Walks the expected keys alone, so extra fields such as the id are ignored. The comparison is
    // strict: an expected null matches nothing but null.
    if ((Object.keys(want) as (keyof Expected)[]).some((key) => fields[key] !== want[key])) wrong++;
  }
  return wrong;
}

/** How many entries a package reads differently (name, tvg attributes, group title, address). */
function packageErrors(
  items: {
    name: string | null;
    tvgId: string | null;
    tvgName: string | null;
    tvgLogo: string | null;
    groupTitle: string | null;
    url: string;
  }[],
  expected: Expected[],
): number {
  let wrong = Math.abs(items.length - expected.length);
  const n = Math.min(items.length, expected.length);
  for (let i = 0; i < n; i++) {
    const got = items[i];
    const want = expected[i];
    // Nulls are replaced on both sides first, which is more lenient than ourErrors, as packages
    // may mark an absent attribute differently.
    if (
      (got.name ?? '') !== (want.name ?? '') ||
      (got.tvgId ?? '') !== (want.tvgId ?? '') ||
      (got.tvgName ?? '') !== (want.tvgName ?? '') ||
      (got.tvgLogo ?? '') !== (want.tvgLogo ?? '') ||
      (got.groupTitle ?? '') !== (want.groupTitle ?? '') ||
      got.url !== want.url
    )
      wrong++;
  }
  return wrong;
}

export async function run(): Promise<BenchResult[]> {
  const { text, expected } = makePlaylist();
  const generator = new GeneratorParser({ ignoreErrors: true });
  const times = timeAll({
    ours: () => M3uParser.parseM3u('bench', text),
    bare: () => bareBaseline(text),
    iptv: () => iptvPlaylistParser.parse(text),
    gen: () => generator.parse(text),
  });

  // Both packages' results are mapped to one shape, so that packageErrors can judge them alike.
  const iptvItems = iptvPlaylistParser.parse(text).items.map((item) => ({
    name: item.name,
    tvgId: item.tvg.id,
    tvgName: item.tvg.name,
    tvgLogo: item.tvg.logo,
    groupTitle: item.group.title,
    url: item.url,
  }));
  const genItems = generator.parse(text).medias.map((media) => ({
    name: media.name ?? null,
    tvgId: media.attributes['tvg-id'] ?? null,
    tvgName: media.attributes['tvg-name'] ?? null,
    tvgLogo: media.attributes['tvg-logo'] ?? null,
    groupTitle: media.attributes['group-title'] ?? null,
    url: media.location,
  }));

  // Counts UTF-8 bytes, because the titles hold non-ASCII letters and the string's length would
  // come out smaller.
  const mb = (new TextEncoder().encode(text).byteLength / 1e6).toFixed(1);
  const parse = `parse ${ENTRIES} entries (${mb} MB)`;
  // Gives no ratio of its own, so it is our time over the baseline's: 300 ms against 250 is 1.2,
  // within a limit of 1.5 but over a limit of 1.
  const versus = (baseline: string, value: number, max: number): BenchResult => ({
    name: parse,
    value: times.ours,
    unit: 'ms',
    baseline: { name: baseline, value },
    target: { max },
  });
  // Tests for undefined rather than truthiness because 0 is a real limit, the one set for our
  // parser. The packages pass none and are reported without a target.
  const misread = (who: string, value: number, max?: number): BenchResult => ({
    name: `entries misread by ${who}`,
    value,
    unit: 'entries',
    ...(max === undefined ? {} : { target: { max, of: 'value' as const } }),
  });
  return [
    versus('bare split + indexOf', times.bare, 1.5),
    versus('iptv-playlist-parser', times.iptv, 1),
    versus('m3u-parser-generator', times.gen, 1),
    misread('our parser', ourErrors(text, expected), 0),
    misread('iptv-playlist-parser', packageErrors(iptvItems, expected)),
    misread('m3u-parser-generator', packageErrors(genItems, expected)),
  ];
}
