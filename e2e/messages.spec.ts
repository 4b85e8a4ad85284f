// The message pages on real data, with two people side by side: each in a browser context of its own,
// both in the same sample world.

import type { Page, WebSocketRoute } from '@playwright/test';
import { currentRoute, expect, test } from './fixtures';
import { secondPhone } from './sessions';

const user101 = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };

/**
 * Finds a page by its data-route attribute alone and does not test whether it is shown. Locators
 * are lazy, so one kept in a variable is looked up again at each use and still works after the app
 * leaves the page and returns.
 */
const visible = (page: Page, route: string) => page.locator(`.tv-page[data-route="${route}"]`);

/**
 * Reads the number on the tab badge, with no badge counting as 0 and non-digits stripped, so "99+"
 * gives 99. It looks at the page as it is at that moment without waiting for a badge to appear, so
 * a check after a live change has to go through expect.poll.
 */
async function tabBadge(centre: ReturnType<typeof visible>): Promise<number> {
  const badge = centre.locator('.tabbar__badge');
  if (!(await badge.count())) return 0;
  return Number((await badge.innerText()).replace(/\D/g, '')) || 0;
}

test('a text from the user reaches the talent\'s message centre live, and opening it clears the badge', async ({
  page,
  browser,
  baseURL,
  openApp,
  snap,
}) => {
  const talent = await secondPhone(browser, page.context(), baseURL, '13800001001', 'hitter');
  await talent.page.goto('/#/pages/message/index');
  const centre = visible(talent.page, 'pages/message/index');
  await expect(centre.locator('[data-test="conversation"]').first()).toBeVisible();
  // The wait for a first row comes before this check, because a count of 0 would also pass on a
  // list that has not loaded yet. With no conversation with 101 at the start, the unread count
  // after one text must be exactly 1.
  await expect(centre.locator('[data-test="conversation"][data-peer="101"]')).toHaveCount(0);
  // Baseline for the tab badge: the later checks are relative (before + 1, then before again), so
  // they hold whatever unread messages the sample world starts with.
  const before = await tabBadge(centre);

  await openApp({ storage: user101 });
  await page.goto('/#/pages/talent/detail?talentId=1001');
  await visible(page, 'pages/talent/detail').getByRole('button', { name: '私聊' }).click();
  await expect.poll(() => currentRoute(page)).toBe('im/chat/index');
  const screen = visible(page, 'im/chat/index');
  await screen.locator('[data-test="message-input"]').fill('今晚八点开黑吗？');
  await screen.locator('[data-test="message-send"]').click();
  await expect(screen.locator('[data-test="message-row"][data-flow="out"]').last()).toContainText('今晚八点开黑吗？');

  // On the talent's phone, without a reload.
  const row = centre.locator('[data-test="conversation"][data-peer="101"]');
  // The row did not exist when the test began; the locator is resolved anew on each retry, so this
  // waits until the message brings the row in.
  await expect(row).toContainText('今晚八点开黑吗？');
  await expect(row.locator('[data-test="conversation-unread"]')).toHaveText('1');
  await expect.poll(() => tabBadge(centre)).toBe(before + 1);
  await expect(centre.locator('[data-test="conversation"]').first()).toHaveAttribute('data-peer', '101');
  await talent.page.evaluate(() => document.fonts.ready);
  await talent.page.screenshot({ path: 'e2e/screenshots/message-centre.png' });

  await row.click();
  await expect.poll(() => currentRoute(talent.page)).toBe('im/chat/index');
  await expect(visible(talent.page, 'im/chat/index').locator('[data-test="message-text"]').last()).toHaveText('今晚八点开黑吗？');
  await talent.page.goBack();
  await expect.poll(() => currentRoute(talent.page)).toBe('pages/message/index');
  // Opening the chat has to remove the unread mark altogether, not leave one that reads 0, and the
  // tab badge has to drop by the same one message.
  await expect(row.locator('[data-test="conversation-unread"]')).toHaveCount(0);
  await expect.poll(() => tabBadge(centre)).toBe(before);

  await snap('chat-from-user');
  await talent.context.close();
});

/** The talent's phone opens the chat with the sample user and sends one text. */
async function talentSends(talent: Page, text: string) {
  await talent.goto('/#/pages/message/chat?id=101&name=' + encodeURIComponent('夜行玩家'));
  await expect.poll(() => currentRoute(talent)).toBe('im/chat/index');
  const screen = visible(talent, 'im/chat/index');
  await screen.locator('[data-test="message-input"]').fill(text);
  await screen.locator('[data-test="message-send"]').click();
  await expect(screen.locator('[data-test="message-row"][data-flow="out"]').last()).toContainText(text);
  // An outgoing row can be on screen while its message is still on the way. Waiting for the
  // sending mark to go lets callers look at the receiving phone without racing the send.
  await expect(screen.locator('[data-test="message-row"][data-flow="out"]').last().locator('[data-test="message-sending"]')).toHaveCount(0);
}

