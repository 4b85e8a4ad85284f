/*
 * Checks the talent list in three stages: turning one raw row into an item, loading a page from an
 * in-memory backend, and narrowing what is already loaded. Raw rows go through `mapUserListRow`,
 * directly or by way of the `item` helper. The loading tests must set a reply on `memory()` before
 * they call `fetchTalentList`, and some then read the recorded request back. The narrowing tests
 * share one fixture list, so they depend on filtering, sorting and merging leaving their input
 * untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginAs, memory, okReply } from '../../test/memory';
import { defaultAvatarUrl } from './profile';
import {
  buildActiveFilterItems,
  buildDisplayTalentList,
  buildFilterOptions,
  emptyTalentFilters,
  fetchTalentList,
  filterTalentList,
  mapUserListRow,
  mergeTalentItems,
  sortTalentList,
  type TalentListItem,
} from './talent-list';

/**
 * Builds a list item for a test. `mapUserListRow` returns null for a row without an ID, so
 * throwing here makes a badly written fixture fail at once and spares the callers a null check.
 */
function item(row: Record<string, unknown>, gameName = ''): TalentListItem {
  const mapped = mapUserListRow(row, gameName);
  if (!mapped) throw new Error('row without id');
  return mapped;
}

/**
 * Reduces a list to its IDs in order, so one `toEqual` checks both which talents are left and how
 * they are arranged.
 */
const ids = (list: TalentListItem[]) => list.map((entry) => entry.id);

describe('mapUserListRow', () => {
  // The birthday test installs a fake clock. Restoring it here and not at the end of that test
  // works even when an assertion fails halfway.
  afterEach(() => vi.useRealTimers());

  it('fills every missing field with its fallback', () => {
    // The padded ID comes back trimmed and is copied to `talentId`. `tags` stays empty because
    // there are neither tag texts nor a game name to stand in for them. `toMatchObject` ignores
    // fields that are not listed, such as the status ones.
    expect(item({ id: ' 7 ' })).toMatchObject({
      id: '7',
      talentId: '7',
      name: '推荐大神',
      avatar: defaultAvatarUrl,
      cover: defaultAvatarUrl,
      gender: '',
      age: '',
      club: '',
      price: '--',
      priceValue: 0,
      priceUnit: '',
      rating: '5.0',
      desc: '当前展示真实接单服务',
      serviceName: '',
      addonTags: [],
      gameName: '',
      tags: [],
      isOnline: false,
      serviceStartTime: 0,
      serviceEndTime: 23,
      isServing: false,
    });
  });

  // Each entry is a label, a raw row and the fields that matter for it. Blank texts count as
  // missing: the nested avatar " " is skipped, so "top.png" wins before either thumb is tried. Tag
  // sources are not combined: the four search tags are cut to three and `game_tags` is never
  // reached. In the add-on text, ":8" has nothing before its colon and therefore stays whole,
  // while an item such as "教学复盘:10" loses its price part.
  it.each([
    ['the ID of userinfo when the top has none', { id: ' ', userinfo: { id: '9' } }, { id: '9', talentId: '9' }],
    [
      'the nested avatar before the top one, thumbs after both',
      { id: '1', avatar: 'top.png', avatar_thumb: 't.png', userinfo: { avatar: ' ', avatar_thumb: 'nt.png' } },
      { avatar: 'top.png', cover: 'top.png' },
    ],
    ['the nested city as club', { id: '1', city: '上海', userinfo: { city: '成都' } }, { club: '成都' }],
    [
      'the signature of userinfo only, then the service description',
      { id: '1', signature: '顶层签名', search_service_desc: '上分局' },
      { desc: '上分局', serviceDesc: '上分局' },
    ],
    ['a price unit only beside a price', { id: '1', search_price: ' ', search_price_unit: '钻石/局' }, { price: '--', priceUnit: '' }],
    ['a price as text and as number', { id: '1', search_price: '35', search_price_unit: '钻石/局' }, { price: '35', priceValue: 35, priceUnit: '钻石/局' }],
    ['a price that is no number sorts as 0', { id: '1', search_price: '面议' }, { price: '面议', priceValue: 0 }],
    ['the gender symbol of a female', { id: '1', userinfo: { sex: '2' } }, { sex: '2', gender: '♀' }],
    ['online from userinfo', { id: '1', userinfo: { is_online: '1' } }, { isOnline: true }],
    [
      'add-on names before the first colon, split at commas of both widths and blanks',
      { id: '1', search_service_tags: '语音连麦:5，教学复盘:10 , :8  深夜陪伴' },
      { addonTags: ['语音连麦', '教学复盘', ':8', '深夜陪伴'] },
    ],
    [
      'the first three game tags, search tags first',
      { id: '1', search_game_tags: '王者,技术流，甜妹 声音好听', game_tags: '不坑' },
      { gameTags: ['王者', '技术流', '甜妹'], tags: ['王者', '技术流', '甜妹'] },
    ],
    ['the nested game tags last', { id: '1', userinfo: { game_tags: '不坑' } }, { tags: ['不坑'] }],
    ['hours with minutes keep their hour', { id: '1', search_service_start_time: '9:00', search_service_end_time: '18' }, { serviceStartTime: 9, serviceEndTime: 18 }],
    ['the serving flag', { id: '1', search_is_serving: '1' }, { isServing: true, talentStatus: 'serving', talentStatusClass: 'talent-status-serving' }],
  ])('reads %s', (_label, row, expected) => {
    expect(item(row)).toMatchObject(expected);
  });

  // The page's game is only a fallback: a row that names its own game keeps it, as the second case
  // shows. The resulting name also fills `gameCategory`, which the category filter compares
  // against.
  it('names the game after the page when the row has none, and uses it as the only tag', () => {
    expect(item({ id: '1' }, '和平精英')).toMatchObject({ gameName: '和平精英', gameCategory: '和平精英', tags: ['和平精英'] });
    expect(item({ id: '1', search_game_name: '原神' }, '和平精英')).toMatchObject({ gameName: '原神', tags: ['原神'] });
  });

  // An empty nested ID counts as no ID, and a value that is not a record is turned away before any
  // field is read. The null result is what lets `fetchTalentList` skip such rows.
  it('drops a row without any ID', () => {
    expect(mapUserListRow({ user_nickname: '无名', userinfo: { id: '' } })).toBeNull();
    expect(mapUserListRow('not a row')).toBeNull();
  });

  it('takes the age from the birthday of userinfo when the row has neither age nor birthday', () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 1 June 2026. The birthday of 20 May has just passed, giving
    // 2026 - 2000 = 26; without a fixed clock the expected age would change every year.
    vi.setSystemTime(new Date(2026, 5, 1));
    expect(item({ id: '1', userinfo: { birthday: '2000-05-20' } }).age).toBe('26');
    // The birthday alone would give 26, so 19 proves that a stated age wins.
    expect(item({ id: '1', age: '19', birthday: '2000-05-20' }).age).toBe('19');
  });
});

