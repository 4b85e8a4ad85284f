/*
 * Runs the chat client against an in-memory chat service, and at the end against a small scripted
 * connection that answers with broken data. A test logs runtimes in, acts through their services,
 * then compares the client's store with the messages and frames the service recorded. The runtimes
 * of one test meet in the service that memory() returns, so switching it to refuse, drop or
 * swallow traffic affects them together. The memory suites use fake timers: reconnects, timeouts
 * and heartbeats wait until the test advances the clock. The exact counts need a service that
 * holds no earlier messages between the same users.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, memory } from '../../test/memory';
import { createChatRuntime, type ChatRuntime } from './client';
import type { ChatMessage } from './types';

// Two devices of the same memory chat service: each runtime is one phone.
function phone(options: Parameters<typeof createChatRuntime>[1] = {}): ChatRuntime {
  // The short backoff lets a reconnect happen within the 1000 ms that many tests advance. The
  // test's own options are spread last, so they win over these defaults.
  return createChatRuntime(memory().chat, { backoffBase: 100, backoffMax: 400, ...options });
}

async function login(runtime: ChatRuntime, userID: string) {
  // The signature is made for the same user who logs in, so the service accepts it. Tests about
  // refused or refreshed signatures build the login call themselves.
  await runtime.login.login({ appId: 1, userID, userSig: memory().chat.signatureFor(userID), endpoint: 'ws://memory/chat' });
}

const settle = () => flush(20);
/**
 * Gives one "status:text" string per message in list order, such as "sent:m45", and an empty array
 * when the store holds no list. The payload is cast unchecked, so it suits text messages; the
 * custom card tests read the service's records instead.
 */
const texts = (runtime: ChatRuntime) =>
  ((runtime.client.store!.getData('chat', 'messageList') as ChatMessage[]) ?? []).map((m) => `${m.status}:${(m.payload as { text: string }).text}`);

