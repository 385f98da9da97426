/*
 * Gives each category a genre bucket from its name and sorts by that bucket's place in a fixed
 * list. Names are first reduced to plain upper-case words, which feed both the 4K test and the
 * genre rules. The build function asks the 4K test first, then the rules for the content type, and
 * sorts what remains by rank and input position. Each content type has a rule list and a bucket
 * list that must agree: the rules decide which bucket a name gets, the bucket list where it is
 * shown.
 */
import type { CategoryViewModel } from '../../models/category_view_model';
import { ContentType, contentTypeName } from '../../models/content_type';
import { ArgumentError } from '../../models/errors';

// Orders a provider's movie or series categories by genre bucket (first matching rule wins),
// keeps the provider's order inside a bucket, puts unmatched ones last and takes dedicated
// 4K categories out. Nothing is merged or renamed. Stateless.

export interface MovieSeriesCategoryPresentationResult {
  /** Every entry that is not ultra-HD, in presentation order. */
  readonly visibleCategories: CategoryViewModel[];
  /** Input order; not shown. */
  readonly hiddenUltraHdCategories: CategoryViewModel[];
  /** Input order; only entries that have a bucket. */
  readonly bucketByCategoryId: Map<string, string>;
  /** Input order; also at the end of `visibleCategories`. */
  readonly unmatchedCategories: CategoryViewModel[];
}

/**
 * The position in this list is the sort rank. Each bucket named in MOVIE_RULES has to appear here
 * with the same spelling: indexOf would give -1 for an unknown one and put it ahead of everything.
 */
const MOVIE_BUCKETS = [
  'TRENDING MOVIES',
  'NEW RELEASES / 2026',
  'ACTION',
  'COMEDY',
  'DRAMA',
  'CRIME',
  'THRILLER',
  'HORROR',
  'SCI-FI',
  'ADVENTURE',
  'FAMILY',
  'KIDS',
  'ANIMATION',
  'ROMANCE',
  'DOCUMENTARY',
  'WESTERN',
  'CLASSICS',
] as const;

/**
 * Crime ranks before drama here and after it for movies. SERIES_RULES depends on this list in the
 * same way as the movie rules on theirs.
 */
const SERIES_BUCKETS = [
  'TRENDING SERIES',
  'NEW SERIES',
  'ACTION',
  'COMEDY',
  'CRIME',
  'DRAMA',
  'THRILLER',
  'MYSTERY',
  'SCI-FI / FANTASY',
  'FAMILY',
  'KIDS',
  'ANIMATION',
  'REALITY',
  'DOCUMENTARY',
  'ROMANCE',
] as const;

/** An entry with its bucket's position (the list's length for none) and its input position. */
interface _RankedCategory {
  readonly model: CategoryViewModel;
  readonly rank: number;
  readonly position: number;
}

interface NameParts {
  /** The normalised name with one blank before and after, for whole-word phrase tests. */
  readonly padded: string;
  readonly tokens: ReadonlySet<string>;
}

type BucketRule = readonly [test: (name: NameParts) => boolean, bucket: string];

/**
 * Compares whole words, so plurals count only when listed: ACTIONS does not match ACTION.
 */
const hasToken =
  (...words: string[]) =>
  (name: NameParts) =>
    words.some((w) => name.tokens.has(w));
/**
 * The blanks around the phrase force word boundaries: " RENEW MOVIES " does not contain " NEW
 * MOVIES ". Phrases must be written without punctuation, since the name has none left.
 */
const hasPhrase =
  (...phrases: string[]) =>
  (name: NameParts) =>
    phrases.some((p) => name.padded.includes(` ${p} `));
const either =
  (...tests: ((name: NameParts) => boolean)[]) =>
  (name: NameParts) =>
    tests.some((t) => t(name));

const KIDS = hasToken('KID', 'KIDS', 'CHILDREN');
const ANIMATION = hasToken('ANIMATION', 'ANIMATED', 'CARTOON', 'CARTOONS');
/**
 * "Sci-Fi" arrives as the two words SCI FI and needs the phrase, while "SciFi" stays one word and
 * needs the token.
 */
