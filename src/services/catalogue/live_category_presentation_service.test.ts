/*
 * Checks how raw provider categories become the live groups on display. Build takes category view
 * models and answers the presented categories plus a map from each presented id to the source ids
 * behind it; the tables compare both, order included. The later tests cover the choice of a 24/7
 * letter group from a name, and the filter that narrows a list of items to one presented category.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../models/app_state';
import { Category } from '../../models/category';
import { CategoryType } from '../../models/category_type';
import { CategoryViewModel } from '../../models/category_view_model';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import {
  EMPTY_CONTENT_ITEMS,
  LiveCategoryPresentationService as Live,
  LivePresentationIds as ID,
} from './live_category_presentation_service';

/**
 * Ids follow the input position, starting at 100, and parentId is the bare position. An expected
 * '102' thus means the third name of the input.
 */
const live = (names: string[]) =>
  names.map(
    (name, i) =>
      new CategoryViewModel(
        new Category({
          categoryId: String(100 + i),
          categoryName: name,
          parentId: i,
          playlistId: 'p1',
          type: CategoryType.live,
        }),
      ),
  );

/** [name, id, sources] of every presented entry. */
function presented(names: string[]) {
  const result = Live.build(live(names));
  return result.categories.map((c) => [
    c.category.categoryName,
    c.category.categoryId,
    result.sourceCategoryIds.get(c.category.categoryId),
  ]);
}

/**
 * Groups that appear for any input that is not empty, here without sources and under their fixed
 * ids. Rows spread the whole list, or replace the one entry that gained a source.
 */
const ALWAYS = [
  ['PPV / EVENTS', ID.ppvEvents, []],
  ['CINCINNATI LOCALS', ID.cincinnatiLocals, []],
  ['MIAMI / FLL LOCALS', ID.miamiLocals, []],
];

describe('live category presentation', () => {
  // In most rows a group with one source shows that source's id and a group with several shows a
  // fixed ID value; the 24/7 groups keep fixed ids even with one. Order is part of the check: in
  // the sports row NBA TEAMS, ESPN+, USA SPORTS and WNBA enter as 100 to 103 and leave as 102,
  // 100, 103, 101.
  it.each([
    ['an empty input gives nothing, not even the always-present groups', [], []],
    [
      'one source keeps its own id under the group name',
      ['USA Entertainment'],
      [['USA ENTERTAINMENT', '100', ['100']], ...ALWAYS],
    ],
    [
      'several sources make the group id, in input order',
      ['USA DOCUMENTARIES', 'USA | ENTERTAINMENT'],
      [['USA ENTERTAINMENT', ID.usaEntertainment, ['100', '101']], ...ALWAYS],
    ],
    [
      'PPV sources in priority order, then input order',
      ['PPV FLOSPORTS', 'PAY PER VIEW EVENTS', 'PPV MMA BOXING WWE UFC'],
      [['PPV / EVENTS', ID.ppvEvents, ['101', '102', '100']], ALWAYS[1], ALWAYS[2]],
    ],
    [
      'a single 24/7 source feeds all four stable 24/7 groups',
      ['24/7 Cartoons'],
      [
        ...ALWAYS,
        ['24/7 0-9 / A-F', ID.group247AtoF, ['100']],
        ['24/7 G-L', ID.group247GtoL, ['100']],
        ['24/7 M-S', ID.group247MtoS, ['100']],
        ['24/7 T-Z', ID.group247TtoZ, ['100']],
      ],
    ],
    [
      'adult, excluded and unclaimed names are dropped',
      ['XXX Adult', 'USA ABC', 'Random Stuff'],
      ALWAYS,
    ],
    [
      'sports: first priority in priority-name order, then second, then the rest',
      ['NBA TEAMS', 'ESPN+', 'USA SPORTS', 'WNBA'],
      [
        ...ALWAYS,
        ['USA SPORTS', '102', ['102']],
        ['NBA TEAMS', '100', ['100']],
        ['WNBA', '103', ['103']],
        ['ESPN+', '101', ['101']],
      ],
    ],
    [
      'an earlier rule wins: SKY SPORTS goes to UK',
      ['Sky Sports Main Event'],
      [...ALWAYS, ['UK', '100', ['100']]],
    ],
    [
      'NCAA FOOTBALL goes to NCAAF, not to the sports entries',
      ['NCAA Football'],
      [...ALWAYS, ['USA NCAAF', '100', ['100']]],
    ],
    ['Latin refuses Telemundo, and nothing else takes it', ['USA Latin Telemundo'], ALWAYS],
    [
      'local stations join the local groups by substring',
      ['US| Cincinnati Locals', 'USA FLL Broward'],
      [ALWAYS[0], ['CINCINNATI LOCALS', '100', ['100']], ['MIAMI / FLL LOCALS', '101', ['101']]],
    ],
  ])('%s', (_label, names, expected) => {
    expect(presented(names)).toEqual(expected);
  });

  it('builds the whole output table in display order from a real-shaped list', () => {
    // Positions matter, as they produce the ids: 'USA | Entertainment' is 100 and 'Misc' is 121.
    const names = [
      'USA | Entertainment',
      'USA | Documentaries',
      'USA Movies Channels',
      'USA | Family & Kids',
      'USA Music',
      'PPV FLO SPORTS',
      'USA NHL',
      'NHL Teams',
      'USA NCAAB',
      'ESPN Events 200 VIP Channels',
      'USA News',
      'USA Religion',
      'USA 24/7 Sitcoms',
      'KIVO 24/7 Movies',
      'USA Telemundo',
      'USA Spanish',
      'CA| TSN',
      'UK | Premier',
      'F1 TV',
      'Arabic',
      'USA NBC',
      'Misc',
    ];
    // Entertainment and NHL each merge two sources (100 with 101, 106 with 107) and so show fixed
    // ids. 'USA NBC' (120) and 'Misc' (121) are claimed by no group and vanish. F1 TV (118) comes
    // before USA LATIN (115) and USA TELEMUNDO (114), so display order is not input order.
    expect(presented(names).map(([name, id]) => `${name}=${id}`)).toEqual([
      `USA ENTERTAINMENT=${ID.usaEntertainment}`,
      'USA MOVIES=102',
      'USA FAMILY & KIDS=103',
      'USA MUSIC=104',
      'PPV / EVENTS=105',
      `CINCINNATI LOCALS=${ID.cincinnatiLocals}`,
      `MIAMI / FLL LOCALS=${ID.miamiLocals}`,
      `USA NHL=${ID.usaNhl}`,
      'USA NCAAB=108',
      'ESPN EVENTS 200 VIP CHANNELS=109',
      'USA NEWS=110',
      'USA RELIGION=111',
      `24/7 0-9 / A-F=${ID.group247AtoF}`,
      `24/7 G-L=${ID.group247GtoL}`,
      `24/7 M-S=${ID.group247MtoS}`,
      `24/7 T-Z=${ID.group247TtoZ}`,
      'F1 TV=118',
      'USA LATIN=115',
      'USA TELEMUNDO=114',
      'CANADA=116',
      'UK=117',
      'INTERNATIONAL=119',
    ]);
  });

  it('gives groups the base category of their first source, or of the input, and empty items', () => {
    const result = Live.build(live(['Misc', 'USA News']));
    // The three fixed groups come first, which puts the news group at index 3.
    const [ppv, , , news] = result.categories;
    // This group has no source, so its parentId 0 comes from the first input, 'Misc', even though
    // that category itself is not presented.
    expect(ppv.category).toMatchObject({ parentId: 0, playlistId: 'p1', type: CategoryType.live });
    expect(ppv.category.createdAt).toBeNull();
    expect(news.category).toMatchObject({
      categoryId: '101',
      categoryName: 'USA NEWS',
      parentId: 1,
    });
    // Compared by identity: the categories share one array, which has to be frozen because a
    // change through one of them would show in all.
    expect(result.categories.every((c) => c.contentItems === EMPTY_CONTENT_ITEMS)).toBe(true);
    expect(Object.isFrozen(EMPTY_CONTENT_ITEMS)).toBe(true);
  });
});