describe('the chat client over the memory chat service', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refuses a login with a signature of another user, and keeps the user logged out', async () => {
    const a = phone();
    // The signature is a genuine one, but for user 8, so the refusal comes from the mismatch with
    // user 7 and not from a malformed string.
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
    // Checking both devices matters: a service that kept just the latest connection of a user
    // would still pass on the pad alone. The receiver's conversation is named after the peer,
    // hence C2C7, and its one message is unread because neither device opened it.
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
    // This connection has not logged in, so the `from` in its frame must count for nothing, and
    // the service stores no message. The real send that follows names no sender, yet is stored as
    // coming from 7.
    hubSession.receive(JSON.stringify({ kind: 'req', reqId: 1, op: 'send', args: { to: '9', from: '7', clientId: 'x1', type: 'text', payload: { text: 'forged' } } }));
    expect(memory().chat.messagesBetween('7', '9')).toEqual([]);
    await a.client.chatService!.sendTextMessage({ to: '9', conversationType: 'C2C', text: 'real' });
    expect(memory().chat.messagesBetween('7', '9').map((m) => m.from)).toEqual(['7']);
  });

  it('keeps a message written while offline in the outbox and sends it once on reconnect', async () => {
    const a = phone();
    await login(a, '7');
    await a.client.conversationService!.switchConversation('C2C9');
    // Refusal is switched on before the drop. The other way round, the client's automatic
    // reconnect could succeed and the message would not be written offline.
    memory().chat.refuseConnections = true;
    memory().chat.dropConnections();
    await settle();
    expect(a.connection()).toBe('offline');
    // The promise is kept and not awaited here: it settles after the reconnect, which needs the
    // clock to move further down, so awaiting it now would hang the test.
    const sending = a.client.chatService!.sendTextMessage({ to: '9', conversationType: 'C2C', text: '离线写的' });
    await settle();
    expect(texts(a)).toEqual(['sending:离线写的']);
    expect(memory().chat.messagesBetween('7', '9')).toEqual([]);
    memory().chat.refuseConnections = false;
    await vi.advanceTimersByTimeAsync(1000);
    await sending;
    expect(memory().chat.messagesBetween('7', '9')).toHaveLength(1);
    // Still one entry: the message shown as "sending" while offline became "sent" in place, with
    // no second copy from the service beside it.
    expect(texts(a)).toEqual(['sent:离线写的']);
  });

  it('stores a send once when the answer is lost and the client sends it again after reconnecting', async () => {
    const a = phone();
    await login(a, '7');
    // The service handles the send but its answer never arrives, so the client cannot tell a
    // stored message from a lost one and has to send it again.
    memory().chat.loseNextReply('send');
    const sending = a.client.chatService!.sendTextMessage({ to: '9', conversationType: 'C2C', text: '只存一次' });
    await settle();
    expect(memory().chat.messagesBetween('7', '9')).toHaveLength(1);
    expect(a.connection()).toBe('offline');
    await vi.advanceTimersByTimeAsync(1000);
    await sending;
    // Two send frames against one stored message show that the service recognised the repeat.
    // Checking the stored count alone would also pass if the client had never retried.
    expect(memory().chat.frames.filter((f) => f.op === 'send')).toHaveLength(2);
    expect(memory().chat.messagesBetween('7', '9')).toHaveLength(1);
  });

  it('marks a message failed when the service never confirms it, and a resend keeps its client ID', async () => {
    const a = phone({ sendTimeout: 1000 });
    await login(a, '7');
    await a.client.conversationService!.switchConversation('C2C9');
    memory().chat.blackhole = true;
    // The catch is attached at once and turns the rejection into a value. The send fails while the
    // clock is being advanced, before the await below, and would otherwise surface as an unhandled
    // rejection.
    const sending = a.client.chatService!.sendTextMessage({ to: '9', conversationType: 'C2C', text: '发不出去' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await sending).toMatchObject({ code: 6002 });
    expect(texts(a)).toEqual(['failed:发不出去']);
    memory().chat.blackhole = false;
    const failed = (a.client.store!.getData('chat', 'messageList') as ChatMessage[])[0];
    await a.client.chatService!.resendMessage(failed);
    expect(texts(a)).toEqual(['sent:发不出去']);
    // Comparing with a one-element list checks two things: the resend used the failed message's
    // client ID, and the swallowed first attempt left nothing stored.
    expect(memory().chat.messagesBetween('7', '9').map((m) => m.clientId)).toEqual([failed.clientId]);
  });

  it('opens a conversation on its latest page and loads older pages on request', async () => {
    // Odd numbers come from 9 and even ones from 7, so the pages mix both directions. With 20
    // messages a page, opening shows m26 to m45, the first older page starts at m6, and the second
    // brings the remaining m1 to m5 and completes the list.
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
    // Opening the conversation is what marks it read. The settle after it gives the read mark time
    // to reach the service before the list is fetched again; the count then falls from 2 to 0.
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
    // The store is read before anything is fetched for user 8, so an empty list here proves that
    // the login itself cleared the previous account's data. The fetch after it shows that the
    // service has nothing for user 8 either.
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
    // Clearing the history does not remove the conversation: it stays in the list without a last
    // message and keeps its muted flag, while user 9 still sees the old message.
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
    // The sender never reports that typing ended, so the status can turn false just by expiring on
    // the receiver's side, which must happen within these 7000 ms.
    await vi.advanceTimersByTimeAsync(7000);
    expect(b.client.store!.getData('chat', 'typingStatus')).toBe(false);
  });

  it('runs friend applications through the service: the other side sees, accepts, and both are friends with presence', async () => {
    const a = phone();
    const b = phone();
    await login(a, '7');
    await login(b, '9');
    // `friend` is false because the request merely files an application; the two become friends
    // once user 9 accepts it below.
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
    // One heartbeat of 1000 ms until the check goes out, another 1000 ms in which its answer fails
    // to come, and 10 ms of margin.
    await vi.advanceTimersByTimeAsync(1000 + 1000 + 10);
    // The exact state is left open, since the client may already be trying to reconnect by now.
    expect(a.connection()).not.toBe('online');
    memory().chat.blackhole = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.connection()).toBe('online');
    expect(memory().chat.frames.filter((f) => f.op === 'login')).toHaveLength(2);
  });

  it('is not taken for dead while frames keep arriving, though a check goes unanswered', async () => {
    const a = phone({ heartbeat: 1000 });
    await login(a, '7');
    memory().chat.blackhole = true;
    // Twelve steps of 400 ms make 4800 ms, well past the point where the test above gives up the
    // connection. The seeded messages still get through although requests go unanswered, and they
    // arrive more often than the 1000 ms heartbeat.
    for (let i = 0; i < 12; i += 1) {
      memory().chat.seedText('9', '7', `连发${i}`);
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(a.connection()).toBe('online');
    // A single login frame shows that the connection was never replaced; the online state alone
    // could also follow from a quick reconnect.
    expect(memory().chat.frames.filter((f) => f.op === 'login')).toHaveLength(1);
  });
});

