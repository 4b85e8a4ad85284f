/*
 * Checks how order-taking settings are read from loosely shaped backend records and how they are
 * written back. The first group calls the normalizers directly, then the two loaders, which share
 * one service and differ in the game_id they send. The second group saves settings built on
 * createEmptyOrderSetting and inspects the recorded request. Tests that reach the backend sign in
 * and queue a reply first.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, memory } from '../../test/memory';
import {
  createEmptyOrderSetting,
  loadGameOrderSetting,
  loadOrderSettingList,
  normalizeAddonItems,
  normalizeBondInfo,
  normalizeGameTagOptions,
  normalizeHitterOrderSetting,
  normalizeRankItems,
  saveOrderSetting,
} from './order-setting';

describe('reading order-taking settings', () => {
  // An absent or null can_configure defers to canConfigure, and with neither set the answer is
  // true. Any value that is present must mean 1 or true, so an empty text, 2 and "yes" all give
  // false.
  it.each([
    [{ can_configure: '0' }, false],
    [{ can_configure: '' }, false],
    [{ can_configure: 2 }, false],
    [{ can_configure: 'yes' }, false],
    [{ can_configure: null }, true],
    [{}, true],
    [{ can_configure: '1' }, true],
    [{ canConfigure: true }, true],
    [{ can_configure: null, canConfigure: 0 }, false],
  ])('deposit state %j can configure: %s', (record, expected) => {
    expect(normalizeBondInfo(record).canConfigure).toBe(expected);
  });

  // For amounts an empty text counts as unset and the camelCase value is taken, unlike
  // can_configure above, where an empty text is an answer. An amount found nowhere is "0.00".
  it('reads amounts with their fallbacks and camelCase where snake_case is unset', () => {
    expect(normalizeBondInfo({ required_amount: '', requiredAmount: '200.00', paid_amount: '50' })).toEqual({
      requiredAmount: '200.00',
      paidAmount: '50',
      needPayAmount: '0.00',
      canConfigure: true,
    });
  });

  // Absent hours give the whole day, 0 to 23. An explicit null is not the same as absent: in the
  // last row the end hour becomes 0, not 23. In the third row a start of 0 must win over 5, so the
  // fallback cannot be a plain truthiness test.
  it.each([
    ['start as an empty text', { service_start_time: '' }, [0, 23]],
    ['both hours absent', {}, [0, 23]],
    ['snake_case present wins even when 0', { service_start_time: 0, serviceStartTime: 5, service_end_time: '2' }, [0, 2]],
    ['camelCase when snake_case is absent', { serviceStartTime: '22', serviceEndTime: null }, [22, 0]],
  ])('hours: %s', (_name, record, hours) => {
    const setting = normalizeHitterOrderSetting(record);
    expect([setting.serviceStartTime, setting.serviceEndTime]).toEqual(hours);
  });

  // No default replaces unreadable text, so code that uses these hours can meet NaN.
  it('a text hour that is no number reads as not a number', () => {
    expect(Number.isNaN(normalizeHitterOrderSetting({ service_end_time: 'late' }).serviceEndTime)).toBe(true);
  });

  it('reads rank and add-on items: missing prices are "0", a name stands in for a label, keyless add-ons drop', () => {
    // The junk entry stays as a blank rank, so the list keeps its length and positions.
    expect(normalizeRankItems([{ rank_id: 3, rank_name: '王者' }, 'junk'])).toEqual([
      { rankId: '3', rankName: '王者', price: '0' },
      { rankId: '', rankName: '', price: '0' },
    ]);
    // Add-ons are filtered, unlike ranks. A key alone is not enough either: the last entry has one
    // but no label or name, and it is dropped as well.
    expect(normalizeAddonItems([{ key: 'mic', name: '开麦', price: '5' }, { label: '无键' }, { key: 'k' }])).toEqual([
      { key: 'mic', label: '开麦', price: '5' },
    ]);
  });

  it('gives every tag option a value and label, and keeps the tags text as it came', () => {
    // A missing value is taken from the label. In the second row the value 0 is not kept as a
    // value but still shows as the label, and the position "2" takes its place. An empty option
    // gets both from its position.
    expect(normalizeGameTagOptions([{ label: '高冷' }, { value: 0 }, {}])).toEqual([
      { value: '高冷', label: '高冷' },
      { value: '2', label: '0' },
      { value: '3', label: '标签3' },
    ]);
    // The double space must survive, so the tags text is neither split nor collapsed on reading.
    expect(normalizeHitterOrderSetting({ game_tags: '甜妹  话痨' }).gameTags).toBe('甜妹  话痨');
  });

  it('a reply without any record gives no games and an unlocked deposit state', async () => {
    loginAs(7, 'tk');
    memory().http.ok('User.getHitterOrderSetting', []);
    expect(await loadOrderSettingList()).toEqual({
      gameOptions: [],
      savedGames: [],
      bondInfo: { requiredAmount: '0.00', paidAmount: '0.00', needPayAmount: '0.00', canConfigure: true },
    });
    // The list is asked for with game_id "0", and the numeric uid 7 from the login is sent as
    // text.
    expect(memory().http.sent('User.getHitterOrderSetting')[0].data).toEqual({ uid: '7', token: 'tk', game_id: '0' });
  });

  it('lists the games of every category with their fallbacks, and the saved games', async () => {
    loginAs();
    memory().http.ok('User.getHitterOrderSetting', [
      {
        categories: [{ label: 'MOBA', games: [{ id: 11, name: '王者荣耀' }, {}] }, { games: [{ id: 21, name: '原神' }] }],
        saved_games: [{ game_id: 11, game_name: '王者荣耀', rank_count: 2 }],
      },
    ]);
    const list = await loadOrderSettingList();
    // A game without an id gets one from its category and its place there, so "1-2" is the second
    // game of the first category. A category without a label is numbered in the same way, which
    // gives the prefix of the third row.
    expect(list.gameOptions.map((game) => [game.id, game.displayLabel])).toEqual([
      ['11', 'MOBA · 王者荣耀'],
      ['1-2', 'MOBA · 游戏2'],
      ['21', '分类2 · 原神'],
    ]);
    expect(list.savedGames).toEqual([
      { gameId: '11', gameName: '王者荣耀', rankCount: '2', addonCount: '0', priceRangeText: '', updatedAt: '' },
    ]);
  });

  // The same service answers for a single game, now with the real id in game_id. A missing current
  // setting must equal the blank one, so a form can start from it.
  it('one game without a current setting gives the blank setting and no tag options', async () => {
    loginAs();
    memory().http.ok('User.getHitterOrderSetting', [{ reservation_options: [{ value: '1', label: '接受' }, {}] }]);
    const data = await loadGameOrderSetting('11');
    expect(memory().http.sent('User.getHitterOrderSetting')[0].data.game_id).toBe('11');
    expect(data.currentSetting).toEqual(createEmptyOrderSetting());
    expect(data.gameTagOptions).toEqual([]);
    expect(data.reservationOptions).toEqual([
      { value: '1', label: '接受' },
      { value: '2', label: '选项2' },
    ]);
  });
});

describe('saving an order-taking setting', () => {
  it('sends the fields in order, with compact JSON items and numeric ids', async () => {
    loginAs(7, 'tk');
    memory().http.ok('User.saveHitterOrderSetting', []);
    // The hours 22 to 2 run past midnight and are expected to be sent as given, neither swapped
    // nor rejected.
    await saveOrderSetting({
      ...createEmptyOrderSetting(),
      gameId: '11',
      rankItems: [
        { rankId: '3', rankName: '王者', price: '' },
        { rankId: 'x', rankName: '星耀', price: '12' },
        { rankId: '', rankName: '钻石', price: '8' },
      ],
      addonItems: [{ key: 'mic', label: '开麦', price: '5' }],
      serviceStartTime: 22,
      serviceEndTime: 2,
      minAcceptPrice: '10',
      acceptReservation: '1',
    });
    const sent = memory().http.sent('User.saveHitterOrderSetting')[0];
    // Comparing the key list checks the order of the fields as well as their names, so adding,
    // removing or moving a field fails here.
    expect(Object.keys(sent.data)).toEqual([
      'uid', 'token', 'game_id', 'service_type', 'rank_items', 'addon_items', 'game_tags', 'service_time_slot',
      'service_start_time', 'service_end_time', 'min_accept_price', 'accept_reservation',
    ]);
    // Items travel as JSON text with rank ids turned into numbers: "3" becomes 3 and an empty id
    // becomes 0, while "x" is not a number and JSON writes that as null. An empty price is sent as
    // "0".
    expect(sent.data).toMatchObject({
      game_id: '11',
      service_type: 'skill',
      rank_items: '[{"rank_id":3,"rank_name":"王者","price":"0"},{"rank_id":null,"rank_name":"星耀","price":"12"},{"rank_id":0,"rank_name":"钻石","price":"8"}]',
      addon_items: '[{"key":"mic","label":"开麦","price":"5"}]',
      service_start_time: '22',
      service_end_time: '2',
    });
  });

  // An empty list is still sent as a JSON array, so the field is neither left out nor an empty
  // text.
  it('sends an empty rank list as "[]"', async () => {
    loginAs();
    memory().http.ok('User.saveHitterOrderSetting', []);
    await saveOrderSetting(createEmptyOrderSetting());
    expect(memory().http.sent('User.saveHitterOrderSetting')[0].data.rank_items).toBe('[]');
  });
});
