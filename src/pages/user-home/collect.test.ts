/*
 * Runs the favourites page's logic without its view on an in-memory platform, checking the load,
 * the removal toggle and the way to a detail page. `serveList` has to register its reply before
 * `open` runs, because the page reads the list as soon as it loads; `open` logs in, runs the page
 * and flushes, so tests start from a settled first load. Toggle replies can be registered later,
 * since nothing is toggled before `cancelCollect` is called. Tests that need several removals
 * pending at once hold them with `holdToggles` and answer them by hand.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryReply } from '../../platform/memory';
import { flush, loginAs, memory, okReply } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useCollectPage } from './collect';

const ROUTE = 'pages/user-home/collect';

/**
 * The second name is a single space, not an empty string, so the "大神" fallback is tested on a name
 * that is blank rather than absent.
 */
const collected = [
  { id: '1003', name: '阿柒同学', avatar: 'a.png', sex: '2', age: '21', city: '上海' },
  { id: '1017', name: ' ', avatar: '', sex: '2', age: '', city: '' },
];

function serveList(list: unknown[] = collected) {
  memory().http.on('TalentCollect.getCollectList', okReply([{ list }]));
}

async function open() {
  loginAs(101, 'sample-token-101');
  const { page } = await runPage(useCollectPage, { route: ROUTE });
  await flush();
  return page;
}

/** Holds each toggle until the test answers it. */
function holdToggles() {
  // Each request adds its own resolver, so the array follows the order of sending and can answer
  // every held request separately.
  const waiting: Array<(reply: MemoryReply) => void> = [];
  memory().http.on('TalentCollect.toggleCollect', () => new Promise<MemoryReply>((resolve) => waiting.push(resolve)));
  return waiting;
}

describe('the favourites page', () => {
  it('lists page 1 of the collection with the session, a nameless talent as "大神"', async () => {
    serveList();
    const page = await open();
    expect(memory().http.sent('TalentCollect.getCollectList')[0].data).toEqual({ uid: '101', token: 'sample-token-101', p: '1' });
    expect(page.isLoading).toBe(false);
    expect(page.items.map((item) => [item.id, item.name])).toEqual([
      ['1003', '阿柒同学'],
      ['1017', '大神'],
    ]);
  });

  it('lists a talent the backend names twice once', async () => {
    serveList([...collected, collected[0]]);
    const page = await open();
    expect(page.items.map((item) => item.id)).toEqual(['1003', '1017']);
  });

  it('shows a failed load in place of the list and loads again on request', async () => {
    memory().http.on('TalentCollect.getCollectList', { failure: { errMsg: 'request:fail' } });
    const page = await open();
    expect(page).toMatchObject({ loadError: '收藏列表加载失败', items: [], isLoading: false });

    // Registering the operation again replaces the failing reply for the reload.
    serveList();
    await page.loadPage();
    expect(page.loadError).toBe('');
    expect(page.items).toHaveLength(2);
  });

  // The columns are the label, the reply's info, its message, the IDs left and the toasts. In the
  // last row the message claims a removal, but without `iscollect` the row stays and that message
  // is not shown.
  it.each([
    ['the backend message', { iscollect: '0' }, '已移出收藏', ['1017'], ['已移出收藏']],
    ['"已取消收藏" without a message', { iscollect: '0' }, '', ['1017'], ['已取消收藏']],
    ['"已收藏" when the talent is collected again', { iscollect: '1' }, '', ['1003', '1017'], ['已收藏']],
    // A success that does not say the new state removes nothing.
    ['the failure for a reply without the flag', {}, '已取消收藏', ['1003', '1017'], ['操作失败，请稍后重试']],
  ])('removes a talent and shows %s', async (_label, info, msg, left, toasts) => {
    serveList();
    memory().http.on('TalentCollect.toggleCollect', { ret: 200, data: { code: 0, msg, info: [info] } });
    const page = await open();
    await page.cancelCollect(page.items[0]);
    expect(memory().http.sent('TalentCollect.toggleCollect')[0].data).toMatchObject({ uid: '101', talent_id: '1003' });
    expect(page.items.map((item) => item.id)).toEqual(left);
    expect(memory().ui.toastTexts()).toEqual(toasts);
  });

  it('keeps the row when the removal fails', async () => {
    serveList();
    memory().http.on('TalentCollect.toggleCollect', { failure: { errMsg: 'request:fail' } });
    const page = await open();
    await page.cancelCollect(page.items[0]);
    expect(page.items).toHaveLength(2);
    expect(memory().ui.toastTexts()).toEqual(['取消收藏失败']);
  });

  it('sends one removal per talent at a time, so a double tap does not collect the talent again', async () => {
    serveList();
    const waiting = holdToggles();
    const page = await open();
    const [first, second] = page.items;

    // The taps are started without awaiting. The second finds 1003 busy and is dropped, while 1017
    // has a key of its own and goes out, so two requests are sent for three taps.
    const taps = [page.cancelCollect(first), page.cancelCollect(first), page.cancelCollect(second)];
    await flush();
    expect(memory().http.sent('TalentCollect.toggleCollect').map((request) => request.data.talent_id)).toEqual(['1003', '1017']);
    expect(page.isRemoving('1003')).toBe(true);

    // Each answer filters the list as it stands at that moment, so the two removals add up to an
    // empty list instead of one restoring the other's row.
    waiting.forEach((answer) => answer(okReply([{ iscollect: '0' }])));
    await Promise.all(taps);
    expect(page.items).toEqual([]);
    expect(page.isRemoving('1003')).toBe(false);
  });

  it('lets a talent be tapped again once its removal has answered', async () => {
    serveList();
    memory().http.on('TalentCollect.toggleCollect', { ret: 200, data: { code: 1001, msg: '操作太频繁' } });
    const page = await open();
    // A refusal leaves the row in place, so `items[0]` is still 1003 on the second call; two
    // requests show that a failed removal also frees the talent's key.
    await page.cancelCollect(page.items[0]);
    await page.cancelCollect(page.items[0]);
    expect(memory().http.sent('TalentCollect.toggleCollect')).toHaveLength(2);
    expect(memory().ui.toastTexts()).toEqual(['操作太频繁', '操作太频繁']);
  });

  it('opens a row by its ID and avatar, and a row without ID silently not at all', async () => {
    serveList([...collected, { name: '无ID' }]);
    const page = await open();
    await page.openTalentDetail(page.items[0]);
    expect(memory().pages.top()).toMatchObject({
      route: 'pages/talent/detail',
      query: { talentId: '1003', talentName: '阿柒同学', cover: 'a.png', talentAvatar: 'a.png', talentAge: '21', talentSex: '2', talentIp: '上海' },
    });

    // Going back leaves the list as the only page, so a stack of 1 afterwards proves that the row
    // without an ID opened nothing.
    await memory().pages.back(1);
    await page.openTalentDetail(page.items[2]);
    expect(memory().pages.stack()).toHaveLength(1);
    expect(memory().ui.toastTexts()).toEqual([]);
  });
});
