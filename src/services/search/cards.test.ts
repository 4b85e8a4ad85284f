/*
 * Feeds hand-written backend rows to the card readers and checks the fields that come out. Most
 * cases leave a preferred field blank or missing, so that the next source in a fallback chain must
 * supply the text. The functions under test send no requests, so the only environment to control
 * is the clock, which is frozen where an age or a talent's status depends on the current time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  foundPostFromRow,
  hotLabelFromRow,
  readFoundUser,
  readSearchUserProfile,
  recommendationFromRecommendRow,
  recommendationFromUserRow,
  recommendedPostFromRow,
  stripTopicMarks,
  talentCardFromUserRow,
  userCardFromFoundUser,
  userCardFromUserRow,
} from './cards';

// A user-list row as the backend sends it: user fields twice, search fields at the top level.
const talentRow = {
  id: ' 1001 ',
  user_nickname: '',
  avatar: '/top.png',
  sex: '2',
  city: '杭州',
  userinfo: {
    id: '1001',
    user_nickname: '小鹿酱',
    avatar: '',
    avatar_thumb: '/nested-thumb.png',
    city: '上海',
    signature: '',
    level: '',
    interests_hobbies: '唱歌, 旅行  ,,拍照',
    is_online: '1',
    sound: '/voice/1.wav',
  },
  search_game_name: '王者荣耀',
  search_game_tags: '',
  search_service_tags: '上分:30,语音',
  search_service_desc: '五排上分',
  search_price: '30',
  search_price_unit: '钻石/局',
  search_rating: '',
  search_service_start_time: '9:00',
  search_service_end_time: '18',
  search_is_serving: '0',
};

// Two tests freeze the clock. Restoring it here rather than inside them also covers a test that
// stops at a failed assertion, so the frozen date can't reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('user-list rows', () => {
  // The sources differ by field. The top-level nickname is blank, so the nested one names the
  // user; the nested avatar is blank, so '/top.png' is taken ahead of the nested thumbnail; the
  // nested city 上海 beats the top-level 杭州. The blank level becomes '1'.
  it('reads top-level user fields first and nested picture, city and signature first', () => {
    const profile = readSearchUserProfile(talentRow);
    expect(profile).toMatchObject({
      id: '1001',
      name: '小鹿酱',
      avatar: '/top.png',
      gender: '♀',
      city: '上海',
      isOnline: '1',
      level: '1',
      interests: ['唱歌', '旅行', '拍照'],
    });
  });

  it('names a user without a nickname after the ID, and takes the age from the birthday', () => {
    // Only Date is replaced; the real timer functions keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The day before the birthday: 2026 - 2000 is 26, but 1 June has not come yet, so the age is
    // 25.
    vi.setSystemTime(new Date('2026-05-31T12:00:00+08:00'));
    const profile = readSearchUserProfile({ id: '88', birthday: '2000-06-01' });
    expect(profile.name).toBe('用户88');
    expect(profile.age).toBe('25');
  });

  it('makes a full talent card with price, status, tags and voice', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Ten o'clock lies inside the row's hours, 9:00 to 18, and search_is_serving is '0', so the
    // expected status is available.
    vi.setSystemTime(new Date('2026-05-31T10:00:00+08:00'));
    const card = talentCardFromUserRow(talentRow);
    expect(card).toMatchObject({
      id: '1001',
      talentId: '1001',
      club: '上海',
      badge: '上海',
      price: '30 钻石/局',
      priceUnit: '钻石/局',
      priceSourceText: '报价来源：暂无陪玩服务',
      rating: '5.0',
      desc: '五排上分',
      // Service tags are taken whole when there are no game tags.
      tags: ['上分:30', '语音'],
      metaTags: ['王者荣耀', '当前在线'],
      cover: '/top.png',
      voiceUrl: '/voice/1.wav',
      serviceStartTime: 9,
      serviceEndTime: 18,
      talentStatus: 'available',
      talentStatusClass: 'talent-status-available',
    });
  });

  it.each([
    ['game tags first, at most three', { search_game_tags: 'a,b c,d', search_service_tags: 'x' }, ['a', 'b', 'c']],
    ['interests without any tags', { userinfo: { interests_hobbies: '跑步' } }, ['跑步']],
    ['the fixed tag without anything', {}, ['真实接单']],
  ])('tags: %s', (_label, row, tags) => {
    // Commas and spaces both separate, so 'a,b c,d' splits into four tags and the limit of three
    // drops 'd'. The service tag 'x' is not used to fill up, because the sources are never mixed.
    expect(talentCardFromUserRow(row).tags).toEqual(tags);
  });

  it('shows a talent without a price or game as "--" with the region', () => {
    // A unit without a price means nothing, so it is dropped from both price and priceUnit. The
    // city fills two places: the badge, and the region tag that stands in for the game name.
    const card = talentCardFromUserRow({ id: '5', city: '成都', search_price_unit: '钻石/局' });
    expect(card.price).toBe('--');
    expect(card.priceUnit).toBe('');
    expect(card.badge).toBe('成都');
    expect(card.metaTags).toEqual(['地区 成都']);
  });

  it('keeps a talent row without an ID', () => {
    expect(talentCardFromUserRow({ user_nickname: '无名' })).toMatchObject({ id: '', talentId: '', name: '无名' });
  });

  it.each([
    ['the game name', { search_game_name: '原神', search_service_name: '陪玩' }, '原神'],
    ['the service name', { search_service_name: '陪玩', city: '广州' }, '陪玩'],
    ['the city', { city: '广州' }, '广州'],
    ['the level', { userinfo: { level: '7' } }, 'Lv.7'],
  ])('a compact talent from the user list is subtitled with %s', (_label, row, subtitle) => {
    // Each case lacks the sources that come earlier in the chain, which proves the order: the
    // second has a city as well, but the service name wins.
    expect(recommendationFromUserRow({ id: '1', ...row }).subtitle).toBe(subtitle);
  });

  it('a user from the user list starts unfollowed', () => {
    expect(userCardFromUserRow(talentRow)).toMatchObject({
      id: '1001',
      idText: '1001',
      subtitle: 'ID:1001',
      followed: false,
      followLabel: '+关注',
    });
  });
});

describe('recommended talents', () => {
  // In the first row the blank card_club lets the game name supply the third part, and the missing
  // nickname gives a name built from the ID. Without an ID too, the fixed name is used.
  it.each([
    [{ id: '9', card_desc: '上分', search_price: '20', card_club: '' , search_game_name: '王者' }, '用户9', '上分 · 20 · 王者'],
    [{ name: '阿柒' }, '阿柒', '真实推荐大神'],
    [{}, '推荐大神', '真实推荐大神'],
  ])('%j shows as %s / %s', (row, name, subtitle) => {
    const card = recommendationFromRecommendRow(row);
    expect(card.name).toBe(name);
    expect(card.subtitle).toBe(subtitle);
  });

  it('falls back to the thumbnail, then the cover, for the picture', () => {
    expect(recommendationFromRecommendRow({ avatar: ' ', cover: '/c.png' }).avatar).toBe('/c.png');
  });
});

describe('found users', () => {
  // The third case matters most: '0' is a text, not a missing value, so isattention '0' wins over
  // utot '1'. utot counts only when isattention is absent or blank.
  it.each([
    [{ id: '3', isattention: '1' }, true, '已关注'],
    [{ id: '3', utot: '1' }, true, '已关注'],
    [{ id: '3', isattention: '0', utot: '1' }, false, '+关注'],
    [{ id: '3' }, false, '+关注'],
  ])('%j follows: %s', (record, followed, label) => {
    const card = userCardFromFoundUser(readFoundUser(record));
    expect(card.followed).toBe(followed);
    expect(card.followLabel).toBe(label);
    expect(card.name).toBe('用户3');
  });
});

describe('posts and topics', () => {
  // The third title ends with an opening quote instead of a closing one, so only its first
  // character goes. A mark inside the text stays.
  it.each([
    ['#王者上分#', '王者上分'],
    ['  ##“周末开黑”## ', '周末开黑'],
    ['“引号“', '引号“'],
    ['中#间', '中#间'],
  ])('strips the topic marks of %j', (title, expected) => {
    expect(stripTopicMarks(title)).toBe(expected);
  });

  // A count that is no number is shown as 0, and a ready-made message replaces the whole count
  // text.
  it.each([
    [{ use_nums: '12' }, '12 人参与'],
    [{ use_nums: 'many' }, '0 人参与'],
    [{ use_nums: '12', use_nums_msg: '热议中' }, '热议中'],
  ])('a hot label %j shows %s', (row, meta) => {
    expect(hotLabelFromRow({ id: '1', name: '#话题#', ...row })).toMatchObject({ title: '话题', meta });
  });

  it('a recommended post reads its text, author and time, else its topic', () => {
    expect(recommendedPostFromRow({ id: '1', title: '#开黑#', userinfo: { user_nickname: '北辰' }, datetime: '昨天' })).toMatchObject({
      title: '开黑',
      meta: '北辰 · 昨天',
    });
    expect(recommendedPostFromRow({ id: '2', label_name: '吃鸡日常' })).toMatchObject({ title: '动态', meta: '吃鸡日常' });
    expect(recommendedPostFromRow({ id: '3' }).meta).toBe('真实推荐动态');
  });

  // In the last row a blank title counts as missing and the text is used. The blank nickname gives
  // the anonymous author, and without a time no separator is left dangling.
  it.each([
    [{ id: '1', content: '求带', userinfo: { user_nickname: '七月' }, datetime: '1小时前' }, '求带', '七月 · 1小时前'],
    [{ id: '2', userinfo: {}, datetime: '昨天' }, '动态', '匿名用户 · 昨天'],
    [{ id: '3', title: ' ', text: '文字', userinfo: { user_nickname: ' ' } }, '文字', '匿名用户'],
  ])('a found post %j shows %s / %s', (row, title, meta) => {
    expect(foundPostFromRow(row)).toMatchObject({ title, meta });
  });
});