test('a live message raises its row\'s unread badge and the tab badge on the 消息 tab', async ({ page, browser, baseURL, openApp }) => {
  await openApp({ storage: user101 });
  await page.goto('/#/pages/message/index');
  const centre = visible(page, 'pages/message/index');
  const row = centre.locator('[data-test="conversation"][data-peer="1002"]');
  // Waiting for the known count of 2 also shows that the list has loaded before the tab badge is
  // read as a baseline. One more text then makes 3 on the row and before + 1 on the tab.
  await expect(row.locator('[data-test="conversation-unread"]')).toHaveText('2');
  const before = await tabBadge(centre);

  const talent = await secondPhone(browser, page.context(), baseURL, '13800001002', 'hitter');
  await talentSends(talent.page, '上线了，开一把？');
  await expect(row).toContainText('上线了，开一把？');
  await expect(row.locator('[data-test="conversation-unread"]')).toHaveText('3');
  await expect.poll(() => tabBadge(centre)).toBe(before + 1);
  await talent.context.close();
});

test('with the chat service silent while the backend answers, the message centre shows its rows at once and says so within a few seconds, with a retry; the chat rows come back with the service', async ({
  page,
  browser,
  baseURL,
  openApp,
  snap,
}) => {
  // The chat connection opens but nothing ever answers on it, until the service is back.
  let silent = true;
  const dead: WebSocketRoute[] = [];
  // Has to be set before openApp, because a route catches just the sockets opened after it. It
  // belongs to this page, so the talent's phone further down still reaches the real chat service.
  await page.routeWebSocket(/\/chat$/, (ws) => {
    // A routed socket that is not connected to the server looks open to the page but carries
    // nothing. Once the flag is false, a new socket is passed through to the real server.
    if (silent) dead.push(ws);
    else ws.connectToServer();
  });
  await openApp({ storage: user101 });
  await page.goto('/#/pages/message/index');
  const centre = visible(page, 'pages/message/index');
  // The backend's rows at once; the chat part says it is unreachable well before the client's own time-out.
  await expect(centre.locator('[data-test="conversation"][data-peer="1001"]')).toBeVisible();
  await expect(centre.getByText('正在加载消息...')).toHaveCount(0);
  const unreachable = centre.locator('[data-test="chat-unreachable"]');
  await expect(unreachable).toContainText('聊天服务暂时无法连接');
  await expect(unreachable.getByRole('button', { name: '重试' })).toBeVisible();
  // While the chat part is unreachable the list may be incomplete, so the empty-list text must not
  // appear.
  await expect(centre.getByText('暂无消息记录')).toHaveCount(0);
  await snap('message-centre-chat-unreachable');
  await centre.locator('[data-test="shortcut-system"]').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/message/system-notice');
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('pages/message/index');

  const talent = await secondPhone(browser, page.context(), baseURL, '13800001003', 'hitter');
  await talentSends(talent.page, '断网时发来的消息');

  // The service is back: the dead connection drops, the client connects again and the rows follow, no reload.
  silent = false;
  // The flag is cleared first, since a client that reconnects straight after the close would
  // otherwise be caught and held again. A close that rejects is swallowed, so one socket that is
  // already gone does not fail the whole Promise.all.
  await Promise.all(dead.map((ws) => ws.close({ code: 1006, reason: 'back' }).catch(() => undefined)));
  const row = centre.locator('[data-test="conversation"][data-peer="1003"]');
  await expect(row).toContainText('断网时发来的消息');
  await expect(row.locator('[data-test="conversation-unread"]')).toHaveText('2');
  await expect(unreachable).toHaveCount(0);
  await talent.context.close();
});

