/*
 * Runs the community service against the in-memory platform. Tests script replies by API name,
 * call a service function, then check its result along with the requests, clipboard or share sheet
 * the platform recorded. Login and stored user data are set inside the tests that need them, so
 * the others exercise the logged-out path. The request counts matter as much as the results: they
 * show when the service stays silent, stops early or answers from its cache.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../platform/memory';
import { loginAs, memory, okReply } from '../../test/memory';
import { getCommunityDisplayConfig, getViewerCity, loadFeedTab, loadGuideStrategies, sharePost } from './community';

/**
 * The third game sits in a second category, so a search that reaches it has to cross from one
 * category to the next.
 */
const categories = [
  {
    id: '1',
    games: [
      { id: '1', name: '王者荣耀' },
      { id: '2', name: '英雄联盟' },
    ],
  },
  { id: '2', games: [{ id: '3', name: '和平精英' }] },
];

function serveCategories(list: unknown[] = categories) {
  memory().http.on('Home.getGameCategoryPage', okReply([{ categories: list }]));
}

describe('feed tabs', () => {
  it.each([
    ['follow', '登录后查看关注动态'],
    ['mine', '登录后查看我的动态'],
  ] as const)('%s asks nothing of a logged-out viewer', async (tab, text) => {
    await expect(loadFeedTab(tab)).resolves.toEqual({ posts: [], emptyText: text });
    // Counts requests to any endpoint, so the login check has to come before the first read.
    expect(memory().http.requests).toHaveLength(0);
  });

  it('sends the token with the per-viewer reads when logged in', async () => {
    loginAs(101, 'tok');
    memory().http.on('Dynamic.getNewDynamic', okReply([{ id: 1, uid: 5 }]));
    const result = await loadFeedTab('square');
    // The reply carries the id as a number; the service hands it on as a string.
    expect(result.posts.map((post) => post.id)).toEqual(['1']);
    expect(memory().http.sent('Dynamic.getNewDynamic')[0]).toMatchObject({ method: 'GET', data: { uid: 101, token: 'tok', p: 1, type: -1 } });
  });

  // The location is cut at the comma and trimmed: "广东省, 深圳市" gives "深圳市", while " 上海 " has a
  // single part and gives "上海".
  it.each([
    ['the record’s city', { city: '上海' }, '上海', ['1']],
    ['the second part of the location', { location: '广东省, 深圳市' }, '深圳市', ['2']],
    ['a one-part location', { location: ' 上海 ' }, '上海', ['1']],
  ])('filters the local tab by %s', async (_case, user, city, ids) => {
    loginAs(101, 'tok');
    memory().storage.set('app_user_info', user);
    // The third post's city ends in a space and is expected to be left out for "上海": the viewer's
    // location is trimmed, the post's city is not.
    memory().http.on('Dynamic.getNewDynamic', okReply([{ id: 1, city: '上海' }, { id: 2, city: '深圳市' }, { id: 3, city: '上海 ' }]));
    expect(getViewerCity()).toBe(city);
    const result = await loadFeedTab('local');
    expect(result.posts.map((post) => post.id)).toEqual(ids);
    expect(result.emptyText).toBe(`${city} 暂无同城动态`);
  });

  it('says so when the viewer has no city, after the square read', async () => {
    memory().http.on('Dynamic.getNewDynamic', okReply([{ id: 1, city: '上海' }]));
    // The post that was read is dropped rather than shown unfiltered, since there is no city to
    // compare it with.
    await expect(loadFeedTab('local')).resolves.toEqual({ posts: [], emptyText: '当前未识别到所在城市' });
    expect(memory().http.sent('Dynamic.getNewDynamic')).toHaveLength(1);
  });
});

