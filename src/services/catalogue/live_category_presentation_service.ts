/*
 * Sorts a provider's live categories into groups by running ordered text rules over them, each
 * entry going to at most one rule. The build function normalises the names, lets the rules claim
 * entries, then writes the claims out in a second, separate order. The categories and the source
 * map it returns are tied together by presented id. Once channels have been gathered for such an
 * id, filterItemsForPresentationCategory drops repeats and, for the 24/7 groups, splits one shared
 * channel list by letter. That split works only because those four groups keep fixed ids, so the
 * id rules in build and the filter must change together.
 */
import { Category } from '../../models/category';
import { CategoryType } from '../../models/category_type';
import { CategoryViewModel } from '../../models/category_view_model';
import type { ContentItem } from '../../models/content_item';

// Turns a provider's long, untidy live category list into the fixed list the home shows:
// known names gathered into named groups in a fixed order, sports under their own names,
// everything no rule claims left out. Stateless; every text test is on the normalised name.

/** The one item list a category carries before its items are loaded; never changed in place. */
export const EMPTY_CONTENT_ITEMS: ContentItem[] = Object.freeze([]) as unknown as ContentItem[];

/**
 * An id from this table appears in the output only when a group has no source, has several
 * sources, or is a 24/7 group. A group with exactly one source keeps the provider's own category
 * id.
 */
export const LivePresentationIds = {
  usaEntertainment: '__presentation_live_usa_entertainment__',
  usaMovies: '__presentation_live_usa_movies__',
  usaFamilyKids: '__presentation_live_usa_family_kids__',
  usaMusic: '__presentation_live_usa_music__',
  ppvEvents: '__presentation_live_ppv_events__',
  cincinnatiLocals: '__local_cincinnati__',
  miamiLocals: '__local_miami_fll__',
  usaNhl: '__presentation_live_usa_nhl__',
  usaNcaaf: '__presentation_live_usa_ncaaf__',
  usaNcaab: '__presentation_live_usa_ncaab__',
  espnEvents: '__presentation_live_espn_events_200_vip__',
  usaNews: '__presentation_live_usa_news__',
  usaReligion: '__presentation_live_usa_religion__',
  group247AtoF: '__presentation_live_247_0_9_a_f__',
  group247GtoL: '__presentation_live_247_g_l__',
  group247MtoS: '__presentation_live_247_m_s__',
  group247TtoZ: '__presentation_live_247_t_z__',
  usaLatin: '__presentation_live_usa_latin__',
  usaTelemundo: '__presentation_live_usa_telemundo__',
  canada: '__presentation_live_canada__',
  uk: '__presentation_live_uk__',
  international: '__presentation_live_international__',
} as const;

const ID = LivePresentationIds;

export const PPV_EVENTS_NAME = 'PPV / EVENTS';

const IDS_247 = [ID.group247AtoF, ID.group247GtoL, ID.group247MtoS, ID.group247TtoZ] as const;
/**
 * The letter ranges in these names must agree with the cut-offs in _group247IdForName, which
 * decides what each group really holds.
 */
const GROUPS_247: readonly (readonly [string, string])[] = [
  ['24/7 0-9 / A-F', ID.group247AtoF],
  ['24/7 G-L', ID.group247GtoL],
  ['24/7 M-S', ID.group247MtoS],
  ['24/7 T-Z', ID.group247TtoZ],
];

export interface LiveCategoryPresentationResult {
  /** Display order, each with the empty item list. */
  readonly categories: readonly CategoryViewModel[];
  /** For every presented id, the provider category ids whose channels it shows. */
  readonly sourceCategoryIds: ReadonlyMap<string, readonly string[]>;
}

/**
 * The position is the index in the input. It serves as the claim key instead of the category id,
 * so two entries that share an id are still claimed one by one.
 */
interface _IndexedCategory {
  readonly model: CategoryViewModel;
  readonly position: number;
  readonly normalized: string;
}

