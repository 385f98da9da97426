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
// worker reads. Only text and a few small records remain, so the import crosses from the parse
// worker to the page and on to the database worker without a per-entry object, a slice at a
// time as each is made, so that the database writes the first while the next are made.

/** The steps whose rows an import writes, in their order. */
export type M3uImportStep = 'categories' | 'live' | 'movies' | 'series';

/** One write of an import: a slice of rows at most, so its progress can be followed. */
export interface M3uPreparedWrite {
  readonly step: M3uImportStep;
  readonly rows: number;
  readonly statements: PreparedStatements;
}

/** The step whose rows could not be made, and why; none of its rows or later ones exist. */
export interface M3uPrepareFailure {
  readonly step: M3uImportStep;
  readonly name: string;
  readonly message: string;
}

/** What is known of an import before its rows are made. */
export interface M3uImportHead {
  readonly playlistId: string;
  /** Entries parsed. */
  readonly entries: number;
  readonly categories: readonly CategoryFields[];
  /** The rows of every write together, so the progress can be followed. */
  readonly rows: number;
}

/** The writes of an import in their order, taken as they are made. */
export interface M3uWrites {
  /** The next write once it is made; null after the last one. */
  next(): Promise<M3uPreparedWrite | null>;
  /** Once `next` gave null: the step that failed, or null when every row was made. */
  readonly failure: M3uPrepareFailure | null;
  /** No more writes are wanted: whatever makes them stops. */
  cancel(): void;
}

export interface PreparedM3uImport extends M3uImportHead {
  readonly writes: M3uWrites;
}

/** Writes handed in by whoever makes them (the parse worker's messages) and taken in order. */
export class M3uWriteQueue implements M3uWrites {
  private readonly queue: M3uPreparedWrite[] = [];
  private ended = false;
  private wake: (() => void) | null = null;
  failure: M3uPrepareFailure | null = null;

  constructor(private readonly onCancel: () => void = () => {}) {}

  push(write: M3uPreparedWrite): void {
    if (this.ended) return;
    this.queue.push(write);
    this.wake?.();
  }

  end(failure: M3uPrepareFailure | null): void {
    if (this.ended) return;
    this.ended = true;
    this.failure = failure;
    this.wake?.();
  }

  /** The step of the last write taken: a failure of the source now belongs to it. */
  lastStep: M3uImportStep = 'categories';

  async next(): Promise<M3uPreparedWrite | null> {
    while (this.queue.length === 0 && !this.ended)
      await new Promise<void>((resolve) => (this.wake = resolve));
    this.wake = null;
    const write = this.queue.shift() ?? null;
    if (write) this.lastStep = write.step;
    return write;
  }

  cancel(): void {
    this.end({ step: this.lastStep, name: 'Error', message: 'The import was cancelled' });
    this.onCancel();
  }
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

/** Gives up an import that will not be stored, so the worker making its rows ends. */
export function cancelM3uSource(source: M3uImportSource): void {
  if (isPreparedImport(source)) source.writes.cancel();
}

/** The entries of each kind, for an import made on this thread. */
export interface M3uImportKinds {
  live: M3uItem[];
  movies: M3uItem[];
  series: M3uItem[];
}

/** The failure as text that survives the copy between threads. */
function failureOf(step: M3uImportStep, error: unknown): M3uPrepareFailure {
  return error instanceof Error
    ? { step, name: error.name, message: error.message }
    : { step, name: 'Error', message: String(error) };
}

/** The failure of a prepared import as an error again. */
export function preparedFailure(failure: M3uPrepareFailure): Error {
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

/** An import whose rows are made as they are taken: the head at once, then each write. */
export interface M3uImportPlan {
  readonly head: M3uImportHead;
  readonly kinds: M3uImportKinds;
  /** The writes in order; the generator's result is the step that failed, or null. */
  readonly writes: Generator<M3uPreparedWrite, M3uPrepareFailure | null>;
}

/**
 * Categories per group title and type (live, movie, series, each by title), every entry given
 * the category of its group, series entries grouped into series and episodes. The entries'
 * `categoryId` is set in place. The head and the grouping are made at once; each slice of rows
 * is checked and made into text only when the writes are taken, so that the first slice can
 * be stored while the later ones are made. The entries' ids are read as each slice is made.
 */
export function planM3uImport(
  items: readonly M3uItem[],
  playlistId: string,
  writer: M3uCatalogueWriter,
  newId: () => string,
): M3uImportPlan {
  const kinds: M3uImportKinds = { live: [], movies: [], series: [] };
  let categories: Category[] = [];
  let lookup = new CategoryLookup([]);
  let detected: M3uTempSeries[] = [];
  let groups = new Map<string, M3uTempSeries[]>();
  let failure: M3uPrepareFailure | null = null;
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
    const grouped = groupChannels(items);
    const of = (categoryType: CategoryType, contentType: ContentType) =>
      generateCategories(grouped, categoryType, contentType, playlistId, newId);
    categories = [
      ...of(CategoryType.live, ContentType.liveStream),
      ...of(CategoryType.vod, ContentType.vod),
      ...of(CategoryType.series, ContentType.series),
    ];
    lookup = new CategoryLookup(categories);
  });
  attempt('live', () => (kinds.live = ofType(ContentType.liveStream, CategoryType.live)));
  attempt('movies', () => (kinds.movies = ofType(ContentType.vod, CategoryType.vod)));
  attempt('series', () => {
    kinds.series = ofType(ContentType.series, CategoryType.series);
    detected = kinds.series
      .map((item) => SeriesParser.parse(item))
      .filter((found): found is M3uTempSeries => found !== null);
    groups = groupByName(detected);
  });
  const early: M3uPrepareFailure | null = failure;
  const rows =
    categories.length +
    kinds.live.length +
    kinds.movies.length +
    kinds.series.length +
    (detected.length > 0 ? groups.size + detected.length : 0);

