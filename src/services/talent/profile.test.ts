/*
 * Exercises the talent profile from its single helpers up to the full load. The mapper and builder
 * tests pass loose rows in and compare the finished objects, with no backend involved. The load
 * and collect tests register replies with the in-memory HTTP double, then inspect both the result
 * and the requests it recorded. Replies have to be registered before the call under test, and a
 * later one for the same service replaces the earlier one. Request values are compared as texts,
 * so uid 101 is expected as '101'.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, memory, okReply } from '../../test/memory';
import {
  adaptProfilePost,
  adaptTalentService,
  ageFromBirthday,
  buildTalentProfile,
  collectGameItems,
  decodeText,
  defaultAvatarUrl,
  fetchTalentCollectState,
  loadTalentProfile,
  normalizeAvatarUrl,
  selectTalentService,
  splitTagText,
  toggleTalentCollect,
  type TalentService,
} from './profile';

// Rows as the backend sends them: numbers as text, blanks, missing fields, stray types.
const serviceRows = {
  diamond: { id: 's1', game_item_id: '1', game_name: '王者荣耀', rank_label: '钻石', price: '30', min_accept_price: '', service_tags: 'voice, guide,,' },
  king: { id: 's2', game_item_id: '1', game_name: '王者荣耀', rank_label: '王者', price: 50, min_accept_price: '40' },
  pubg: { id: 's3', game_item_id: '3', game_name: '和平精英', game_icon: 'https://cdn.example/pubg.png', price: '20' },
};

function services(...rows: Array<Record<string, unknown>>): TalentService[] {
  return rows.map(adaptTalentService);
}

describe('adaptTalentService', () => {
  it('fills the defaults of a bare row', () => {
    // `toEqual` treats a property holding undefined like a missing one, so this comparison cannot
    // tell the two apart for the hour fields.
    expect(adaptTalentService({})).toEqual({
      id: '',
      name: '陪玩服务',
      gameTags: '',
      price: 0,
      minAcceptPrice: 0,
      unitLabel: '局',
      rankId: '',
      rankLabel: '',
      gameItemId: '',
      gameName: '',
      gameIcon: '',
      rating: 5,
      canOrder: false,
      serviceTags: [],
      serviceStartTime: undefined,
      serviceEndTime: undefined,
      addonOptions: [],
    });
  });

  it.each([
    [{ price: '30' }, false],
    [{ id: 's', price: '0', min_accept_price: '25' }, true],
    [{ id: 's', price: '30' }, true],
    [{ id: 's', price: '', min_accept_price: 'abc' }, false],
  ])('canOrder of %j is %s', (row, canOrder) => {
    // The second row can be ordered on its minimum of 25 alone. In the last row the empty price
    // and 'abc' both parse to 0, so its ID is not enough.
    expect(adaptTalentService(row).canOrder).toBe(canOrder);
  });

  it.each([
    [{ service_start_time: '' }, 0],
    [{ service_start_time: null }, 0],
    [{ service_start_time: '9' }, 9],
    [{}, undefined],
  ])('reads the start hour of %j as %s', (row, hour) => {
    // An hour that is sent but empty or null reads as 0, while a field that was not sent stays
    // undefined. Merging the two cases would turn a missing hour into midnight.
    expect(adaptTalentService(row).serviceStartTime).toBe(hour);
  });

  it('keeps the add-ons with key and label, in server order, and splits the service tags', () => {
    const service = adaptTalentService({
      ...serviceRows.diamond,
      gameTags: '技术流',
      addon_options: [
        { key: 'voice', label: '语音连麦', price: '5' },
        { key: '', label: '无键' },
        { key: 'guide', label: ' ' },
        'junk',
        { key: 'skin', label: '皮肤陪玩', price: '' },
      ],
    });
    // Two of the five entries survive: one has no key, one has a blank label, and 'junk' is read
    // as a record with neither. The empty price of the last one becomes the text '0'.
    expect(service.addonOptions).toEqual([
      { key: 'voice', label: '语音连麦', price: '5' },
      { key: 'skin', label: '皮肤陪玩', price: '0' },
    ]);
    expect(service.serviceTags).toEqual(['voice', 'guide']);
    expect(service.gameTags).toBe('技术流');
    expect(adaptTalentService({ addon_options: { key: 'voice' } }).addonOptions).toEqual([]);
  });
});

describe('selectTalentService', () => {
  // The order matters: diamond and king share game 1, so s1 is the answer when only the game
  // matches, and also the answer when nothing matches.
  const list = services(serviceRows.diamond, serviceRows.king, serviceRows.pubg);

  it.each([
    ['a service id', { serviceId: 's3' }, 's3'],
    ['the snake-case service id', { service_id: 's2' }, 's2'],
    ['a game and a rank text holding a label', { gameItemId: '1', rank: '王者50星' }, 's2'],
    ['a game with a rank text holding no label', { gameItemId: '1', rank: '星耀' }, 's1'],
    ['an encoded rank text alone', { rankName: encodeURIComponent('王者30星') }, 's2'],
    ['a game alone', { game_item_id: '3' }, 's3'],
    ['a game by name only', { gameName: encodeURIComponent('和平精英') }, 's3'],
    ['a game id before a game name', { gameItemId: '1', gameName: '和平精英' }, 's1'],
    ['an unknown service id', { serviceId: 'nope' }, 's1'],
    ['nothing', {}, 's1'],
  ])('picks by %s', (_case, query, id) => {
    // '王者50星' contains the label '王者' and picks s2, whereas '星耀' contains no label of game 1 and
    // leaves that game's first service, s1.
    expect(selectTalentService(list, query)?.id).toBe(id);
  });

  it('gives none for an empty list', () => {
    // Undefined, even though an ID was asked for, is what lets the loader turn to the server's own
    // selection.
    expect(selectTalentService([], { serviceId: 's1' })).toBeUndefined();
  });
});

describe('buildTalentProfile', () => {
  const withService = (row: Record<string, unknown>) => {
    const list = services(row);
    return { services: list, selectedService: list[0], voiceIntroUrl: '' };
  };

  it.each([
    [{ id: 's', price: '30', min_accept_price: '0', unit_label: '小时' }, '30钻石', '/小时'],
    [{ id: 's', price: '30', min_accept_price: '20' }, '20钻石', '/局'],
    [{ id: 's', price: '0', min_accept_price: '0' }, '暂无', '/局'],
  ])('prices %j as %s %s', (row, price, unit) => {
    const profile = buildTalentProfile({}, {}, withService(row));
    // A positive minimum replaces the listed price, so 30 with a minimum of 20 shows 20, while a
    // minimum of 0 leaves 30. With both at 0 the price reads '暂无', yet the unit stays because a
    // service was chosen.
    expect([profile.price, profile.priceUnit]).toEqual([price, unit]);
  });

  it('has no price without a chosen service', () => {
    const profile = buildTalentProfile({}, {}, { services: [], voiceIntroUrl: '' });
    expect([profile.price, profile.priceUnit, profile.rating]).toEqual(['暂无', '', 5]);
  });

  it('skips placeholder avatars and keeps each cover image once', () => {
    const home = {
      avatar: 'https://cdn.example/u/default_thumb.jpg?x=1',
      avatar_thumb: 'https://cdn.example/a.png',
      bg_img: 'https://cdn.example/b.png',
    };
    // b.png arrives twice, from this padded avatar and from `bg_img`. Trimming before the
    // comparison is what makes the two count as one image.
    const seed = { avatar: ' https://cdn.example/b.png ', cover: 'https://cdn.example/c.png' };
    const profile = buildTalentProfile(home, seed, { services: [], voiceIntroUrl: '' }, ['https://cdn.example/c.png', ' ', 'https://cdn.example/p.png']);
    // The avatar search goes past the placeholder to the thumb in the same home record before it
    // looks at the seed.
    expect(profile.avatar).toBe('https://cdn.example/a.png');
    // The user-home avatar is a placeholder (its thumb is not read for the cover list).
    expect(profile.coverImages).toEqual(['https://cdn.example/b.png', 'https://cdn.example/c.png', 'https://cdn.example/p.png']);
    expect(profile.cover).toBe('https://cdn.example/b.png');
  });

  it('falls back to the default avatar when every candidate is a placeholder or blank', () => {
    const profile = buildTalentProfile({ avatar: '/img/DEFAULT.JPG' }, { cover: ' ' }, { services: [], voiceIntroUrl: '' });
    // The placeholder check ignores case. The default avatar fills `avatar` and `cover` but is not
    // added to `coverImages`, which stays empty.
    expect(profile.avatar).toBe(defaultAvatarUrl);
    expect(profile.coverImages).toEqual([]);
    expect(profile.cover).toBe(defaultAvatarUrl);
  });

  it('reads the user home over the seed, with the stated defaults', () => {
    // Blank home values give way to the next source: the nickname comes from the seed, and the
    // empty `level_anchor` yields to level 12. With no service and no `isshop`, the order badge is
    // absent.
    const profile = buildTalentProfile(
      { user_nickname: ' ', level_anchor: '', level: '12', career: '职业选手', islive: '1', isauth: '1', vip: { type: '1' } },
      { id: '1001', user_nickname: '小鹿' },
      { services: [], voiceIntroUrl: 'https://cdn.example/v.mp3' },
    );
    expect(profile).toMatchObject({
      id: '1001',
      name: '小鹿',
      club: 'Lv.12',
      ip: '未知地区',
      distance: '附近',
      headline: '职业选手',
      badges: ['直播中', '真人认证', 'VIP'],
      voiceIntroUrl: 'https://cdn.example/v.mp3',
    });
    expect(buildTalentProfile({}, {}, { services: [], voiceIntroUrl: '' })).toMatchObject({
      name: '推荐大神',
      club: '大神',
      headline: '这位大神还没填写签名',
      badges: [],
    });
  });

  it('counts a talent with services as taking orders', () => {
    expect(buildTalentProfile({}, {}, withService({ id: 's', price: '10' })).badges).toEqual(['可接单']);
    expect(buildTalentProfile({ isshop: '1' }, {}, { services: [], voiceIntroUrl: '' }).badges).toEqual(['可接单']);
  });
});

describe('collectGameItems', () => {
  it('gives one chip per game in order of first appearance, skipping unnamed games', () => {
    const list = services(serviceRows.pubg, serviceRows.diamond, serviceRows.king, { id: 'x', game_item_id: '9' });
    // Game 1 has two rows but gives one chip, and game 9 gives none because it has no name. Game 3
    // comes first, so sorting by ID would fail here.
    expect(collectGameItems(list)).toEqual([
      { id: '3', gameItemId: '3', name: '和平精英', icon: 'https://cdn.example/pubg.png' },
      { id: '1', gameItemId: '1', name: '王者荣耀', icon: '' },
    ]);
  });
});

describe('adaptProfilePost', () => {
  it.each([
    [{ title: ' ', thumbs: ['a.png', '', 'b.png'] }, '分享图片动态', ['a.png', 'b.png']],
    [{ title: '', thumbs: 'a.png' }, '分享动态', []],
    [{ title: '开黑' }, '开黑', []],
  ])('content of %j is %s', (row, content, images) => {
    const post = adaptProfilePost(row);
    // A bare text in `thumbs` is not a list and counts as no images, so the second row gets the
    // wording for a post without pictures.
    expect([post.content, post.images]).toEqual([content, images]);
  });

  it('reads the author, strips one leading hash and keeps counts as texts', () => {
    // One hash is removed, so '##上分' keeps its second. The number 3 turns into '3', and both the
    // empty comment count and the missing like count become '0'.
    expect(
      adaptProfilePost({ id: 7, label_name: '##上分', userinfo: { avatar_thumb: 't.png' }, shares: 3, comments: '', datetime: '昨天' }),
    ).toEqual({
      id: '7',
      avatar: 't.png',
      name: '用户',
      tag: '#上分',
      time: '昨天',
      content: '分享动态',
      images: [],
      repost: '3',
      comment: '0',
      like: '0',
    });
  });
});

describe('shared text helpers', () => {
  it.each([
    ['技术流，耐心 教学,,甜妹', ['技术流', '耐心', '教学', '甜妹']],
    ['  ', []],
    [undefined, []],
  ])('splitTagText(%j)', (text, parts) => {
    expect(splitTagText(text)).toEqual(parts);
  });

  // `Date` counts months from 0, so this is 20 May 2025. A fixed day keeps the expected ages from
  // drifting with the clock.
  const today = new Date(2025, 4, 20);
  it.each([
    ['2000-05-20', '25'],
    ['2000-05-21', '24'],
    ['2000-06-01', '24'],
    ['2000/04/30', '25'],
    ['2025-05-21', ''],
    ['2030-01-01', ''],
    ['not a date', ''],
    ['', ''],
  ])('ageFromBirthday(%s) is %j', (birthday, age) => {
    // A birthday on 20 May 2000 falls on the fixed day and gives 25; one day later gives 24. For
    // 2025-05-21 the sum is -1, which becomes an empty text.
    expect(ageFromBirthday(birthday, today)).toBe(age);
  });

  it.each([
    ['', 'fb', 'fb'],
    ['https://x/avatar/default.jpg', 'fb', 'fb'],
    ['https://x/avatar/Default_Thumb.JPG?v=2', 'fb', 'fb'],
    ['https://x/avatar/default.jpg.png', 'fb', 'https://x/avatar/default.jpg.png'],
    [' https://x/a.png ', 'fb', 'https://x/a.png'],
  ])('normalizeAvatarUrl(%j)', (url, fallback, result) => {
    // The file name must end the address, apart from a query: '?v=2' still marks a placeholder,
    // but 'default.jpg.png' is an ordinary picture.
    expect(normalizeAvatarUrl(url, fallback)).toBe(result);
  });

  it.each([
    ['%E5%B0%8F%E9%B9%BF', '小鹿'],
    ['100%', '100%'],
    ['  ', 'fb'],
  ])('decodeText(%j)', (value, text) => {
    // '100%' is not a valid encoding, so it has to come back unchanged instead of throwing.
    expect(decodeText(value, 'fb')).toBe(text);
  });
});

describe('loadTalentProfile', () => {
  // Gives the five profile reads good replies, then registers the overrides last so that they win.
  // An override is a whole reply, as `okReply` builds it, not just the info list that `ok` takes.
  function answerAll(overrides: Record<string, unknown> = {}) {
    const http = memory().http;
    http.ok('User.getUserHome', [{ id: '1001', user_nickname: '阿柒', city: '上海' }]);
    http.ok('Talent.getServiceList', [
      { list: [serviceRows.diamond, serviceRows.king], selected_service: serviceRows.king, voice_intro_url: 'https://cdn.example/v.mp3' },
    ]);
    http.ok('Dynamic.getHomeDynamic', [{ id: 'p1', title: '开黑' }]);
    http.ok('Talent.getGiftWall', [{ list: [{ id: 'g1', name: '玫瑰', count: '3', icon: 'r.png' }] }]);
    http.ok('User.getPhoto', [{ list: [{ href: 'https://cdn.example/p1.png' }, { href: ' ' }] }]);
    for (const [service, reply] of Object.entries(overrides)) http.on(service, reply);
  }

  it('sends the five reads for the talent with the viewer and the query game', async () => {
    loginAs(101, 'tok');
    answerAll();
    // With an empty first argument the ID comes from the query, trimmed. Because that yields an
    // ID, no recommendation may be requested.
    await loadTalentProfile('', { talentId: ' 1001 ', gameItemId: '1' });
    const http = memory().http;
    expect(http.sent('User.getUserHome')[0].data).toEqual({ uid: '101', touid: '1001' });
    expect(http.sent('Talent.getServiceList')[0].data).toEqual({ uid: '101', touid: '1001', game_item_id: '1' });
    expect(http.sent('Dynamic.getHomeDynamic')[0].data).toEqual({ uid: '101', token: 'tok', touid: '1001', p: '1' });
    expect(http.sent('Talent.getGiftWall')[0].data).toEqual({ uid: '101', touid: '1001', limit: '6' });
    expect(http.sent('User.getPhoto')[0].data).toEqual({ uid: '101', token: 'tok', touid: '1001', p: '1' });
    expect(http.sent('Home.getRecommend')).toHaveLength(0);
  });

  it('asks a guest as uid 0 and game 0', async () => {
    answerAll();
    await loadTalentProfile('1001');
    const http = memory().http;
    expect(http.sent('Talent.getServiceList')[0].data).toMatchObject({ uid: '0', game_item_id: '0' });
    expect(http.sent('User.getPhoto')[0].data).toMatchObject({ uid: '0', token: '' });
  });

  it('chooses the first service over the server selection, and the server selection for an empty list', async () => {
    answerAll();
    const profile = await loadTalentProfile('1001');
    // The server selected king (s2), but a non-empty list is decided by the query or by its first
    // entry. Diamond's empty minimum parses to 0, so its price of 30 is shown.
    expect(profile.selectedService?.id).toBe('s1');
    expect(profile.price).toBe('30钻石');
    expect(profile.dynamicPosts.map((post) => post.id)).toEqual(['p1']);
    expect(profile.giftWall).toEqual([{ id: 'g1', name: '玫瑰', count: '3', icon: 'r.png' }]);
    expect(profile.coverImages).toContain('https://cdn.example/p1.png');
    expect(profile.voiceIntroUrl).toBe('https://cdn.example/v.mp3');

    // An empty list is the case where the server's selection counts. The selected service is not
    // added to `serviceOptions`.
    answerAll({ 'Talent.getServiceList': okReply([{ list: [], selected_service: serviceRows.king }]) });
    const empty = await loadTalentProfile('1001');
    expect(empty.selectedService?.id).toBe('s2');
    expect(empty.serviceOptions).toEqual([]);
  });

  it('seeds name and pictures from the query', async () => {
    // With an empty home record the name and avatar can only come from the seed, where the query's
    // cover also serves as the avatar.
    answerAll({ 'User.getUserHome': okReply([{}]) });
    const profile = await loadTalentProfile('1001', { talentName: encodeURIComponent('小鹿&酱'), cover: 'https://cdn.example/c.png' });
    expect(profile.name).toBe('小鹿&酱');
    expect(profile.avatar).toBe('https://cdn.example/c.png');
  });

  it('loads the first recommended talent without an id, and fails when there is none', async () => {
    answerAll();
    memory().http.ok('Home.getRecommend', [{ id: '1001', user_nickname: '推荐一号' }]);
    await loadTalentProfile('');
    expect(memory().http.sent('User.getUserHome')[0].data).toMatchObject({ touid: '1001' });

    // Replaces the earlier recommendation, so the next load has no talent to fall back on and must
    // reject before the profile reads start.
    memory().http.ok('Home.getRecommend', []);
    await expect(loadTalentProfile('', {})).rejects.toThrow('当前没有可展示的推荐大神');
  });

  it.each(['Dynamic.getHomeDynamic', 'Talent.getGiftWall', 'User.getPhoto'])(
    'shows the talent with an empty part when %s fails',
    async (service) => {
      // The HTTP-style status is 200, but the inner code 1001 makes the read fail. Just the
      // optional part may be lost; the name and both services still arrive.
      answerAll({ [service]: { ret: 200, data: { code: 1001, msg: '暂不可用', info: [] } } });
      const profile = await loadTalentProfile('1001');
      expect(profile.name).toBe('阿柒');
      expect(profile.serviceOptions).toHaveLength(2);
    },
  );

  it.each(['User.getUserHome', 'Talent.getServiceList'])('fails with the error of %s', async (service) => {
    answerAll({ [service]: { ret: 200, data: { code: 1001, msg: '大神不存在', info: [] } } });
    await expect(loadTalentProfile('1001')).rejects.toThrow('大神不存在');
  });
});

describe('collect state', () => {
  it.each([
    ['', '1', '已收藏'],
    ['', '0', '已取消收藏'],
    ['收藏成功', '1', '收藏成功'],
  ])('toggle with msg %j and iscollect %s shows %s', async (msg, iscollect, message) => {
    loginAs(101, 'tok');
    memory().http.on('TalentCollect.toggleCollect', { ret: 200, data: { code: 0, msg, info: [{ iscollect }] } });
    // A message from the backend is shown as it is; an empty one is replaced by wording that
    // follows the new state.
    await expect(toggleTalentCollect('1001')).resolves.toEqual({ iscollect, message });
    expect(memory().http.sent('TalentCollect.toggleCollect')[0].data).toEqual({ uid: '101', token: 'tok', talent_id: '1001' });
  });

  it.each([
    ['a record without the flag', okReply([{}])],
    ['no record', okReply([])],
    ['an empty body', ''],
  ])('rejects a toggle answered with %s as unconfirmed', async (_label, reply) => {
    loginAs(101, 'tok');
    memory().http.on('TalentCollect.toggleCollect', reply);
    // Falling back to '0' here would present an unknown result as a finished switch, so each of
    // these replies has to reject.
    await expect(toggleTalentCollect('1001')).rejects.toThrow('操作失败，请稍后重试');
  });

  it('reads the collect state as "0" when the reply has none', async () => {
    memory().http.ok('TalentCollect.isCollected', []);
    // Unlike the toggle, a plain read may take a missing flag as not collected. Without a login it
    // is sent with uid 0.
    await expect(fetchTalentCollectState('1001')).resolves.toBe('0');
    expect(memory().http.sent('TalentCollect.isCollected')[0].data).toEqual({ uid: '0', talent_id: '1001' });
  });
});

describe('addresses from the backend or a query', () => {
  it.each(['javascript:alert(1)', 'vbscript:x', 'data:text/html,<script>1</script>', '//evil.example/a.png'])('%s becomes no address', (address) => {
    // The empty fallback makes the rejection visible; with the default one, a refused address
    // would turn into the default picture.
    expect(normalizeAvatarUrl(address, '')).toBe('');
    const post = adaptProfilePost({ thumbs: [address, 'https://cdn.example/a.png'], userinfo: { avatar: address } });
    expect([post.avatar, post.images]).toEqual(['', ['https://cdn.example/a.png']]);
  });
});