type Rule = (name: string) => boolean;

/**
 * Compares the whole normalised name, so the names passed in must be in that form: upper case,
 * with blanks where the provider has slashes, hyphens, bars or ampersands.
 */
const equalsAny =
  (...names: string[]): Rule =>
  (n) =>
    names.includes(n);
/**
 * Matches anywhere in the name, also inside a longer word: the token BRIT accepts BRITISH
 * CLASSICS. Short tokens therefore reach far, and a new one should be checked against the rules
 * that claim later.
 */
const containsAny = (n: string, tokens: readonly string[]) => tokens.some((t) => n.includes(t));
const startsWithAny = (n: string, prefixes: readonly string[]) =>
  prefixes.some((p) => n.startsWith(p));

/**
 * Tested after plus signs have become blanks, so no token may contain one. The blank at the end of
 * 'FLO ' demands a further word after it, because the tested name is trimmed.
 */
const SPORTS_TOKENS = [
  'DIRT VISION',
  'RUGBY',
  'RACING',
  'F1',
  'EPL',
  'SPFL',
  'TRILLER',
  'UFC',
  'MATCHROOM',
  'LIVE FOOTBALL',
  'FOOTBALL',
  'NCAA',
  'UEFA',
  'SUPERCROSS',
  'MILB',
  'SERIE A',
  'LIGUE 1',
  'LOI',
  'PDC',
  'LA LIGA',
  'FUBO',
  'SETANTA',
  'FLO ',
  'FLO COLLEGE',
  'FLO RACING',
  'FLO HOCKEY',
  'PEACOCK SPORTS',
  'MLS',
  'AHL',
  'LHJMQ',
  'OHL',
  'NFL',
  'SUNDAY TICKET',
  'NBA',
  'WNBA',
  'MLB',
  'NBC SPORTS',
  'USA SPORTS',
  'USA SEC ACC EXTRA',
  'USA BIG 10',
  'BIG10',
  'BEIN SPORTS',
  'LEAGUE',
  'TEAMS',
  'FIXTURES',
  'SPORTS',
  'DAZN',
];

const COUNTRY_TOKENS = [
  'ARABIC',
  'ARGENTINA',
  'AUSTRALIA',
  'AFRICA',
  'AFGHANISTAN',
  'ALBANIA',
  'ARMENIA',
  'BANGLADESH',
  'BRAZIL',
  'BULGARIA',
  'CARIBBEAN',
  'CHINA',
  'COUPANG PLAY',
  'EX YU',
  'FRANCE',
  'GREECE',
  'GREEK',
  'HUNGARY',
  'INDIA',
  'IRAN',
  'IRELAND',
  'ISRAEL',
  'ITALY',
  'JAPAN',
  'KOREA',
  'MEXICO',
  'NETHERLANDS',
  'PAKISTAN',
  'PHILIPPINES',
  'POLAND',
  'PORTUGAL',
  'PUERTO RICO',
  'ROMANIA',
  'RUSSIA',
  'SPAIN',
  'TURKEY',
  'TELEGU',
  'TELUGU',
  'UAE',
  'UKRAINE',
  'VIETNAM',
];

/**
 * The order here is the display order. A name takes effect only if the sports rule has also
 * accepted it, since the extraction looks at nothing but the sports claims.
 */
const FIRST_PRIORITY_SPORTS = [
  'USA SPORTS',
  'PEACOCK SPORTS',
  'NBA TEAMS',
  'NFL TEAMS',
  'MLB TEAMS',
  'NBA FIXTURES',
];
const SECOND_PRIORITY_SPORTS = [
  'UFC FIGHT PASS',
  'NCAA BASEBALL',
  'NCAA SOFTBALL',
  'WNBA',
  'USA WNBA',
  'MILB',
  'USA MILB',
];

/**
 * The token 18+ can match because _normalize leaves plus signs alone: "Adults | 18+" is tested as
 * ADULTS 18+.
 */
