/*
 * Runs the series page controller against in-memory reads and records what it hands on to the
 * episode page. `build` wires each controller to stubbed reads, so a test overrides only the read
 * it is about. The tests take the state through loading, failure, a second load, opening an
 * episode and disposal. The last block checks the look-up that leads from a single entry to its
 * stored series by category and marker name.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../models/app_state';
import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import { M3uEpisode } from '../models/m3u_episode';
import { M3uItem } from '../models/m3u_item';
import { M3uSerie } from '../models/m3u_serie';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import {
  findM3uSeries,
  getEpisodesBySeason,
  M3uSeriesController,
  type M3uSeriesReads,
} from './m3u_series_controller';

AppState.currentPlaylist = new Playlist({
  id: 'p',
  name: 'P',
  type: PlaylistType.m3u,
  createdAt: new Date(0),
});

/**
 * The address is built from season and number, so each fixture has its own; it later serves as the
 * player item's id and as the look-up key.
 */
const episode = (season: number, number: number, cover: string | null = null) =>
  new M3uEpisode({
    playlistId: 'p',
    seriesId: 's1',
    seasonNumber: season,
    episodeNumber: number,
    name: `Show S${season}E${number}`,
    url: `http://cdn.test/show_${season}_${number}.mkv`,
    cover,
  });

/**
 * The id carries the address asked for, which lets a test prove which address the look-up
 * received.
 */
const entry = (url: string) =>
  new M3uItem({ id: `id-${url}`, playlistId: 'p', url, contentType: ContentType.series });

const series = new ContentItem('s1', 'Show', '', ContentType.series);

/**
 * `reads` is spread over the defaults. Without an override the episode read gives null, which the
 * controller reports as `notFound`, so a test that needs episodes must pass its own read.
 */
function build(reads: Partial<M3uSeriesReads>) {
  const opened: { episodes: readonly M3uEpisode[]; item: ContentItem }[] = [];
  const controller = new M3uSeriesController(series, {
    repository: {
      getM3uEpisodesBySeriesId: async () => null,
      getM3uItemByUrl: async (url) => entry(url),
      ...reads,
    },
    openEpisode: (episodes, item) => opened.push({ episodes, item }),
  });
  return { controller, opened };
}

// Seasons 10, 2 and 1 as the store returned them, episodes not in number order.
const stored = [
  episode(10, 1, 'http://img.test/first.jpg'),
  episode(2, 3, 'http://img.test/other.jpg'),
  episode(1, 2),
  episode(2, 1),
  episode(1, 1),
];