const SCI_FI = either(hasPhrase('SCIENCE FICTION', 'SCI FI'), hasToken('SCIFI'));

/**
 * The first matching rule wins, so order settles names with several genres: "Kids & Family"
 * becomes FAMILY because that rule stands before KIDS. Moving a rule changes the bucket of such
 * names even if the bucket list stays as it is.
 */
const MOVIE_RULES: readonly BucketRule[] = [
  [hasToken('TRENDING'), 'TRENDING MOVIES'],
  [hasToken('2026'), 'NEW RELEASES / 2026'],
  [
    hasPhrase(
      'NEW MOVIE',
      'NEW MOVIES',
      'LATEST MOVIE',
      'LATEST MOVIES',
      'NEW RELEASE',
      'NEW RELEASES',
      'LATEST RELEASE',
      'LATEST RELEASES',
    ),
    'NEW RELEASES / 2026',
  ],
  [hasToken('ACTION'), 'ACTION'],
  [hasToken('COMEDY'), 'COMEDY'],
  [hasToken('DRAMA'), 'DRAMA'],
  [hasToken('CRIME'), 'CRIME'],
  [hasToken('THRILLER'), 'THRILLER'],
  [hasToken('HORROR'), 'HORROR'],
  [SCI_FI, 'SCI-FI'],
  [hasToken('ADVENTURE'), 'ADVENTURE'],
  [hasToken('FAMILY'), 'FAMILY'],
  [KIDS, 'KIDS'],
  [ANIMATION, 'ANIMATION'],
  [hasToken('ROMANCE'), 'ROMANCE'],
  [hasToken('DOCUMENTARY', 'DOCUMENTARIES', 'DOCS'), 'DOCUMENTARY'],
  [hasToken('WESTERN'), 'WESTERN'],
  [hasToken('CLASSIC', 'CLASSICS'), 'CLASSICS'],
];

/**
 * Differs from the movie rules in more than order: FANTASY alone is enough for a bucket here, and
 * there is no rule for westerns or classics, so those names stay unmatched unless another word
 * fits.
 */
const SERIES_RULES: readonly BucketRule[] = [
  [hasToken('TRENDING'), 'TRENDING SERIES'],
  [
    hasPhrase(
      'NEW SERIES',
      'LATEST SERIES',
      'NEW TV SHOW',
      'NEW TV SHOWS',
      'LATEST TV SHOW',
      'LATEST TV SHOWS',
      'NEW SHOW',
      'NEW SHOWS',
      'LATEST SHOW',
      'LATEST SHOWS',
    ),
    'NEW SERIES',
  ],
  [hasToken('ACTION'), 'ACTION'],
  [hasToken('COMEDY'), 'COMEDY'],
  [hasToken('CRIME'), 'CRIME'],
  [hasToken('DRAMA'), 'DRAMA'],
  [hasToken('THRILLER'), 'THRILLER'],
  [hasToken('MYSTERY'), 'MYSTERY'],
  [either(SCI_FI, hasToken('FANTASY')), 'SCI-FI / FANTASY'],
  [hasToken('FAMILY'), 'FAMILY'],
  [KIDS, 'KIDS'],
  [ANIMATION, 'ANIMATION'],
  [hasToken('REALITY'), 'REALITY'],
  [
    either(
      hasToken('DOCUMENTARY', 'DOCUMENTARIES', 'DOCS', 'DOCUSERIES'),
      hasPhrase('DOCU SERIES'),
    ),
    'DOCUMENTARY',
  ],
  [hasToken('ROMANCE'), 'ROMANCE'],
];

