/*
 * These tests drive the Xtream home controller against an in-memory catalogue that records each
 * call as text, so a test can check both what is shown and what was asked for. Building a
 * controller starts its load at once, so a test fills the catalogue and the hidden ids first, then
 * waits for the notification that ends the load. Frame callbacks are queued and run only when a
 * test flushes them, which separates the end of a load from its later notice. The first group
 * covers the category lists, the next two the live preview and the content of one category, and
 * the last covers navigation and diagnostics.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppState } from '../models/app_state';
import { Category } from '../models/category';
import { CategoryType } from '../models/category_type';
import { CategoryViewModel } from '../models/category_view_model';
import { ContentType } from '../models/content_type';
import { LiveStream } from '../models/live_stream';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { SeriesStream } from '../models/series_stream';
import { VodStream } from '../models/vod_stream';
import { LivePresentationIds as ID } from '../services/catalogue/live_category_presentation_service';
import { captureLogs } from '../utils/logger';
import { CategoryContentError, XtreamCodeHomeController } from './xtream_code_home_controller';
import type { HomeCatalogueSource } from './xtream_code_home_controller';

/**
 * The id matches the playlistId of the rows built below. It is made current before each test
 * because live items cannot be built without a current playlist.
 */
const PLAYLIST = new Playlist({
  id: 'p1',
  name: 'Home',
  type: PlaylistType.xtream,
  url: 'http://127.0.0.1:9',
  username: 'user',
  password: 'secret-pass',
  createdAt: new Date(0),
});

/**
 * Takes the type first, so one call gives a builder for that type; series categories are built
 * through it inline.
 */
const category = (type: CategoryType) => (categoryId: string, categoryName: string) =>
  new Category({ categoryId, categoryName, parentId: 0, playlistId: 'p1', type });
const liveCat = category(CategoryType.live);
const vodCat = category(CategoryType.vod);
const channel = (streamId: string, name: string, categoryId: string) =>
  new LiveStream({
    streamId,
    name,
    streamIcon: '',
    categoryId,
    epgChannelId: '',
    playlistId: 'p1',
  });
const movie = (streamId: string, name: string, categoryId: string) =>
  new VodStream({
    streamId,
    name,
    streamIcon: '',
    categoryId,
    rating: '',
    rating5based: 0,
    containerExtension: 'mkv',
    playlistId: 'p1',
  });

/** The provider client: answers from what a test puts in, and records every call. */
class FakeCatalogue implements HomeCatalogueSource {
  liveCategories: Category[] | null = [];
  vodCategories: Category[] | null = [];
  seriesCategories: Category[] | null = [];
  channels: LiveStream[] = [];
  movies: VodStream[] = [];
  series: SeriesStream[] = [];
  /**
   * A call is recorded before it is held, raised or failed, so failed attempts count too.
   */
  calls: string[] = [];
  /** Calls that fail as the client's do: null in place of the list, by their recorded text. */
  failing = new Set<string>();
  /** Calls that raise, as only a category list's second database read does. */
  raising = new Set<string>();
  /** Calls held until released, by their recorded text. */
  held = new Map<string, () => void>();

  /**
   * The order matters: record, wait while held, then raise, then answer null or the value. A test
   * can therefore see a held call in `calls` before its answer exists, and change `failing` or
   * `raising` before releasing it.
   */
  private async answer<T>(call: string, value: T): Promise<T | null> {
    this.calls.push(call);
    // Swaps the placeholder from hold() for the real resolver. Only one waiting call per text is
    // kept: a second one would overwrite the first resolver and leave that call pending.
    if (this.held.has(call)) await new Promise<void>((resolve) => this.held.set(call, resolve));
    if (this.raising.has(call)) throw new Error(`${call} failed`);
    return this.failing.has(call) ? null : value;
  }

  /**
   * Must come before the call it is to stop. The empty function only makes `has` true until a call
   * arrives.
   */
  hold(call: string): void {
    this.held.set(call, () => {});
  }