const _isAdult: Rule = (n) => containsAny(n, ['ADULT', 'XXX', '18+', 'PORN']);
const _isExcludedTopLevelCategory: Rule = (n) =>
  _isAdult(n) ||
  equalsAny(
    'USA ABC',
    'USA CBS',
    'USA FOX',
    'USA NBC',
    'USA LOCAL MISC',
    'USA EXTRA',
    'USA EXTRAS',
    'EXTRAS',
  )(n);
const _isEntertainmentSource = equalsAny(
  'USA ENTERTAINMENT',
  'USA DOCUMENTARY',
  'USA DOCUMENTARIES',
);
const _isMoviesSource = equalsAny('USA MOVIES', 'USA MOVIES CHANNELS', 'PREMIUM SHOWS');
const _isExactFamilyKidsSource = equalsAny('USA FAMILY KIDS');
const isMusicSource = equalsAny('USA MUSIC');
const _isApprovedPpvSource = equalsAny(
  'PAY PER VIEW EVENTS',
  'PPV MMA BOXING WWE UFC',
  'PPV FLO SPORTS',
  'PPV FLOSPORTS',
);
const _isCincinnatiSource: Rule = (n) => containsAny(n, ['CINCINNATI', 'CINCI', 'CINCY']);
const _isMiamiSource: Rule = (n) =>
  containsAny(n, ['MIAMI', 'FORT LAUDERDALE', 'FLL', 'SOUTH FLORIDA', 'BROWARD']);
const _isNhlSource = equalsAny('USA NHL', 'NHL', 'NHL FIXTURES', 'NHL TEAMS');
/**
 * Has to claim before the general sports rule, whose tokens NCAA and FOOTBALL would accept the
 * same names.
 */
const _isNcaafSource: Rule = (n) =>
  n === 'USA NCAAF' || n === 'NCAAF' || containsAny(n, ['NCAAF', 'NCAA FOOTBALL']);
const _isNcaabSource: Rule = (n) =>
  n === 'USA NCAAB' || n === 'NCAAB' || containsAny(n, ['NCAAB', 'NCAA BASKETBALL']);
const isEspnEventsSource = equalsAny('ESPN EVENTS 200 VIP CHANNELS');
const isNewsSource = equalsAny('USA NEWS');
const isReligionSource = equalsAny('USA RELIGION');
/**
 * The slash is already a blank by the time this runs, so "24/7 Comedy" arrives as 24 7 COMEDY.
 */
const _is247Source: Rule = (n) => startsWithAny(n, ['24 7', 'USA 24 7', 'KIVO 24 7']);
const isTelemundoSource = equalsAny('USA TELEMUNDO');
/**
 * Names with TELEMUNDO are refused here even when a prefix fits. The Telemundo rule wants the
 * exact name USA TELEMUNDO, so USA SPANISH TELEMUNDO is claimed by neither of the two.
 */
const _isUsaLatinSource: Rule = (n) =>
  !n.includes('TELEMUNDO') &&
  (n === 'USA LATIN' ||
    startsWithAny(n, ['USA LATIN ', 'USA LATINO', 'USA SPANISH', 'USA UNIVISION']));
/**
 * The colon survives _normalize, which is why two exact names contain one. The blank in ' TSN'
 * finds it as the start of a later word, and the separate prefix test covers a name that begins
 * with it.
 */
const _isCanadaSource: Rule = (n) =>
  equalsAny('CANADA', 'CA: CANADA SPORTS', 'CA: CANADA SUPER SPORTS')(n) ||
  startsWithAny(n, ['CANADA ', 'CANADIAN ', 'CA ']) ||
  containsAny(n, ['DAZN CA', ' TSN']) ||
  n.startsWith('TSN') ||
  n.includes('SPORTSNET');
const _isUkSource: Rule = (n) =>
  n === 'UK' ||
  n.startsWith('UK ') ||
  containsAny(n, ['AMAZON UK', 'HBO MAX UK', 'BRIT', 'BBC', 'ITV', 'SKY', 'DAZN UK']);
