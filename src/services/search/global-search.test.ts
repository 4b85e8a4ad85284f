/*
 * Drives the three search tabs through loadSearchTab, and lookupUser directly, against scripted
 * backend replies. Most cases check two things: which service was asked with which fields, and how
 * its rows were split into recommendations and results. The request log matters as much as the
 * answer, since several branches differ only in the service they choose, fall back to or must not
 * call.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, memory } from '../../test/memory';
import { loadSearchTab, lookupUser } from './global-search';

const noGame = { gameId: '', gameName: '' };
/**
 * Rows numbered from 100, just enough to be told apart by ID and name.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ id: String(100 + i), user_nickname: `玩家${i}` }));
/**
 * Carries ret 200 but a non-zero data code, which the request layer must treat as a failure with
 * msg as its text.
 */
const failing = { ret: 200, data: { code: 1, msg: '推荐失败', info: [] } };

describe('talent tab', () => {
  it('searches a game opened by name with both match fields and an empty title', async () => {
    memory().http.ok('User.getUserList', rows(8));
    // The query has outer and doubled spaces and still counts as the game's name, because both
    // sides are compared with whitespace collapsed.
    const answer = await loadSearchTab('talent', ' 王者  荣耀 ', { gameId: '1', gameName: '王者 荣耀' });
    const [sent] = memory().http.sent('User.getUserList');
    expect(sent.method).toBe('POST');
    expect(sent.data).toEqual({ p: '1', type: '6', title: '', match_game_item_id: '1', match_game: '王者 荣耀' });
    expect(answer.results).toHaveLength(8);
    // The same eight rows feed both lists: all of them as results, the first six as
    // recommendations.
    expect(answer.recommendations).toHaveLength(6);
  });

  it('sends a free text as the title and recommends nothing for it', async () => {
    memory().http.ok('User.getUserList', rows(2));
    const answer = await loadSearchTab('talent', ' 小鹿 ', noGame);
    expect(memory().http.sent('User.getUserList')[0].data).toEqual({ p: '1', type: '6', title: '小鹿' });
    expect(answer.recommendations).toEqual([]);
    expect(answer.results.map((card) => (card as { id: string }).id)).toEqual(['100', '101']);
    expect(memory().http.sent('Home.getRecommend')).toHaveLength(0);
  });

  it('recommends from Home.getRecommend for an empty query', async () => {
    memory().http.ok('Home.getRecommend', rows(9));
    // '12abc' is no number, so the game ID goes out as 0; the field is still sent because the text
    // is not blank. With nobody logged in, uid is 0 as well.
    const answer = await loadSearchTab('talent', '', { gameId: '12abc', gameName: '' });
    expect(memory().http.sent('Home.getRecommend')[0].data).toEqual({ uid: '0', game_item_id: '0' });
    expect(answer.recommendations).toHaveLength(6);
    expect(memory().http.sent('User.getUserList')).toHaveLength(0);
  });

  // An empty list and a refusal must lead to the same fallback, so the recommendation error never
  // reaches the caller.
  it.each([
    ['empty', () => memory().http.ok('Home.getRecommend', [])],
    ['failed', () => memory().http.on('Home.getRecommend', failing)],
  ])('falls back to the user list when the recommendation is %s', async (_label, arrange) => {
    loginAs(101);
    arrange();
    memory().http.ok('User.getUserList', rows(3));
    const answer = await loadSearchTab('talent', '  ', noGame);
    expect(memory().http.sent('Home.getRecommend')[0].data).toEqual({ uid: '101' });
    // A blank query without a game asks for type 1; a keyword or a game ID would make it 6.
    expect(memory().http.sent('User.getUserList')[0].data).toEqual({ p: '1', type: '1', title: '' });
    expect(answer).toMatchObject({ results: [] });
    expect(answer.recommendations).toHaveLength(3);
  });

  it('rejects when the user list fails', async () => {
    memory().http.on('User.getUserList', failing);
    await expect(loadSearchTab('talent', '小鹿', noGame)).rejects.toThrow('推荐失败');
  });
});