  /**
   * The waiting code goes on in a later microtask, not inside this call, so a test must await
   * something before checking the result. With the entry deleted, later calls of the same text
   * pass straight through.
   */
  release(call: string): void {
    this.held.get(call)?.();
    this.held.delete(call);
  }

  /**
   * The list is read when the call is made, so a test may assign a new one at any time before
   * that.
   */
  getLiveCategories = () => this.answer('getLiveCategories', this.liveCategories);
  getVodCategories = () => this.answer('getVodCategories', this.vodCategories);
  getSeriesCategories = () => this.answer('getSeriesCategories', this.seriesCategories);
  getLiveChannels = () => this.answer('getLiveChannels', this.channels);
  getLiveChannelsByCategoryId = (id: string) =>
    this.answer(
      `live:${id}`,
      this.channels.filter((c) => c.categoryId === id),
    );
  getMovies = ({ categoryId }: { categoryId?: string | null } = {}) =>
    this.answer(
      `vod:${categoryId}`,
      this.movies.filter((m) => m.categoryId === categoryId),
    );
  getSeries = ({ categoryId }: { categoryId?: string | null } = {}) =>
    this.answer(
      `series:${categoryId}`,
      this.series.filter((s) => s.categoryId === categoryId),
    );
}

let catalogue: FakeCatalogue;
let quiet: ReturnType<typeof captureLogs>;
let frames: (() => void)[];
/**
 * Looked up by each controller at the moment it asks, so it has to be set before the load reaches
 * the category in question.
 */
let hidden: string[];
const controllers: XtreamCodeHomeController[] = [];

/**
 * Empties the queue before running it: each callback runs once, and one queued meanwhile waits for
 * the next flush.
 */
const flushFrame = () => frames.splice(0).forEach((run) => run());
/**
 * A timer fires only after the pending promise steps have run, so awaiting this lets background
 * work go on until it finishes or meets a held call or another timer.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The listener is added in the same synchronous stretch as the constructor. The load cannot notify
 * before its first await has resumed, so its notification is not missed.
 */
function start(includeHidden = false) {
  const controller = new XtreamCodeHomeController({
    includeHidden,
    repository: catalogue,
    isCategoryHidden: async (id) => hidden.includes(id),
    afterNextFrame: (run) => frames.push(run),
    yieldToPage: settle,
  });
  controllers.push(controller);
  let notifications = 0;
  // Settles at the first notification; later ones only raise the count.
  const loaded = new Promise<void>((resolve) =>
    controller.addListener(() => {
      notifications++;
      resolve();
    }),
  );
  return { controller, loaded, notifications: () => notifications };
}

/**
 * Returns once the category lists are final. The preload of movie or series categories may still
 * be running then.
 */
async function loadedHome(includeHidden = false) {
  const home = start(includeHidden);
  await home.loaded;
  return home.controller;
}

const shown = (list: readonly CategoryViewModel[]) =>
  list.map((c) => `${c.category.categoryName}=${c.category.categoryId}`);
const named = (items: { id: string; name: string }[]) => items.map((i) => `${i.id} ${i.name}`);

beforeEach(() => {
  quiet = captureLogs();
  catalogue = new FakeCatalogue();
  frames = [];
  hidden = [];
  AppState.currentPlaylist = PLAYLIST;
});

// Controllers are disposed before the shared state goes, so a callback still to come from one test
// reaches no listener during the next.
afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
  AppState.currentPlaylist = null;
  quiet.restore();
});