describe('24/7 letter groups', () => {
  // The text around the 24/7 mark decides, not simply the first letter: 'KIVO 24/7 | Mash' goes by
  // its M, and 'USHER 24/7' does not land under U. Digits share the A-F group. 'Émile' in M-S
  // shows that É is not read as E, which would give A-F. Null covers both a name without 24/7 and
  // one with nothing but symbols after it.
  it.each([
    ['24/7 Friends', ID.group247AtoF],
    ['US | 24/7 The Office', ID.group247TtoZ],
    ['KIVO 24/7 | Mash', ID.group247MtoS],
    ['24/7 - 90s Hits', ID.group247AtoF],
    ['USHER 24/7', ID.group247GtoL],
    ['us | 24/7 Seinfeld', ID.group247MtoS],
    ['24/7 ::: Zoo', ID.group247TtoZ],
    ['24/7 « Émile » Quest', ID.group247MtoS],
    ['24/7 | ★ ---', null],
    ['USA', null],
  ])('%s goes to %s', (name, group) => {
    expect(Live._group247IdForName(name)).toBe(group);
  });

  describe('filtering items', () => {
    beforeEach(() => {
      AppState.currentPlaylist = new Playlist({
        id: 'p1',
        name: 'P',
        type: PlaylistType.xtream,
        url: 'http://127.0.0.1:9',
        username: 'u',
        password: 'p',
        createdAt: new Date(0),
      });
    });
    afterEach(() => {
      // The current playlist is global state, so it is cleared again for whatever runs next.
      AppState.currentPlaylist = null;
    });

    const item = (id: string, name: string) =>
      new ContentItem(id, name, '', ContentType.liveStream);

    it('keeps the first of each id, and for a 24/7 group only its letters', () => {
      // Id '1' occurs twice to test the removal of duplicates, and '24/7 ***' has no letter to
      // sort by.
      const items = [
        item('1', '24/7 Friends'),
        item('2', '24/7 Golden Girls'),
        item('1', '24/7 Friends again'),
        item('3', '24/7 ***'),
        item('4', '24/7 Cheers'),
      ];
      const ids = (categoryId: string) =>
        Live.filterItemsForPresentationCategory(items, categoryId).map((i) => i.id);
      // '100' is not a letter group, so duplicates go but the name without letters stays.
      expect(ids('100')).toEqual(['1', '2', '3', '4']);
      // Friends and Cheers fall in A-F. Item '3' is missing here and from the two groups below, as
      // it has no letter.
      expect(ids(ID.group247AtoF)).toEqual(['1', '4']);
      expect(ids(ID.group247GtoL)).toEqual(['2']);
      // A group without matching items gives an empty list, not the unfiltered one.
      expect(ids(ID.group247TtoZ)).toEqual([]);
    });
  });
});
