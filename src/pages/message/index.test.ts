import { afterEach, describe, expect, it, vi } from 'vitest';
import { emitMessageBadgeRefresh } from '../../services/message/badge';
import { CHAT_UNREACHABLE, CHAT_WAIT_MS } from '../../services/message/chat-session';
import type { MemoryChat } from '../../platform/memory/chat';
import { chatFrames, chatLoggedIn, chatUser, settle } from '../../test/chat';
import { browseAsGuest, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { getTotalUnreadCount, useMessageCentrePage } from './index';

const ROUTE = 'pages/message/index';

function serveCentre(serviceList: unknown[] = [{ id: '100', user_nickname: '官方客服', avatar: 'cs.png' }], records: unknown[] = []) {
  const http = memory().http;
  http.on('User.getServices', okReply({ list: serviceList }));
  http.on('User.getNoticeList', okReply([{ id: 'a1' }, { id: 'a2' }]));
  http.on('Message.getList', okReply([{ id: 's1' }]));
  http.on('User.getChat', okReply([{ list: records }]));
}

type CentrePage = ReturnType<typeof useMessageCentrePage>;

async function open() {
  const running = await runPage(useMessageCentrePage, { route: ROUTE });
  await settle();
  return running;
}

describe('the message centre', () => {
  it('shows the shortcuts\' badges, the merged list and the total on the tab bar', async () => {
    memory().chat.seedText('1001', '101', '在吗');
    memory().chat.seedText('1001', '101', '今晚开黑？');
    chatUser(101);
    serveCentre(undefined, [{ touid: '1002', unread_count: '3', type: '1' }]);
    const { page } = await open();
    expect(page.shortcuts.map((shortcut) => [shortcut.key, shortcut.badge])).toEqual([
      ['system', '1'],
      ['activity', '2'],
      ['service', ''],
    ]);
    expect(page.conversations.map((item) => [item.id, item.unreadCount])).toEqual([
      ['1001', 2],
      ['1002', 3],
    ]);
    expect(page.totalUnreadCount).toBe(8);
  });

  it('shows a message that arrives while it is open, without a reload', async () => {
    chatUser(101);
    serveCentre();
    const { page } = await open();
    expect(page.conversations).toEqual([]);
    const asked = chatFrames('conversations').length;
    memory().chat.seedText('1001', '101', '刚发的消息');
    await settle();
    expect(page.conversations.map((item) => [item.id, item.preview, item.unreadCount])).toEqual([['1001', '刚发的消息', 1]]);
    expect(page.totalUnreadCount).toBe(4);
    // The chat service's list was not asked again: the row came with the message.
    expect(chatFrames('conversations')).toHaveLength(asked);
  });

  it('drops the previous account\'s rows when another account shows the page', async () => {
    memory().chat.seedText('1001', '101', '给101的');
    chatUser(101);
    serveCentre();
    const { page } = await open();
    expect(page.conversations).toHaveLength(1);

    chatUser(202);
    memory().http.on('User.getUserSig', { ret: 200, data: { code: 1, msg: '签名失败', info: [] } });
    await page.loadPage();
    expect(page.conversations).toEqual([]);
    memory().chat.seedText('1001', '101', '又一条给101的');
    await settle();
    expect(page.conversations).toEqual([]);
  });

  it('keeps the earlier list in state when a reload fails, and shows the error', async () => {
    chatUser(101);
    serveCentre(undefined, [{ touid: '1002' }]);
    const { page } = await open();
    memory().http.on('Message.getList', { ret: 200, data: { code: 1, msg: '', info: [] } });
    await page.loadPage();
    expect(page.loadError).toBe('接口请求失败');
    expect(page.conversations).toHaveLength(1);
  });

  it.each([
    ['the listed account', undefined, 'id=100&name=' + encodeURIComponent('官方客服') + '&avatar=cs.png&service=1'],
    ['the fallback account of the settings', [], 'id=1&name=' + encodeURIComponent('官方客服') + '&avatar=' + encodeURIComponent('/assets-static/message/service.svg') + '&service=1'],
  ])('opens the customer-service chat with %s', async (_label, list, query) => {
    chatUser(101);
    serveCentre(list);
    const { page } = await open();
    await page.handleShortcut({ key: 'service' });
    expect(openRoutes().at(-1)).toBe(`pages/message/chat?${query}`);
  });

  it('opens a conversation with only the values it has', async () => {
    chatUser(101);
    serveCentre();
    const { page } = await open();
    await page.openChat({ id: '1002', name: '小鹿', avatar: '', isService: false });
    expect(openRoutes().at(-1)).toBe(`pages/message/chat?id=1002&name=${encodeURIComponent('小鹿')}`);
  });

  it('lets a guest look, with no request, and prompts with each control\'s own text', async () => {
    browseAsGuest();
    const { page } = await open();
    expect(memory().http.requests.filter((request) => request.service !== 'Home.getConfig')).toEqual([]);
    expect(page.totalUnreadCount).toBe(0);
    memory().ui.answerModals(() => ({ cancel: true }));
    await page.openSearch();
    await settle();
    await page.handleShortcut({ key: 'activity' });
    const contents = memory().ui.modals.map((modal) => modal.options.content);
    expect(contents).toContain('微信一键登录后即可搜索好友和消息。');
    expect(contents).toContain('微信一键登录后即可查看活动通知详情。');
    expect(openRoutes()).toEqual([ROUTE]);
  });
});

describe('the message centre with the chat service down while the backend answers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const cuts: Array<[string, (chat: MemoryChat) => Promise<void>]> = [
    ['accepts the connection and never answers', async (chat) => void (chat.blackhole = true)],
    [
      'dropped the socket after the login',
      async (chat) => {
        await chatLoggedIn(101);
        chat.refuseConnections = true;
        chat.dropConnections();
      },
    ],
  ];

  it.each(cuts)('shows the backend rows at once and, within the chat wait, that the chat service %s, with a retry', async (_label, cut) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    memory().chat.seedText('1001', '101', '离线时到的');
    chatUser(101);
    serveCentre(undefined, [{ touid: '1002', unread_count: '3' }]);
    await cut(memory().chat);
    const { page } = await open();
    expect(page.isLoading).toBe(false);
    expect(page.conversations.map((item) => item.id)).toContain('1002');
    expect(page.chatState).toBe('loading');
    expect(page.showEmpty).toBe(false);

    await vi.advanceTimersByTimeAsync(CHAT_WAIT_MS);
    expect(page.chatState).toBe('failed');
    expect(page.chatError).toBe(CHAT_UNREACHABLE);
    expect(page.showEmpty).toBe(false);

    memory().chat.blackhole = false;
    memory().chat.refuseConnections = false;
    await vi.advanceTimersByTimeAsync(20000);
    await page.retryChat();
    await settle();
    expect(page.chatState).toBe('ready');
    expect(page.conversations.map((item) => item.id)).toEqual(['1001', '1002']);
  });

  // The retry asks at once (no time passes), not after the backoff; without it the page asks by itself.
  it.each([
    ['its retry tries the chat connection at once, not after the backoff', (page: CentrePage) => page.retryChat()],
    ['asks the chat service again by itself once it is back', () => vi.advanceTimersByTimeAsync(20000)],
  ])('%s', async (_case, comeBack: (page: CentrePage) => Promise<unknown>) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await chatLoggedIn(101);
    serveCentre();
    memory().chat.refuseConnections = true;
    memory().chat.dropConnections();
    const { page } = await open();
    await vi.advanceTimersByTimeAsync(CHAT_WAIT_MS);
    expect(page.chatState).toBe('failed');
    memory().chat.seedText('1001', '101', '回来后看到');
    memory().chat.refuseConnections = false;
    await comeBack(page);
    await settle();
    expect(page.chatState).toBe('ready');
    expect(page.conversations.map((item) => item.preview)).toEqual(['回来后看到']);
  });
});