describe('loading the category lists', () => {
  // Null and an empty list both skip the live branch entirely, so not even the fixed groups such
  // as "PPV / EVENTS" appear. The exact call list also shows that "Misc", which holds no preload
  // word, is not fetched.
  it.each([
    ['absent', null],
    ['empty', []],
  ])('with %s live categories: no groups, no live preload, movies still load', async (_, list) => {
    catalogue.liveCategories = list;
    catalogue.vodCategories = [vodCat('10', 'Misc')];
    const controller = await loadedHome();
    expect(controller.liveCategories).toEqual([]);
    expect(shown(controller.movieCategories)).toEqual(['Misc=10']);
    expect(catalogue.calls).toEqual([
      'getLiveCategories',
      'getVodCategories',
      'getSeriesCategories',
    ]);
  });

  it('ends the run with one notification, lists presented and ordered, first channels previewed', async () => {
    catalogue.liveCategories = [
      liveCat('1', 'USA | Entertainment'),
      liveCat('2', 'USA Documentaries'),
      liveCat('3', 'USA News'),
    ];
    catalogue.vodCategories = [vodCat('10', 'Misc'), vodCat('11', 'Horror')];
    catalogue.channels = [channel('5', 'USA  A&E', '2'), channel('6', 'USA AMC', '1')];
    const home = start();
    // The constructor has returned but the load is still waiting for its first answer, so nothing
    // is presented yet.
    expect(home.controller.liveCategories).toEqual([]);
    await home.loaded;
    // Gives the preload of "Horror" time to finish. Its notice then sits in `frames` unflushed,
    // which is why the count below is still 1.
    await settle();
    expect(home.notifications()).toBe(1);
    expect(shown(home.controller.liveCategories)).toEqual([
      `USA ENTERTAINMENT=${ID.usaEntertainment}`,
      `PPV / EVENTS=${ID.ppvEvents}`,
      `CINCINNATI LOCALS=${ID.cincinnatiLocals}`,
      `MIAMI / FLL LOCALS=${ID.miamiLocals}`,
      'USA NEWS=3',
    ]);
    expect(shown(home.controller.movieCategories)).toEqual(['Horror=11', 'Misc=10']);
    // The preview reads the group's first source, with the names as stored.
    expect(catalogue.calls).toContain('live:1');
    // Channel 5 belongs to the group's second source, so it is absent, and "USA AMC" keeps the
    // prefix that a full load would remove.
    expect(named(home.controller.liveCategories[0].contentItems)).toEqual(['6 USA AMC']);
  });

  it('drops a hidden provider category before, and a hidden group id after, the presentation', async () => {
    catalogue.liveCategories = [
      liveCat('1', 'USA ENTERTAINMENT'),
      liveCat('2', 'USA DOCUMENTARY'),
      liveCat('3', 'USA MOVIES'),
      liveCat('4', 'USA Premium Shows'),
      liveCat('5', 'PREMIUM SHOWS'),
      liveCat('6', 'USA News'),
    ];
    // "2" is a provider id and is removed before grouping, so the entertainment group has one
    // source left and keeps id "1". The other two are group ids, which exist only after grouping
    // and so need the second check.
    hidden = ['2', ID.usaMovies, ID.ppvEvents];
    const home = await loadedHome();
    expect(shown(home.liveCategories)).toEqual([
      'USA ENTERTAINMENT=1',
      `CINCINNATI LOCALS=${ID.cincinnatiLocals}`,
      `MIAMI / FLL LOCALS=${ID.miamiLocals}`,
      'USA NEWS=6',
    ]);
    // The same hidden ids are still set, but includeHidden skips both checks; with two sources
    // again, entertainment gets its group id.
    const all = await loadedHome(true);
    expect(shown(all.liveCategories)).toEqual([
      `USA ENTERTAINMENT=${ID.usaEntertainment}`,
      `USA MOVIES=${ID.usaMovies}`,
      `PPV / EVENTS=${ID.ppvEvents}`,
      `CINCINNATI LOCALS=${ID.cincinnatiLocals}`,
      `MIAMI / FLL LOCALS=${ID.miamiLocals}`,
      'USA NEWS=6',
    ]);
  });

  // Unlike an absent list, this one does reach the presentation step, but with nothing in it, so
  // no fixed group is added and there is no first entry to preview.
  it('leaves the live list empty when every live category is hidden', async () => {
    catalogue.liveCategories = [liveCat('1', 'USA News')];
    hidden = ['1'];
    expect((await loadedHome()).liveCategories).toEqual([]);
  });

  it('writes the movie presentation line', async () => {
    catalogue.vodCategories = [
      vodCat('1', 'Horror'),
      vodCat('2', '4K Movies'),
      vodCat('3', 'Misc'),
      vodCat('4', 'Trending Now'),
    ];
    // A second capture inside the one from beforeEach; it is undone in `finally` so the outer one
    // is restored last.
    const logs = captureLogs();
    try {
      await loadedHome();
    } finally {
      logs.restore();
    }
    // The source count is the visible and hidden ones added up: 3 + 1 = 4. "Misc" matches no
    // bucket, yet stays visible at the end of the order.
    expect(logs.lines.filter((l) => l.startsWith('[CONTENT_CATEGORY_PRESENTATION]'))).toEqual([
      '[CONTENT_CATEGORY_PRESENTATION] type=vod source=4 visible=3 hiddenUltraHd=[4K Movies]' +
        ' mapped={1: HORROR, 4: TRENDING MOVIES} unmatched=[Misc] order=[Trending Now, Horror, Misc]',
    ]);
  });

  // Preload words match anywhere in the name, so "NEWS" qualifies through "NEW". "PPV EVENTS" is
  // compared as "PAY-PER-VIEW", which holds none of the words, and "4K ACTION" has left the
  // visible list before the words are looked for.
  it('preloads genre-named movie categories one at a time, not 4K or pay-per-view ones', async () => {
    catalogue.vodCategories = [
      vodCat('1', 'ACTION MOVIES'),
      vodCat('2', '4K ACTION'),
      vodCat('3', 'PPV EVENTS'),
      vodCat('4', 'NEWS'),
      vodCat('5', 'Westerns'),
    ];
    // With the first fetch stuck, a preload that ran in parallel would already show "vod:4" in the
    // check below.
    catalogue.hold('vod:1');
    await loadedHome();
    expect(catalogue.calls.filter((c) => c.startsWith('vod:'))).toEqual(['vod:1']);
    catalogue.release('vod:1');
    await settle();
    expect(catalogue.calls.filter((c) => c.startsWith('vod:'))).toEqual(['vod:1', 'vod:4']);
  });

  it('stops the run at a failure, still notifying once', async () => {
    catalogue.liveCategories = [liveCat('1', 'USA Entertainment')];
    catalogue.vodCategories = [vodCat('10', 'Misc')];
    catalogue.seriesCategories = [category(CategoryType.series)('20', 'Drama')];
    // The error leaves the loop over movies and series, so the series list is never asked for
    // although it has an entry. The live list was filled earlier and stays.
    catalogue.raising.add('getVodCategories');
    const logs = captureLogs();
    const home = start();
    await home.loaded;
    logs.restore();
    expect(home.notifications()).toBe(1);
    expect(home.controller.liveCategories).not.toEqual([]);
    expect([home.controller.movieCategories, home.controller.seriesCategories]).toEqual([[], []]);
    expect(logs.lines.some((l) => l.includes('getVodCategories failed'))).toBe(true);
  });
});

