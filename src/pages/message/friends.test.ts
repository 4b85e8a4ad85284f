import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHAT_UNREACHABLE, CHAT_WAIT_MS } from '../../services/message/chat-session';
import { chatUser, settle } from '../../test/chat';
import { memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useFriendsPage } from './friends';

const ROUTE = 'pages/message/friends';

function serve(follows: unknown[], fans: unknown[] = []) {
  memory().http.on('User.getFollowsList', okReply(follows));
  memory().http.on('User.getFansList', okReply(fans));
}

async function open() {
  const running = await runPage(useFriendsPage, { route: ROUTE });
  await settle();
  return running;
}

describe('the friends page', () => {
  it('lists the chat-service friends with the presence the chat service reports', async () => {
    memory().chat.seedFriends('101', '1001');
    memory().chat.seedFriends('101', '1002');
    chatUser(101);
    serve([{ id: '1003', is_online: '1' }]);
    // 1002 has a device connected to the chat service.
    const online = new Set(['1002']);
    const isOnline = memory().chat.hub.isOnline.bind(memory().chat.hub);
    memory().chat.hub.isOnline = (id: string) => online.has(id) || isOnline(id);
    const { page } = await open();
    expect(page.friends.map((friend) => [friend.id, friend.online])).toEqual([
      ['1001', false],
      ['1002', true],
    ]);
  });

  it('falls back to the follows, with the fans as the new-friends count when the chat service is unavailable', async () => {
    chatUser(101);
    memory().chat.failNext('friends', 500, 'IM 服务繁忙');
    serve([{ id: '1003', user_nickname: '关注的人' }], [{ id: '1005' }, { id: '1006' }]);
    const { page } = await open();
    expect(page.friends.map((friend) => friend.name)).toEqual(['关注的人']);
    expect(page.fansBadge).toBe('2');
  });

  it('shows a failed load with its message', async () => {
    chatUser(101);
    serve([]);
    memory().http.on('User.getFansList', { failure: { errMsg: 'request:fail' } });
    const { page } = await open();
    expect(page.loadError).toBe('关注列表加载失败');
  });

  it('opens a chat with id, name and avatar only', async () => {
    chatUser(101);
    serve([{ id: '1003', user_nickname: '小鹿', avatar: 'deer.png' }]);
    const { page } = await open();
    await page.openChat(page.friends[0]);
    expect(openRoutes().at(-1)).toBe(`pages/message/chat?id=1003&name=${encodeURIComponent('小鹿')}&avatar=deer.png`);
  });

  it('follows a friendship change made elsewhere without a reload', async () => {
    memory().chat.seedFriends('101', '1001');
    chatUser(101);
    serve([]);
    const { page } = await open();
    const loads = memory().http.sent('User.getFollowsList').length;
    memory().chat.seedApplication('1009', '101');
    memory().chat.hub.accept('101', '1009');
    await settle();
    expect(page.friends.map((friend) => friend.id).sort()).toEqual(['1001', '1009']);
    expect(memory().http.sent('User.getFollowsList')).toHaveLength(loads);
  });

  describe('with the chat service silent while the backend answers', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      ['the follows show at once', [{ id: '1003', user_nickname: '关注的人' }], ['关注的人']],
      ['no follows is not called empty', [], []],
    ])('%s, and within the chat wait the page says the chat service is unreachable; the retry brings the friends', async (_label, followed, names) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      memory().chat.seedFriends('101', '1001');
      memory().chat.blackhole = true;
      chatUser(101);
      serve(followed, [{ id: '1005' }]);
      const { page } = await open();
      expect(page.isLoading).toBe(false);
      expect(page.friends.map((friend) => friend.name)).toEqual(names);
      expect(page.fansBadge).toBe('1');
      await vi.advanceTimersByTimeAsync(CHAT_WAIT_MS);
      expect(page.chatError).toBe(CHAT_UNREACHABLE);
      expect(page.showEmpty).toBe(false);

      memory().chat.blackhole = false;
      // The chat client gives up on the silent connection; the retry logs in afresh.
      memory().chat.dropConnections();
      await settle();
      await page.retryChat();
      await settle();
      expect(page.chatState).toBe('ready');
      expect(page.friends.map((friend) => friend.id)).toEqual(['1001']);
    });
  });
});