describe('fetchTalentList', () => {
  // Reads the first recorded request, so it has to be called after the fetch and needs a log
  // without requests from earlier tests.
  const sentBody = () => memory().http.sent('User.getUserList')[0].data;

  // Expected values are texts because the recorded body holds them that way, although the page is
  // a number when it is passed on. A positive game ID switches `type` from 1 to 6 and adds
  // `match_game_item_id`. The game name is sent independently of that, so "1-2", which yields no
  // usable ID, still narrows by name. `toEqual` also fails on unexpected extra fields.
  it.each([
    ['no game', {}, { p: '1', type: '1' }],
    ['a game ID', { game_id: 12 }, { p: '1', type: '6', match_game_item_id: '12' }],
    ['an ID with trailing letters', { game_id: '12abc' }, { p: '1', type: '6', match_game_item_id: '12' }],
    ['the ID 0', { game_id: '0' }, { p: '1', type: '1' }],
    ['a negative ID', { game_id: '-3' }, { p: '1', type: '1' }],
    ['an ID that is no number', { game_id: 'abc' }, { p: '1', type: '1' }],
    ['a positional catalogue ID', { game_id: '1-2', gameName: '无名游戏' }, { p: '1', type: '1', match_game: '无名游戏' }],
    ['a game name without ID', { gameName: ' 原神 ' }, { p: '1', type: '1', match_game: '原神' }],
    ['game_item_id before gameId', { game_item_id: '3', gameId: '4', game_id: '5', gameName: '和平精英' }, { p: '1', type: '6', match_game_item_id: '3', match_game: '和平精英' }],
    ['a later page', { page: '3' }, { p: '3', type: '1' }],
    ['a page below 1', { page: 0 }, { p: '1', type: '1' }],
    ['a page that is no number', { page: 'next' }, { p: '1', type: '1' }],
  ])('asks for %s', async (_label, query, body) => {
    memory().http.ok('User.getUserList', []);
    await fetchTalentList(query);
    expect(sentBody()).toEqual(body);
    expect(memory().http.sent('User.getUserList')[0].method).toBe('POST');
  });

  it('sends no login fields, even when logged in', async () => {
    loginAs(7, 'secret');
    memory().http.ok('User.getUserList', []);
    await fetchTalentList({ page: 1 });
    expect(sentBody()).not.toHaveProperty('uid');
    expect(sentBody()).not.toHaveProperty('token');
  });

  // The first row has no ID, so 20 rows give 19 items and 19 rows give 18. Were `hasMore` taken
  // from the mapped list, the 20-row case would report the end of the list too early. `nextPage`
  // is the requested page plus one, 2 + 1 = 3.
  it.each([
    [20, true],
    [19, false],
  ])('a reply of %i rows gives hasMore %s, counted before ID-less rows are dropped', async (count, hasMore) => {
    const rows = Array.from({ length: count }, (_, index) => (index === 0 ? { user_nickname: '无ID' } : { id: String(index) }));
    memory().http.ok('User.getUserList', rows);
    const result = await fetchTalentList({ page: 2 });
    expect(result).toMatchObject({ hasMore, nextPage: 3, total: count - 1 });
    expect(result.list).toHaveLength(count - 1);
  });

  // The reply succeeds but carries no `info`. With no query the page defaults to 1, hence
  // `nextPage` 2.
  it('reads a missing info list as empty', async () => {
    memory().http.on('User.getUserList', { ret: 200, data: { code: 0, msg: '' } });
    expect(await fetchTalentList()).toEqual({ list: [], total: 0, hasMore: false, nextPage: 2 });
  });

  // The outer `ret` is 200 here; the non-zero `code` inside `data` marks the failure.
  // `fetchTalentList` catches nothing, so the error of the request layer reaches the caller
  // unchanged.
  it('rejects with the backend message', async () => {
    memory().http.on('User.getUserList', { ret: 200, data: { code: 1001, msg: '服务繁忙' } });
    await expect(fetchTalentList()).rejects.toMatchObject({ name: 'ApiError', message: '服务繁忙' });
  });

  it('names each card after the game asked for when the row names none', async () => {
    memory().http.on('User.getUserList', okReply([{ id: '1' }]));
    const { list } = await fetchTalentList({ gameId: '1', gameName: '王者荣耀' });
    expect(list[0].gameName).toBe('王者荣耀');
    // The card's price is of that game's service: the detail page is told which game.
    expect(list[0].gameItemId).toBe('1');
  });

  // Both flags may also come from `userinfo`. Other values do not count as a yes: "0" and even
  // "yes" leave the chip off. Since no game was asked for, `gameItemId` stays empty in all three
  // cases.
  it.each([
    ['says so', { id: '1', deposit_paid: '1', userinfo: { platform_guarantee: '1' } }, true, true],
    ['is silent', { id: '1' }, false, false],
    ['says no', { id: '1', deposit_paid: '0', platform_guarantee: 'yes' }, false, false],
  ])('shows the deposit and guarantee chips only when the row %s', async (_label, row, deposit, guarantee) => {
    memory().http.on('User.getUserList', okReply([row]));
    const { list } = await fetchTalentList();
    expect(list[0]).toMatchObject({ depositPaid: deposit, platformGuaranteed: guarantee, gameItemId: '' });
  });
});

