/*
 * Runs the detail page against in-memory HTTP, toasts and page stack, and checks both what the
 * page shows and which requests leave it. A test registers its replies first, opens the page
 * through the shared helper, then calls the page's methods as the template would. Registering a
 * reply again for the same service replaces the earlier one, which is how a test makes a later
 * read fail or recover. The last block calls replaceReplies directly, without a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { onAppEvent } from '../../core/events';
import type { MemoryReply } from '../../platform/memory';
import { flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { replaceReplies, useDetailPage } from './detail';
import { normalizeComment } from '../../services/community/records';

const ROUTE = 'pages/community/detail';

/**
 * One root comment with two embedded replies. Reply 12 answers reply 11 rather than the root, yet
 * both carry commentid 10, so parent and root differ. The root declares 5 replies but holds only
 * two, which is what makes the expand link appear.
 */
const thread = [
  {
    id: 10,
    uid: 8,
    content: '第一条',
    replys: 5,
    replylist: [
      { id: 11, commentid: 10, parentid: 10, uid: 9, content: '回复一', touserinfo: { id: 8, user_nickname: '八' } },
      { id: 12, commentid: 10, parentid: 11, uid: 8, content: '回复二' },
    ],
  },
];

/**
 * Answers both reads that opening the page makes. The post belongs to user 7, so a test logged in
 * as 7 sees its own post and one logged in as 101 sees someone else's.
 */
function servePost(post: Record<string, unknown> = { id: 42, uid: 7, title: '帖子', comments: 3, likes: 2 }) {
  memory().http.on('Dynamic.getDynamic', okReply([post]));
  memory().http.on('Dynamic.getComments', okReply([{ comments: 3, commentlist: thread }]));
}

/**
 * The index page is pushed first so that leaving after a deletion has a page to return to. The
 * page starts its load without waiting for it, hence the flush before the test looks at the
 * result.
 */
async function open(query: Record<string, string> = { id: '42' }) {
  memory().pages.push('/pages/community/index');
  const { page } = await runPage(useDetailPage, { route: ROUTE, query, push: true });
  await flush(10);
  return page;
}

