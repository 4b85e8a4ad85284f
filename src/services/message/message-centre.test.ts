/*
 * Exercises the message centre, the chat conversations and withChatSession against the in-memory
 * chat service and backend. The cases separate two kinds of failure: a failing backend read
 * rejects the whole message centre, while a silent or failing chat service leaves the backend's
 * part or the same user's cached list. The silent case runs on fake timers, so the chat wait
 * passes without real delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFriendList } from './friends';
import { chatLoggedIn, chatUser, settle } from '../../test/chat';
import { loginAs, memory, okReply } from '../../test/memory';
import { CHAT_WAIT_MS, withChatSession } from './chat-session';
import { fetchChatConversationsSnapshot, loadMessageCenter } from './conversations';

/**
 * The replies give one unread activity notice and one unread system message, as s2 is already
 * read. The chat records sit one level deeper, inside a list field.
 */
function serveCentre(records: unknown[] = []) {
  const http = memory().http;
  http.on('User.getServices', okReply({ list: [{ id: '100', user_nickname: '官方客服', avatar: 'cs.png' }] }));
  http.on('User.getNoticeList', okReply([{ id: 'a1' }]));
  http.on('Message.getList', okReply([{ id: 's1' }, { id: 's2', read: true }]));
  http.on('User.getChat', okReply([{ list: records }]));
}

describe('loadMessageCenter', () => {
  it('refuses without a login before any request', async () => {
    await expect(loadMessageCenter()).rejects.toThrow('请先登录后再查看消息');
    expect(memory().http.requests).toHaveLength(0);
  });

  // Peer 1001 exists on both sides: the chat entry with 1 unread stays and the backend record with
  // 4 is dropped. Peer 1002 is known to the backend alone and follows the chat entries.
  it('lists the chat-service conversations first, hiding the backend record of the same peer', async () => {
    memory().chat.seedText('1001', '101', '在吗');
    memory().chat.seedText('100', '101', '您好，有什么可以帮您？');
    chatUser(101, 'tok');
    serveCentre([
      { touid: '1001', type: '1', minute: '3', unread_count: '4' },
      { touid: '1002', type: '2', minute: '5', unread_count: '1', is_muted: '1' },
    ]);
    const snapshot = await loadMessageCenter();
    expect(memory().http.sent('User.getServices')[0].data).toEqual({});
    expect(memory().http.sent('User.getChat')[0].data).toEqual({ uid: '101', token: 'tok', type: '0', p: '1' });
    expect(snapshot.conversations.map((item) => [item.id, item.source ?? 'backend', item.unreadCount, item.isService])).toEqual([
      ['100', 'im', 1, true],
      ['1001', 'im', 1, false],
      ['1002', 'backend', 1, false],
    ]);
    // The name matches the one served by User.getServices for id 100, the same entry that is
    // marked as a service.
    expect(snapshot.conversations[0].name).toBe('官方客服');
    expect(snapshot.conversations[2]).toMatchObject({ muted: true, preview: '最近完成视频沟通 5 分钟' });
    expect([snapshot.systemUnreadCount, snapshot.activityUnreadCount]).toEqual([1, 1]);
  });

  it('fails as a whole when one backend read fails', async () => {
    chatUser(101);
    serveCentre();
    memory().http.on('User.getServices', { failure: { errMsg: 'request:fail' } });
    await expect(loadMessageCenter()).rejects.toEqual({ errMsg: 'request:fail' });
  });
});

describe('the one-answer loads with the chat service silent', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['the message centre', async () => (await loadMessageCenter()).conversations.map((item) => item.id), ['1002']],
    ['the friend list', async () => (await loadFriendList()).follows.map((item) => item.id), ['1003']],
  ])('%s answers with the backend\'s part within the chat wait', async (_label, load, ids) => {
    // Only the timeout functions are faked; Date and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    memory().chat.blackhole = true;
    chatUser(101);
    serveCentre([{ touid: '1002' }]);
    memory().http.on('User.getFollowsList', okReply([{ id: '1003' }]));
    memory().http.on('User.getFansList', okReply([]));
    let answer: string[] | undefined;
    // The load is not awaited here, since it could wait on a timer that moves only with the next
    // step. An answer later than one chat wait leaves the variable undefined and fails the test.
    // For the friend list this also means presence must not be asked after the silent read, as
    // that would start a second wait.
    void load().then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(CHAT_WAIT_MS);
    await settle();
    expect(answer).toEqual(ids);
  });
});

describe('the chat-service conversations', () => {
  // The login succeeds before the failure is set, so the client already holds a list for user 101
  // to fall back on.
  it('fall back to the cached list of the same user when the chat service fails', async () => {
    memory().chat.seedText('1001', '101', '在吗');
    await chatLoggedIn(101);
    memory().chat.failNext('conversations', 500, 'IM 服务繁忙');
    const items = await fetchChatConversationsSnapshot('101', null);
    expect(items.map((item) => item.id)).toEqual(['1001']);
  });

  it('never show the previous account\'s cached conversations after an account switch', async () => {
    memory().chat.seedText('1001', '101', '在吗');
    await chatLoggedIn(101);
    // The session moves to 202 while the signature request is set to fail, so the client cannot
    // change over and still holds the list of 101.
    loginAs(202);
    memory().http.on('User.getUserSig', { ret: 200, data: { code: 1, msg: '签名失败', info: [] } });
    expect(await fetchChatConversationsSnapshot('202', null)).toEqual([]);
  });

  it('give nothing for an empty uid', async () => {
    expect(await fetchChatConversationsSnapshot(' ', null)).toEqual([]);
  });
});

describe('withChatSession', () => {
  it('runs nothing for an empty uid', async () => {
    let calls = 0;
    expect(await withChatSession('', async () => (calls += 1))).toBeUndefined();
    expect(calls).toBe(0);
  });

  // The action must run once: a retry would raise calls to 2. The login frame shows that the chat
  // login was made by withChatSession itself, as the test only sets the user.
  it('logs in as the asked user first, and passes a failure on without retry while that login holds', async () => {
    chatUser(101);
    let calls = 0;
    await expect(
      withChatSession('101', async () => {
        calls += 1;
        throw new Error('操作失败');
      }),
    ).rejects.toThrow('操作失败');
    expect(calls).toBe(1);
    await settle();
    expect(memory().chat.frames.some((frame) => frame.op === 'login')).toBe(true);
  });
});