describe('narrowing the loaded talents', () => {
  // Loaded in this order; the sort tests rely on it.
  const talents = [
    item({ id: 'a', user_nickname: 'Alice', search_game_name: '王者荣耀', search_service_name: '王者陪玩', search_service_tags: '语音连麦:5,教学复盘:10', search_price: '30', search_game_tags: 'Carry' }),
    item({ id: 'b', user_nickname: '北辰', search_game_name: '原神', search_service_name: '原神陪玩', search_service_tags: '深夜陪伴:8', search_price: '--' }),
    item({ id: 'c', user_nickname: '柚子', search_game_name: '王者荣耀', search_service_name: '王者陪玩', search_service_tags: '深夜陪伴:8', search_price: '30', userinfo: { city: '成都' } }),
    item({ id: 'd', user_nickname: '七月', search_service_name: '', search_price: '15' }, '和平精英'),
  ];
  // Shared by the cases below, which spread it into a new object to set a single filter.
  const none = emptyTalentFilters();

  it('offers every distinct value of all loaded talents, in the order first met', () => {
    // Talents a and c share a game and a service, yet each value appears once. The empty service
    // name of d yields no option.
    expect(buildFilterOptions(talents)).toEqual({
      gameCategoryOptions: ['王者荣耀', '原神', '和平精英'],
      baseServiceOptions: ['王者陪玩', '原神陪玩'],
      addonServiceOptions: ['语音连麦', '教学复盘', '深夜陪伴'],
    });
  });

  // Filters compare whole values, so "王者" does not match "王者荣耀", whereas a keyword matches any
  // part of a searchable text. The keyword is trimmed and lowercased, and so are the texts: "
  // CARRY " becomes "carry" and finds the tag "Carry". A blank keyword ends up empty and hides
  // nobody.
  it.each([
    ['a game category', { ...none, gameCategory: '王者荣耀' }, '', ['a', 'c']],
    ['a category taken from the page game', { ...none, gameCategory: '和平精英' }, '', ['d']],
    ['a base service', { ...none, baseService: '原神陪玩' }, '', ['b']],
    ['an add-on', { ...none, addonService: '深夜陪伴' }, '', ['b', 'c']],
    ['all three at once', { gameCategory: '王者荣耀', baseService: '王者陪玩', addonService: '深夜陪伴' }, '', ['c']],
    ['a keyword in capitals against a tag in small letters', none, '  CARRY ', ['a']],
    ['a keyword in the club', none, '成都', ['c']],
    ['a keyword in an add-on', none, '教学', ['a']],
    ['a keyword and a filter together', { ...none, addonService: '深夜陪伴' }, '柚', ['c']],
    ['a keyword of blanks only', none, '   ', ['a', 'b', 'c', 'd']],
    ['a value that is only part of a filter option', { ...none, gameCategory: '王者' }, '', []],
  ])('keeps the talents matching %s', (_label, filters, keyword, expected) => {
    expect(ids(filterTalentList(talents, filters, keyword))).toEqual(expected);
  });

  // The prices are a 30, b 0 (from "--"), c 30 and d 15. Talent a stays ahead of c in both
  // directions because descending order negates the comparison; reversing the ascending list would
  // put c first.
  it.each([
    ['priceAsc', ['b', 'd', 'a', 'c']],
    ['priceDesc', ['a', 'c', 'd', 'b']],
    ['default', ['a', 'b', 'c', 'd']],
  ] as const)('sorts %s stably, a talent without a price counting as 0', (sortKey, expected) => {
    expect(ids(sortTalentList(talents, sortKey))).toEqual(expected);
  });

  it('sorts what the filters leave, without changing the loaded list', () => {
    const shown = buildDisplayTalentList(talents, { ...none, gameCategory: '王者荣耀' }, '', 'priceDesc');
    expect(ids(shown)).toEqual(['a', 'c']);
    // The loaded list has to keep its load order, since the "default" sort simply returns that
    // order.
    expect(ids(talents)).toEqual(['a', 'b', 'c', 'd']);
  });

  // The second b is dropped whole, so its newer name does not replace the loaded one, and only e
  // is appended.
  it('merges a later page keeping the first occurrence of each ID at its place', () => {
    const again = item({ id: 'b', user_nickname: '北辰（新）' });
    const fresh = item({ id: 'e' });
    const merged = mergeTalentItems(talents.slice(0, 2), [again, fresh]);
    expect(ids(merged)).toEqual(['a', 'b', 'e']);
    expect(merged[1].name).toBe('北辰');
  });

  it('labels the filters in force in the order category, service, add-on', () => {
    // The unset category produces no entry. `value` stays the bare filter value, while `label`
    // puts the field's caption in front for display.
    expect(buildActiveFilterItems({ gameCategory: '', baseService: '王者陪玩', addonService: '深夜陪伴' })).toEqual([
      { field: 'baseService', value: '王者陪玩', label: '基础服务: 王者陪玩' },
      { field: 'addonService', value: '深夜陪伴', label: '增值服务: 深夜陪伴' },
    ]);
  });
});