/** Upper case, every run of characters other than A-Z and 0-9 one blank, trimmed. */
function _normalize(name: string): string {
  // Accented letters fall outside A-Z and act as separators, so "Comédie" is split into two words
  // and matches no comedy rule.
  return name
    .toUpperCase()
    .trim()
    .replace(/[^A-Z0-9]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Splitting an empty string gives one empty word, so the filter is what makes a name without
 * letters or digits yield an empty list.
 */
function tokensOf(name: string): string[] {
  return _normalize(name)
    .split(' ')
    .filter((t) => t !== '');
}

function requireMovieOrSeries(contentType: ContentType): void {
  if (contentType !== ContentType.vod && contentType !== ContentType.series)
    throw new ArgumentError(
      'Invalid argument (contentType): Only Movie and Series categories are supported.: ' +
        contentTypeName(contentType),
    );
}

/**
 * True if a 4K mark stands anywhere in the name as a word or as two neighbouring words, so "4K
 * Action" counts as well, whatever its genre.
 */
function isDedicatedUltraHdCategory(name: string): boolean {
  const tokens = tokensOf(name);
  return tokens.some((t, i) => {
    if (t === '4K' || t === 'UHD' || t === 'ULTRAHD' || t === '2160P') return true;
    // Undefined at the last word, so a name that ends in a lone 4 or ULTRA matches none of the
    // pairs.
    const next = tokens[i + 1];
    return (
      (t === '4' && next === 'K') ||
      (t === 'ULTRA' && next === 'HD') ||
      (t === '2160' && next === 'P')
    );
  });
}

/**
 * Returns null when no rule fits, and also for a name without letters or digits. It does not look
 * for 4K marks, so "4K Action" gives ACTION here; build filters such names out beforehand.
 */
function preferredBucketForName(name: string, contentType: ContentType): string | null {
  requireMovieOrSeries(contentType);
  const normalized = _normalize(name);
  const parts: NameParts = {
    padded: ` ${normalized} `,
    tokens: new Set(normalized.split(' ').filter((t) => t !== '')),
  };
  const rules = contentType === ContentType.vod ? MOVIE_RULES : SERIES_RULES;
  return rules.find(([test]) => test(parts))?.[1] ?? null;
}

function build(
  categories: readonly CategoryViewModel[],
  contentType: ContentType,
): MovieSeriesCategoryPresentationResult {
  // Checked here as well as in preferredBucketForName, because that function is not reached when
  // the list is empty or holds only 4K categories.
  requireMovieOrSeries(contentType);
  const buckets: readonly string[] =
    contentType === ContentType.vod ? MOVIE_BUCKETS : SERIES_BUCKETS;
  const hiddenUltraHdCategories: CategoryViewModel[] = [];
  const unmatchedCategories: CategoryViewModel[] = [];
  // Keyed by category id, so if two entries share an id the bucket of the later one stays.
  const bucketByCategoryId = new Map<string, string>();
  const ranked: _RankedCategory[] = [];
  categories.forEach((model, position) => {
    const name = model.category.categoryName;
    // Has to come before the bucket lookup: a hidden category gets no bucket entry, is not counted
    // as unmatched and never enters the ranking.
    if (isDedicatedUltraHdCategory(name)) {
      hiddenUltraHdCategories.push(model);
      return;
    }
    const bucket = preferredBucketForName(name, contentType);
    if (bucket === null) unmatchedCategories.push(model);
    else bucketByCategoryId.set(model.category.categoryId, bucket);
    // Unmatched entries are ranked too, with the list's length: 17 for movies, one past the last
    // bucket index of 16, which puts them at the end.
    ranked.push({
      model,
      rank: bucket === null ? buckets.length : buckets.indexOf(bucket),
      position,
    });
  });
  // The position breaks ties, so entries of one bucket, and the unmatched ones among themselves,
  // keep the provider's order.
  ranked.sort((a, b) => a.rank - b.rank || a.position - b.position);
  return {
    visibleCategories: ranked.map((r) => r.model),
    hiddenUltraHdCategories,
    bucketByCategoryId,
    unmatchedCategories,
  };
}

export const MovieSeriesCategoryPresentationService = Object.freeze({
  build,
  preferredBucketForName,
  isDedicatedUltraHdCategory,
});