describe('user tab', () => {
  // All three services are scripted, so a query sent to the wrong one would still get an answer
  // and the mistake shows up in the service list, not as an unrelated error.
  const answerAll = () => {
    memory().http.ok('User.getUserList', rows(7));
    memory().http.ok('User.getMobilesInfo', [{ id: '55', user_nickname: '手机用户', isattention: '1' }]);
    memory().http.ok('User.getPmUserInfo', [{ id: '66', user_nickname: 'ID用户' }]);
  };

  // The first three cases bracket the phone length: 11 digits is a phone number, 10 an ID, and 12
  // is too long for either and goes to the list as plain text. The last shows that digits need a
  // login to be looked up.
  it.each([
    ['11 digits while logged in', '13800138000', true, 'User.getMobilesInfo', { uid: '101', mobiles: '13800138000' }],
    ['10 digits while logged in', '1234567890', true, 'User.getPmUserInfo', { uid: '101', touid: '1234567890' }],
    ['12 digits', '138001380001', true, 'User.getUserList', { p: '1', type: '9', title: '138001380001' }],
    ['letters', '夜行', true, 'User.getUserList', { p: '1', type: '9', title: '夜行' }],
    ['digits while logged out', '1001', false, 'User.getUserList', { p: '1', type: '9', title: '1001' }],
  ])('%s goes to %s', async (_label, query, loggedIn, service, fields) => {
    if (loggedIn) loginAs(101, 'tok');
    answerAll();
    await loadSearchTab('user', ` ${query} `, noGame);
    // Comparing the whole log also proves that one query costs exactly one request.
    expect(memory().http.requests.map((r) => r.service)).toEqual([service]);
    expect(memory().http.requests[0].data).toEqual(fields);
  });

  it('shows a user found by phone number as followed', async () => {
    loginAs(101);
    answerAll();
    const answer = await loadSearchTab('user', '13800138000', noGame);
    expect(answer.results).toEqual([expect.objectContaining({ id: '55', followed: true, followLabel: '已关注' })]);
  });

  it('recommends the first six users for an empty query', async () => {
    answerAll();
    const answer = await loadSearchTab('user', '', noGame);
    expect(answer.recommendations).toHaveLength(6);
    expect(answer.results).toEqual([]);
  });

  // The backend did answer with a record here, but its blank ID means nobody was found, so no
  // nameless card may appear.
  it('finds nobody for an ID lookup answered without an ID', async () => {
    loginAs(101);
    memory().http.ok('User.getPmUserInfo', [{ id: '', user_nickname: '幽灵' }]);
    await expect(loadSearchTab('user', '42', noGame)).resolves.toEqual({ recommendations: [], results: [] });
  });

  it('lookupUser refuses a logged-out viewer before any request', async () => {
    await expect(lookupUser('13800138000')).rejects.toThrow('请先登录后再搜索用户');
    expect(memory().http.requests).toHaveLength(0);
  });
});

describe('post tab', () => {
  it('recommends posts, and falls back to hot topics when none come', async () => {
    memory().http.ok('Dynamic.getRecommendDynamics', []);
    // Ten topics are scripted and eight expected, which pins the post tab's own limit, larger than
    // the six of the other tabs.
    memory().http.ok('Dynamic.searchHotLabels', Array.from({ length: 10 }, (_, i) => ({ id: String(i), name: `#话题${i}#`, use_nums: '3' })));
    const answer = await loadSearchTab('post', '', noGame);
    const [recommend] = memory().http.sent('Dynamic.getRecommendDynamics');
    expect(recommend.method).toBe('GET');
    // GET fields keep their numbers in the log, whereas the POST cases above expect text.
    expect(recommend.data).toEqual({ uid: 0, p: 1, type: -1 });
    expect(answer.recommendations).toHaveLength(8);
    expect(answer.recommendations[0]).toMatchObject({ kind: 'label', title: '话题0', meta: '3 人参与' });
  });

  // The first failure is swallowed and the second, from the last source left, must surface with
  // its own message.
  it('rejects when the hot topics fail after the recommendation failed', async () => {
    memory().http.on('Dynamic.getRecommendDynamics', failing);
    memory().http.on('Dynamic.searchHotLabels', { ret: 200, data: { code: 1, msg: '话题加载失败', info: [] } });
    await expect(loadSearchTab('post', '', noGame)).rejects.toThrow('话题加载失败');
  });

  // Logged out, the token field is still sent, but empty.
  it.each([
    ['logged out', false, { uid: 0, token: '', key: '开黑', p: 1 }],
    ['logged in', true, { uid: 101, token: 'tok', key: '开黑', p: 1 }],
  ])('searches posts %s', async (_label, loggedIn, fields) => {
    if (loggedIn) loginAs(101, 'tok');
    memory().http.ok('Dynamic.searchDynamics', [{ id: '9', title: '开黑' }]);
    const answer = await loadSearchTab('post', ' 开黑 ', noGame);
    expect(memory().http.sent('Dynamic.searchDynamics')[0].data).toEqual(fields);
    expect(answer.results).toEqual([expect.objectContaining({ kind: 'post', id: '9', title: '开黑' })]);
    expect(memory().http.sent('Dynamic.getRecommendDynamics')).toHaveLength(0);
  });
});

// Resolves instead of throwing, and asks the backend nothing.
it('answers empty lists for an unknown tab', async () => {
  await expect(loadSearchTab('game', 'x', noGame)).resolves.toEqual({ recommendations: [], results: [] });
  expect(memory().http.requests).toHaveLength(0);
});