describe('the initial live preview', () => {
  // The first row previews nothing because "PPV / EVENTS" has an empty source list. The second
  // hides that group, so a local group moves to the front and meets the same rule.
  it.each([
    ['PPV / EVENTS', [], ID.ppvEvents],
    ['a local group under its own id', [ID.ppvEvents], ID.cincinnatiLocals],
  ])('of a first entry without provider categories (%s) asks nothing', async (_, hide, first) => {
    catalogue.liveCategories = [liveCat('9', 'Random')];
    hidden = hide;
    const controller = await loadedHome();
    expect(controller.liveCategories[0].category.categoryId).toBe(first);
    expect(catalogue.calls).toEqual([
      'getLiveCategories',
      'getVodCategories',
      'getSeriesCategories',
    ]);
  });

  // The preview is cached but marked as such, so the first real request loads again instead of
  // returning 20 items.
  it('shows 20 stored names until asked again, then every channel with cleaned names', async () => {
    catalogue.liveCategories = [liveCat('1', 'USA Entertainment')];
    catalogue.channels = Array.from({ length: 25 }, (_, i) =>
      channel(String(i + 10), `USA  News ${String.fromCharCode(65 + i)}`, '1'),
    );
    const controller = await loadedHome();
    const first = controller.liveCategories[0];
    expect(first.contentItems).toHaveLength(20);
    expect(first.contentItems[0].name).toBe('USA  News A');
    const items = await controller.ensureCategoryContent(first, ContentType.liveStream);
    expect(items).toHaveLength(25);
    expect(items[0].name).toBe('News A');
    // The load replaced the view model in the list, so `first` is stale and the list is read
    // again.
    expect(controller.liveCategories[0].contentItems.map((i) => i.name)).toEqual(
      items.map((i) => i.name),
    );
    // One call for the preview and one for the full load.
    expect(catalogue.calls.filter((c) => c === 'live:1')).toHaveLength(2);
  });
});

