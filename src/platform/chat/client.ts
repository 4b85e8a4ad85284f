// Our chat client over one socket to the chat service. Sends wait in the outbox while the socket is down
// and go out in order on reconnect; every sent message carries a client ID, so a resend is stored once.
// A read waits a few seconds for the socket, then fails as unreachable. The socket reconnects with
// backoff for as long as the login holds, asking for a fresh signature when the held one ran out, and
// catches up on what arrived meanwhile. Every frame is checked at the edge; what does not fit is dropped.

import {
  CHAT_ERRORS,
  HISTORY_PAGE,
  parseFrame,
  readList,
  readPushFrame,
  readReplyFrame,
  readWireConversation,
  readWireMessage,
  type ChatOperation,
  type PushFrame,
  type WireConversation,
  type WireMessage,
} from './protocol';
import { createChatStore } from './store';
import {
  CHAT_STORE_NAMES,
  CHAT_TYPES,
  type ChatCapability,
  type ChatClient,
  type ChatConversation,
  type ChatError,
  type ChatFriend,
  type ChatFriendApplication,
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

/**
 * The surface handed to the app. All of it works on the same closure state in createChatRuntime,
 * so a login, a forced drop and a client call see one session, one socket and one queue of
 * requests.
 */
export interface ChatRuntime {
  client: ChatClient;
  login: ChatLoginModule;
  /** "connecting", "online" or "offline". */
  connection(): string;
  /** Drops the socket as a network failure would; the client reconnects on its own. */
  dropConnection(): void;
  /** Resolves once the socket is up and logged in; rejects as unreachable after `timeout` ms. */
  waitForConnection(timeout?: number): Promise<void>;
}

/**
 * Tuning values, all in milliseconds apart from the store and the clock; anything left out takes
 * the default set at the top of createChatRuntime.
 */
export interface ChatRuntimeOptions {
  /** Time a request may wait for its answer, socket downtime included. */
  requestTimeout?: number;
  /** Time a message may wait for the service's confirmation before it shows as failed. */
  sendTimeout?: number;
  /**
   * Starting point of the reconnect delay, which doubles with each failed attempt up to
   * `backoffMax`. The default is 500 ms.
   */
  backoffBase?: number;
  /**
   * Ceiling of the reconnect delay before jitter, 15000 ms by default.
   */
  backoffMax?: number;
  /** Between two liveness checks of an open connection; one unanswered check ends it. */
  heartbeat?: number;
  /** Time a read (and a first login) waits for the socket before it fails as unreachable. */
  connectWait?: number;
  /** Where durable sends wait across a reload of the app, until the service stored them. */
  outboxStore?: { get(): unknown; set(value: unknown): void };
  /**
   * Clock for message times, client IDs and the silence check of the heartbeat. The timers
   * themselves run on setTimeout, so replacing this clock does not move them.
   */
  now?: () => number;
}

/** A durable send kept on the phone: it goes out at the next login of its sender. */
interface KeptSend {
  /**
   * Owner of the send. resendKept compares it with the logged-in user, so one account's waiting
   * messages are not sent under another account.
   */
  user: string;
  clientId: string;
  to: string;
  type: ChatMessageType;
  payload: ChatPayload;
}

/** The text of a chat service that does not come up within the wait. */
export const CHAT_UNREACHABLE_TEXT = '聊天服务暂时无法连接，请稍后重试';
/** Messages asked per page while catching up after a reconnect, and the pages asked at most. */
const CATCH_UP_PAGE = 50;
const CATCH_UP_PAGES = 10;

/**
 * One request made through call, or one login attempt, held until it is answered, times out or is
 * failed with the session. The paths that settle an entry also delete it from the map, so a late
 * answer finds nothing left to settle.
 */
interface Pending {
  op: ChatOperation;
  args: Record<string, unknown>;
  resolve(data: unknown): void;
  reject(error: ChatError): void;
  timer: ReturnType<typeof setTimeout> | null;
  /** Ends a read that is still waiting for the socket. */
  connectTimer: ReturnType<typeof setTimeout> | null;
  /**
   * The socket the request last went out on, or null when it has not gone out or that socket
   * closed. Comparing it with the current socket tells flushPending what still has to be sent
   * after a reconnect.
   */
  sentOn: ChatSocket | null;
}

/**
 * Builds a real Error, with a stack, and adds the numeric code that callers branch on; send, for
 * one, decides by the code whether a durable message stays in the outbox.
 */
export function chatError(code: number, message: string): ChatError {
  const error = new Error(message) as ChatError;
  error.code = code;
  return error;
}

/**
 * Turns any wire or caller value into a string without throwing on a missing one: undefined and
 * null give an empty string, while 0 gives "0" and false gives "false".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * One-line text for the conversation list and the message record. A text message shows its own
 * text, a file named a.pdf shows as "[文件] a.pdf", and anything else shows its description or, when
 * that is empty, the fixed custom-message label.
 */
export function messageForShow(type: ChatMessageType, payload: ChatPayload): string {
  if (type === CHAT_TYPES.messageText) return text((payload as { text?: unknown }).text);
  if (type === CHAT_TYPES.messageFile) return `[文件] ${text((payload as { name?: unknown }).name)}`;
  return text((payload as { description?: unknown }).description) || '[自定义消息]';
}

/**
 * Kept at module level so that several runtimes in one process share the count and two IDs made in
 * the same millisecond still differ. The random tail separates runs of the app, since the count
 * starts again at zero.
 */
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
  const connectWait = options.connectWait ?? 4000;
  const outboxStore = options.outboxStore;

  // Reads the durable sends back from storage, which may hold anything, so every entry is checked
  // field by field before use. No store, a failing read or a value that is not an array all count
  // as an empty outbox. Entries that fail the check disappear from storage at the next keepSends,
  // because the new list is built from this result.
  function keptSends(): KeptSend[] {
    let value: unknown;
    try {
      value = outboxStore?.get();
    } catch {
      return [];
    }
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is KeptSend =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as KeptSend).user === 'string' &&
        typeof (entry as KeptSend).clientId === 'string' &&
        typeof (entry as KeptSend).to === 'string' &&
        ['text', 'custom', 'file'].includes((entry as KeptSend).type) &&
        typeof (entry as KeptSend).payload === 'object' &&
        (entry as KeptSend).payload !== null,
    );
  }

  function keepSends(list: KeptSend[]): void {
    try {
      outboxStore?.set(list);
    } catch {
      // A full storage only loses the copy kept for a reload.
    }
  }
  const now = options.now ?? (() => Date.now());

  const store: ChatStore = createChatStore();
  const S = CHAT_STORE_NAMES;

  // Non-null means the client should be connected: open and scheduleReconnect do nothing without
  // it, so setting it to null is what stops the reconnect loop. Its object identity also matters,
  // as a signature refresh compares it to notice that another login or a logout came in between.
  let session: ChatLoginOptions | null = null;
  let loginUser = '';
  // The one current socket. Handlers of every socket compare themselves with it first, so clearing
  // or replacing this variable before closing a socket silences that socket's remaining events.
  let socket: ChatSocket | null = null;
  let connection: 'connecting' | 'online' | 'offline' = 'offline';
  // Failed connection attempts since the last successful login; it feeds the backoff and is reset
  // by a login, by reconnect() and when the service accepts the login.
  let attempts = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let reqCounter = 0;
  // Requests waiting for an answer, by request ID. A Map iterates in insertion order, which is
  // what makes queued requests go out in the order they were made. IDs come from reqCounter, which
  // keeps counting across sockets, so an ID is not reused for a different request.
  const pending = new Map<number, Pending>();
  let typingTimer: ReturnType<typeof setTimeout> | null = null;
  let heartbeatTimer: ReturnType<typeof setTimeout> | null = null;
  // Clock time of the last frame on the current socket, of whatever kind, even one that fails to
  // parse. The heartbeat uses it to tell silence from a busy line.
  let lastHeard = 0;
  // ID of the open conversation, empty when none is open. It mirrors the store's value for use
  // after an await: a history answer whose conversation no longer matches is thrown away.
  let currentID = '';
  // The promise of a login() call that has not been settled yet. While it is set, isReady reports
  // false and a refused signature is reported to the caller instead of being refreshed.
  let loginWaiter: { resolve(): void; reject(error: ChatError): void } | null = null;
  let loginWaitTimer: ReturnType<typeof setTimeout> | null = null;
  /** The held signature was refused on a re-login: ask for a fresh one before the next attempt. */
  let staleSignature = false;
  /** The signature in use was just fetched: a refusal of it ends the session. */
  let freshSignature = false;
  let refreshFailures = 0;
  const connectionWaiters = new Set<() => void>();
  let markReadTimer: ReturnType<typeof setTimeout> | null = null;

  // Single place where the connection state changes, so the variable and the store stay equal. The
  // waiters are copied before the loop because each one removes itself from the set when called.
  function setConnection(state: typeof connection): void {
    connection = state;
    store.update(S.user, 'connection', state);
    if (state === 'online') for (const waiter of [...connectionWaiters]) waiter();
  }

  function unreachable(): ChatError {
    return chatError(CHAT_ERRORS.unreachable, CHAT_UNREACHABLE_TEXT);
  }

  // Settles the login() promise at most once. The waiter and its timer are cleared before the
  // callback, so a second call, for instance a timeout after the socket already closed, finds
  // nothing and returns.
  function settleLoginWaiter(error?: ChatError): void {
    const waiter = loginWaiter;
    loginWaiter = null;
    if (loginWaitTimer) clearTimeout(loginWaitTimer);
    loginWaitTimer = null;
    if (!waiter) return;
    if (error) waiter.reject(error);
    else waiter.resolve();
  }

  // Puts account-bound data back to its empty state. Clearing currentID along with the store also
  // keeps late results out: a send that fails because of a logout calls placeMessage afterwards,
  // and its conversation no longer matches.
  function resetStore(): void {
    store.update(S.conversation, 'conversationList', []);
    store.update(S.conversation, 'currentConversation', null);
    store.update(S.conversation, 'currentConversationID', '');
    store.update(S.conversation, 'totalUnreadCount', 0);
    store.update(S.conversation, 'lastReceived', null);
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
    // A request made while the socket is down or not yet logged in just stays in pending with
    // sentOn unset; flushPending sends it after the login is accepted.
    if (!socket || connection !== 'online') return;
    // Once the request is on its way the short wait for the socket is over, and only the overall
    // timeout still applies. The timer is not started again if this socket drops before the
    // answer.
    if (entry.connectTimer) clearTimeout(entry.connectTimer);
    entry.connectTimer = null;
    entry.sentOn = socket;
    socket.send(JSON.stringify({ kind: 'req', reqId, op: entry.op, args: entry.args }));
  }

  function flushPending(): void {
    // Login entries are skipped because each belongs to the handshake of one socket. Entries
    // already sent on the current socket are skipped too, as a request made right after the state
    // turned online has gone out and must not go twice. An entry last sent on an older socket goes
    // again under the same request ID.
    for (const [reqId, entry] of pending) if (entry.op !== 'login' && entry.sentOn !== socket) transmit(reqId, entry);
  }

  function scheduleReconnect(): void {
    // At most one reconnect is planned at a time, and none without a session.
    if (!session || reconnectTimer) return;
    // With the defaults the first attempt has delay 500, so the wait falls between 250 and 500 ms;
    // with attempts at 3 the delay is 4000 and the wait 2000 to 4000 ms; from attempts 5 on, 16000
    // is cut to 15000. The exponent stops at 10 so the power stays small however long the outage
    // lasts.
    const delay = Math.min(backoffMax, backoffBase * 2 ** Math.min(attempts, 10));
    attempts += 1;
    // Jitter keeps many devices from coming back at the same instant after a restart.
    const wait = delay / 2 + Math.random() * (delay / 2);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      open();
    }, wait);
  }

  // Starts one connection attempt. With a stale signature it first fetches a new one and calls
  // itself again; otherwise it connects, logs in as soon as the socket opens, and leaves the rest
  // to onLoggedIn, onLoginRefused or the close handler.
  function open(): void {
    if (!session) return;
    if (staleSignature) {
      // Remembered so that the answer can be matched to the session that asked. A logout or
      // another login replaces `session`, and the late signature is then ignored rather than put
      // into the wrong account's session.
      const asked = session;
      const refresh = asked.refreshSignature;
      setConnection('connecting');
      if (!refresh) return endSession(chatError(CHAT_ERRORS.expiredSignature, 'IM 签名已过期'));
      refresh().then(
        (userSig) => {
          if (session !== asked) return;
          staleSignature = false;
          // Limits refreshing to one round: if the service refuses this new signature as well,
          // onLoginRefused ends the session instead of asking for another one without end.
          freshSignature = true;
          refreshFailures = 0;
          // The refreshed signature goes into a copy of the session, so later reconnects use it
          // too and the object of the earlier attempt stays unchanged.
          session = { ...asked, userSig };
          open();
        },
        () => {
          if (session !== asked) return;
          // The signature provider may be down for a moment; a few tries, then the session ends.
          refreshFailures += 1;
          if (refreshFailures >= 3) return endSession(chatError(CHAT_ERRORS.expiredSignature, 'IM 签名已过期'));
          setConnection('offline');
          // staleSignature is still true here, so the planned attempt asks for a signature again
          // instead of connecting with the refused one.
          scheduleReconnect();
        },
      );
      return;
    }
    const opened = capability.connect(session.endpoint);
    socket = opened;
    setConnection('connecting');
    opened.onOpen(() => {
      if (socket !== opened || !session) return;
      const reqId = (reqCounter += 1);
      const args = { appId: session.appId, userID: session.userID, userSig: session.userSig };
      // The login is sent directly instead of through call, because transmit holds requests back
      // until the connection is online, and only the answer to this login makes it so.
      opened.send(JSON.stringify({ kind: 'req', reqId, op: 'login', args }));
      // The arguments are left empty in the entry: a login is not sent again from pending, as
      // every new socket builds its own login from the current session.
      pending.set(reqId, {
        op: 'login',
        args: {},
        sentOn: opened,
        connectTimer: null,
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
      if (socket !== opened) return;
      lastHeard = now();
      receive(frameText);
    });
    opened.onClose(() => {
      // A socket closed on purpose has already been replaced or cleared in `socket`, so its close
      // event ends here. Past this line the close was unplanned or came from the heartbeat, the
      // login timeout or dropConnection, and the client reconnects.
      if (socket !== opened) return;
      socket = null;
      // A login belongs to this socket and is dropped with it. Other requests stay, marked as
      // unsent, so flushPending repeats them on the next socket while their overall timeouts keep
      // running.
      for (const [reqId, entry] of pending) {
        if (entry.op === 'login') {
          pending.delete(reqId);
          if (entry.timer) clearTimeout(entry.timer);
        } else {
          entry.sentOn = null;
        }
      }
      setConnection('offline');
      // A first login that cannot reach the service says so, and the session keeps trying.
      settleLoginWaiter(unreachable());
      scheduleReconnect();
    });
  }

  // A connection the network dropped without a word is found out by an unanswered check.
  function scheduleHeartbeat(opened: ChatSocket): void {
    if (heartbeatTimer) clearTimeout(heartbeatTimer);
    heartbeatTimer = setTimeout(() => {
      heartbeatTimer = null;
      if (socket !== opened || connection !== 'online') return;
      // Any frame heard lately shows the connection alive: a busy burst is no silence.
      if (now() - lastHeard < heartbeat) return scheduleHeartbeat(opened);
      const askedAt = now();
      // With the defaults, a connection that falls silent right after login is asked after about
      // 25 seconds and given up about 10 seconds later. A heartbeat shorter than 10 seconds also
      // shortens the wait for the answer.
      call('ping', {}, Math.min(10000, heartbeat)).then(
        () => scheduleHeartbeat(opened),
        () => {
          if (socket !== opened) return;
          // The ping itself may fail while other frames came in after it was asked; those show the
          // connection works, so it stays. Without any, closing the socket while it is still the
          // current one sends it through the close handler and into a reconnect.
          if (lastHeard > askedAt) scheduleHeartbeat(opened);
          else opened.close();
        },
      );
    }, heartbeat);
  }

  // Runs once the service accepts a login, the first or a later one. The order counts: the state
  // must be online before flushPending, since transmit sends nothing otherwise, and flushPending
  // comes before resendKept so that messages already queued in memory keep their place ahead of
  // those read from storage.
  function onLoggedIn(opened: ChatSocket, data: unknown): void {
    if (socket !== opened) return;
    // Reset here and not when the socket opens, so a service that accepts sockets but does not
    // complete logins still meets a growing delay.
    attempts = 0;
    freshSignature = false;
    scheduleHeartbeat(opened);
    setConnection('online');
    const reply = (data ?? {}) as { profile?: unknown; serviceNotice?: unknown };
    const profile = readProfile(reply.profile);
    if (profile) store.update(S.user, 'userProfile', profile);
    store.update(S.user, 'serviceNotice', typeof reply.serviceNotice === 'string' ? reply.serviceNotice : '');
    settleLoginWaiter();
    flushPending();
    resendKept();
    // Catch up on what arrived while the socket was down.
    void refreshConversations().catch(() => {});
    if (currentID) void catchUp(currentID).catch(() => {});
  }

  // Ends the login for good: no reconnect follows until login() is called again. The session and
  // the socket variable are cleared before the close, so the close event is ignored. Open requests
  // fail as not logged in, which is the one code that leaves durable sends in the outbox for the
  // next login.
  function endSession(error: ChatError): void {
    session = null;
    loginUser = '';
    staleSignature = false;
    freshSignature = false;
    const old = socket;
    socket = null;
    old?.close();
    setConnection('offline');
    failAll(chatError(CHAT_ERRORS.notLoggedIn, 'IM 未登录'));
    settleLoginWaiter(error);
  }

  // Decides between another try with a new signature and the end of the session. A refusal for any
  // other reason, one that login() is still waiting on, a refused fresh signature or a session
  // without refreshSignature all end it.
  function onLoginRefused(opened: ChatSocket, error: ChatError): void {
    const signatureRefused = error.code === CHAT_ERRORS.expiredSignature || error.code === CHAT_ERRORS.badSignature;
    // A re-login whose signature ran out while the app stayed open asks for a fresh one and tries again.
    if (!loginWaiter && signatureRefused && !freshSignature && session?.refreshSignature) {
      staleSignature = true;
      if (socket === opened) {
        socket = null;
        opened.close();
      }
      setConnection('offline');
      open();
      return;
    }
    // Taken out before endSession, which would otherwise settle it, and rejected last, when the
    // state is already fully cleared. A caller reacting to the error then finds the client logged
    // out.
    const waiter = loginWaiter;
    if (socket === opened) {
      socket = null;
      opened.close();
    }
    loginWaiter = null;
    if (loginWaitTimer) clearTimeout(loginWaitTimer);
    loginWaitTimer = null;
    endSession(error);
    waiter?.reject(error);
  }

  // Rejects everything in flight or queued and stops the timers. Deleting from a Map while
  // iterating over it is allowed in JavaScript, and removing the entry first keeps a nested call
  // from meeting it again.
  function failAll(error: ChatError): void {
    for (const [reqId, entry] of pending) {
      pending.delete(reqId);
      if (entry.timer) clearTimeout(entry.timer);
      if (entry.connectTimer) clearTimeout(entry.connectTimer);
      entry.reject(error);
    }
  }

  function receive(frameText: string): void {
    const frame = parseFrame(frameText);
    if (!frame) return;
    if (frame.kind === 'res') {
      const reply = readReplyFrame(frame);
      const entry = reply ? pending.get(reply.reqId) : undefined;
      // An answer to a request that has timed out or was failed finds no entry and is ignored.
      if (!reply || !entry) return;
      pending.delete(reply.reqId);
      if (entry.timer) clearTimeout(entry.timer);
      if (reply.ok) entry.resolve(reply.data);
      else entry.reject(chatError(reply.code || CHAT_ERRORS.badRequest, reply.message || 'IM 请求失败'));
      return;
    }
    if (frame.kind === 'push') {
      const push = readPushFrame(frame);
      if (push) onPush(push);
    }
  }

  /**
   * One request. `timeout` bounds the whole wait (Infinity: none, for the outbox); while the socket is
   * down, `socketWait` bounds the wait for it, after which the request fails as unreachable.
   */
  function call<T>(op: ChatOperation, args: Record<string, unknown> = {}, timeout = requestTimeout, socketWait = connectWait): Promise<T> {
    if (!session) return Promise.reject(chatError(CHAT_ERRORS.notLoggedIn, 'IM 未登录'));
    return new Promise<T>((resolve, reject) => {
      // The ID and the entry are made even while the socket is down; the place in `pending` taken
      // here is the place in the queue after a reconnect.
      const reqId = (reqCounter += 1);
      const entry: Pending = {
        op,
        args,
        resolve: resolve as (data: unknown) => void,
        reject,
        sentOn: null,
        connectTimer: null,
        timer: Number.isFinite(timeout)
          ? setTimeout(() => {
              pending.delete(reqId);
              if (entry.connectTimer) clearTimeout(entry.connectTimer);
              reject(chatError(CHAT_ERRORS.timeout, 'IM 请求超时，请稍后重试'));
            }, timeout)
          : null,
      };
      pending.set(reqId, entry);
      transmit(reqId, entry);
      // Started only when transmit could not send at once. With the defaults a read made offline
      // fails after 4 seconds; if the socket returns after 2, the read goes out and may still use
      // the rest of its 15. A send passes equal values for both waits, so this timer is not set
      // and it waits its full time.
      if (!entry.sentOn && Number.isFinite(socketWait) && socketWait < timeout) {
        entry.connectTimer = setTimeout(() => {
          entry.connectTimer = null;
          if (entry.sentOn || !pending.has(reqId)) return;
          pending.delete(reqId);
          if (entry.timer) clearTimeout(entry.timer);
          reject(unreachable());
        }, socketWait);
      }
    });
  }

  // Accepts a profile only when it has a string userID; a missing nick or avatar becomes an empty
  // string. Null tells the caller to leave the stored profile alone or to report an error.
  function readProfile(value: unknown): ChatProfile | null {
    if (typeof value !== 'object' || value === null) return null;
    const record = value as Record<string, unknown>;
    if (typeof record.userID !== 'string') return null;
    return { userID: record.userID, nick: text(record.nick), avatar: text(record.avatar) };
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
    // Newest conversation first; those without a last message count as time 0 and sink to the end.
    const sorted = [...list].sort((a, b) => (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0));
    store.update(S.conversation, 'conversationList', sorted);
    // Muted conversations stay out of the total: one with 3 unread and a muted one with 2 give 3.
    store.update(S.conversation, 'totalUnreadCount', sorted.reduce((sum, c) => sum + (c.isMuted ? 0 : c.unreadCount), 0));
    const current = sorted.find((c) => c.conversationID === currentID);
    if (current) store.update(S.conversation, 'currentConversation', current);
  }

  // Replaces the entry with the same ID or adds a new one, then lets setConversations sort and
  // recount. Putting it in front means it wins against others with the same last time, because the
  // sort is stable.
  function upsertConversation(conversation: ChatConversation): void {
    const others = conversations().filter((c) => c.conversationID !== conversation.conversationID);
    setConversations([conversation, ...others]);
  }

  function messages(): ChatMessage[] {
    return (store.getData(S.chat, 'messageList') as ChatMessage[] | undefined) ?? [];
  }

  // A message the service has not stored has seq 0; mapping that to the largest integer sorts it
  // below every stored one.
  const orderOf = (m: ChatMessage) => m.seq || Number.MAX_SAFE_INTEGER;

  /** Adds or replaces a message of the open conversation, matched by client ID. */
  function placeMessage(message: ChatMessage): void {
    if (message.conversationID !== currentID) return;
    const list = messages();
    // The match is nearly always among the last few: search from the end.
    let index = -1;
    for (let i = list.length - 1; i >= 0; i -= 1) {
      // The sender is compared as well, because client IDs are made on each side independently and
      // identify a message only together with its author.
      if (list[i].clientId === message.clientId && list[i].from === message.from) {
        index = i;
        break;
      }
    }
    const next = [...list];
    if (index >= 0) next.splice(index, 1);
    // Stored messages in service order; a message still sending stays below them. A newer one goes at
    // the end without sorting the whole conversation again.
    let at = next.length;
    // Walks up from the end past everything with a higher order. With seqs 5, 6 and an unsent 0, a
    // message with seq 7 passes the unsent one and lands right after 6. Equal orders are not
    // passed, so several unsent messages keep the order they were placed in.
    while (at > 0 && orderOf(next[at - 1]) > orderOf(message)) at -= 1;
    next.splice(at, 0, message);
    store.update(S.chat, 'messageList', next);
  }

  async function refreshConversations(): Promise<ChatConversation[]> {
    const data = await call<{ conversationList?: unknown }>('conversations');
    const list = readList(data?.conversationList, readWireConversation).map(toConversation);
    // Replaces the whole list, so conversations the service no longer reports disappear, then
    // returns the sorted list from the store.
    setConversations(list);
    return conversations();
  }

  interface HistoryPage {
    conversation: WireConversation | null;
    messageList: WireMessage[];
    isCompleted: boolean;
  }

  // Fetches one page and checks its parts. An answer that is not an object gives an empty page,
  // and only a literal true counts as completed, so a malformed flag does not stop further
  // loading.
  async function history(args: Record<string, unknown>): Promise<HistoryPage> {
    const data = await call<Record<string, unknown> | null>('history', args);
    const record = typeof data === 'object' && data !== null ? data : {};
    return {
      conversation: readWireConversation(record.conversation),
      messageList: readList(record.messageList, readWireMessage),
      isCompleted: record.isCompleted === true,
    };
  }

  /**
   * After a reconnect: everything after the newest stored message, page by page, so nothing that
   * arrived meanwhile is missing. A gap too long for that starts over at the latest page, with the
   * older ones fetched by scrolling up.
   */
  async function catchUp(conversationID: string): Promise<void> {
    const peer = peerOf(conversationID);
    // The highest stored seq held; unsent messages have 0 and do not count, so a result of 0 means
    // nothing stored is on hand.
    let last = messages().reduce((seq, m) => Math.max(seq, m.seq), 0);
    // Nothing held: only a conversation known to be complete (empty) catches up from its start.
    if (!last && store.getData(S.chat, 'isCompleted') !== true) return loadLatest(conversationID);
    for (let page = 0; page < CATCH_UP_PAGES; page += 1) {
      const data = await history({ peer, afterSeq: last, count: CATCH_UP_PAGE });
      // Checked after every page, since the user may open another conversation during the request
      // and these messages would land in its list.
      if (currentID !== conversationID) return;
      if (data.conversation) store.update(S.conversation, 'currentConversation', toConversation(data.conversation));
      const fresh = data.messageList.map((m) => toMessage(m));
      if (fresh.length) {
        const known = messages();
        const stored = known.filter((m) => m.seq > 0 && m.seq <= last);
        // A message whose confirmation was lost with the socket comes back in the page under the
        // same client ID and sender; its unsent copy is dropped here so it does not show twice.
        const unsent = known.filter((m) => m.seq === 0 && !fresh.some((f) => f.clientId === m.clientId && f.from === m.from));
        // Messages pushed while the page was being fetched lie above `last` and may not be part of
        // the page; they are kept unless the page brought them too.
        const newer = known.filter((m) => m.seq > last && !fresh.some((f) => f.seq === m.seq));
        const merged = [...stored, ...fresh, ...newer].sort((a, b) => a.seq - b.seq);
        store.update(S.chat, 'messageList', [...merged, ...unsent]);
        // Advances by the fetched page alone, not by pushed messages. With 100 held, a page 101 to
        // 150 and a pushed 181, the next page starts after 150, so 151 to 180 are still fetched.
        last = Math.max(last, ...fresh.map((m) => m.seq));
      }
      if (data.isCompleted || !fresh.length) {
        scheduleMarkRead(conversationID);
        return;
      }
    }
    // Reached after 10 pages of 50, that is 500 messages, without the end in sight. Stored
    // messages are dropped so the list does not hide a gap between the old part and the latest
    // page.
    await loadLatest(conversationID, true);
  }

  // Loads the newest page into the open conversation. With `dropKnown` the stored messages go
  // first and only unsent ones stay, so the completed flag is taken from the new page and
  // scrolling up fetches the rest.
  async function loadLatest(conversationID: string, dropKnown = false): Promise<void> {
    const peer = peerOf(conversationID);
    const data = await history({ peer, count: HISTORY_PAGE });
    if (currentID !== conversationID) return;
    if (dropKnown) store.update(S.chat, 'messageList', messages().filter((m) => m.seq === 0));
    const conversation = data.conversation ? toConversation(data.conversation) : null;
    if (conversation) store.update(S.conversation, 'currentConversation', conversation);
    const fresh = data.messageList.map((m) => toMessage(m));
    // Keep what is still on its way out, and older pages already loaded.
    const known = messages();
    // Relies on the page running from oldest to newest. An empty page gives the largest integer,
    // so every stored message counts as older and is kept.
    const oldest = fresh[0]?.seq ?? Number.MAX_SAFE_INTEGER;
    const older = known.filter((m) => m.seq > 0 && m.seq < oldest);
    const unsent = known.filter((m) => m.seq === 0 && !fresh.some((f) => f.clientId === m.clientId && f.from === m.from));
    store.update(S.chat, 'messageList', [...older, ...fresh, ...unsent]);
    // When older messages are kept, the page says nothing about whether the start of the
    // conversation was reached, so the flag already in the store stands.
    store.update(S.chat, 'isCompleted', older.length ? Boolean(store.getData(S.chat, 'isCompleted')) : data.isCompleted);
    if (!conversation || conversation.unreadCount > 0) void markRead(conversationID).catch(() => {});
  }

  // A burst of arrivals in the open conversation is marked read once, not once per message.
  function scheduleMarkRead(conversationID: string): void {
    if (markReadTimer) return;
    markReadTimer = setTimeout(() => {
      markReadTimer = null;
      // The conversation may have been left or the user logged out during the 150 ms; then nothing
      // is reported as read.
      if (currentID === conversationID && session) void call('markRead', { peer: peerOf(conversationID) }).catch(() => {});
    }, 150);
  }

  // Strips the one-to-one prefix to get the user ID the service expects. Any other kind of
  // conversation throws, which turns into a rejected promise in the async methods that call it.
  function peerOf(conversationID: string): string {
    if (!conversationID.startsWith(CHAT_TYPES.conversationC2C)) throw chatError(CHAT_ERRORS.badRequest, '暂不支持该会话');
    return conversationID.slice(CHAT_TYPES.conversationC2C.length);
  }

  // The service is told first and the local count drops to zero after it agrees, so a failed
  // request leaves the unread badge as it was. Going through upsertConversation also refreshes the
  // total.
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
        // Outgoing messages are pushed here too; placeMessage matches them by client ID, so a push
        // and the reply to the send end up as one message whichever comes first.
        placeMessage(message);
        if (message.flow === 'in') store.update(S.conversation, 'lastReceived', message);
        if (message.conversationID === currentID && message.flow === 'in') {
          scheduleMarkRead(currentID);
          // An arriving message ends the peer's typing, without waiting for a separate event or
          // the timeout.
          setTyping(false);
        }
        break;
      }
      case 'conversation': {
        let conversation = toConversation(frame.conversation);
        // The open conversation is being read, so a count the service took before the read mark
        // reached it must not make the badge flash up.
        if (conversation.conversationID === currentID) conversation = { ...conversation, unreadCount: 0 };
        upsertConversation(conversation);
        break;
      }
      case 'conversationCleared':
        if (`${CHAT_TYPES.conversationC2C}${frame.peer}` === currentID) {
          store.update(S.chat, 'messageList', []);
          // An emptied conversation has nothing older to load. The flag also tells catchUp to
          // start from the beginning after a reconnect instead of loading the latest page.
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

  // Every call cancels the previous timeout, so repeated typing events extend the state: events at
  // 0 and 4 seconds keep it on until second 10.
  function setTyping(typing: boolean): void {
    if (typingTimer) clearTimeout(typingTimer);
    typingTimer = null;
    store.update(S.chat, 'typingStatus', typing);
    // A peer that stops without saying so stops counting as typing.
    if (typing) typingTimer = setTimeout(() => store.update(S.chat, 'typingStatus', false), 6000);
  }

  async function refreshFriends(): Promise<void> {
    // Both lists are read before anything is written; if either request fails, the store keeps its
    // earlier friends, applications and count together.
    const [friends, applications] = await Promise.all([readFriends(), readApplications()]);
    store.update(S.friend, 'friendList', friends);
    store.update(S.friend, 'friendApplicationList', applications.friendApplicationList);
    store.update(S.friend, 'friendApplicationUnreadCount', applications.unreadCount);
  }

  // Returns null for an entry without a user ID or a valid profile. Online needs a literal true,
  // so an unknown state shows as offline.
  function readFriend(value: unknown): ChatFriend | null {
    if (typeof value !== 'object' || value === null) return null;
    const record = value as Record<string, unknown>;
    const profile = readProfile(record.profile);
    if (typeof record.userID !== 'string' || !record.userID || !profile) return null;
    return { userID: record.userID, remark: text(record.remark), profile, online: record.online === true };
  }

  function readApplication(value: unknown): ChatFriendApplication | null {
    if (typeof value !== 'object' || value === null) return null;
    const record = value as Record<string, unknown>;
    const profile = readProfile(record.profile);
    if (typeof record.userID !== 'string' || !record.userID || !profile) return null;
    // Only the two known directions, received and sent, are accepted, which also lets the compiler
    // narrow `type` for the record below.
    if (record.type !== CHAT_TYPES.applicationToMe && record.type !== CHAT_TYPES.applicationByMe) return null;
    return {
      userID: record.userID,
      profile,
      nick: text(record.nick),
      avatar: text(record.avatar),
      renderKey: text(record.renderKey),
      wording: text(record.wording),
      type: record.type,
      addTime: text(record.addTime),
    };
  }

  async function readFriends(): Promise<ChatFriend[]> {
    return readList(await call<unknown>('friends'), readFriend);
  }

  async function readApplications(): Promise<ChatFriendApplicationList> {
    const data = await call<Record<string, unknown> | null>('applications');
    const record = typeof data === 'object' && data !== null ? data : {};
    const unread = Number(record.unreadCount);
    return {
      friendApplicationList: readList(record.friendApplicationList, readApplication),
      unreadCount: Number.isFinite(unread) && unread > 0 ? Math.floor(unread) : 0,
    };
  }

  // ------------------------------------------------------------ sending

  /** Durable sends a previous run of the app left for this user go out again under their client IDs. */
  function resendKept(): void {
    // Client IDs of sends still queued in memory, which flushPending has just put on the socket.
    // After a plain reconnect the same messages are also in storage, and without this check they
    // would be sent a second time.
    const waiting = new Set([...pending.values()].filter((entry) => entry.op === 'send').map((entry) => String(entry.args.clientId)));
    for (const kept of keptSends()) {
      if (kept.user !== loginUser || waiting.has(kept.clientId)) continue;
      // Each send moves its stored copy to the end, so A, B becomes B, A and then A, B again:
      // after the pass the outbox is back in its order.
      void send({ to: kept.to, conversationType: CHAT_TYPES.conversationC2C, durable: true }, kept.type, kept.payload, kept.clientId).catch(() => {});
    }
  }

  // The path of every outgoing message: check the receiver, show a draft as sending, keep a
  // durable copy, send, then replace the draft by the stored message or mark it failed. A given
  // `clientId` makes it a resend, and the draft then replaces the earlier message instead of
  // adding another.
  function send(options: SendOptions, type: ChatMessageType, payload: ChatPayload, clientId?: string): Promise<ChatReply<{ message: ChatMessage }>> {
    if (!session) return Promise.reject(chatError(CHAT_ERRORS.notLoggedIn, 'IM 未登录'));
    if (options.conversationType !== CHAT_TYPES.conversationC2C) {
      return Promise.reject(chatError(CHAT_ERRORS.badRequest, '暂不支持该会话'));
    }
    const to = text(options.to).trim();
    if (!to) return Promise.reject(chatError(CHAT_ERRORS.badRequest, '缺少消息接收方'));
    const id = clientId ?? newClientId(now());
    // The sender's own nick and avatar come from the stored profile so the draft looks complete at
    // once; without a profile they are empty until the service's copy replaces the draft.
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
    // The outbox: a durable send waits however long the socket is down; pending requests go out in the
    // order they were made, and a resend carries the same client ID.
    const wait = options.durable ? Infinity : sendTimeout;
    // Captured now because a logout clears loginUser before the answer or failure arrives, and
    // `forget` must still find the entry under its owner.
    const user = loginUser;
    // Written before the request is made, so the copy exists from the moment the message can be
    // lost. An earlier copy with the same client ID is replaced, not doubled.
    if (options.durable) keepSends([...keptSends().filter((k) => k.clientId !== id), { user, clientId: id, to, type, payload }]);
    const forget = () => {
      if (options.durable) keepSends(keptSends().filter((k) => !(k.user === user && k.clientId === id)));
    };
    return call<{ message?: unknown }>('send', { clientId: id, to, type, payload }, wait, wait).then(
      (data) => {
        forget();
        const wire = readWireMessage(data?.message);
        if (!wire) throw chatError(CHAT_ERRORS.badRequest, 'IM 消息回执无效');
        const message = toMessage(wire);
        placeMessage(message);
        return ok({ message });
      },
      (error: ChatError) => {
        // Refused by the service: it never goes out. Ended with the session: the next login sends it.
        if (error.code !== CHAT_ERRORS.notLoggedIn) forget();
        // Shown as failed, with the client ID kept, which is what resendMessage needs to try again
        // under the same identity. The error still goes on to the caller.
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
        // Set before the request so that answers still on their way for the previous conversation
        // are recognised as outdated. The list is emptied in the same step, so its messages do not
        // appear under the new one.
        currentID = id;
        store.update(S.conversation, 'currentConversationID', id);
        store.update(S.chat, 'messageList', []);
        store.update(S.chat, 'isCompleted', false);
        store.update(S.chat, 'typingStatus', false);
        if (!id) {
          store.update(S.conversation, 'currentConversation', null);
          return;
        }
        // The entry from the list fills the header at once; loadLatest replaces it when the
        // service returns the conversation.
        const known = conversations().find((c) => c.conversationID === id) ?? null;
        store.update(S.conversation, 'currentConversation', known);
        await loadLatest(id);
      },
      markConversationRead: markRead,
      async setConversationMuted(conversationID, muted) {
        const data = await call<{ conversation?: unknown } | null>('mute', { peer: peerOf(conversationID), muted: Boolean(muted) });
        const conversation = readWireConversation(data?.conversation);
        // The new mute state is taken from the answer, not from the argument, so an answer without
        // a valid conversation counts as a failure.
        if (!conversation) throw chatError(CHAT_ERRORS.badRequest, 'IM 会话回执无效');
        upsertConversation(toConversation(conversation));
        return ok({ isMuted: conversation.isMuted });
      },
      async clearHistory(conversationID) {
        const data = await call<{ conversation?: unknown } | null>('clearHistory', { peer: peerOf(conversationID) });
        const conversation = readWireConversation(data?.conversation);
        if (conversation) upsertConversation(toConversation(conversation));
        if (conversationID === currentID) {
          store.update(S.chat, 'messageList', []);
          store.update(S.chat, 'isCompleted', true);
        }
        return ok(null);
      },
    },
    friendService: {
      async getFriendList() {
        return ok(await readFriends());
      },
      async getFriendApplicationList() {
        return ok(await readApplications());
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
        const data = await call<unknown>('status', { userIDs: userIDs.map((id) => text(id).trim()) });
        const answer: Record<string, boolean> = {};
        // Anything but a literal true counts as offline, and an answer that is not an object gives
        // an empty result.
        if (typeof data === 'object' && data !== null) for (const [id, online] of Object.entries(data)) answer[id] = online === true;
        return ok(answer);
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
        // The receiver is the one stored in the message, and the same client ID goes along, so a
        // first try that did reach the service is not stored twice. The resend is not durable: it
        // fails again after `sendTimeout`.
        return send({ to: message.to, conversationType: CHAT_TYPES.conversationC2C }, message.type, message.payload, message.clientId);
      },
      async loadOlderMessages() {
        const id = currentID;
        const list = messages();
        // Stored messages come first in the list in rising order, so the first one with a seq is
        // the oldest.
        const oldest = list.find((m) => m.seq > 0)?.seq ?? 0;
        if (!id) return ok({ messageList: [], isCompleted: true });
        if (store.getData(S.chat, 'isCompleted') === true) return ok({ messageList: [], isCompleted: true });
        // With nothing stored, beforeSeq is undefined, which JSON.stringify leaves out, and the
        // request has no upper bound.
        const data = await history({ peer: peerOf(id), beforeSeq: oldest || undefined, count: HISTORY_PAGE });
        if (currentID !== id) return ok({ messageList: [], isCompleted: true });
        const older = data.messageList.map((m) => toMessage(m)).filter((m) => !messages().some((k) => k.id === m.id));
        // The list is read again after the await, so messages that arrived during the request stay
        // below the older page. Those already present by ID were filtered out above.
        store.update(S.chat, 'messageList', [...older, ...messages()]);
        store.update(S.chat, 'isCompleted', data.isCompleted);
        return ok({ messageList: older, isCompleted: data.isCompleted });
      },
      setTyping(to, typing) {
        // Typing is dropped while offline instead of queued, because it would be outdated by the
        // time the socket returns.
        if (!session || connection !== 'online') return;
        void call('typing', { to: text(to).trim(), typing: Boolean(typing) }).catch(() => {});
      },
    },
    userService: {
      async getMyProfile() {
        const profile = readProfile(await call<unknown>('profile'));
        if (!profile) throw chatError(CHAT_ERRORS.badRequest, 'IM 资料无效');
        store.update(S.user, 'userProfile', profile);
        return ok(profile);
      },
      async updateMyProfile(patch) {
        // A field left undefined in the patch is omitted from the JSON, so the request carries
        // only what the caller set.
        const profile = readProfile(await call<unknown>('updateProfile', { nick: patch.nick, avatar: patch.avatar }));
        if (!profile) throw chatError(CHAT_ERRORS.badRequest, 'IM 资料无效');
        store.update(S.user, 'userProfile', profile);
        return ok(profile);
      },
    },
  };

  // Closes on purpose: the planned reconnect is cancelled and `socket` is emptied before the
  // close, so the close handler ignores the event and plans no new attempt. Requests stay in
  // `pending`; sent ones still point to the old socket and are repeated on the next.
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
      // Only a live login of the same user is refused as repeated. While the connection is still
      // being made or is down, a new call takes over, rejects the earlier promise and starts
      // afresh.
      if (session && loginUser === userID && connection === 'online') {
        return Promise.reject(chatError(CHAT_ERRORS.repeatLogin, '重复登录'));
      }
      // A new account never sees what the previous one had.
      const switching = loginUser !== userID;
      closeSocket();
      settleLoginWaiter(chatError(CHAT_ERRORS.offline, 'IM 登录已被新的登录取代'));
      // Logging in again as the same user keeps the store and the waiting requests, which go out
      // on the new socket. After a logout loginUser is empty, so the next login always counts as a
      // switch.
      if (switching) {
        failAll(chatError(CHAT_ERRORS.notLoggedIn, 'IM 未登录'));
        resetStore();
      }
      session = { ...loginOptions, userID };
      loginUser = userID;
      attempts = 0;
      staleSignature = false;
      freshSignature = false;
      refreshFailures = 0;
      return new Promise<void>((resolve, reject) => {
        // Put in place before open(), whose handlers settle it. After a timeout the promise is
        // rejected yet the session stays, so the login may still succeed later and the client
        // becomes usable without another call.
        loginWaiter = { resolve, reject };
        // A service that does not come up in time is reported; the session keeps trying behind it.
        loginWaitTimer = setTimeout(() => settleLoginWaiter(unreachable()), connectWait);
        open();
      });
    },
    getLoginUser: () => (session ? loginUser : ''),
    // Means that a session exists and no login() call is pending, not that the socket is up: after
    // a drop it stays true, and requests wait in the queue.
    isReady: () => session !== null && loginWaiter === null,
    context: { isReady: () => session !== null && loginWaiter === null },
    waitForConnection(timeout = connectWait) {
      if (!session) return Promise.reject(chatError(CHAT_ERRORS.notLoggedIn, 'IM 未登录'));
      if (connection === 'online' && !loginWaiter) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const done = () => {
          clearTimeout(timer);
          connectionWaiters.delete(done);
          resolve();
        };
        const timer = setTimeout(() => {
          connectionWaiters.delete(done);
          reject(unreachable());
        }, timeout);
        // setConnection calls `done` when the state turns online. Both outcomes remove the waiter,
        // so the set does not grow with waits that timed out.
        connectionWaiters.add(done);
      });
    },
    reconnect() {
      // Does nothing while an attempt is running or the socket is up. Otherwise it skips the
      // remaining backoff and tries at once, with the delay starting over from its base.
      if (!session || connection !== 'offline') return;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      attempts = 0;
      open();
    },
    async logout() {
      // The session goes first, so nothing that runs during the closing can plan a reconnect.
      // Waiting requests then fail as not logged in, which leaves durable sends in storage for
      // this user's next login.
      session = null;
      loginUser = '';
      staleSignature = false;
      settleLoginWaiter(chatError(CHAT_ERRORS.notLoggedIn, 'IM 未登录'));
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
      // Unlike closeSocket, this leaves `socket` set, so the close handler still recognises it as
      // current and follows the same path as a network failure.
      old?.close();
    },
    waitForConnection: (timeout?: number) => login.waitForConnection(timeout),
  };
}
