/*
 * Checks the activity notice list and its detail page on the in-memory platform. The list tests
 * log in and register replies first, then open the page and compare its notices with the stored
 * read state, the emitted events and the requests sent. The detail tests pass a query directly,
 * without going through the list.
 */
import { describe, expect, it } from 'vitest';
import { onAppEvent } from '../../core/events';
import { flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useActivityDetailPage } from './activity-detail';
import { useActivityNoticePage } from './activity-notice';

const ROUTE = 'pages/message/activity-notice';
const STATE_KEY = 'message_notice_read_state_v1';

function serve(activity: unknown[]) {
  memory().http.on('Message.getList', okReply([]));
  memory().http.on('User.getNoticeList', okReply(activity));
}

describe('the activity notice page', () => {
  it('marks every shown notice read at once', async () => {
    loginAs(101);
    serve([{ id: 'a1', title: '一' }, { id: 'a2', read: true }, { id: 'a3' }]);
    const reasons: string[] = [];
    // Subscribed before the page opens, because the notices are marked during opening and the
    // event would otherwise be missed.
    onAppEvent('message-badge-refresh', (event) => reasons.push(event.reason));
    const { page } = await runPage(useActivityNoticePage, { route: ROUTE });
    expect(page.activityNotices.map((notice) => notice.read)).toEqual([true, true, true]);
    // a2 arrived already read, so only a1 and a3 are stored, under the user's id and apart from
    // the system notices.
    expect(memory().storage.get(STATE_KEY)).toEqual({ '101': { system: [], activity: ['a1', 'a3'] } });
    // One event covers the whole batch, not one for each notice.
    expect(reasons).toEqual(['notice:activity']);
  });

  it('shows its empty state for an empty answer, with no made-up notices and nothing marked', async () => {
    loginAs(101);
    serve([]);
    const { page } = await runPage(useActivityNoticePage, { route: ROUTE });
    expect(page.activityNotices).toEqual([]);
    expect(page.loadError).toBe('');
    // The raw entry is absent, which shows that nothing was written, not even an empty record.
    expect(memory().storage.raw(STATE_KEY)).toBeUndefined();
  });

  it('does not reload when shown again after the detail page', async () => {
    loginAs(101);
    serve([{ id: 'a1', title: '一', content: '内容' }]);
    const { page } = await runPage(useActivityNoticePage, { route: ROUTE });
    await page.openActivityDetail(page.activityNotices[0]);
    await memory().pages.back(1);
    await flush();
    expect(openRoutes()).toEqual([ROUTE]);
    // The single request is the one from opening; coming back from the detail page adds none.
    expect(memory().http.sent('User.getNoticeList')).toHaveLength(1);
  });

  it('shows a failure with its message', async () => {
    loginAs(101);
    // This list succeeds, so the error shown can only come from the activity request.
    memory().http.on('Message.getList', okReply([]));
    memory().http.on('User.getNoticeList', { ret: 200, data: { code: 3, msg: '活动服务维护中', info: [] } });
    const { page } = await runPage(useActivityNoticePage, { route: ROUTE });
    expect(page.loadError).toBe('活动服务维护中');
  });
});

describe('the activity detail page', () => {
  it.each([
    ['its title', { title: '周末开黑季', content: '内容', time: '12/01' }, '周末开黑季'],
    ['"活动详情" for an empty title', { title: ' ', content: '内容', time: '' }, '活动详情'],
  ])('shows the notice with %s in the title bar', async (_label, query, title) => {
    const { page, instance } = await runPage(useActivityDetailPage, { route: 'pages/message/activity-detail', query });
    expect(page.content).toBe('内容');
    expect(memory().pages.titleOf(instance)).toBe(title);
  });

  it('keeps a text that is no valid encoding unchanged', async () => {
    // Both values are malformed percent-encoding: '%' with no hex digits after it, and '%E4', the
    // first byte of an unfinished UTF-8 sequence.
    const { page } = await runPage(useActivityDetailPage, { route: 'pages/message/activity-detail', query: { title: '100%', content: '%E4' } });
    expect([page.title, page.content]).toEqual(['100%', '%E4']);
  });
});