describe('the chat client when the service is away or changes its mind', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Leaves the service refusing connections, so a test that cuts the line must clear
  // `refuseConnections` itself before the client can come back.
  const cut = async () => {
    memory().chat.refuseConnections = true;
    memory().chat.dropConnections();
    await settle();
  };

  it('fails a read within a few seconds as unreachable while the socket is down, and a first login too', async () => {
    memory().chat.refuseConnections = true;
    const a = phone();
    const logging = login(a, '7').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10);
    expect(await logging).toMatchObject({ code: 6003, message: '聊天服务暂时无法连接，请稍后重试' });
    const reading = a.client.conversationService!.getConversationList().catch((e: unknown) => e);
    // This wait has its own limit of 2000 ms, while the read relies on the client's built-in one.
    // Advancing 4000 ms has to be enough for both to reject.
    const waiting = a.login.waitForConnection(2000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await reading).toMatchObject({ code: 6003 });
    expect(await waiting).toMatchObject({ code: 6003 });
    // The session keeps trying, and a retry asked for connects at once.
    memory().chat.refuseConnections = false;
    a.login.reconnect();
    await settle();
    expect(a.connection()).toBe('online');
    await expect(a.login.waitForConnection()).resolves.toBeUndefined();
  });

  it('keeps durable sends however long the socket is down and sends them in order, once each', async () => {
    const a = phone({ sendTimeout: 1000 });
    await login(a, '7');
    await cut();
    const card = (n: number) => ({ to: '9', conversationType: 'C2C' as const, durable: true, payload: { data: `{"n":${n}}`, description: `订单${n}`, extension: '' } });
    const first = a.client.chatService!.sendCustomMessage(card(1));
    const second = a.client.chatService!.sendCustomMessage(card(2));
    // A minute is sixty times the sendTimeout set above. A plain text message fails once that
    // timeout passes, so the cards survive because they are marked durable.
    await vi.advanceTimersByTimeAsync(60000);
    memory().chat.refuseConnections = false;
    await vi.advanceTimersByTimeAsync(20000);
    await Promise.all([first, second]);
    expect(memory().chat.messagesBetween('7', '9').map((m) => (m.payload as { description: string }).description)).toEqual(['订单1', '订单2']);
  });

  it('keeps a durable send across a reload of the app: the next run sends it once, for its own user only', async () => {
    let kept: unknown = null;
    // `kept` plays the storage that outlives a reload: the three runtimes below share it and
    // nothing else on the client side. It starts as null, so the first run also covers an empty
    // store.
    const outboxStore = { get: () => kept, set: (value: unknown) => (kept = value) };
    const first = phone({ outboxStore });
    await login(first, '7');
    await cut();
    // Nobody waits for this send, because its run ends before the card can go out. The empty catch
    // keeps a possible rejection from failing the test.
    void first.client.chatService!.sendCustomMessage({ to: '9', conversationType: 'C2C', durable: true, payload: { data: '{}', description: '订单卡片', extension: '' } }).catch(() => {});
    await settle();
    // The tab is closed; another user logs in first, then the sender again.
    await first.login.logout();
    // Connections are allowed again after the first runtime has logged out, so it cannot deliver
    // the card itself and the delivery must come from the stored outbox.
    memory().chat.refuseConnections = false;
    const other = phone({ outboxStore });
    await login(other, '9');
    await settle();
    expect(memory().chat.messagesBetween('7', '9')).toEqual([]);
    const again = phone({ outboxStore });
    await login(again, '7');
    await settle();
    expect(memory().chat.messagesBetween('7', '9').map((m) => (m.payload as { description: string }).description)).toEqual(['订单卡片']);
    // The outbox is written back empty after the delivery; a card left in it would be sent again
    // by the next run.
    expect(kept).toEqual([]);
  });

  it('fetches everything that arrived while the socket was down, page by page, with no gap', async () => {
    for (let i = 1; i <= 30; i += 1) memory().chat.seedText('9', '7', `旧${i}`);
    const a = phone();
    await login(a, '7');
    await a.client.conversationService!.switchConversation('C2C9');
    await cut();
    for (let i = 1; i <= 75; i += 1) memory().chat.seedText('9', '7', `离线${i}`);
    memory().chat.refuseConnections = false;
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const list = a.client.store!.getData('chat', 'messageList') as ChatMessage[];
    // Opening the conversation loaded the latest 20 of 30 messages, seq 11 to 30. The 75 that
    // arrived offline are seq 31 to 105, so the list must hold 95 entries from 11 to 105.
    // Comparing the whole sequence catches a gap, a duplicate or a wrong order, which a count
    // might miss.
    expect(list.map((m) => m.seq)).toEqual(Array.from({ length: 95 }, (_, i) => i + 11));
    expect(texts(a).at(-1)).toBe('sent:离线75');
    // Scrolling up still reaches the first message.
    await a.client.chatService!.loadOlderMessages();
    expect((a.client.store!.getData('chat', 'messageList') as ChatMessage[])[0].seq).toBe(1);
  });

  it('catches up from the start on a conversation that was empty when the socket went down', async () => {
    const a = phone();
    await login(a, '7');
    // The conversation is opened while empty, so the client holds no last message to continue from
    // when it reconnects.
    await a.client.conversationService!.switchConversation('C2C9');
    await cut();
    for (let i = 1; i <= 25; i += 1) memory().chat.seedText('9', '7', `离线${i}`);
    memory().chat.refuseConnections = false;
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // 25 is more than the 20 messages that opening a conversation loads, so fetching just the
    // latest page after the reconnect would lose the first five.
    expect(texts(a)).toHaveLength(25);
    expect(texts(a)[0]).toBe('sent:离线1');
  });

  it('asks for a fresh signature when the held one is refused on a re-login, and a failed message then resends', async () => {
    const a = phone({ sendTimeout: 1000 });
    const refreshSignature = vi.fn(async () => memory().chat.signatureFor('7'));
    await a.login.login({ appId: 1, userID: '7', userSig: memory().chat.signatureFor('7'), endpoint: 'ws://memory/chat', refreshSignature });
    await a.client.conversationService!.switchConversation('C2C9');
    await cut();
    const sending = a.client.chatService!.sendTextMessage({ to: '9', conversationType: 'C2C', text: '过期后重发' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await sending).toMatchObject({ code: 6002 });
    // Makes the next login fail even though the held signature is valid. It is armed while
    // connections are still refused, so the login of the reconnect is the one that meets it.
    memory().chat.failNext('login', 70002, 'IM 签名已过期');
    memory().chat.refuseConnections = false;
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(refreshSignature).toHaveBeenCalledTimes(1);
    expect(a.connection()).toBe('online');
    // The reconnect does not send a message that has already failed: it is still in the list as
    // "failed" and goes out when resendMessage is called.
    const failed = (a.client.store!.getData('chat', 'messageList') as ChatMessage[]).find((m) => m.status === 'failed')!;
    await a.client.chatService!.resendMessage(failed);
    expect(texts(a)).toEqual(['sent:过期后重发']);
  });

  it('ends the session when the fresh signature is refused as well', async () => {
    const a = phone();
    // failNext refuses one login only. The second refusal comes from the service itself, because
    // this string is no signature for user 7. A single call to the refresh then shows that the
    // client gives up and does not keep asking.
    const refreshSignature = vi.fn(async () => 'still-bad');
    await a.login.login({ appId: 1, userID: '7', userSig: memory().chat.signatureFor('7'), endpoint: 'ws://memory/chat', refreshSignature });
    memory().chat.failNext('login', 70002, 'IM 签名已过期');
    memory().chat.dropConnections();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(refreshSignature).toHaveBeenCalledTimes(1);
    expect(a.login.isReady()).toBe(false);
  });
});