test('with the chat service silent, the friends page and the message search show the backend\'s part at once and say so within a few seconds', async ({
  page,
  openApp,
}) => {
  // A handler that never calls connectToServer leaves the page with an open socket and no server
  // behind it, for the whole test.
  await page.routeWebSocket(/\/chat$/, () => {
    // Opens, and nothing ever answers.
  });
  await openApp({ storage: user101 });
  await page.goto('/#/pages/message/friends');
  const friends = visible(page, 'pages/message/friends');
  await expect(friends.locator('[data-test="friend"][data-user="1001"]')).toBeVisible();
  await expect(friends.locator('[data-test="chat-unreachable"]')).toContainText('聊天服务暂时无法连接');
  await expect(friends.getByText('当前暂无关注用户')).toHaveCount(0);

  await page.goto('/#/pages/message/search');
  const search = visible(page, 'pages/message/search');
  await search.getByPlaceholder('请输入搜索内容').fill('阿柒');
  // One contact and one chat record are found although the chat socket is silent, so both hits
  // have to come without it.
  await expect(search.locator('[data-test="search-contact"]')).toHaveCount(1);
  await expect(search.locator('[data-test="search-record"]')).toHaveCount(1);
  await expect(search.locator('[data-test="chat-unreachable"]')).toContainText('聊天服务暂时无法连接');
  await expect(search.getByText('没有找到相关联系人或聊天记录')).toHaveCount(0);
});

test('notices: the system notices are marked read once shown, and the centre\'s badge goes', async ({ page, openApp, snap }) => {
  await openApp({ storage: user101 });
  await page.goto('/#/pages/message/index');
  const centre = visible(page, 'pages/message/index');
  const system = centre.locator('[data-test="shortcut-system"]');
  await expect(system.locator('.mc-badge')).toHaveText('2');

  await system.click();
  await expect.poll(() => currentRoute(page)).toBe('pages/message/system-notice');
  const notices = visible(page, 'pages/message/system-notice').locator('[data-test="system-notice"]');
  await expect(notices).toHaveCount(3);
  await expect(notices.locator('[data-test="unread-dot"]')).toHaveCount(0);
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('pages/message/index');
  // The centre is reached by going back, not by a reload, so it has to refresh its badge when it
  // is shown again.
  await expect(system.locator('.mc-badge')).toHaveCount(0);

  await page.goto('/#/pages/message/notice?tab=activity');
  const activity = visible(page, 'pages/message/notice').locator('[data-test="activity-notice"]');
  await expect(activity).toHaveCount(2);
  await expect(activity.first().locator('[data-test="unread-dot"]')).toHaveCount(1);
  await snap('notice-page');
  await activity.first().click();
  await expect.poll(() => currentRoute(page)).toBe('pages/message/activity-detail');
  await expect(visible(page, 'pages/message/activity-detail')).toContainText('首单立减 10 钻石');
});

test('a friend application goes through the chat service: the other user accepts it and both see the friendship', async ({
  page,
  browser,
  baseURL,
  openApp,
  snap,
}) => {
  await openApp({ storage: user101 });
  await page.goto('/#/pages/message/add-friend');
  const addFriend = visible(page, 'pages/message/add-friend');
  await addFriend.getByPlaceholder('搜索ID号/手机号').fill('13800001005');
  const found = addFriend.locator('[data-test="found-user"]');
  await expect(found).toContainText('ID:1005');
  await found.getByRole('button', { name: '+添加好友' }).click();
  // The application must be sent before the talent's phone looks for it; this text on the found
  // user is the sign that it was.
  await expect(found).toContainText('待他验证');
  await snap('add-friend');

  const talent = await secondPhone(browser, page.context(), baseURL, '13800001005', 'hitter');
  await talent.page.goto('/#/pages/message/friends');
  const friends = visible(talent.page, 'pages/message/friends');
  await expect(friends.locator('[data-test="new-friends-card"]')).toContainText('1');
  await friends.locator('[data-test="new-friends-card"]').click();
  await expect.poll(() => currentRoute(talent.page)).toBe('pages/message/add-friend');
  const application = visible(talent.page, 'pages/message/add-friend').locator('[data-test="application"][data-user="101"]');
  await application.getByRole('button', { name: '同意' }).click();
  await expect(application).toHaveCount(0);
  await talent.page.goBack();
  await expect(friends.locator('[data-test="friend"][data-user="101"]')).toBeVisible();

  // The user's side: the friendship shows, with the talent's presence from the chat service.
  await page.goto('/#/pages/message/friends');
  const mine = visible(page, 'pages/message/friends').locator('[data-test="friend"][data-user="1005"]');
  // Online has to hold while the talent's browser is open. Closing its context drops its
  // connection, and the same row must then turn to 离线 with no reload in between.
  await expect(mine.locator('[data-test="presence"]')).toHaveText('在线');
  await snap('friends');
  await talent.context.close();
  await expect(mine.locator('[data-test="presence"]')).toHaveText('离线');
});
