/*
 * Pins down the talent card mappers and the small readers under them: number and tag parsing,
 * ages, merging, then the two row shapes that become cards. The mapper tests feed raw backend rows
 * and compare only the named fields, so most of them show which source field wins and which
 * default fills a gap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mapRecommendCard,
  mapRecommendCards,
  mapUserListCards,
  mergeById,
  parsePositiveInt,
  placeholderCoverUrl,
  resolveAge,
  splitTags,
  type TalentCard,
} from './talent-card';

describe('small readers', () => {
  // Two guards give 0 here: "1-2" is caught by the composite key pattern before parsing, while
  // "-4" has no leading digit, parses as -4 and fails the above-zero check.
  it.each([
    ['12abc', 12],
    ['  7', 7],
    [3.9, 3],
    ['0', 0],
    ['-4', 0],
    ['abc', 0],
    [undefined, 0],
    // The catalogue's positional IDs are not game numbers.
    ['1-2', 0],
    [' 3-1-server-2', 0],
  ])('parsePositiveInt(%j) is %i', (value, expected) => {
    expect(parsePositiveInt(value)).toBe(expected);
  });

  it.each([
    ['声音好听，技术流, 耐心  教学', ['声音好听', '技术流', '耐心', '教学']],
    [['上分', ' 甜妹 ', ''], ['上分', '甜妹']],
    ['，，', []],
    [null, []],
  ])('splitTags(%j)', (value, expected) => {
    expect(splitTags(value)).toEqual(expected);
  });

  describe('resolveAge on 2026-06-15', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // Months count from 0, so 5 is June. resolveAge builds its default `now` on each call, which
      // is why setting the system time is enough.
      vi.setSystemTime(new Date(2026, 5, 15, 10));
    });
    afterEach(() => vi.useRealTimers());

    // 2026 minus 2000 is 26, and it stands on the birthday itself; one day later in the year it is
    // still 25. A birth year of 2027 gives a negative count, which reads as no age.
    it.each([
      [' 22 ', '2000-01-01', '22'],
      ['', '2000-06-15', '26'],
      ['', '2000-06-16', '25'],
      ['', '2000-12-01', '25'],
      ['', '2027-01-01', ''],
      ['', 'soon', ''],
      ['', '', ''],
    ])('age %j, birthday %j gives %j', (age, birthday, expected) => {
      expect(resolveAge(age, birthday)).toBe(expected);
    });
  });

  // The later card "c" shares id 1 with "a" and is skipped, so the order of the lists decides
  // which version survives.
  it('mergeById keeps the first card of an id and drops blank ids', () => {
    const card = (id: string, name: string) => ({ id, name });
    const merged = mergeById([card('1', 'a'), card(' ', 'x')], [card('2', 'b'), card('1', 'c')]);
    expect(merged).toEqual([card('1', 'a'), card('2', 'b')]);
  });
});

describe('recommendation cards', () => {
  it('maps a full row, status included', () => {
    const card = mapRecommendCard({
      id: ' 1001 ',
      user_nickname: '小鹿',
      sex: '2',
      age: '21',
      card_club: '星耀俱乐部',
      card_price: '30 钻石/小时',
      card_rating: '4.7',
      signature: '专注上分',
      game_tags: '技术流,甜妹,不坑,意识好',
      avatar: '/a.png',
      cover: '/c.png',
      voice_url: '/v.wav',
      service_start_time: '0',
      service_end_time: '23',
      is_serving: '1',
    });
    // Four game tags go in and three come out, and the avatar is taken over the cover although
    // both are present.
    expect(card).toMatchObject({
      id: '1001',
      name: '小鹿',
      sex: '2',
      gender: '♀',
      age: '21',
      club: '星耀俱乐部',
      price: '30 钻石/小时',
      rating: '4.7',
      desc: '专注上分',
      tags: ['技术流', '甜妹', '不坑'],
      cover: '/a.png',
      voiceUrl: '/v.wav',
      talentStatus: 'serving',
      talentStatusClass: 'talent-status-serving',
    });
  });

  it('falls back field by field', () => {
    // With no game tags the list in `card_tags` is used, its entries trimmed and blanks dropped.
    const card = mapRecommendCard({ id: 5, name: '阿柒', sex: '1', card_tags: [' 上分 ', '', '娱乐'], avatar_thumb: '/t.png' });
    expect(card).toMatchObject({
      name: '阿柒',
      gender: '♂',
      club: '大神',
      price: '--',
      rating: '4.9',
      desc: '主打一个陪伴和快乐！',
      tags: ['上分', '娱乐'],
      cover: '/t.png',
      voiceUrl: '',
    });
    // An explicit symbol beats the one derived from `sex`. The "--" id is a non-empty text, so a
    // list mapper has to test the raw id before mapping.
    expect(mapRecommendCard({ card_badge: '金牌', card_sex_symbol: '♀', sex: '1' })).toMatchObject({
      id: '--',
      name: '推荐大神',
      club: '金牌',
      gender: '♀',
    });
  });

  // A unit is only ever added to an amount: `card_price_unit` is used whole and wins over
  // `unit_label`, which gets the currency put before it. A label without an amount still gives
  // "--".
  it.each([
    [{ card_price_value: '20' }, '20 钻石/局'],
    [{ min_accept_price: '15', unit_label: '小时' }, '15 钻石/小时'],
    [{ price: '12', card_price_unit: '钻石/把', unit_label: '小时' }, '12 钻石/把'],
    [{ unit_label: '小时' }, '--'],
  ])('price of %j is %j', (fields, expected) => {
    expect(mapRecommendCard(fields).price).toBe(expected);
  });

  // Row 4 has an id but no picture, so it falls out after mapping; the two rows without an id are
  // removed before it. The order stays 3, 1 because nothing sorts by id.
  it('drops rows without a cover and rows without an id, keeping the backend order', () => {
    const cards = mapRecommendCards([
      { id: '3', avatar: '/3.png' },
      { id: '4' },
      { id: '', avatar: '/x.png' },
      { avatar: '/y.png' },
      { id: '1', cover: '/1.png' },
    ]);
    expect(cards.map((card) => card.id)).toEqual(['3', '1']);
    expect(mapRecommendCards('none')).toEqual([]);
  });
});

describe('mapUserListCards', () => {
  // City and avatar go the other way round: the nested 成都 and /n.png win over the row's own 上海 and
  // /top.png. The row's game name beats the one passed in.
  it('reads the row first and its userinfo after', () => {
    const [card] = mapUserListCards(
      [
        {
          uid: '88',
          search_price: '25钻石/局',
          search_rating: '4.8',
          search_game_tags: '稳定上分 幽默风趣',
          search_game_name: '和平精英',
          search_service_start_time: '0',
          search_service_end_time: '23',
          search_is_serving: 'SERVING',
          userinfo: {
            user_nickname: '北辰',
            sex: '1',
            birthday: '',
            age: '24',
            city: '成都',
            signature: '夜猫子',
            avatar: '/n.png',
            sound: '/s.wav',
          },
          city: '上海',
          avatar: '/top.png',
        },
      ],
      '王者荣耀',
    );
    expect(card).toMatchObject({
      id: '88',
      name: '北辰',
      gender: '♂',
      age: '24',
      club: '成都',
      price: '25钻石/局',
      rating: '4.8',
      desc: '夜猫子',
      tags: ['稳定上分', '幽默风趣'],
      cover: '/n.png',
      voiceUrl: '/s.wav',
      gameName: '和平精英',
      talentStatus: 'serving',
    });
  });

  // Unlike a recommendation, a listed talent without a picture is kept and shown with the
  // placeholder cover. The blank city counts as missing, and the numeric id becomes text.
  it('drops rows without any id and gives the rest their defaults', () => {
    const cards = mapUserListCards([{ user_nickname: '无名' }, { id: 9, city: ' ' }], '原神');
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject<Partial<TalentCard>>({
      id: '9',
      name: '推荐大神',
      club: '',
      price: '--',
      rating: '5.0',
      desc: '当前展示真实接单服务',
      tags: [],
      cover: placeholderCoverUrl,
      gameName: '原神',
    });
    expect(mapUserListCards(undefined)).toEqual([]);
  });
});
