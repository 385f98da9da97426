import type { PreparedStatements } from '../../database/connection/database_connection';
import { ROWS_PER_SLICE } from '../../database/connection/protocol';
import { Category } from '../../models/category';
import type { CategoryFields } from '../../models/category';
import { CategoryType } from '../../models/category_type';
import { ContentType } from '../../models/content_type';
import type { M3uItem } from '../../models/m3u_item';
import type { M3uCatalogueWriter, M3uStagedWrites } from '../../repositories/m3u_catalogue_writes';
import {
  CategoryLookup,
  convertToEpisodes,
  convertToSeriesStreams,
  generateCategories,
  groupByName,
  groupChannels,
} from './import';
import { SeriesParser } from './series_parser';
import type { M3uTempSeries } from './series_parser';

// An M3U import made ready where the playlist was parsed: categories, the entries with their
// category, series and episodes, every row checked and turned into the text the database
// worker reads. Only text and a few small records remain, so the whole import crosses from
// the parse worker to the page and on to the database worker without a per-entry object.

/** The steps whose rows an import writes, in their order. */
export type M3uImportStep = 'categories' | 'live' | 'movies' | 'series';

/** One write of an import: a slice of rows at most, so its progress can be followed. */
export interface M3uPreparedWrite {
  readonly step: M3uImportStep;
  readonly rows: number;
  readonly statements: PreparedStatements;
}

export interface PreparedM3uImport {
  readonly playlistId: string;
  /** Entries parsed. */
  readonly entries: number;
  readonly categories: readonly CategoryFields[];
  /** In the order they are stored. */
  readonly writes: readonly M3uPreparedWrite[];
  /** The step whose rows could not be made, and why; none of its rows or later ones exist. */
  readonly failure: {
    readonly step: M3uImportStep;
    readonly name: string;
    readonly message: string;
  } | null;
}

/** What an import starts from: parsed entries on this thread, or an import made ready elsewhere. */
export type M3uImportSource = readonly M3uItem[] | PreparedM3uImport;

export function isPreparedImport(source: M3uImportSource): source is PreparedM3uImport {
  return !Array.isArray(source);
}

/** How many entries the source holds. */
export function m3uSourceEntries(source: M3uImportSource): number {
  return isPreparedImport(source) ? source.entries : source.length;
}

/** The entries of each kind, for an import made on this thread. */
export interface M3uImportKinds {
  live: M3uItem[];
  movies: M3uItem[];
  series: M3uItem[];
}

/** The failure as text that survives the copy between threads. */
function failureOf(step: M3uImportStep, error: unknown) {
  return error instanceof Error
    ? { step, name: error.name, message: error.message }
    : { step, name: 'Error', message: String(error) };
}

/** The failure of a prepared import as an error again. */
export function preparedFailure(failure: NonNullable<PreparedM3uImport['failure']>): Error {
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

/**
 * Categories per group title and type (live, movie, series, each by title), every entry given
 * the category of its group, series entries grouped into series and episodes. The entries'
 * `categoryId` is set in place. Rows are prepared in slices, each its own write.
 */
export function prepareM3uImport(
  items: readonly M3uItem[],
  playlistId: string,
  writer: M3uCatalogueWriter,
  newId: () => string,
): { prepared: PreparedM3uImport; kinds: M3uImportKinds } {
  const writes: M3uPreparedWrite[] = [];
  const kinds: M3uImportKinds = { live: [], movies: [], series: [] };
  let categories: Category[] = [];
  let lookup = new CategoryLookup([]);
  let failure: PreparedM3uImport['failure'] = null;
  const add = (step: M3uImportStep, rows: number, statements: M3uStagedWrites) =>
    writes.push({ step, rows, statements: writer.prepare(statements) });
  const addSlices = <T>(
    step: M3uImportStep,
    list: readonly T[],
    build: (slice: readonly T[]) => M3uStagedWrites,
  ) => {
    for (let at = 0; at < list.length; at += ROWS_PER_SLICE) {
      const slice = list.slice(at, at + ROWS_PER_SLICE);
      add(step, slice.length, build(slice));
    }
  };
  const attempt = (step: M3uImportStep, work: () => void) => {
    if (failure) return;
    try {
      work();
    } catch (error) {
      failure = failureOf(step, error);
    }
  };
  const ofType = (contentType: ContentType, categoryType: CategoryType) => {
    const list = items.filter((item) => item.contentType === contentType);
    for (const item of list) item.categoryId = lookup.find(item.groupTitle, categoryType);
    return list;
  };

  attempt('categories', () => {
    const groups = groupChannels(items);
    const of = (categoryType: CategoryType, contentType: ContentType) =>
      generateCategories(groups, categoryType, contentType, playlistId, newId);
    categories = [
      ...of(CategoryType.live, ContentType.liveStream),
      ...of(CategoryType.vod, ContentType.vod),
      ...of(CategoryType.series, ContentType.series),
    ];
    lookup = new CategoryLookup(categories);
    add('categories', categories.length, writer.categories(categories));
  });
  attempt('live', () => {
    kinds.live = ofType(ContentType.liveStream, CategoryType.live);
    addSlices('live', kinds.live, (slice) => writer.items(slice));
  });
  attempt('movies', () => {
    kinds.movies = ofType(ContentType.vod, CategoryType.vod);
    addSlices('movies', kinds.movies, (slice) => writer.items(slice));
  });
  attempt('series', () => {
    kinds.series = ofType(ContentType.series, CategoryType.series);
    addSlices('series', kinds.series, (slice) => writer.items(slice));
    const detected = kinds.series
      .map((item) => SeriesParser.parse(item))
      .filter((found): found is M3uTempSeries => found !== null);
    if (detected.length === 0) return;
    const series = convertToSeriesStreams(playlistId, groupByName(detected), newId);
    addSlices('series', series, (slice) => writer.series(slice));
    addSlices('series', convertToEpisodes(playlistId, detected, series), (slice) =>
      writer.episodes(slice),
    );
  });
  const prepared: PreparedM3uImport = {
    playlistId,
    entries: items.length,
    categories: categories.map((c) => ({
      categoryId: c.categoryId,
      categoryName: c.categoryName,
      parentId: c.parentId,
      playlistId: c.playlistId,
      type: c.type,
    })),
    writes,
    failure,
  };
  return { prepared, kinds };
}

/** The categories of a prepared import as models. */
export function preparedCategories(prepared: PreparedM3uImport): Category[] {
  return prepared.categories.map((fields) => new Category(fields));
}
