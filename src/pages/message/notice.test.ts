/*
 * Runs the notice page against an in-memory backend and storage, and checks which notices end up
 * marked read. serve sets one system notice and two activity notices, runPage opens the page with
 * a query, and the checks read the page's lists, the stored read state and the opened routes. A
 * user must be logged in and the replies set before the page runs, because loading starts with it.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useNoticePage } from './notice';

const ROUTE = 'pages/message/notice';
const STATE_KEY = 'message_notice_read_state_v1';

function serve() {
  memory().http.on('Message.getList', okReply([{ id: 's1', content: '系统' }]));
  // The second row has no id, so it can be listed and opened but there is nothing to mark it read
  // by.
  memory().http.on('User.getNoticeList', okReply([{ id: 'a1', title: '周末活动', content: '双倍积分' }, { id: '', title: '无编号' }]));
}

describe('the notice page', () => {
  it.each([
    ['no tab', {}, 'system', 1, { system: ['s1'], activity: [] }],
    ['an unknown tab', { tab: 'other' }, 'system', 1, { system: ['s1'], activity: [] }],
    ['the activity tab', { tab: 'activity' }, 'activity', 2, undefined],
  ])('with %s shows its list and marks only shown system notices', async (_label, query, tab, count, stored) => {
    loginAs(101);
    serve();
    const { page } = await runPage(useNoticePage, { route: ROUTE, query });
    expect(page.activeTab).toBe(tab);
    expect(tab === 'system' ? page.systemNotices : page.activityNotices).toHaveLength(count);
    expect((memory().storage.get(STATE_KEY) as Record<string, unknown>)['101']).toEqual(stored);
  });

  it('marks just the tapped activity notice and opens its detail', async () => {
    loginAs(101);
    serve();
    const { page } = await runPage(useNoticePage, { route: ROUTE, query: { tab: 'activity' } });
    await page.openActivityDetail(page.activityNotices[0]);
    // The state is kept per user id; the system part stays empty because this tab was never shown.
    expect(memory().storage.get(STATE_KEY)).toEqual({ '101': { system: [], activity: ['a1'] } });
    expect(page.activityNotices.map((notice) => notice.read)).toEqual([true, false]);
    expect(openRoutes().at(-1)).toBe(
      `pages/message/activity-detail?id=a1&title=${encodeURIComponent('周末活动')}&content=${encodeURIComponent('双倍积分')}&time=`,
    );
  });

  it('opens a notice without id with an empty id and marks nothing', async () => {
    loginAs(101);
    serve();
    const { page } = await runPage(useNoticePage, { route: ROUTE, query: { tab: 'activity' } });
    await page.openActivityDetail(page.activityNotices[1]);
    expect(memory().storage.raw(STATE_KEY)).toBeUndefined();
    expect(openRoutes().at(-1)).toMatch(/^pages\/message\/activity-detail\?id=&title=/);
  });
});