describe('counting and badges', () => {
  it('a live message raises its row\'s unread count and the total', async () => {
    memory().chat.seedText('1001', '101', '第一条');
    chatUser(101);
    serveCentre();
    const { page } = await open();
    expect(page.conversations.map((item) => item.unreadCount)).toEqual([1]);
    memory().chat.seedText('1001', '101', '第二条');
    await settle();
    expect(page.conversations.map((item) => [item.preview, item.unreadCount])).toEqual([['第二条', 2]]);
    expect(page.totalUnreadCount).toBe(5);
  });

  it('counts again on the badge event while shown, not while another page is on top', async () => {
    chatUser(101);
    serveCentre();
    const { page, instance } = await open();
    expect(page.shortcuts[0].badge).toBe('1');
    memory().http.on('Message.getList', okReply([{ id: 's1' }, { id: 's2' }]));
    emitMessageBadgeRefresh('chat');
    await settle();
    expect(page.shortcuts[0].badge).toBe('2');
    expect(page.totalUnreadCount).toBe(4);

    instance.hooks.hide.forEach((hook) => hook());
    const asked = memory().http.sent('Message.getList').length;
    emitMessageBadgeRefresh('chat');
    await settle();
    expect(memory().http.sent('Message.getList')).toHaveLength(asked);
  });

  it('sums conversations and both notice counts, a non-number counting 0', () => {
    expect(getTotalUnreadCount({ conversations: [{ unreadCount: 2 }, { unreadCount: 'x' }, {}], systemUnreadCount: 1, activityUnreadCount: 3 })).toBe(6);
  });

  it.each([
    [0, ''],
    [99, '99'],
    [100, '+99'],
  ])('shows %i unread as "%s"', async (count, text) => {
    chatUser(101);
    serveCentre();
    const { page } = await open();
    expect(page.unreadBadgeText(count)).toBe(text);
  });
});
