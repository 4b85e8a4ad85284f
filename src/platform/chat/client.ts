// Our chat client over one socket to the chat service. Requests made while the socket is down wait and
// go out on reconnect; every sent message carries a client ID, so a resend is stored once. The socket
// reconnects with backoff for as long as the login holds.

import { CHAT_ERRORS, HISTORY_PAGE, parseFrame, type ChatOperation, type PushFrame, type WireConversation, type WireMessage } from './protocol';
import { createChatStore } from './store';
import {
  CHAT_STORE_NAMES,
  CHAT_TYPES,
  type ChatCapability,
  type ChatClient,
  type ChatConversation,
  type ChatError,
  type ChatFriend,
  type ChatFriendApplicationList,
  type ChatLoginModule,
  type ChatLoginOptions,
  type ChatMessage,
  type ChatMessageType,
  type ChatPayload,
  type ChatProfile,
  type ChatReply,
  type ChatSocket,
  type ChatStore,
  type SendOptions,
} from './types';

export interface ChatRuntime {
  client: ChatClient;
  login: ChatLoginModule;
  /** "connecting", "online" or "offline". */
  connection(): string;
  /** Drops the socket as a network failure would; the client reconnects on its own. */
  dropConnection(): void;
}

export interface ChatRuntimeOptions {
  /** Time a request may wait for its answer, socket downtime included. */
  requestTimeout?: number;
  /** Time a message may wait for the service's confirmation before it shows as failed. */
  sendTimeout?: number;
  backoffBase?: number;
  backoffMax?: number;
  /** Between two liveness checks of an open connection; one unanswered check ends it. */
  heartbeat?: number;
  now?: () => number;
}

interface Pending {
  op: ChatOperation;
  args: Record<string, unknown>;
  resolve(data: unknown): void;
  reject(error: ChatError): void;
  timer: ReturnType<typeof setTimeout> | null;
  sentOn: ChatSocket | null;
}