describe('the post detail page', () => {
  it('shows its error without an id and sends nothing', async () => {
    const page = await open({});
    expect(page.pageError).toBe('缺少动态ID，无法加载详情');
    expect(memory().http.requests).toHaveLength(0);
  });

  it('says a post is gone for code 1000', async () => {
    memory().http.on('Dynamic.getDynamic', { ret: 200, data: { code: 1000, msg: 'x', info: [] } });
    const page = await open();
    expect(page.pageError).toBe('动态不存在或已删除');
  });

  it.each([
    ['a post that could not be read', { failure: { errMsg: 'request:fail' } }, true],
    ['a deleted post', { ret: 200, data: { code: 1000, msg: 'x', info: [] } }, false],
  ])('offers a retry for %s only when asking again may help', async (_case, reply, retry) => {
    // Only the post's read is answered here: when it fails, the page never gets as far as asking
    // for the comments.
    memory().http.on('Dynamic.getDynamic', reply);
    const page = await open();
    expect(page.canRetryPage).toBe(retry);
  });

  it('shows a failed thread with a retry that reads it again', async () => {
    servePost();
    // Registered after servePost so that it overrides the working thread reply; the post itself
    // still loads, and the failure stays out of pageError.
    memory().http.on('Dynamic.getComments', { failure: { errMsg: 'request:fail' } });
    const page = await open();
    expect(page.commentsError).toBe('评论加载失败');
    memory().http.on('Dynamic.getComments', okReply([{ comments: 3, commentlist: thread }]));
    await page.loadComments();
    // Three rows from one root: the thread is flat, with the replies following their root as rows
    // of their own.
    expect(page.comments).toHaveLength(3);
  });

  it('builds the thread with its expand link and replaces the embedded replies', async () => {
    servePost();
    const page = await open();
    expect(page.comments.map((row) => [row.id, row.variant])).toEqual([
      ['10', 'major'],
      ['11', 'reply'],
      ['12', 'reply'],
    ]);
    expect(page.comments[0].showExpandMore).toBe(true);
    memory().http.on('Dynamic.getReplys', okReply([{ id: 11, commentid: 10 }, { id: 13, commentid: 10 }, { id: 14, commentid: 10 }]));
    await page.expandReplies(page.comments[0]);
    // The run 11, 12 gives way to 11, 13, 14. Reply 12 disappears because the fetched list lacks
    // it, and 11 isn't dropped as a duplicate because the old run is left out of the comparison.
    expect(page.comments.map((row) => row.id)).toEqual(['10', '11', '13', '14']);
    expect(page.comments[0]).toMatchObject({ showExpandMore: false, repliesLoaded: true });
  });

  it.each([
    ['a top-level comment', null, { touid: '7', commentid: '0', parentid: '0' }],
    ['a reply to a reply', 2, { touid: '8', commentid: '10', parentid: '12' }],
  ])('sends %s to the right people', async (_case, rowIndex, fields) => {
    loginAs(101, 'tok');
    servePost();
    memory().http.on('Dynamic.setComment', okReply([{ comments: 4 }]));
    const page = await open();
    // Row 2 is reply 12, written by user 8 under root 10, which gives touid 8, commentid 10 and
    // parentid 12. With no target the comment goes to the post's author, 7, with zeros for both
    // comment ids.
    if (rowIndex !== null) page.startReply(page.comments[rowIndex]);
    page.setDraft('  说得好  ');
    expect(page.commentDraft).toBe('  说得好  ');
    await page.submitComment();
    expect(memory().http.sent('Dynamic.setComment')[0].data).toMatchObject({ ...fields, content: '说得好', dynamicid: '42' });
    expect(page.replyTarget).toBeNull();
    expect(memory().ui.toasts.at(-1)).toMatchObject({ title: '评论成功', icon: 'success' });
  });

  it('reports a saved comment as saved when the thread then fails to load', async () => {
    loginAs(101, 'tok');
    servePost();
    memory().http.on('Dynamic.setComment', okReply([{ comments: 4 }]));
    const page = await open();
    // Set after opening, so the first read of the thread succeeds and only the reload that follows
    // the saved comment fails.
    memory().http.on('Dynamic.getComments', { failure: { errMsg: 'request:fail' } });
    page.setDraft('好');
    await page.submitComment();
    expect(page.commentDraft).toBe('');
    // The 4 comes from the reply to the saved comment; the thread had said 3, and the failed
    // reload brings no count of its own.
    expect(page.detail.commentCount).toBe(4);
    expect(page.commentsError).toBe('评论加载失败');
    expect(memory().ui.toasts.map((toast) => toast.title)).toEqual(['评论成功']);
  });

  it('keeps the text and refuses a logged-out comment', async () => {
    servePost();
    const page = await open();
    page.setDraft('好');
    await page.submitComment();
    expect(page.commentDraft).toBe('好');
    expect(memory().ui.toasts.at(-1)?.title).toBe('请先登录后再评论');
    expect(memory().http.sent('Dynamic.setComment')).toHaveLength(0);
  });

  it('keeps the like count when the reply carries none, and refuses an unconfirmed like', async () => {
    loginAs(101, 'tok');
    servePost();
    const page = await open();
    // This reply has no likes field, so the count of 2 from the post must survive while the liked
    // state changes.
    memory().http.on('Dynamic.addLike', okReply([{ islike: '1' }]));
    await page.handleLike();
    expect(page.detail).toMatchObject({ isLiked: true, likeCount: 2 });
    memory().http.on('Dynamic.addLike', okReply([]));
    await page.handleLike();
    expect(page.detail.isLiked).toBe(true);
    expect(memory().ui.toasts.at(-1)?.title).toBe('操作失败，请稍后重试');
  });

  it('offers deletion only on the viewer’s own post; a deletion tells every list and goes back', async () => {
    // Leaving the page waits on a 300 ms timer, which the test steps through instead of waiting in
    // real time.
    vi.useFakeTimers();
    try {
      loginAs(7, 'tok');
      servePost();
      memory().http.on('Dynamic.del', okReply([]));
      const deleted: string[] = [];
      onAppEvent('community-post-deleted', ({ id }) => deleted.push(id));
      const page = await open();
      expect(page.isSelf).toBe(true);
      page.handleDelete();
      // An option whose value isn't 'delete' must send nothing, even though the sheet is open.
      await page.handleDeleteConfirm({ value: 'keep' });
      expect(memory().http.sent('Dynamic.del')).toHaveLength(0);
      await page.handleDeleteConfirm({ value: 'delete' });
      expect(deleted).toEqual(['42']);
      await vi.advanceTimersByTimeAsync(300);
      expect(openRoutes()).toEqual(['pages/community/index']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks once and deletes once for a double tap on the delete option', async () => {
    loginAs(7, 'tok');
    servePost();
    // Holds the resolver of the pending request, so the deletion stays in flight while the second
    // tap arrives. Until the request is sent it is an empty function.
    let answer: (reply: MemoryReply) => void = () => {};
    memory().http.on('Dynamic.del', () => new Promise<MemoryReply>((resolve) => (answer = resolve)));
    const page = await open();
    const first = page.handleDeleteConfirm({ value: 'delete' });
    // Can be awaited before the answer is given, because a call made while the guard is busy
    // returns at once.
    await page.handleDeleteConfirm({ value: 'delete' });
    answer(okReply([]));
    await first;
    page.handleDelete();
    expect(memory().http.sent('Dynamic.del')).toHaveLength(1);
    // Deleted: the page is leaving, and its delete stays unavailable.
    expect([page.isDeleting, page.deleteSheetVisible]).toEqual([true, false]);
  });

  it('opens the share hint for share=1 and shares the shown post once for a double tap', async () => {
    servePost();
    let answer: (reply: MemoryReply) => void = () => {};
    memory().http.on('Dynamic.addShare', () => new Promise<MemoryReply>((resolve) => (answer = resolve)));
    const plain = await open();
    expect(plain.shareHintVisible).toBe(false);
    const page = await open({ id: '42', share: '1' });
    expect(page.shareHintVisible).toBe(true);
    const first = page.handleShare();
    void page.handleShare();
    // Lets the share get as far as sending its request. Answering earlier would call the empty
    // function, and the first share would never finish.
    await flush(10);
    answer(okReply([{ shares: '5' }]));
    await first;
    expect(memory().http.sent('Dynamic.addShare')).toHaveLength(1);
    expect(page).toMatchObject({ shareHintVisible: false, detail: { shareCount: 5 } });
    expect(memory().ui.toasts.map((toast) => toast.title)).toContain('分享已回退为复制链接');
  });

  it('opens the report sheet with the built-in reasons when the server has none', async () => {
    loginAs(101, 'tok');
    servePost();
    memory().http.on('Dynamic.getReportlist', okReply([]));
    memory().http.on('Dynamic.report', okReply([]));
    const page = await open();
    expect(page.isSelf).toBe(false);
    await page.handleReport();
    // The empty server list leads to the six built-in reasons; a failed request would show a toast
    // and no sheet.
    expect(page.reportSheetOptions.map((option) => option.label)).toHaveLength(6);
    await page.handleReportReasonSelect(page.reportSheetOptions[1]);
    // The request carries the reason's label as its content, not the option's key.
    expect(memory().http.sent('Dynamic.report')[0].data).toMatchObject({ content: '侮辱谩骂', dynamicid: '42' });
  });
});

describe('replacing replies', () => {
  it('leaves the thread as it is for an unknown root', () => {
    const rows = [normalizeComment({ id: 1 })];
    // An unknown root gives a copy with equal rows, so the comparison is by content, not by
    // identity.
    expect(replaceReplies(rows, '9', [])).toEqual(rows);
  });
});