/**
 * Turns FLO+HOCKEY into FLO HOCKEY, so that the token 'FLO ' can match it.
 */
const _withoutPlus = (n: string) => n.replace(/\+/g, ' ').replace(/\s+/g, ' ').trim();
/**
 * ESPN+ needs its own test: without the plus it is just ESPN, which contains none of the sports
 * tokens.
 */
const _isUsefulOriginalSportsSource: Rule = (n) =>
  n === 'ESPN+' || containsAny(_withoutPlus(n), SPORTS_TOKENS);
const isInternationalSource: Rule = (n) => n === 'INTERNATIONAL' || containsAny(n, COUNTRY_TOKENS);

/**
 * The lower number comes first. The two FLO spellings share 2, so the caller's sort falls back to
 * input order between them.
 */
function _ppvPriority(normalized: string): number {
  if (normalized === 'PAY PER VIEW EVENTS') return 0;
  if (normalized === 'PPV MMA BOXING WWE UFC') return 1;
  return 2;
}

/** The form every claim rule tests: "USA | Family & Kids" is tested as USA FAMILY KIDS. */
function _normalize(name: string): string {
  return name
    .toUpperCase()
    .trim()
    .replace(/[|_\-/&]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Removes the entries it returns from the given array, so the caller's list afterwards holds only
 * the sports without a priority. Results follow the priority list, and entries with the same name
 * keep their input order.
 */
function _extractSportsByPriority(
  sports: _IndexedCategory[],
  priorities: readonly string[],
): _IndexedCategory[] {
  const answer: _IndexedCategory[] = [];
  for (const name of priorities) {
    for (let i = 0; i < sports.length;) {
      // After a removal the next entry has moved into index i, so i advances only when nothing was
      // taken out. Advancing each time would skip the second of two neighbouring duplicates.
      if (sports[i].normalized === name) answer.push(...sports.splice(i, 1));
      else i++;
    }
  }
  return answer;
}

function _is247PresentationId(id: string): boolean {
  return (IDS_247 as readonly string[]).includes(id);
}

/**
 * The 24/7 group of a channel by its first letter or digit, after a leading "USA"/"US", brand
 * "24/7", bare "24/7" and separators are taken off; none when no letter or digit is left.
 */
function _group247IdForName(name: string): string | null {
  let rest = name.toUpperCase().trim();
  // USA must stand before US in the pattern. With US first, "USA | 24/7 Lost" would keep a leading
  // A and land in the first group.
  rest = rest.replace(/^(USA|US)\s*\|?\s*/, '');
  rest = rest.replace(/^KIVO\s+24\s*\/\s*7\s*\|?\s*/, '');
  rest = rest.replace(/^24\s*\/\s*7\s*/, '');
  rest = rest.replace(/^[|:-]+\s*/, '');
  // Takes the first plain letter or digit wherever it stands, so symbols in front of it are passed
  // over: "24/7 The Office" has become THE OFFICE by now and gives T, the last group.
  const first = /[A-Z0-9]/.exec(rest)?.[0];
  if (first === undefined) return null;
  // Digits sort before letters in code units.
  if (first <= 'F') return ID.group247AtoF;
  // Relies on the test before it: anything up to F has already returned, so this covers G to L
  // only.
  if (first <= 'L') return ID.group247GtoL;
  if (first <= 'S') return ID.group247MtoS;
  return ID.group247TtoZ;
}

/**
 * The channels a presented live category shows: the first item of each id, and for a 24/7
 * group only the channels of its letter bucket.
 */
function filterItemsForPresentationCategory(
  items: readonly ContentItem[],
  categoryId: string,
): ContentItem[] {
  // Several source categories can feed one group, so the same channel may arrive more than once.
  // The first occurrence is kept and the order does not change.
  const seen = new Set<string>();
  const unique: ContentItem[] = [];
  for (const item of items) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    unique.push(item);
  }
  // Only the four fixed 24/7 ids are split by letter. A channel whose name yields no letter or
  // digit gets null there, which equals no id, so it shows in none of the four.
  if (!_is247PresentationId(categoryId)) return unique;
  // Bucketed by the name the provider gave: the shown name has lost a leading "US " but kept
  // what followed it, so "US | 24/7 The Office" would be bucketed by the "2" of "24/7".
  return unique.filter(
    (item) => _group247IdForName(item.liveStream?.name ?? item.name) === categoryId,
  );
}

/**
 * Works in three steps: claim, pull out the priority sports, then output. An empty input returns
 * early with no groups at all, not even those otherwise shown when empty, because an empty group
 * borrows its parent and playlist from the first entry.
 */
function build(categories: readonly CategoryViewModel[]): LiveCategoryPresentationResult {
  const output: CategoryViewModel[] = [];
  const sources = new Map<string, readonly string[]>();
  if (categories.length === 0)
    return { categories: Object.freeze(output), sourceCategoryIds: sources };

  const entries: _IndexedCategory[] = categories.map((model, position) => ({
    model,
    position,
    normalized: _normalize(model.category.categoryName),
  }));
  // Shared by all the take calls below. Entries claimed by the exclusion rule are marked here and
  // their result is dropped, which keeps a name such as ADULT SPORTS from reaching the sports rule
  // later.
  const claimed = new Set<number>();
  // Returns the unclaimed entries the rule accepts, in input order, and marks them. Calling it has
  // a lasting effect, so moving a call changes which group wins a contested name.
  const take = (rule: Rule): _IndexedCategory[] => {
    const taken: _IndexedCategory[] = [];
    for (const entry of entries) {
      if (claimed.has(entry.position) || !rule(entry.normalized)) continue;
      claimed.add(entry.position);
      taken.push(entry);
    }
    return taken;
  };

  // The claim order differs from the output order: a name two rules accept goes to the earlier.
  take(_isExcludedTopLevelCategory);
  const entertainment = take(_isEntertainmentSource);
  const movies = take(_isMoviesSource);
  const familyKids = take(_isExactFamilyKidsSource);
  const music = take(isMusicSource);
  // The order matters beyond display: the first source supplies the group's parent and playlist
  // ids, and the source id list follows the same order.
  const ppv = take(_isApprovedPpvSource).sort(
    (a, b) => _ppvPriority(a.normalized) - _ppvPriority(b.normalized) || a.position - b.position,
  );
  const cincinnati = take(_isCincinnatiSource);
  const miami = take(_isMiamiSource);
  const nhl = take(_isNhlSource);
  const ncaaf = take(_isNcaafSource);
  const ncaab = take(_isNcaabSource);
  const espnEvents = take(isEspnEventsSource);
  const news = take(isNewsSource);
  const religion = take(isReligionSource);
  // Runs ahead of the country and sports rules, so 24 7 FRANCE lands in the 24/7 groups and not
  // under INTERNATIONAL.
  const channels247 = take(_is247Source);
  const telemundo = take(isTelemundoSource);
  const latin = take(_isUsaLatinSource);
  // Canada and the UK claim before sports. Otherwise DAZN CA and SKY SPORTS would be taken by the
  // tokens DAZN and SPORTS and shown as separate sports entries.
  const canada = take(_isCanadaSource);
  const uk = take(_isUkSource);
  const sports = take(_isUsefulOriginalSportsSource);
  // Comes last, so a country token decides only when nothing else did: FRANCE SPORTS has already
  // gone to sports.
  const international = take(isInternationalSource);

  // Both extractions shrink the sports list and must run before its remainder is output further
  // down, or the priority sports would be listed twice.
  const firstSports = _extractSportsByPriority(sports, FIRST_PRIORITY_SPORTS);
  const secondSports = _extractSportsByPriority(sports, SECOND_PRIORITY_SPORTS);

  // Adds one category and its source entry under the same id. With no sources it adds nothing
  // unless includeWhenEmpty is set; then the category carries the presentation id and an empty
  // source list.
  const addGroup = (
    name: string,
    groupSources: readonly _IndexedCategory[],
    presentationId: string,
    { forceStableId = false, includeWhenEmpty = false } = {},
  ) => {
    if (groupSources.length === 0 && !includeWhenEmpty) return;
    // One source with id 57 gives a group with id 57, while two sources give the presentation id.
    // The count is taken before duplicate ids are removed, so two entries sharing id 57 still lead
    // to the presentation id.
    const id =
      !forceStableId && groupSources.length === 1
        ? groupSources[0].model.category.categoryId
        : presentationId;
    const sourceIds = [...new Set(groupSources.map((s) => s.model.category.categoryId))];
    // The fallback to the first entry is reached only for groups shown without sources. It always
    // exists, because empty input has already returned.
    const base = (groupSources[0] ?? entries[0]).model.category;
    sources.set(id, Object.freeze(sourceIds));
    const category = new Category({
      categoryId: id,
      categoryName: name,
      parentId: base.parentId,
      playlistId: base.playlistId,
      type: CategoryType.live,
    });
    output.push(new CategoryViewModel(category, EMPTY_CONTENT_ITEMS));
  };
  // Sports are not merged: each keeps its provider category, name and id, and is its own only
  // source. Only the view model is new, carrying the empty item list.
  const addOriginalSports = (list: readonly _IndexedCategory[]) => {
    for (const { model } of list) {
      sources.set(model.category.categoryId, Object.freeze([model.category.categoryId]));
      output.push(new CategoryViewModel(model.category, EMPTY_CONTENT_ITEMS));
    }
  };
  const always = { includeWhenEmpty: true };

  addGroup('USA ENTERTAINMENT', entertainment, ID.usaEntertainment);
  addGroup('USA MOVIES', movies, ID.usaMovies);
  addGroup('USA FAMILY & KIDS', familyKids, ID.usaFamilyKids);
  addGroup('USA MUSIC', music, ID.usaMusic);
  addGroup(PPV_EVENTS_NAME, ppv, ID.ppvEvents, always);
  addGroup('CINCINNATI LOCALS', cincinnati, ID.cincinnatiLocals, always);
  addGroup('MIAMI / FLL LOCALS', miami, ID.miamiLocals, always);
  addGroup('USA NHL', nhl, ID.usaNhl);
  addGroup('USA NCAAF', ncaaf, ID.usaNcaaf);
  addGroup('USA NCAAB', ncaab, ID.usaNcaab);
  addGroup('ESPN EVENTS 200 VIP CHANNELS', espnEvents, ID.espnEvents);
  addOriginalSports(firstSports);
  addOriginalSports(secondSports);
  addGroup('USA NEWS', news, ID.usaNews);
  addGroup('USA RELIGION', religion, ID.usaReligion);
  // All four groups get the same sources, and the channels are divided later by id. Without the
  // forced id, a single 24/7 source would give all four the provider's id, leaving one map entry
  // and nothing to split by.
  if (channels247.length > 0)
    for (const [name, id] of GROUPS_247) addGroup(name, channels247, id, { forceStableId: true });
  // By now this list holds only what the two priority extractions left behind.
  addOriginalSports(sports);
  addGroup('USA LATIN', latin, ID.usaLatin);
  addGroup('USA TELEMUNDO', telemundo, ID.usaTelemundo);
  addGroup('CANADA', canada, ID.canada);
  addGroup('UK', uk, ID.uk);
  addGroup('INTERNATIONAL', international, ID.international);

  return { categories: Object.freeze(output), sourceCategoryIds: sources };
}

export const LiveCategoryPresentationService = Object.freeze({
  build,
  filterItemsForPresentationCategory,
  _group247IdForName,
  _is247PresentationId,
});