  function* slices<T>(
    step: M3uImportStep,
    list: readonly T[],
    build: (slice: readonly T[]) => M3uStagedWrites,
  ): Generator<M3uPreparedWrite> {
    for (let at = 0; at < list.length; at += ROWS_PER_SLICE) {
      const slice = list.slice(at, at + ROWS_PER_SLICE);
      yield { step, rows: slice.length, statements: writer.prepare(build(slice)) };
    }
  }

  function* writes(): Generator<M3uPreparedWrite, M3uPrepareFailure | null> {
    const steps: [M3uImportStep, () => Generator<M3uPreparedWrite>][] = [
      [
        'categories',
        function* () {
          const statements = writer.prepare(writer.categories(categories));
          yield { step: 'categories', rows: categories.length, statements };
        },
      ],
      ['live', () => slices('live', kinds.live, (slice) => writer.items(slice))],
      ['movies', () => slices('movies', kinds.movies, (slice) => writer.items(slice))],
      [
        'series',
        function* () {
          yield* slices('series', kinds.series, (slice) => writer.items(slice));
          if (detected.length === 0) return;
          const series = convertToSeriesStreams(playlistId, groups, newId);
          yield* slices('series', series, (slice) => writer.series(slice));
          yield* slices('series', convertToEpisodes(playlistId, detected, series), (slice) =>
            writer.episodes(slice),
          );
        },
      ],
    ];
    for (const [step, make] of steps) {
      if (early?.step === step) return early;
      const made = make();
      for (;;) {
        let next;
        try {
          next = made.next();
        } catch (error) {
          return failureOf(step, error);
        }
        if (next.done) break;
        yield next.value;
      }
    }
    return null;
  }

  const head: M3uImportHead = {
    playlistId,
    entries: items.length,
    categories: categories.map((c) => ({
      categoryId: c.categoryId,
      categoryName: c.categoryName,
      parentId: c.parentId,
      playlistId: c.playlistId,
      type: c.type,
    })),
    rows,
  };
  return { head, kinds, writes: writes() };
}

/** The whole import made now, for entries parsed on this thread. */
export function prepareM3uImport(
  items: readonly M3uItem[],
  playlistId: string,
  writer: M3uCatalogueWriter,
  newId: () => string,
): { prepared: PreparedM3uImport; kinds: M3uImportKinds } {
  const plan = planM3uImport(items, playlistId, writer, newId);
  const queue = new M3uWriteQueue();
  for (;;) {
    const made = plan.writes.next();
    if (made.done) {
      queue.end(made.value);
      break;
    }
    queue.push(made.value);
  }
  return { prepared: { ...plan.head, writes: queue }, kinds: plan.kinds };
}

/** The categories of a prepared import as models. */
export function preparedCategories(prepared: PreparedM3uImport): Category[] {
  return prepared.categories.map((fields) => new Category(fields));
}
