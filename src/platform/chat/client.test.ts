import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, memory } from '../../test/memory';
import { createChatRuntime, type ChatRuntime } from './client';
import type { ChatMessage } from './types';

// Two devices of the same memory chat service: each runtime is one phone.
function phone(options: Parameters<typeof createChatRuntime>[1] = {}): ChatRuntime {
  return createChatRuntime(memory().chat, { backoffBase: 100, backoffMax: 400, ...options });
}

async function login(runtime: ChatRuntime, userID: string) {
  await runtime.login.login({ appId: 1, userID, userSig: memory().chat.signatureFor(userID), endpoint: 'ws://memory/chat' });
}

const settle = () => flush(20);
const texts = (runtime: ChatRuntime) =>
  ((runtime.client.store!.getData('chat', 'messageList') as ChatMessage[]) ?? []).map((m) => `${m.status}:${(m.payload as { text: string }).text}`);

describe('the chat client over the memory chat service', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refuses a login with a signature of another user, and keeps the user logged out', async () => {
    const a = phone();
    await expect(a.login.login({ appId: 1, userID: '7', userSig: memory().chat.signatureFor('8'), endpoint: 'ws://memory/chat' })).rejects.toMatchObject({ code: 70001 });
    expect(a.login.isReady()).toBe(false);
    expect(a.login.getLoginUser()).toBe('');
  });

  it('delivers to every device of the receiver and stamps the sender the service authenticated', async () => {
    const sender = phone();
    const receiverPhone = phone();
    const receiverPad = phone();
    await login(sender, '7');
    await login(receiverPhone, '9');
    await login(receiverPad, '9');
    await sender.client.chatService!.sendTextMessage({ to: '9', conversationType: 'C2C', text: '在吗' });
    await settle();
    for (const device of [receiverPhone, receiverPad]) {
      const list = device.client.store!.getData('conversation', 'conversationList') as Array<{ conversationID: string; unreadCount: number; lastMessage: { from: string } }>;
      expect(list[0]).toMatchObject({ conversationID: 'C2C7', unreadCount: 1, lastMessage: { from: '7' } });
    }
  });

  it('never lets a client send as someone else: the sender comes from the login, not the frame', async () => {
    const a = phone();
    await login(a, '7');
    // A forged frame naming another sender.
    const hubSession = memory().chat.hub.connect({ send: () => {}, close: () => {} });
    hubSession.receive(JSON.stringify({ kind: 'req', reqId: 1, op: 'send', args: { to: '9', from: '7', clientId: 'x1', type: 'text', payload: { text: 'forged' } } }));
    expect(memory().chat.messagesBetween('7', '9')).toEqual([]);
    await a.client.chatService!.sendTextMessage({ to: '9', conversationType: 'C2C', text: 'real' });
    expect(memory().chat.messagesBetween('7', '9').map((m) => m.from)).toEqual(['7']);
  });

  it('keeps a message written while offline in the outbox and sends it once on reconnect', async () => {
    const a = phone();
    await login(a, '7');
    await a.client.conversationService!.switchConversation('C2C9');
    memory().chat.refuseConnections = true;
    memory().chat.dropConnections();
    await settle();
    expect(a.connection()).toBe('offline');
    const sending = a.client.chatService!.sendTextMessage({ to: '9', conversationType: 'C2C', text: '离线写的' });
    await settle();
    expect(texts(a)).toEqual(['sending:离线写的']);
    expect(memory().chat.messagesBetween('7', '9')).toEqual([]);
    memory().chat.refuseConnections = false;
    await vi.advanceTimersByTimeAsync(1000);
    await sending;
    expect(memory().chat.messagesBetween('7', '9')).toHaveLength(1);
    expect(texts(a)).toEqual(['sent:离线写的']);
  });

  it('stores a send once when the answer is lost and the client sends it again after reconnecting', async () => {
    const a = phone();
    await login(a, '7');
    memory().chat.loseNextReply('send');
    const sending = a.client.chatService!.sendTextMessage({ to: '9', conversationType: 'C2C', text: '只存一次' });
    await settle();
    expect(memory().chat.messagesBetween('7', '9')).toHaveLength(1);
    expect(a.connection()).toBe('offline');
    await vi.advanceTimersByTimeAsync(1000);
    await sending;
    expect(memory().chat.frames.filter((f) => f.op === 'send')).toHaveLength(2);
    expect(memory().chat.messagesBetween('7', '9')).toHaveLength(1);
  });

  it('marks a message failed when the service never confirms it, and a resend keeps its client ID', async () => {
    const a = phone({ sendTimeout: 1000 });
    await login(a, '7');
    await a.client.conversationService!.switchConversation('C2C9');
    memory().chat.blackhole = true;
    const sending = a.client.chatService!.sendTextMessage({ to: '9', conversationType: 'C2C', text: '发不出去' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await sending).toMatchObject({ code: 6002 });
    expect(texts(a)).toEqual(['failed:发不出去']);
    memory().chat.blackhole = false;
    const failed = (a.client.store!.getData('chat', 'messageList') as ChatMessage[])[0];
    await a.client.chatService!.resendMessage(failed);
    expect(texts(a)).toEqual(['sent:发不出去']);
    expect(memory().chat.messagesBetween('7', '9').map((m) => m.clientId)).toEqual([failed.clientId]);
  });

  it('opens a conversation on its latest page and loads older pages on request', async () => {
    for (let i = 1; i <= 45; i += 1) memory().chat.seedText(i % 2 ? '9' : '7', i % 2 ? '7' : '9', `m${i}`);
    const a = phone();
    await login(a, '7');
    await a.client.conversationService!.switchConversation('C2C9');
    expect(texts(a)).toHaveLength(20);
    expect(texts(a).at(-1)).toBe('sent:m45');
    expect(a.client.store!.getData('chat', 'isCompleted')).toBe(false);
    const older = await a.client.chatService!.loadOlderMessages();
    expect(older.data.messageList.map((m) => (m.payload as { text: string }).text)[0]).toBe('m6');
    await a.client.chatService!.loadOlderMessages();
    expect(texts(a)).toHaveLength(45);
    expect(texts(a)[0]).toBe('sent:m1');
    expect(a.client.store!.getData('chat', 'isCompleted')).toBe(true);
  });

  it('gives a user who was offline the messages at the next log-in, with their unread count', async () => {
    const a = phone();
    await login(a, '7');
    await a.client.chatService!.sendTextMessage({ to: '9', conversationType: 'C2C', text: '一' });
    await a.client.chatService!.sendTextMessage({ to: '9', conversationType: 'C2C', text: '二' });
    const b = phone();
    await login(b, '9');
    const reply = await b.client.conversationService!.getConversationList();
    expect(reply.data.conversationList[0]).toMatchObject({ conversationID: 'C2C7', unreadCount: 2, lastMessage: { text: '二' } });
    await b.client.conversationService!.switchConversation('C2C7');
    await settle();
    expect((await b.client.conversationService!.getConversationList()).data.conversationList[0].unreadCount).toBe(0);
  });

  it('forgets the previous account when another user logs in on the same phone', async () => {
    memory().chat.seedText('9', '7', '给 7 的');
    const a = phone();
    await login(a, '7');
    await a.client.conversationService!.getConversationList();
    expect(a.client.store!.getData('conversation', 'conversationList')).toHaveLength(1);
    await login(a, '8');
    expect(a.client.store!.getData('conversation', 'conversationList')).toEqual([]);
    expect((await a.client.conversationService!.getConversationList()).data.conversationList).toEqual([]);
  });

  it('mutes and clears a conversation for the user only', async () => {
    memory().chat.seedText('9', '7', '旧消息');
    const a = phone();
    const b = phone();
    await login(a, '7');
    await login(b, '9');
    expect((await a.client.conversationService!.setConversationMuted('C2C9', true)).data.isMuted).toBe(true);
    await a.client.conversationService!.clearHistory('C2C9');
    const mine = (await a.client.conversationService!.getConversationList()).data.conversationList[0];
    expect(mine).toMatchObject({ isMuted: true, lastMessage: null, unreadCount: 0 });
    const theirs = (await b.client.conversationService!.getConversationList()).data.conversationList[0];
    expect(theirs).toMatchObject({ isMuted: false, lastMessage: { text: '旧消息' } });
  });

  it('shows the peer typing, and stops on its own when the peer goes quiet', async () => {
    const a = phone();
    const b = phone();
    await login(a, '7');
    await login(b, '9');
    await b.client.conversationService!.switchConversation('C2C7');
    a.client.chatService!.setTyping('9', true);
    await settle();
    expect(b.client.store!.getData('chat', 'typingStatus')).toBe(true);
    await vi.advanceTimersByTimeAsync(7000);
    expect(b.client.store!.getData('chat', 'typingStatus')).toBe(false);
  });

  it('runs friend applications through the service: the other side sees, accepts, and both are friends with presence', async () => {
    const a = phone();
    const b = phone();
    await login(a, '7');
    await login(b, '9');
    expect((await a.client.friendService!.addFriend({ to: '9', wording: '一起开黑' })).data.friend).toBe(false);
    const applications = (await b.client.friendService!.getFriendApplicationList()).data;
    expect(applications).toMatchObject({ unreadCount: 1, friendApplicationList: [{ userID: '7', wording: '一起开黑', type: 'application-to-me' }] });
    await b.client.friendService!.acceptFriendApplication({ userID: '7', type: 'agree-and-add' });
    expect((await a.client.friendService!.getFriendList()).data).toMatchObject([{ userID: '9', online: true }]);
    await b.login.logout();
    await settle();
    expect((await a.client.friendService!.getFriendList()).data).toMatchObject([{ userID: '9', online: false }]);
  });
});

describe('a connection the network dropped silently', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is found out by an unanswered check and opened again', async () => {
    const a = phone({ heartbeat: 1000 });
    await login(a, '7');
    memory().chat.blackhole = true;
    await vi.advanceTimersByTimeAsync(1000 + 1000 + 10);
    expect(a.connection()).not.toBe('online');
    memory().chat.blackhole = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.connection()).toBe('online');
    expect(memory().chat.frames.filter((f) => f.op === 'login')).toHaveLength(2);
  });
});
