// The write buttons of the message pages. Opening a chat writes (the chat entry prepares both chat users on
// the backend), so each way into a chat is a row; writes that go to the chat service alone (friend
// applications, accepting and refusing them, mute, clearing a history) count their chat requests.

import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { shownPage, type DoubleTapRow } from './row';


/**
 * Written without a leading slash because `shownPage` compares it literally with `data-route`. The
 * same constant serves as a route to open and as the page a row expects to be opened.
 */
const ADD_FRIEND = 'pages/message/add-friend';
/**
 * Rows append the query to this when they open the page; locators need the bare route.
 */
const CHAT_INFO = 'pages/message/chat-info';

/** The sample world's chat service with one friend application only: 1005 asks the sample user 101. */
async function applicationFrom1005(request: APIRequestContext): Promise<string> {
  // `time` is in whole seconds, not milliseconds: a clock of 1700000000123 gives 1700000000. The
  // ids are strings here, and `from` is what the `application` locator looks for in `data-user`.
  const chat = {
    profiles: {},
    pairs: {},
    views: {},
    friends: {},
    applications: [{ from: '1005', to: '101', wording: '一起开黑吧', time: Math.floor(Date.now() / 1000) }],
    nextId: 1,
  };
  const reply = await request.post('/__sample/control', { data: { state: { chat } } });
  // A refused setup stops the row here, instead of showing up later as a button that never
  // appears.
  expect(reply.ok()).toBeTruthy();
  return ADD_FRIEND;
}

/**
 * Tied to the applicant seeded above: changing `from` there means changing `data-user` here.
 */
const application = (page: Page) => shownPage(page, ADD_FRIEND).locator('[data-test="application"][data-user="1005"]');

/**
 * Each row names one kind of effect: `service` for a backend operation, `opens` for a page, `chat`
 * for a chat service request. Several rows share `User.ensureImUsers`, because they are different
 * entrances to the same preparation of a chat.
 */
export const rows: DoubleTapRow[] = [
  {
    name: '消息中心 · 会话',
    as: 'user',
    route: 'pages/message/index',
    // No `prepare` is needed: the runner waits for the button to be visible, and this row is drawn
    // only with its conversation.
    button: (page) => shownPage(page, 'pages/message/index').locator('[data-test="conversation"][data-peer="1002"]'),
    service: 'User.ensureImUsers',
  },
  {
    name: '消息中心 · 客服',
    as: 'user',
    route: 'pages/message/index',
    // The shortcut is not a conversation, so seeing it says nothing about the list. Waiting for
    // the first conversation keeps the taps clear of the page's initial load.
    prepare: async (page) => {
      await shownPage(page, 'pages/message/index').locator('[data-test="conversation"]').first().waitFor();
    },
    button: (page) => shownPage(page, 'pages/message/index').locator('[data-test="shortcut-service"]'),
    service: 'User.ensureImUsers',
  },
  {
    name: '好友列表 · 好友',
    as: 'user',
    route: 'pages/message/friends',
    button: (page) => shownPage(page, 'pages/message/friends').locator('[data-test="friend"][data-user="1001"]'),
    service: 'User.ensureImUsers',
  },
  {
    name: '消息搜索 · 联系人',
    as: 'user',
    route: 'pages/message/search',
    // Contacts are shown as search results, so the name is typed first; the runner's visibility
    // wait then covers the time until a result appears.
    prepare: async (page) => {
      await shownPage(page, 'pages/message/search').getByPlaceholder('请输入搜索内容').fill('阿柒');
    },
    button: (page) => shownPage(page, 'pages/message/search').locator('[data-test="search-contact"]').first(),
    service: 'User.ensureImUsers',
  },
  {
    name: '添加好友 · 回关',
    as: 'user',
    route: 'pages/message/add-friend',
    // Applicant 1002 is expected in the sample world as it stands; unlike the accept and refuse
    // rows, this one seeds nothing.
    button: (page) => shownPage(page, 'pages/message/add-friend').locator('[data-test="application"][data-user="1002"]').getByRole('button', { name: '回关' }),
    service: 'User.setAttent',
  },
  {
    name: '好友列表 · 新的朋友',
    as: 'user',
    route: 'pages/message/friends',
    button: (page) => shownPage(page, 'pages/message/friends').locator('[data-test="new-friends-card"]'),
    opens: ADD_FRIEND,
  },
  {
    name: '添加好友 · +添加好友',
    as: 'user',
    route: ADD_FRIEND,
    // The lookup is by phone number, but the check is on the id it leads to: 13800001005 must
    // produce user 1005 before the add button is tapped.
    prepare: async (page) => {
      await shownPage(page, ADD_FRIEND).getByPlaceholder('搜索ID号/手机号').fill('13800001005');
      await expect(shownPage(page, ADD_FRIEND).locator('[data-test="found-user"]')).toContainText('ID:1005');
    },
    button: (page) => shownPage(page, ADD_FRIEND).locator('[data-test="found-user"]').getByRole('button', { name: '+添加好友' }),
    chat: 'addFriend',
  },
  ...(
    [
      ['同意', 'acceptApplication'],
      ['拒绝', 'refuseApplication'],
    ] as const
  ).map(
    ([label, chat]): DoubleTapRow => ({
      name: `添加好友 · 好友申请 ${label}`,
      as: 'user',
      // Both rows seed the application again, since answering it uses it up; neither depends on
      // which ran first.
      route: ({ request }) => applicationFrom1005(request),
      // The label picks the button as well as the title: 同意 goes with `acceptApplication`, 拒绝 with
      // `refuseApplication`.
      button: (page) => application(page).getByRole('button', { name: label }),
      chat,
    }),
  ),
  {
    name: '聊天信息 · 消息免打扰',
    as: 'user',
    route: `${CHAT_INFO}?id=1002&name=${encodeURIComponent('阿柒')}`,
    // A Vant switch ignores clicks while it is disabled or loading. The pattern covers both
    // classes, so the taps wait until the switch can react.
    prepare: async (page) => {
      const toggle = shownPage(page, CHAT_INFO).locator('[data-test="chat-info-dnd"]');
      await expect(toggle).not.toHaveClass(/van-switch--(disabled|loading)/);
    },
    button: (page) => shownPage(page, CHAT_INFO).locator('[data-test="chat-info-dnd"]'),
    chat: 'mute',
  },
  {
    name: '聊天信息 · 清空聊天记录 · 确定',
    as: 'user',
    route: `${CHAT_INFO}?id=1002&name=${encodeURIComponent('阿柒')}`,
    // This click only brings up the confirmation; the double tap is for its confirm button, where
    // the history is cleared.
    prepare: (page) => shownPage(page, CHAT_INFO).locator('[data-test="chat-info-clear"]').click(),
    button: (page) => shownPage(page, CHAT_INFO).locator('[data-test="chat-info-confirm"]'),
    chat: 'clearHistory',
  },
  {
    name: '聊天 · 发送',
    as: 'user',
    route: 'im/chat/index?conversationID=C2C1002',
    // `fill` waits for the input to be editable, so the chat screen is ready and has a text to
    // send when the taps come.
    prepare: (page) => shownPage(page, 'im/chat/index').locator('[data-test="message-input"]').fill('双击只发一条'),
    button: (page) => shownPage(page, 'im/chat/index').locator('[data-test="message-send"]'),
    chat: 'send',
  },
];
