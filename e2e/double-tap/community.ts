// The write buttons of the community pages, the post search and the global search.

import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { shownPage, type DoubleTapRow } from './row';

/**
 * Locators are lazy: each call only describes the element, which is looked up again at the moment
 * of use, so building one before the page is open does no harm.
 */
const feed = (page: Page) => shownPage(page, 'pages/community/index');
const detail = (page: Page) => shownPage(page, 'pages/community/detail');

/** A post of the logged-in account, made through the backend: a page to delete it from. */
async function ownPost(request: APIRequestContext, uid: number, token: string): Promise<string> {
  // This goes through the request context, not the browser page, so the runner's page listeners
  // don't see it. That matters because publishing uses the same `Dynamic.setDynamic` operation
  // that another row counts.
  const reply = await request.post('/appapi/index.php?service=Dynamic.setDynamic', {
    form: { uid, token, title: '双击删除测试', thumb: '', type: 0 },
  });
  // The cast checks nothing at run time. A reply without a first `info` entry throws on the next
  // line, and the row stops before its page is opened.
  const body = (await reply.json()) as { data: { info: Array<{ id: string }> } };
  return body.data.info[0].id;
}

// 9002 is another account's post with a comment (5) by yet another account.
export const rows: DoubleTapRow[] = [
  {
    name: '发现 · +关注',
    as: 'user',
    route: 'pages/community/index',
    // Preparation ends before the runner notes how many requests were already sent, so whatever
    // the page asks for while loading is left out of the count.
    prepare: (page) => feed(page).locator('.post-card__follow').first().waitFor(),
    // Several cards can carry this button, and a locator matching more than one element is an
    // error for a single-element action; `first()` settles on one. The runner resolves it once, so
    // both clicks hit the same element even if the list is redrawn later.
    button: (page) => feed(page).locator('.post-card__follow').first(),
    service: 'User.setAttent',
  },
  {
    name: '发现 · 分享',
    as: 'user',
    route: 'pages/community/index',
    prepare: (page) => feed(page).locator('.post-card').first().waitFor(),
    button: (page) => feed(page).locator('.post-card').first().getByRole('button', { name: '分享' }),
    service: 'Dynamic.addShare',
  },
  {
    name: '发布动态 · 发布',
    as: 'user',
    route: 'pages/community/publish',
    // The text has to be in place before the taps, since the runner does nothing between `prepare`
    // and the two clicks except wait for the button to be visible.
    prepare: (page) => shownPage(page, 'pages/community/publish').getByRole('textbox', { name: '动态内容' }).fill('双击只发一条'),
    button: (page) => shownPage(page, 'pages/community/publish').locator('.publish__submit'),
    service: 'Dynamic.setDynamic',
  },
  {
    name: '动态详情 · 发送',
    as: 'user',
    route: 'pages/community/detail?id=9002',
    prepare: (page) => detail(page).getByRole('textbox', { name: '评论内容' }).fill('双击只评论一次'),
    button: (page) => detail(page).getByRole('button', { name: '发送' }),
    service: 'Dynamic.setComment',
  },
  {
    name: '动态详情 · 点赞动态',
    as: 'user',
    route: 'pages/community/detail?id=9002',
    // The button likes the post, yet the wait is for a comment row: once one is drawn, the
    // thread's data has arrived and the taps don't race the first load.
    prepare: (page) => detail(page).locator('.thread__row').first().waitFor(),
    button: (page) => detail(page).getByRole('button', { name: '点赞动态' }),
    service: 'Dynamic.addLike',
  },
  {
    name: '动态详情 · 评论点赞',
    as: 'user',
    route: 'pages/community/detail?id=9002',
    // Comment 5 is picked by its id instead of by position, so the order of the thread doesn't
    // matter.
    prepare: (page) => detail(page).locator('.thread__row[data-comment-id="5"]').waitFor(),
    button: (page) => detail(page).locator('.thread__row[data-comment-id="5"] .thread__like'),
    service: 'Dynamic.addCommentLike',
  },
  {
    name: '动态详情 · 举报原因',
    as: 'user',
    route: 'pages/community/detail?id=9002',
    // The report button only opens the list of reasons and sends nothing that is counted here. It
    // is clicked once in advance, so that the double tap falls on the reason, the element that
    // writes.
    prepare: async (page) => {
      await detail(page).getByRole('button', { name: '举报动态' }).click();
      await page.getByRole('dialog', { name: '举报这条动态' }).waitFor();
    },
    button: (page) => page.getByRole('dialog', { name: '举报这条动态' }).getByRole('option').first(),
    service: 'Dynamic.report',
  },
  {
    name: '动态详情 · 分享提示的分享',
    as: 'user',
    route: 'pages/community/detail?id=9002&share=1',
    prepare: (page) => detail(page).getByRole('note', { name: '分享提示' }).waitFor(),
    // Names match by substring unless `exact` is set; here only a button named precisely 分享 inside
    // the note will do.
    button: (page) => detail(page).getByRole('note', { name: '分享提示' }).getByRole('button', { name: '分享', exact: true }),
    service: 'Dynamic.addShare',
  },
  {
    name: '动态详情 · 确认删除这条动态',
    as: 'user',
    // Deleting uses the post up, so each run makes its own. If the backend answers with id 9100,
    // the route is `pages/community/detail?id=9100`, and the runner compares only the part before
    // the question mark with the current route.
    route: async ({ request, uid, token }) => `pages/community/detail?id=${await ownPost(request, uid, token)}`,
    // Same split as for the report: the first click opens the dialog, and the double tap is kept
    // for the option that deletes.
    prepare: async (page) => {
      await detail(page).getByRole('button', { name: '删除动态' }).click();
      await page.getByRole('dialog', { name: '删除这条动态' }).waitFor();
    },
    button: (page) => page.getByRole('dialog', { name: '删除这条动态' }).getByRole('option', { name: /确认删除这条动态/ }),
    service: 'Dynamic.del',
  },
  {
    name: '我的动态 · 删除动态',
    as: 'user',
    // The id is dropped because the list page needs none; the call only guarantees that there is
    // at least one post to delete.
    route: async ({ request, uid, token }) => {
      await ownPost(request, uid, token);
      return 'pages/user-home/posts';
    },
    prepare: (page) => shownPage(page, 'pages/user-home/posts').locator('.user-post').first().waitFor(),
    button: (page) => shownPage(page, 'pages/user-home/posts').locator('.user-post').first().getByRole('button', { name: '删除动态' }),
    // Here the double tap falls on the button that opens the question, so the answer comes
    // afterwards. Two taps should leave one dialog, one 确定 and one `Dynamic.del`; a second dialog
    // still showing its cancel button would fail the runner's last check.
    confirm: (page) => page.getByRole('dialog', { name: '删除动态' }).getByRole('button', { name: '确定' }).click(),
    service: 'Dynamic.del',
  },
  {
    name: '动态搜索 · 分享',
    as: 'user',
    route: 'pages/community/search?key=%E5%BC%80%E9%BB%91',
    prepare: (page) => shownPage(page, 'pages/community/search').locator('.post-card').first().waitFor(),
    button: (page) => shownPage(page, 'pages/community/search').locator('.post-card').first().getByRole('button', { name: '分享' }),
    service: 'Dynamic.addShare',
  },
  {
    name: '搜索 · 寻找用户 · +关注',
    as: 'user',
    route: 'pages/search/index',
    // User rows belong to the 寻找用户 tab, so the tab is switched first and the wait is for a follow
    // chip inside a row.
    prepare: async (page) => {
      const search = page.locator('.search-page');
      await search.getByRole('tab', { name: '寻找用户' }).click();
      await search.locator('.user-row .follow-chip').first().waitFor();
    },
    button: (page) => page.locator('.search-page .user-row .follow-chip').first(),
    service: 'User.setAttent',
  },
  {
    name: '发现 · 发布',
    as: 'user',
    route: 'pages/community/index',
    prepare: (page) => feed(page).locator('.post-card').first().waitFor(),
    button: (page) => feed(page).locator('.feed__publish'),
    opens: 'pages/community/publish',
  },
  ...(
    [
      ['发布', '.posts__publish', 'pages/community/publish'],
      ['编辑资料', '.posts__edit', 'pages/user-home/edit-profile'],
      ['简介', '.posts__intro', 'pages/user-home/edit-intro'],
    ] as const
  ).map(
    ([label, button, opens]): DoubleTapRow => ({
      name: `我的动态 · ${label}`,
      as: 'user',
      route: 'pages/user-home/posts',
      // `element.click()` on a disabled button fires no event, and the runner waits only for
      // visibility. Without this wait the taps could be lost without an error.
      prepare: (page) => expect(shownPage(page, 'pages/user-home/posts').locator(button)).toBeEnabled(),
      // `button` inside the arrow is the selector from the tuple, not the property being defined:
      // for 编辑资料 it is `.posts__edit`.
      button: (page) => shownPage(page, 'pages/user-home/posts').locator(button),
      opens,
    }),
  ),
];