describe('category content', () => {
  async function homeWith(channels: LiveStream[], categories: Category[]) {
    catalogue.channels = channels;
    catalogue.liveCategories = categories;
    return loadedHome();
  }
  // Looks the entry up anew each time, because a finished load puts a new view model in its place.
  const find = (controller: XtreamCodeHomeController, id: string) =>
    controller.liveCategories.find((c) => c.category.categoryId === id)!;
  const load = (controller: XtreamCodeHomeController, id: string) =>
    controller.ensureCategoryContent(find(controller, id), ContentType.liveStream);

  it.each([
    [
      'display names and sort keys',
      [
        ['1', 'USA CNN | HD'],
        ['2', 'US  CNN'],
        ['3', 'usa cnn'],
        ['4', 'ABC   News'],
      ],
      ['4 ABC News', '1 CNN | HD', '2 CNN', '3 usa cnn'],
    ],
    [
      'equal keys ordered by id as text',
      [
        ['9', 'Fox'],
        ['10', 'FOX'],
        ['100', 'fox'],
      ],
      ['10 FOX', '100 fox', '9 Fox'],
    ],
    [
      'keys that begin other keys, and a NUL in a name',
      [
        ['2', 'ABC'],
        ['10', 'ABC'],
        ['1', 'ABCD'],
        ['3', 'AB'],
        ['4', 'AB\u0000C'],
      ],
      ['3 AB', '4 AB\u0000C', '10 ABC', '2 ABC', '1 ABCD'],
    ],
    [
      'code units, not the locale',
      [
        ['1', 'Zdf'],
        ['2', 'Émile'],
        ['3', 'apple'],
      ],
      ['3 apple', '1 Zdf', '2 Émile'],
    ],
  ])('orders %s', async (_, rows, expected) => {
    const home = await homeWith(
      rows.map(([id, name]) => channel(id, name, '7')),
      [liveCat('6', 'USA Religion'), liveCat('7', 'USA News')],
    );
    expect(named(await load(home, '7'))).toEqual(expected);
  });

  // With slices of 1000, the rows form runs of 1000, 1000 and 503. The first two are merged while
  // the odd one is carried over, then both results are merged, so the carry and two merge rounds
  // are exercised.
  it('sorts a category larger than one slice the same way, equal keys by id', async () => {
    // 2,503 is prime: the channels come in an order far from the sorted one.
    const count = 2503;
    const rows = Array.from({ length: count }, (_, i) => {
      // Steps through the ids as 0, 1009, 2018, 524 and so on, each exactly once. Halving gives
      // ids 2k and 2k+1 the same name, so every pair but the lone last id is a tie, and the
      // padding makes text order agree with number order.
      const n = (i * 1009) % count;
      return channel(String(n), `USA Ch ${String(Math.floor(n / 2)).padStart(4, '0')}`, '7');
    });
    const home = await homeWith(rows, [liveCat('6', 'USA Religion'), liveCat('7', 'USA News')]);
    const ids = (await load(home, '7')).map((i) => i.id);
    // The expected order is worked out from the ids alone: half the id stands for the name, and a
    // tie goes to the smaller id as text. Ids are distinct, so no zero result is needed.
    const expected = Array.from({ length: count }, (_, n) => String(n)).sort((a, b) => {
      const [ka, kb] = [Math.floor(+a / 2), Math.floor(+b / 2)];
      return ka - kb || (a < b ? -1 : 1);
    });
    expect(ids).toEqual(expected);
  });

  // Sources are joined in order before repeats are dropped, so channel 1 keeps the name "Zeta"
  // from the first source. Sorting comes after that and puts "Alpha" in front.
  it('lists a channel of two sources once, first source first, then sorted', async () => {
    const home = await homeWith(
      [channel('1', 'Zeta', '1'), channel('2', 'Alpha', '2'), channel('1', 'Zeta copy', '2')],
      [liveCat('1', 'USA ENTERTAINMENT'), liveCat('2', 'USA DOCUMENTARIES')],
    );
    expect(named(await load(home, ID.usaEntertainment))).toEqual(['2 Alpha', '1 Zeta']);
  });

  // Channel 1 sits in both sources but is listed once. Channel 2 loses only "US ", so its bar is
  // still shown, while its group follows the "T" of "The". Channel 4 has no letter to sort by and
  // is in none of the three groups checked.
  it('splits 24/7 channels by initial, each once', async () => {
    const home = await homeWith(
      [
        channel('1', '24/7 Friends', '5'),
        channel('2', 'US | 24/7 The Office', '5'),
        channel('3', '24/7 Mash', '6'),
        channel('1', '24/7 Friends', '6'),
        channel('4', '24/7 ***', '6'),
      ],
      [liveCat('9', 'USA News'), liveCat('5', '24/7 Sitcoms'), liveCat('6', 'USA 24/7 Series')],
    );
    expect(named(await load(home, ID.group247AtoF))).toEqual(['1 24/7 Friends']);
    expect(named(await load(home, ID.group247TtoZ))).toEqual(['2 | 24/7 The Office']);
    expect(named(await load(home, ID.group247MtoS))).toEqual(['3 24/7 Mash']);
  });

  // Category 8 is no source, so its channels come from the whole catalogue by name: "News" does
  // not match, and the second channel 3 is dropped as already seen. Numbers compare as numbers, 2
  // before 10. The two tens fall back to their keys, where the blank in "PPV 10" sorts before the
  // "1" in "PPV10 EXTRA". Names without a leading number follow by key.
  it('gathers pay-per-view channels of the sources and of the catalogue, numbered first', async () => {
    const home = await homeWith(
      [
        channel('1', 'BOXING PPV', '3'),
        channel('2', 'PPV10 EXTRA', '3'),
        channel('3', 'PPV 10', '4'),
        channel('4', 'USA PPV 2', '8'),
        channel('5', 'News', '8'),
        channel('6', 'Pay-Per-View Live', '8'),
        channel('3', 'PPV 10 again', '8'),
      ],
      [liveCat('3', 'PAY PER VIEW EVENTS'), liveCat('4', 'PPV FLOSPORTS')],
    );
    expect(named(await load(home, ID.ppvEvents))).toEqual([
      '4 PPV 2',
      '3 PPV 10',
      '2 PPV10 EXTRA',
      '1 BOXING PPV',
      '6 Pay-Per-View Live',
    ]);
  });

  // One matching word is enough: "Local 12 WKRC" names no city but is found by its call sign.
  // Matching ignores the channel's own category, here 8 for all four.
  it('finds pay-per-view and local channels by name when the groups have no sources', async () => {
    const home = await homeWith(
      [
        channel('1', 'WCPO 9 CINCINNATI', '8'),
        channel('2', 'Local 12 WKRC', '8'),
        channel('3', 'WPLG Miami', '8'),
        channel('4', 'PPV 1: Fight Night', '8'),
      ],
      [liveCat('8', 'USA News')],
    );
    expect(named(await load(home, ID.ppvEvents))).toEqual(['4 PPV 1: Fight Night']);
    expect(named(await load(home, ID.cincinnatiLocals))).toEqual([
      '2 Local 12 WKRC',
      '1 WCPO 9 CINCINNATI',
    ]);
    expect(named(await load(home, ID.miamiLocals))).toEqual(['3 WPLG Miami']);
  });

  it('makes one load of two calls at once; the second gets the items of that moment', async () => {
    const home = await homeWith(
      [channel('1', 'One', '2')],
      [liveCat('1', 'USA Religion'), liveCat('2', 'USA News')],
    );
    catalogue.hold('live:2');
    const news = find(home, '2');
    // Not awaited: the call runs up to the held request and has marked the category as loading by
    // the time the next line asks again.
    const first = home.ensureCategoryContent(news, ContentType.liveStream);
    // If this call joined the first load it would hang here, since the release comes later.
    // Getting the very same array shows that it answered from the view model.
    expect(await home.ensureCategoryContent(news, ContentType.liveStream)).toBe(news.contentItems);
    catalogue.release('live:2');
    const items = await first;
    expect(named(items)).toEqual(['1 One']);
    expect(catalogue.calls.filter((c) => c === 'live:2')).toHaveLength(1);
    // Served from the cache from now on, and the list holds the items.
    expect(await home.ensureCategoryContent(find(home, '2'), ContentType.liveStream)).toBe(items);
    expect(catalogue.calls.filter((c) => c === 'live:2')).toHaveLength(1);
    expect(named(find(home, '2').contentItems)).toEqual(['1 One']);
  });

  it.each([
    ['live', ContentType.liveStream, 'live:2'],
    ['movie', ContentType.vod, 'vod:2'],
    ['series', ContentType.series, 'series:2'],
  ])(
    'a failed download of a %s category is a failure: nothing cached, a notice, asked again',
    async (_kind, type, call) => {
      const ofType = category(
        type === ContentType.liveStream
          ? CategoryType.live
          : type === ContentType.vod
            ? CategoryType.vod
            : CategoryType.series,
      );
      catalogue.channels = [channel('1', 'One', '2')];
      catalogue.movies = [movie('1', 'One', '2')];
      catalogue.series = [
        new SeriesStream({ seriesId: '1', name: 'One', categoryId: '2', playlistId: 'p1' }),
      ];
      catalogue.liveCategories = [liveCat('1', 'USA Religion'), liveCat('2', 'USA News')];
      catalogue.vodCategories = [vodCat('1', 'Misc')];
      catalogue.seriesCategories = [category(CategoryType.series)('1', 'Misc')];
      const home = await loadedHome();
      // The presentation rules may add groups; the category itself is asked for directly.
      const model = new CategoryViewModel(ofType('2', 'USA News'), []);
      let notified = 0;
      home.addListener(() => notified++);
      catalogue.failing.add(call);
      await expect(home.ensureCategoryContent(model, type)).rejects.toThrow(CategoryContentError);
      // The rejection reaches the caller first; listeners hear of it only after the next frame.
      expect(notified).toBe(0);
      flushFrame();
      expect(notified).toBe(1);
      expect(model.contentItems).toEqual([]);
      // The failure also cleared the loading mark; otherwise this call would return the model's
      // present items instead of rejecting.
      await expect(home.ensureCategoryContent(model, type)).rejects.toThrow(CategoryContentError);
      expect(catalogue.calls.filter((c) => c === call)).toHaveLength(2);
      catalogue.failing.clear();
      expect(named(await home.ensureCategoryContent(model, type))).toEqual(['1 One']);
      flushFrame();
      // Each of the three loads gives one notice, failed or not: one was flushed earlier, and the
      // second failure and the success add two.
      expect(notified).toBe(3);
    },
  );

  it('fails the load without a current playlist, as items fix their address from it', async () => {
    const home = await homeWith(
      [channel('1', 'One', '2')],
      [liveCat('1', 'USA Religion'), liveCat('2', 'USA News')],
    );
    // The download itself still works; the error arises while its rows are turned into items.
    // Nothing is cached, so the same request succeeds once the playlist is back.
    AppState.currentPlaylist = null;
    await expect(load(home, '2')).rejects.toThrow('No current playlist');
    AppState.currentPlaylist = PLAYLIST;
    expect(await load(home, '2')).toHaveLength(1);
  });

  // Movie keys are only trimmed and upper-cased, with no prefix removed: " beta" becomes "BETA",
  // and the two "ALPHA" keys are ordered by id, 1 before 3.
  it('loads movies by category, sorted by trimmed upper-case name', async () => {
    catalogue.vodCategories = [vodCat('10', 'Misc')];
    catalogue.movies = [
      movie('2', ' beta', '10'),
      movie('1', 'Alpha', '10'),
      movie('3', 'ALPHA', '10'),
    ];
    const home = await loadedHome();
    const items = await home.ensureCategoryContent(home.movieCategories[0], ContentType.vod);
    expect(items.map((i) => [i.id, i.containerExtension])).toEqual([
      ['1', 'mkv'],
      ['3', 'mkv'],
      ['2', 'mkv'],
    ]);
  });

  it('reaches no listener after dispose', async () => {
    const home = await homeWith(
      [channel('1', 'One', '2')],
      [liveCat('1', 'USA Religion'), liveCat('2', 'USA News')],
    );
    let notified = 0;
    home.addListener(() => notified++);
    catalogue.hold('live:2');
    const loading = load(home, '2');
    // Disposing does not cancel the load: it still completes and queues its notice, which then
    // finds no listener.
    home.dispose();
    catalogue.release('live:2');
    await loading;
    flushFrame();
    expect(notified).toBe(0);
  });
});