describe('frames that do not fit', () => {
  // A service of our own making that says whatever the test wants.
  function scripted() {
    let deliver: (text: string) => void = () => {};
    const runtime = createChatRuntime({
      connect() {
        let onText: (text: string) => void = () => {};
        let opened: () => void = () => {};
        // Looks up `onText` when a frame is delivered, not now, because the client registers its
        // handler after connect has returned.
        deliver = (text) => onText(text);
        // Opening waits for a microtask so that the client has the returned object and has
        // registered its onOpen handler. Called directly, it would reach the empty placeholder and
        // the login would never be sent.
        queueMicrotask(() => opened());
        return {
          send(text) {
            const frame = JSON.parse(text) as { reqId: number; op: string };
            // The history reply is broken on purpose as well: its entries null and 7 are no
            // messages, so the list has to stay empty even before a frame is pushed.
            const data = frame.op === 'login' ? { profile: null } : frame.op === 'history' ? { conversation: null, messageList: [null, 7], isCompleted: true } : null;
            queueMicrotask(() => onText(JSON.stringify({ kind: 'res', reqId: frame.reqId, ok: true, data })));
          },
          close() {},
          onOpen: (h) => void (opened = h),
          onText: (h) => void (onText = h),
          onClose() {},
        };
      },
    });
    return { runtime, push: (frame: unknown) => deliver(JSON.stringify(frame)) };
  }

  // The message rows that carry a body run from 9 to 7, the conversation opened in the test, so
  // the broken field is what must keep them out of the list.
  it.each([
    ['a null message', { kind: 'push', event: 'message', message: null }],
    ['a message with a null payload', { kind: 'push', event: 'message', message: { id: 'm1', clientId: 'c', from: '9', to: '7', type: 'text', payload: null, time: 1, seq: 1 } }],
    ['a text message whose text is no text', { kind: 'push', event: 'message', message: { id: 'm1', clientId: 'c', from: '9', to: '7', type: 'text', payload: { text: 5 }, time: 1, seq: 1 } }],
    ['a null conversation', { kind: 'push', event: 'conversation', conversation: null }],
    ['a conversation with a broken last message', { kind: 'push', event: 'conversation', conversation: { peer: '9', lastMessage: { id: 1 } } }],
    ['a presence without a user', { kind: 'push', event: 'presence', userID: null }],
    ['a reply without a request ID', { kind: 'res', ok: true, data: null }],
    ['an unknown event', { kind: 'push', event: 'explode' }],
  ])('drops %s without throwing', async (_case, frame) => {
    const { runtime, push } = scripted();
    // Any signature will do, because the scripted service answers each request with ok. This suite
    // needs no fake timers: opening and replies arrive through microtasks.
    await runtime.login.login({ appId: 1, userID: '7', userSig: 's', endpoint: 'ws://x' });
    await runtime.client.conversationService!.switchConversation('C2C9');
    // The push runs the client's handler synchronously, so an exception thrown there reaches this
    // check. The two lists are compared afterwards because a frame could also be half applied
    // without throwing.
    expect(() => push(frame)).not.toThrow();
    expect(runtime.client.store!.getData('chat', 'messageList')).toEqual([]);
    expect(runtime.client.store!.getData('conversation', 'conversationList')).toEqual([]);
  });
});