describe('M3uSeriesController', () => {
  it('sorts the seasons as numbers and keeps the episodes in the store order', async () => {
    const { controller } = build({ getM3uEpisodesBySeriesId: async () => stored });
    expect(controller.loading).toBe(true);
    await controller.loadSeriesDetails();
    expect(controller.loading).toBe(false);
    expect(controller.error).toBeNull();
    // A plain `sort()` compares as text and would give 1, 10, 2; season 2 also occurs twice in
    // `stored` but is listed once.
    expect(controller.seasons).toEqual([1, 2, 10]);
    expect(controller.episodes).toEqual(stored);
    expect(controller.episodesOfSeason(2).map((e) => e.episodeNumber)).toEqual([3, 1]);
    expect(getEpisodesBySeason(stored, 1).map((e) => e.episodeNumber)).toEqual([2, 1]);
    expect(getEpisodesBySeason(stored, 7)).toEqual([]);
    // The first episode's cover, not a later one's.
    expect(controller.cover).toBe('http://img.test/first.jpg');
  });

  type Read = M3uSeriesReads['getM3uEpisodesBySeriesId'];
  const none: Read = async () => null;
  const failing: Read = async () => Promise.reject(new Error('disk gone'));
  it.each([
    ['no episodes', none, { kind: 'notFound' }],
    ['a failed read', failing, { kind: 'failed', detail: 'disk gone' }],
  ] as const)('%s gives the error view, and Try Again loads anew', async (_, read, error) => {
    // The controller calls through `answer` each time, so reassigning it changes what the next
    // load reads without building a new controller.
    let answer: Read = read;
    const { controller } = build({ getM3uEpisodesBySeriesId: (id) => answer(id) });
    await controller.loadSeriesDetails();
    expect(controller.error).toEqual(error);
    expect(controller.loading).toBe(false);
    expect(controller.cover).toBeNull();
    answer = async () => stored;
    const again = controller.loadSeriesDetails();
    // The load runs synchronously up to its first await, so the cleared error and the loading flag
    // can be seen before the promise settles.
    expect([controller.loading, controller.error]).toEqual([true, null]);
    await again;
    expect(controller.seasons).toEqual([1, 2, 10]);
  });

  it('opens an episode with every episode of the series and the entry of its address', async () => {
    const { controller, opened } = build({ getM3uEpisodesBySeriesId: async () => stored });
    await controller.loadSeriesDetails();
    await controller.openEpisode(stored[2]);
    expect(opened).toHaveLength(1);
    const { episodes, item } = opened[0];
    expect(episodes).toEqual(stored);
    // `stored[2]` is season 1, episode 2, which has no cover, so the picture is an empty string
    // rather than another episode's cover.
    expect([item.id, item.name, item.imagePath, item.contentType, item.season]).toEqual([
      stored[2].url,
      'Show S1E2',
      '',
      ContentType.series,
      1,
    ]);
    expect(item.m3uItem?.id).toBe(`id-${stored[2].url}`);
  });

  it('an episode without a stored entry, or whose look-up fails, still plays its address', async () => {
    // The first read resolves to null, the second rejects; the controller catches the rejection
    // and goes on with a null entry, so both must end alike.
    for (const getM3uItemByUrl of [
      async () => null,
      async () => Promise.reject(new Error('locked')),
    ]) {
      const { controller, opened } = build({
        getM3uEpisodesBySeriesId: async () => stored,
        getM3uItemByUrl,
      });
      await controller.loadSeriesDetails();
      await controller.openEpisode(stored[0]);
      expect(opened[0].item.m3uItem).toBeNull();
      expect(opened[0].item.url).toBe(stored[0].url);
      expect(opened[0].item.imagePath).toBe('http://img.test/first.jpg');
    }
  });

  it('drops an answer that arrives after the page closed', async () => {
    // The promise executor assigns `release` during the `loadSeriesDetails()` call, so it is set
    // before it is used below.
    let release!: (list: M3uEpisode[]) => void;
    const { controller } = build({
      getM3uEpisodesBySeriesId: () => new Promise((r) => (release = r)),
    });
    const load = controller.loadSeriesDetails();
    // Disposal must come before the release: the load checks it after its await and then returns
    // without storing the list.
    controller.dispose();
    release(stored);
    await load;
    expect(controller.episodes).toEqual([]);
  });
});

describe('findM3uSeries', () => {
  const serie = (name: string) =>
    new M3uSerie({ playlistId: 'p', seriesId: `id-${name}`, name, categoryId: 'c1' });
  // Only 'c1' has series, and the wanted one stands second, so taking the first of the category
  // would fail the match.
  const repository = {
    getSeriesByCategoryId: async (id: string) =>
      id === 'c1' ? [serie('Other Show'), serie('Show 1')] : null,
  };
  const item = (name: string | null, categoryId: string | null) =>
    new M3uItem({
      id: 'e',
      playlistId: 'p',
      name,
      url: 'http://cdn.test/e.mkv',
      contentType: ContentType.series,
      categoryId,
    });

  // "Show 1 S01E02" yields the series name "Show 1", found in 'c1'. The other rows each break one
  // condition: an unknown category, no marker, no name, no category.
  it.each([
    ['Show 1 S01E02', 'c1', 'id-Show 1'],
    ['Show 1 S01E02', 'c2', null],
    ['Show 1 without marker', 'c1', null],
    [null, 'c1', null],
    ['Show 1 S01E02', null, null],
  ])('%s in %s finds %s', async (name, category, found) => {
    expect((await findM3uSeries(repository, item(name, category)))?.seriesId ?? null).toBe(found);
  });
});