describe('guide strategies', () => {
  it('asks game after game until one has strategies', async () => {
    serveCategories();
    // Only game 3 has a strategy, so games 1 and 2 have to be asked, and come back empty, before
    // the search ends.
    memory().http.on('Dynamic.getGameStrategies', (req: RecordedRequest) => okReply(req.data.game_item_id === 3 ? [{ id: 9, title: '攻略' }] : []));
    const result = await loadGuideStrategies();
    expect(memory().http.sent('Dynamic.getGameStrategies').map((req) => req.data.game_item_id)).toEqual([1, 2, 3]);
    expect(result).toMatchObject({ selectedTopicId: '3', emptyText: '' });
    expect(result.posts[0].title).toBe('攻略');
  });

  it('asks once for a selected game, even without strategies', async () => {
    serveCategories();
    memory().http.on('Dynamic.getGameStrategies', okReply([]));
    const result = await loadGuideStrategies('2');
    // An explicit choice is final: an empty reply does not move on to the other games, and the
    // text names the chosen one.
    expect(memory().http.sent('Dynamic.getGameStrategies')).toHaveLength(1);
    expect(result).toMatchObject({ selectedTopicId: '2', emptyText: '游戏 英雄联盟 暂无攻略' });
  });

  it('falls back to the first game when none has strategies, and to its own text without games', async () => {
    serveCategories();
    memory().http.on('Dynamic.getGameStrategies', okReply([]));
    // "99" matches no game, so it does not count as a choice. All the games come back empty, and
    // the first supplies both the selected id and the name in the text.
    await expect(loadGuideStrategies('99')).resolves.toMatchObject({ selectedTopicId: '1', emptyText: '游戏 王者荣耀 暂无攻略' });
    // The next call must read the categories again to see this empty list, so a list kept from the
    // call above would fail the test.
    serveCategories([]);
    await expect(loadGuideStrategies()).resolves.toMatchObject({ topics: [], emptyText: '当前暂无攻略动态' });
  });
});

describe('display switches', () => {
  it('reads both switches once and caches only a success', async () => {
    memory().http.on('Home.getConfig', { failure: { errMsg: 'request:fail' } });
    await expect(getCommunityDisplayConfig()).rejects.toBeTruthy();
    // "OFF" in capitals must still switch the button off, while an empty value leaves the tab on.
    memory().http.on('Home.getConfig', okReply([{ community_publish_fab_enabled: 'OFF', community_recommend_tab_enabled: '' }]));
    await expect(getCommunityDisplayConfig()).resolves.toEqual({ showPublishFab: false, showRecommendTab: true });
    await getCommunityDisplayConfig();
    // Two requests for three calls: the failed one and the successful one. The third call is
    // answered from the cache; had the failure been cached, the second could not have succeeded.
    expect(memory().http.sent('Home.getConfig')).toHaveLength(2);
  });
});

describe('sharing', () => {
  const post = { id: '12', author: '阿柒', text: '开黑', shareCount: 4 };

  it('sends nothing when the sheet is dismissed', async () => {
    memory().device.canShare = true;
    // The "cancel" in the message marks a dismissal, which resolves with `cancelled` set instead
    // of rejecting.
    memory().device.shareFailure = { errMsg: 'share:fail cancel' };
    await expect(sharePost(post)).resolves.toEqual({ cancelled: true, shareCount: 4, usedClipboardFallback: false });
    // The share is reported to the backend only after the sheet succeeds, so a dismissal must not
    // raise the count.
    expect(memory().http.requests).toHaveLength(0);
  });

  it('copies an address a person outside the app can open when there is no sheet', async () => {
    // The count arrives as text and must come out as the number 5, replacing the 4 the post had.
    memory().http.on('Dynamic.addShare', okReply([{ shares: '5' }]));
    await expect(sharePost(post)).resolves.toEqual({ cancelled: false, shareCount: 5, usedClipboardFallback: true });
    expect(memory().device.clipboard).toBe('开黑 https://app.tarvelo.test/pages/community/detail?id=12');
    // A logged-out viewer is sent as uid "0", so sharing works without a login.
    expect(memory().http.sent('Dynamic.addShare')[0].data).toMatchObject({ uid: '0', dynamicid: '12' });
  });

  it('keeps the count shown when the reply carries none', async () => {
    memory().device.canShare = true;
    // With no record in the reply, the result falls back to the post's own count of 4.
    memory().http.on('Dynamic.addShare', okReply([]));
    await expect(sharePost(post)).resolves.toMatchObject({ shareCount: 4, usedClipboardFallback: false });
    expect(memory().device.shared[0].url).toContain('/pages/community/detail?id=12');
  });

  it('refuses a post without an id', async () => {
    // `toThrow` expects a real Error with this text, unlike the plain `errMsg` records used for
    // platform failures.
    await expect(sharePost({ id: '' })).rejects.toThrow('缺少动态ID，无法分享');
  });
});
