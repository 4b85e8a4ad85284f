/*
 * Drives the system notice page with an in-memory backend and storage, and checks read marks,
 * folding, failure and the login check. The badge listener is registered before the page runs,
 * since marking raises its event during the load. Repeated visits within a test share the same
 * storage, which is how read state is seen to carry over.
 */
import { describe, expect, it } from 'vitest';
import { onAppEvent } from '../../core/events';
import { loginAs, memory, okReply } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { displaySystemNotice, inlineToggleIcon } from '../../services/message/notices';
import { useSystemNoticePage } from './system-notice';

const ROUTE = 'pages/message/system-notice';
const STATE_KEY = 'message_notice_read_state_v1';
/**
 * Twelve characters repeated four times make 48, above the 36 that a folded notice shows.
 */
const long = '这是一条很长的系统通知，'.repeat(4);

function serve(system: unknown[]) {
  memory().http.on('Message.getList', okReply(system));
  memory().http.on('User.getNoticeList', okReply([]));
}

/**
 * Returns a live array: events raised later are added to it, so a test can check it again after
 * another visit.
 */
function badgeReasons(): string[] {
  const reasons: string[] = [];
  onAppEvent('message-badge-refresh', (event) => reasons.push(event.reason));
  return reasons;
}

describe('the system notice page', () => {
  it('marks the shown unread notices read once, and a second visit marks and raises nothing', async () => {
    loginAs(101);
    // Three kinds of row: unread, already read according to the backend, and one without an id.
    serve([{ id: 's1', content: '一' }, { id: 's2', content: '二', read: true }, { addtime: '昨天', content: '三' }]);
    const reasons = badgeReasons();

    const { page } = await runPage(useSystemNoticePage, { route: ROUTE });
    expect(page.systemNotices.every((notice) => notice.read)).toBe(true);
    // s2 isn't stored because it came in as read. The row without an id is stored under a key made
    // of its time and text, '昨天-三'.
    expect(memory().storage.get(STATE_KEY)).toEqual({ '101': { system: ['s1', '昨天-三'], activity: [] } });
    expect(reasons).toEqual(['notice:system']);

    const again = await runPage(useSystemNoticePage, { route: ROUTE });
    expect(again.page.systemNotices.map((notice) => notice.read)).toEqual([true, true, true]);
    // Still the one reason from the first visit: with nothing newly marked, no second event is
    // raised.
    expect(reasons).toEqual(['notice:system']);
  });

  it('folds a long notice and flips it by id', async () => {
    loginAs(101);
    serve([{ id: 'long', content: long }, { id: 'short', content: '短' }]);
    const { page } = await runPage(useSystemNoticePage, { route: ROUTE });
    const [folded, short] = page.systemNotices;
    expect([folded.expandable, short.expandable]).toEqual([true, false]);
    // The spread splits the text by code points, so the expected cut counts characters rather than
    // UTF-16 units.
    expect(displaySystemNotice(folded)).toBe(`${[...long].slice(0, 36).join('')}...`);
    expect(inlineToggleIcon(false)).toBe('arrow-down');

    page.toggleNotice('long');
    // The notice is read from the page again because toggling replaces the row with a copy; folded
    // still holds the earlier state.
    expect(displaySystemNotice(page.systemNotices[0])).toBe(long);
    expect(inlineToggleIcon(page.systemNotices[0].expanded)).toBe('arrow-up');
  });

  it('shows a failed load with no notices, and loads again on retry', async () => {
    loginAs(101);
    memory().http.on('Message.getList', { failure: { errMsg: 'request:fail' } });
    memory().http.on('User.getNoticeList', okReply([]));
    const { page } = await runPage(useSystemNoticePage, { route: ROUTE });
    expect(page).toMatchObject({ loadError: '通知加载失败', systemNotices: [], isLoading: false });

    // Replaces the failing reply, so the same page can recover through loadPage.
    serve([{ id: 's1', content: '好了' }]);
    await page.loadPage();
    expect(page.loadError).toBe('');
    expect(page.systemNotices).toHaveLength(1);
  });

  it('asks a logged-out visitor to log in', async () => {
    const { page } = await runPage(useSystemNoticePage, { route: ROUTE });
    // The page has no login check of its own. This text arrives as the load's error and takes
    // precedence over the general failure text.
    expect(page.loadError).toBe('请先登录后再查看通知');
    expect(memory().http.requests).toHaveLength(0);
  });
});