describe('navigation and diagnostics', () => {
  // A page change notifies without comparing the index, while the two diagnostics setters return
  // early when nothing differs.
  it('notifies on a page change and on changed diagnostics only', async () => {
    const home = await loadedHome();
    let notified = 0;
    home.addListener(() => notified++);
    expect(home.getPageTitle(AppLocalizationsEn)).toBe('');
    home.onNavigationTap(2);
    expect([home.currentIndex, notified]).toEqual([2, 1]);
    expect(home.getPageTitle(AppLocalizationsEn)).toBe('Live Streams');
    home.setSelectedLiveDebugCategoryId('5');
    home.setSelectedLiveDebugCategoryId('5');
    expect(notified).toBe(2);
    home.setLiveUiPassedCount('5', 3);
    home.setLiveUiPassedCount('5', 3);
    expect([home.liveUiPassedCount('5'), notified]).toEqual([3, 3]);
    // Changes both the selected category and its count, yet notifies once.
    home.setLiveUiPassedCount('6', 3);
    expect([home.selectedLiveDebugCategoryId, notified]).toEqual(['6', 4]);
  });

  // Neither an option nor the app state supplies a client here, so the constructor throws
  // directly, before any load begins.
  it('needs an active Xtream repository', () => {
    expect(() => new XtreamCodeHomeController({ includeHidden: false })).toThrow(
      'No active Xtream repository',
    );
  });
});