export function chatError(code: number, message: string): ChatError {
  const error = new Error(message) as ChatError;
  error.code = code;
  return error;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function messageForShow(type: ChatMessageType, payload: ChatPayload): string {
  if (type === CHAT_TYPES.messageText) return text((payload as { text?: unknown }).text);
  if (type === CHAT_TYPES.messageFile) return `[文件] ${text((payload as { name?: unknown }).name)}`;
  return text((payload as { description?: unknown }).description) || '[自定义消息]';
}

let clientIdCounter = 0;
function newClientId(now: number): string {
  clientIdCounter += 1;
  const random = Math.random().toString(36).slice(2, 10);
  return `c${now.toString(36)}${clientIdCounter.toString(36)}${random}`;
}

export function createChatRuntime(capability: ChatCapability, options: ChatRuntimeOptions = {}): ChatRuntime {
  const requestTimeout = options.requestTimeout ?? 15000;
  const sendTimeout = options.sendTimeout ?? 20000;
  const backoffBase = options.backoffBase ?? 500;
  const backoffMax = options.backoffMax ?? 15000;
  const heartbeat = options.heartbeat ?? 25000;
  const now = options.now ?? (() => Date.now());

  const store: ChatStore = createChatStore();
  const S = CHAT_STORE_NAMES;

  let session: ChatLoginOptions | null = null;
  let loginUser = '';
  let socket: ChatSocket | null = null;
  let connection: 'connecting' | 'online' | 'offline' = 'offline';
  let attempts = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let reqCounter = 0;
  const pending = new Map<number, Pending>();
  let typingTimer: ReturnType<typeof setTimeout> | null = null;
  let heartbeatTimer: ReturnType<typeof setTimeout> | null = null;
  let currentID = '';
  let loginWaiter: { resolve(): void; reject(error: ChatError): void } | null = null;

  function setConnection(state: typeof connection): void {
    connection = state;
    store.update(S.user, 'connection', state);
  }

  function resetStore(): void {
    store.update(S.conversation, 'conversationList', []);
    store.update(S.conversation, 'currentConversation', null);
    store.update(S.conversation, 'currentConversationID', '');
    store.update(S.conversation, 'totalUnreadCount', 0);
    store.update(S.chat, 'messageList', []);
    store.update(S.chat, 'isCompleted', false);
    store.update(S.chat, 'typingStatus', false);
    store.update(S.friend, 'friendList', []);
    store.update(S.friend, 'friendApplicationList', []);
    store.update(S.friend, 'friendApplicationUnreadCount', 0);
    store.update(S.user, 'userProfile', null);
    currentID = '';
  }
  resetStore();
  setConnection('offline');

  // ------------------------------------------------------------ socket

  function transmit(reqId: number, entry: Pending): void {
    if (!socket || connection !== 'online') return;
    entry.sentOn = socket;
    socket.send(JSON.stringify({ kind: 'req', reqId, op: entry.op, args: entry.args }));
  }

  function flushPending(): void {
    for (const [reqId, entry] of pending) if (entry.op !== 'login' && entry.sentOn !== socket) transmit(reqId, entry);
  }

  function scheduleReconnect(): void {
    if (!session || reconnectTimer) return;
    const delay = Math.min(backoffMax, backoffBase * 2 ** Math.min(attempts, 10));
    attempts += 1;
    // Jitter keeps many devices from coming back at the same instant after a restart.
    const wait = delay / 2 + Math.random() * (delay / 2);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      open();
    }, wait);
  }

  function open(): void {
    if (!session) return;
    const opened = capability.connect(session.endpoint);
    socket = opened;
    setConnection('connecting');
    opened.onOpen(() => {
      if (socket !== opened || !session) return;
      const reqId = (reqCounter += 1);
      const args = { appId: session.appId, userID: session.userID, userSig: session.userSig };
      opened.send(JSON.stringify({ kind: 'req', reqId, op: 'login', args }));
      pending.set(reqId, {
        op: 'login',
        args: {},
        sentOn: opened,
        // A service that never answers the login counts as a broken connection.
        timer: setTimeout(() => {
          pending.delete(reqId);
          if (socket === opened) opened.close();
        }, requestTimeout),
        resolve: (data) => onLoggedIn(opened, data),
        reject: (error) => onLoginRefused(opened, error),
      });
    });
    opened.onText((frameText) => {
      if (socket === opened) receive(frameText);
    });
    opened.onClose(() => {
      if (socket !== opened) return;
      socket = null;
      for (const [reqId, entry] of pending) {
        if (entry.op === 'login') {
          pending.delete(reqId);
          if (entry.timer) clearTimeout(entry.timer);
          if (loginWaiter) entry.reject(chatError(CHAT_ERRORS.offline, 'IM 连接失败，请检查网络后重试'));
        } else {
          entry.sentOn = null;
        }
      }
      setConnection('offline');
      if (loginWaiter) {
        const waiter = loginWaiter;
        loginWaiter = null;
        session = null;
        waiter.reject(chatError(CHAT_ERRORS.offline, 'IM 连接失败，请检查网络后重试'));
        return;
      }
      scheduleReconnect();
    });
  }

  // A connection the network dropped without a word is found out by an unanswered check.
  function scheduleHeartbeat(opened: ChatSocket): void {
    if (heartbeatTimer) clearTimeout(heartbeatTimer);
    heartbeatTimer = setTimeout(() => {
      heartbeatTimer = null;
      if (socket !== opened || connection !== 'online') return;
      call('ping', {}, Math.min(10000, heartbeat)).then(
        () => scheduleHeartbeat(opened),
        () => {
          if (socket === opened) opened.close();
        },
      );
    }, heartbeat);
  }

  function onLoggedIn(opened: ChatSocket, data: unknown): void {
    if (socket !== opened) return;
    attempts = 0;
    scheduleHeartbeat(opened);
    setConnection('online');
    const reply = (data ?? {}) as { profile?: ChatProfile; serviceNotice?: unknown };
    if (reply.profile) store.update(S.user, 'userProfile', reply.profile);
    store.update(S.user, 'serviceNotice', typeof reply.serviceNotice === 'string' ? reply.serviceNotice : '');
    if (loginWaiter) {
      const waiter = loginWaiter;
      loginWaiter = null;
      waiter.resolve();
    }
    flushPending();
    // Catch up on what arrived while the socket was down.
    void refreshConversations().catch(() => {});
    if (currentID) void loadLatest(currentID).catch(() => {});
  }

  function onLoginRefused(opened: ChatSocket, error: ChatError): void {
    const waiter = loginWaiter;
    loginWaiter = null;
    session = null;
    loginUser = waiter ? loginUser : '';
    if (socket === opened) {
      socket = null;
      opened.close();
    }
    setConnection('offline');
    failAll(chatError(CHAT_ERRORS.notLoggedIn, 'IM 未登录'));
    waiter?.reject(error);
  }

  function failAll(error: ChatError): void {
    for (const [reqId, entry] of pending) {
      pending.delete(reqId);
      if (entry.timer) clearTimeout(entry.timer);
      entry.reject(error);
    }
  }

  function receive(frameText: string): void {
    const frame = parseFrame(frameText);
    if (!frame) return;
    if (frame.kind === 'res') {
      const entry = pending.get(Number(frame.reqId));
      if (!entry) return;
      pending.delete(Number(frame.reqId));
      if (entry.timer) clearTimeout(entry.timer);
      if (frame.ok === true) entry.resolve(frame.data);
      else entry.reject(chatError(Number(frame.code) || CHAT_ERRORS.badRequest, text(frame.message) || 'IM 请求失败'));
      return;
    }
    if (frame.kind === 'push') onPush(frame as unknown as PushFrame);
  }

  function call<T>(op: ChatOperation, args: Record<string, unknown> = {}, timeout = requestTimeout): Promise<T> {
    if (!session) return Promise.reject(chatError(CHAT_ERRORS.notLoggedIn, 'IM 未登录'));
    return new Promise<T>((resolve, reject) => {
      const reqId = (reqCounter += 1);
      const entry: Pending = {
        op,
        args,
        resolve: resolve as (data: unknown) => void,
        reject,
        sentOn: null,
        timer: setTimeout(() => {
          pending.delete(reqId);
          reject(chatError(CHAT_ERRORS.timeout, 'IM 请求超时，请稍后重试'));
        }, timeout),
      };
      pending.set(reqId, entry);
      transmit(reqId, entry);
    });
  }

  const ok = <T>(data: T): ChatReply<T> => ({ code: 0, data });

  // ------------------------------------------------------------ records

  function toMessage(wire: WireMessage, status: ChatMessage['status'] = 'sent'): ChatMessage {
    const me = loginUser;
    const peer = wire.from === me ? wire.to : wire.from;
    return {
      id: wire.id || wire.clientId,
      clientId: wire.clientId,
      conversationID: `${CHAT_TYPES.conversationC2C}${peer}`,
      type: wire.type,
      payload: wire.payload,
      from: wire.from,
      to: wire.to,
      flow: wire.from === me ? 'out' : 'in',
      nick: wire.nick,
      avatar: wire.avatar,
      time: wire.time,
      seq: wire.seq,
      status,
      hasRiskContent: Boolean(wire.hasRiskContent),
      messageForShow: messageForShow(wire.type, wire.payload),
    };
  }

  function toConversation(wire: WireConversation): ChatConversation {
    const last = wire.lastMessage;
    return {
      conversationID: `${CHAT_TYPES.conversationC2C}${wire.peer}`,
      type: CHAT_TYPES.conversationC2C,
      userProfile: { userID: wire.peer, nick: wire.nick, avatar: wire.avatar },
      lastMessage: last
        ? {
            from: last.from,
            to: last.to,
            nick: last.nick,
            avatar: last.avatar,
            type: last.type,
            messageForShow: messageForShow(last.type, last.payload),
            text: last.type === CHAT_TYPES.messageText ? text((last.payload as { text?: unknown }).text) : '',
            lastTime: last.time,
            time: last.time,
          }
        : null,
      unreadCount: wire.unreadCount,
      isMuted: wire.isMuted,
      operationType: 0,
    };
  }

  function conversations(): ChatConversation[] {
    return (store.getData(S.conversation, 'conversationList') as ChatConversation[] | undefined) ?? [];
  }

  function setConversations(list: ChatConversation[]): void {
    const sorted = [...list].sort((a, b) => (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0));
    store.update(S.conversation, 'conversationList', sorted);
    store.update(S.conversation, 'totalUnreadCount', sorted.reduce((sum, c) => sum + (c.isMuted ? 0 : c.unreadCount), 0));
    const current = sorted.find((c) => c.conversationID === currentID);
    if (current) store.update(S.conversation, 'currentConversation', current);
  }

  function upsertConversation(conversation: ChatConversation): void {
    const others = conversations().filter((c) => c.conversationID !== conversation.conversationID);
    setConversations([conversation, ...others]);
  }

  function messages(): ChatMessage[] {
    return (store.getData(S.chat, 'messageList') as ChatMessage[] | undefined) ?? [];
  }

  /** Adds or replaces a message of the open conversation, matched by client ID. */
  function placeMessage(message: ChatMessage): void {
    if (message.conversationID !== currentID) return;
    const list = messages();
    const index = list.findIndex((m) => m.clientId === message.clientId && m.from === message.from);
    const next = [...list];
    if (index >= 0) next[index] = message;
    else next.push(message);
    // Stored messages in service order; a message still sending stays below them.
    next.sort((a, b) => (a.seq || Number.MAX_SAFE_INTEGER) - (b.seq || Number.MAX_SAFE_INTEGER));
    store.update(S.chat, 'messageList', next);
  }

  async function refreshConversations(): Promise<ChatConversation[]> {
    const data = await call<{ conversationList: WireConversation[] }>('conversations');
    const list = (data?.conversationList ?? []).map(toConversation);
    setConversations(list);
    return conversations();
  }

  async function loadLatest(conversationID: string): Promise<void> {
    const peer = peerOf(conversationID);
    const data = await call<{ conversation: WireConversation; messageList: WireMessage[]; isCompleted: boolean }>('history', { peer, count: HISTORY_PAGE });
    if (currentID !== conversationID) return;
    const conversation = toConversation(data.conversation);
    store.update(S.conversation, 'currentConversation', conversation);
    const fresh = data.messageList.map((m) => toMessage(m));
    // Keep what is still on its way out, and older pages already loaded.
    const known = messages();
    const oldest = fresh[0]?.seq ?? Number.MAX_SAFE_INTEGER;
    const older = known.filter((m) => m.seq > 0 && m.seq < oldest);
    const unsent = known.filter((m) => m.seq === 0 && !fresh.some((f) => f.clientId === m.clientId && f.from === m.from));
    store.update(S.chat, 'messageList', [...older, ...fresh, ...unsent]);
    store.update(S.chat, 'isCompleted', older.length ? Boolean(store.getData(S.chat, 'isCompleted')) : data.isCompleted);
    if (conversation.unreadCount > 0) void markRead(conversationID).catch(() => {});
  }

  function peerOf(conversationID: string): string {
    if (!conversationID.startsWith(CHAT_TYPES.conversationC2C)) throw chatError(CHAT_ERRORS.badRequest, '暂不支持该会话');
    return conversationID.slice(CHAT_TYPES.conversationC2C.length);
  }

  async function markRead(conversationID: string): Promise<ChatReply<null>> {
    await call('markRead', { peer: peerOf(conversationID) });
    const conversation = conversations().find((c) => c.conversationID === conversationID);
    if (conversation) upsertConversation({ ...conversation, unreadCount: 0 });
    return ok(null);
  }

  // ------------------------------------------------------------ pushes

  function onPush(frame: PushFrame): void {
    switch (frame.event) {
      case 'message': {
        const message = toMessage(frame.message);
        placeMessage(message);
        if (message.conversationID === currentID && message.flow === 'in') {
          void call('markRead', { peer: message.from }).catch(() => {});
          setTyping(false);
        }
        break;
      }
      case 'conversation': {
        let conversation = toConversation(frame.conversation);
        if (conversation.conversationID === currentID) conversation = { ...conversation, unreadCount: 0 };
        upsertConversation(conversation);
        break;
      }
      case 'conversationCleared':
        if (`${CHAT_TYPES.conversationC2C}${frame.peer}` === currentID) {
          store.update(S.chat, 'messageList', []);
          store.update(S.chat, 'isCompleted', true);
        }
        break;
      case 'friends':
        void refreshFriends().catch(() => {});
        break;
      case 'typing':
        if (`${CHAT_TYPES.conversationC2C}${frame.from}` === currentID) setTyping(frame.typing);
        break;
      case 'presence': {
        const list = (store.getData(S.friend, 'friendList') as ChatFriend[] | undefined) ?? [];
        if (list.some((f) => f.userID === frame.userID)) {
          store.update(
            S.friend,
            'friendList',
            list.map((f) => (f.userID === frame.userID ? { ...f, online: frame.online } : f)),
          );
        }
        break;
      }
    }
  }

  function setTyping(typing: boolean): void {
    if (typingTimer) clearTimeout(typingTimer);
    typingTimer = null;
    store.update(S.chat, 'typingStatus', typing);
    // A peer that stops without saying so stops counting as typing.
    if (typing) typingTimer = setTimeout(() => store.update(S.chat, 'typingStatus', false), 6000);
  }

  async function refreshFriends(): Promise<void> {
    const [friends, applications] = await Promise.all([
      call<ChatFriend[]>('friends'),
      call<ChatFriendApplicationList>('applications'),
    ]);
    store.update(S.friend, 'friendList', friends);
    store.update(S.friend, 'friendApplicationList', applications.friendApplicationList);
    store.update(S.friend, 'friendApplicationUnreadCount', applications.unreadCount);
  }

  // ------------------------------------------------------------ sending

  function send(options: SendOptions, type: ChatMessageType, payload: ChatPayload, clientId?: string): Promise<ChatReply<{ message: ChatMessage }>> {
    if (!session) return Promise.reject(chatError(CHAT_ERRORS.notLoggedIn, 'IM 未登录'));
    if (options.conversationType !== CHAT_TYPES.conversationC2C) {
      return Promise.reject(chatError(CHAT_ERRORS.badRequest, '暂不支持该会话'));
    }
    const to = text(options.to).trim();
    if (!to) return Promise.reject(chatError(CHAT_ERRORS.badRequest, '缺少消息接收方'));
    const id = clientId ?? newClientId(now());
    const profile = store.getData(S.user, 'userProfile') as ChatProfile | null;
    const draft: ChatMessage = toMessage(
      {
        id: '',
        clientId: id,
        from: loginUser,
        to,
        type,
        payload,
        nick: profile?.nick ?? '',
        avatar: profile?.avatar ?? '',
        time: Math.floor(now() / 1000),
        seq: 0,
        hasRiskContent: false,
      },
      'sending',
    );
    placeMessage(draft);
    return call<{ message: WireMessage }>('send', { clientId: id, to, type, payload }, sendTimeout).then(
      (data) => {
        const message = toMessage(data.message);
        placeMessage(message);
        return ok({ message });
      },
      (error: ChatError) => {
        placeMessage({ ...draft, status: 'failed' });
        throw error;
      },
    );
  }

  // ------------------------------------------------------------ the client

  const client: ChatClient = {
    engine: { TYPES: CHAT_TYPES },
    storeNames: CHAT_STORE_NAMES,
    store,
    conversationService: {
      async getConversationList() {
        return ok({ conversationList: await refreshConversations() });
      },
      async switchConversation(conversationID) {
        const id = text(conversationID).trim();
        currentID = id;
        store.update(S.conversation, 'currentConversationID', id);
        store.update(S.chat, 'messageList', []);
        store.update(S.chat, 'isCompleted', false);
        store.update(S.chat, 'typingStatus', false);
        if (!id) {
          store.update(S.conversation, 'currentConversation', null);
          return;
        }
        const known = conversations().find((c) => c.conversationID === id) ?? null;
        store.update(S.conversation, 'currentConversation', known);
        await loadLatest(id);
      },
      markConversationRead: markRead,
      async setConversationMuted(conversationID, muted) {
        const data = await call<{ conversation: WireConversation }>('mute', { peer: peerOf(conversationID), muted: Boolean(muted) });
        upsertConversation(toConversation(data.conversation));
        return ok({ isMuted: data.conversation.isMuted });
      },
      async clearHistory(conversationID) {
        const data = await call<{ conversation: WireConversation }>('clearHistory', { peer: peerOf(conversationID) });
        upsertConversation(toConversation(data.conversation));
        if (conversationID === currentID) {
          store.update(S.chat, 'messageList', []);
          store.update(S.chat, 'isCompleted', true);
        }
        return ok(null);
      },
    },
    friendService: {
      async getFriendList() {
        return ok(await call<ChatFriend[]>('friends'));
      },
      async getFriendApplicationList() {
        return ok(await call<ChatFriendApplicationList>('applications'));
      },
      async addFriend(options) {
        return ok(await call<{ friend: boolean }>('addFriend', { to: text(options.to).trim(), wording: text(options.wording) }));
      },
      async acceptFriendApplication(options) {
        await call('acceptApplication', { userID: text(options.userID).trim(), type: options.type });
        await refreshFriends().catch(() => {});
        return ok(null);
      },
      async refuseFriendApplication(options) {
        await call('refuseApplication', { userID: text(options.userID).trim() });
        await refreshFriends().catch(() => {});
        return ok(null);
      },
      async getUserStatus(userIDs) {
        return ok(await call<Record<string, boolean>>('status', { userIDs: userIDs.map((id) => text(id).trim()) }));
      },
    },
    chatService: {
      sendTextMessage: (options) => send(options, CHAT_TYPES.messageText, { text: text(options.text) }),
      sendCustomMessage: (options) =>
        send(options, CHAT_TYPES.messageCustom, {
          data: text(options.payload?.data),
          description: text(options.payload?.description),
          extension: text(options.payload?.extension),
        }),
      sendFileMessage: (options) =>
        send(options, CHAT_TYPES.messageFile, {
          name: text(options.file?.name),
          size: Number(options.file?.size) || 0,
          url: text(options.file?.url),
        }),
      resendMessage(message) {
        if (message.flow !== 'out' || message.status !== 'failed') {
          return Promise.reject(chatError(CHAT_ERRORS.badRequest, '该消息无需重发'));
        }
        return send({ to: message.to, conversationType: CHAT_TYPES.conversationC2C }, message.type, message.payload, message.clientId);
      },
      async loadOlderMessages() {
        const id = currentID;
        const list = messages();
        const oldest = list.find((m) => m.seq > 0)?.seq ?? 0;
        if (!id) return ok({ messageList: [], isCompleted: true });
        if (store.getData(S.chat, 'isCompleted') === true) return ok({ messageList: [], isCompleted: true });
        const data = await call<{ messageList: WireMessage[]; isCompleted: boolean }>('history', {
          peer: peerOf(id),
          beforeSeq: oldest || undefined,
          count: HISTORY_PAGE,
        });
        if (currentID !== id) return ok({ messageList: [], isCompleted: true });
        const older = data.messageList.map((m) => toMessage(m)).filter((m) => !messages().some((k) => k.id === m.id));
        store.update(S.chat, 'messageList', [...older, ...messages()]);
        store.update(S.chat, 'isCompleted', data.isCompleted);
        return ok({ messageList: older, isCompleted: data.isCompleted });
      },
      setTyping(to, typing) {
        if (!session || connection !== 'online') return;
        void call('typing', { to: text(to).trim(), typing: Boolean(typing) }).catch(() => {});
      },
    },
    userService: {
      async getMyProfile() {
        const profile = await call<ChatProfile>('profile');
        store.update(S.user, 'userProfile', profile);
        return ok(profile);
      },
      async updateMyProfile(patch) {
        const profile = await call<ChatProfile>('updateProfile', { nick: patch.nick, avatar: patch.avatar });
        store.update(S.user, 'userProfile', profile);
        return ok(profile);
      },
    },
  };

  function closeSocket(): void {
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    const old = socket;
    socket = null;
    old?.close();
    setConnection('offline');
  }

  const login: ChatLoginModule = {
    login(loginOptions) {
      const userID = text(loginOptions.userID).trim();
      if (!userID) return Promise.reject(chatError(CHAT_ERRORS.badRequest, '请输入 IM 用户ID'));
      if (session && loginUser === userID && connection === 'online') {
        return Promise.reject(chatError(CHAT_ERRORS.repeatLogin, '重复登录'));
      }
      // A new account never sees what the previous one had.
      const switching = loginUser !== userID;
      closeSocket();
      if (loginWaiter) {
        loginWaiter.reject(chatError(CHAT_ERRORS.offline, 'IM 登录已被新的登录取代'));
        loginWaiter = null;
      }
      if (switching) {
        failAll(chatError(CHAT_ERRORS.notLoggedIn, 'IM 未登录'));
        resetStore();
      }
      session = { ...loginOptions, userID };
      loginUser = userID;
      attempts = 0;
      return new Promise<void>((resolve, reject) => {
        loginWaiter = { resolve, reject };
        open();
      });
    },
    getLoginUser: () => (session ? loginUser : ''),
    isReady: () => session !== null && loginWaiter === null,
    context: { isReady: () => session !== null && loginWaiter === null },
    async logout() {
      session = null;
      loginUser = '';
      closeSocket();
      failAll(chatError(CHAT_ERRORS.notLoggedIn, 'IM 未登录'));
      resetStore();
    },
  };

  return {
    client,
    login,
    connection: () => connection,
    dropConnection() {
      const old = socket;
      old?.close();
    },
  };
}
