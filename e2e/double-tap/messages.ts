// The write buttons of the message pages. Opening a chat writes (the chat entry prepares both chat users on
// the backend), so each way into a chat is a row; writes that go to the chat service alone (friend
// applications, accepting and refusing them, mute, clearing a history) send no backend operation to count.

import type { Page } from '@playwright/test';
import type { DoubleTapRow } from './row';

const on = (page: Page, route: string) => page.locator(`.tv-page[data-route="${route}"]:visible`);

export const rows: DoubleTapRow[] = [
  {
    name: '消息中心 · 会话',
    as: 'user',
    route: 'pages/message/index',
    button: (page) => on(page, 'pages/message/index').locator('[data-test="conversation"][data-peer="1002"]'),
    service: 'User.ensureImUsers',
  },
  {
    name: '消息中心 · 客服',
    as: 'user',
    route: 'pages/message/index',
    prepare: async (page) => {
      await on(page, 'pages/message/index').locator('[data-test="conversation"]').first().waitFor();
    },
    button: (page) => on(page, 'pages/message/index').locator('[data-test="shortcut-service"]'),
    service: 'User.ensureImUsers',
  },
  {
    name: '好友列表 · 好友',
    as: 'user',
    route: 'pages/message/friends',
    button: (page) => on(page, 'pages/message/friends').locator('[data-test="friend"][data-user="1001"]'),
    service: 'User.ensureImUsers',
  },
  {
    name: '消息搜索 · 联系人',
    as: 'user',
    route: 'pages/message/search',
    prepare: async (page) => {
      await on(page, 'pages/message/search').getByPlaceholder('请输入搜索内容').fill('阿柒');
    },
    button: (page) => on(page, 'pages/message/search').locator('[data-test="search-contact"]').first(),
    service: 'User.ensureImUsers',
  },
  {
    name: '添加好友 · 回关',
    as: 'user',
    route: 'pages/message/add-friend',
    button: (page) => on(page, 'pages/message/add-friend').locator('[data-test="application"][data-user="1002"]').getByRole('button', { name: '回关' }),
    service: 'User.setAttent',
  },
];
