// The chat service itself, as a plain class that takes connections: the sample backend runs one per
// sample world over WebSocket, the memory platform one per test. Its state is plain JSON, so the owner
// can save it. A connection speaks only after a login with a valid user signature, and every message is
// stamped with the sender the login authenticated.

import { CHAT_ERRORS, HISTORY_PAGE, MAX_MESSAGE_CHARS, parseFrame, type PushFrame, type WireConversation, type WireMessage } from './protocol';
import { CHAT_TYPES, type ChatFriend, type ChatFriendApplication, type ChatProfile } from './types';

/**
 * One user's own side of a conversation. The peer has a separate record, so reading, clearing or
 * muting on one side leaves the other side as it was.
 */
export interface HubConversationView {
  /** Messages up to this position were read. */
  readSeq: number;
  /** Messages up to this position were cleared by this user. */
  clearedSeq: number;
  /**
   * Reported to the client with the conversation; `post` pushes new messages whether it is set or
   * not.
   */
  muted: boolean;
}

/**
 * The one copy of the messages that both users share.
 */
export interface HubPair {
  /**
   * Position of the newest message, 0 before the first. It grows by one per stored message, and
   * clearing a history does not lower it, so read and cleared marks stay comparable.
   */
  seq: number;
  /**
   * In rising `seq` order, since `post` appends. Paging and the last message rely on that order.
   */
  messages: WireMessage[];
}

/**
 * A request still waiting for an answer; accepting or refusing removes it.
 */
export interface HubApplication {
  from: string;
  to: string;
  wording: string;
  /**
   * In seconds, like message times, while `now` and `expiresAt` are in milliseconds.
   */
  time: number;
}

export interface ChatHubState {
  profiles: Record<string, { nick?: string; avatar?: string }>;
  /** Keyed by the two user IDs in sorted order, joined by "|". */
  pairs: Record<string, HubPair>;
  /** views[user][peer]. */
  views: Record<string, Record<string, HubConversationView>>;
  /**
   * Friendship is stored twice, once in each user's list.
   */
  friends: Record<string, string[]>;
  applications: HubApplication[];
  /**
   * Number for the next message ID, shared by all conversations. It has to be saved together with
   * the messages, or a restarted hub would hand out IDs already in use.
   */
  nextId: number;
}

export function emptyHubState(): ChatHubState {
  return { profiles: {}, pairs: {}, views: {}, friends: {}, applications: [], nextId: 1 };
}

export interface ChatHubOptions {
  /**
   * Called at each access instead of once, so the hub works on whatever object the owner currently
   * returns. Changes are made in place on that object.
   */
  state: () => ChatHubState;
  /**
   * True when the signature was issued for this user and application and is still valid; `expiresAt`
   * (milliseconds) ends the connection when the signature runs out.
   */
  verify(userSig: string, userID: string, appId: number): { ok: true; expiresAt?: number } | { ok: false; code: number; message: string };
  /** Called after every change of the state. */
  changed?: () => void;
  /**
   * Who a user is outside the chat service (name and picture). Where the owner knows it, it is the only
   * name the service shows: a client cannot name itself.
   */
  knownProfile?: (userID: string) => { nick: string; avatar: string } | null;
  /** Whether a user ID exists at all; unknown peers are refused. */
  userExists?: (userID: string) => boolean;
  /** A line the chat screens show their users about this service (a sample says so). */
  serviceNotice?: string;
  now?: () => number;
}

/**
 * What the hub needs from a socket. `send` takes one JSON frame; after `close` the owner has to
 * call the session's `closed()`, which is what removes the connection from the hub.
 */
export interface HubConnection {
  send(text: string): void;
  close(): void;
}

export interface HubSession {
  receive(text: string): void;
  closed(): void;
  /**
   * Empty until a login succeeds.
   */
  readonly userID: string;
}

/**
 * An expected refusal whose code and text go to the client. Other errors reach the client as a
 * general code 500. Code that calls the hub's methods directly gets it as a thrown error.
 */
class Refused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Gives both users the same key whichever asks. The order is that of strings, not numbers: 7 and
 * 11 give `11|7`. Valid IDs cannot contain the separator.
 */
const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);
const validId = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value);

export class ChatHub {
  /**
   * Logged-in connections by user, one per device. A user whose last connection closes is removed,
   * so an entry means online. It is kept out of the saved state because sockets do not outlive the
   * process.
   */
  private readonly connections = new Map<string, Set<HubConnection>>();
  private readonly now: () => number;

  constructor(private readonly options: ChatHubOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  private get state(): ChatHubState {
    return this.options.state();
  }

  private changed(): void {
    this.options.changed?.();
  }

  isOnline(userID: string): boolean {
    return (this.connections.get(userID)?.size ?? 0) > 0;
  }

  /** Closes every connection of one user (a cancelled account, a changed password). */
  endUser(userID: string): void {
    // Goes over a copy, because closing may call `closed()` at once, which changes the set.
    for (const connection of [...(this.connections.get(userID) ?? [])]) connection.close();
  }

  /** Closes every connection, as a restart of the service would. */
  dropAll(): void {
    for (const set of this.connections.values()) for (const connection of [...set]) connection.close();
  }

  profile(userID: string): ChatProfile {
    const known = this.options.knownProfile?.(userID) ?? null;
    if (known) return { userID, nick: known.nick, avatar: known.avatar };
    const own = this.state.profiles[userID] ?? {};
    return { userID, nick: own.nick || '', avatar: own.avatar || '' };
  }

  /**
   * Empty fields mean "keep", so a patch with a nick and an empty avatar changes the nick alone,
   * and a stored value cannot be blanked this way.
   */
  setProfile(userID: string, patch: { nick?: string; avatar?: string }): void {
    const own = { ...(this.state.profiles[userID] ?? {}) };
    if (patch.nick) own.nick = patch.nick;
    if (patch.avatar) own.avatar = patch.avatar;
    this.state.profiles[userID] = own;
    this.changed();
  }

  /**
   * Returns the live record, creating a zeroed one at first use. Callers change its fields
   * directly and must call `changed()` themselves.
   */
  private view(user: string, peer: string): HubConversationView {
    const views = (this.state.views[user] ??= {});
    return (views[peer] ??= { readSeq: 0, clearedSeq: 0, muted: false });
  }

  /**
   * Describes the conversation as `user` sees it. With messages 1 to 5 from the peer, `clearedSeq`
   * 2 and `readSeq` 3, messages 3 to 5 are visible and 4 and 5 are unread, so the count is 2. The
   * user's own messages do not count as unread.
   */
  conversationOf(user: string, peer: string): WireConversation {
    const pair = this.state.pairs[pairKey(user, peer)];
    const view = this.view(user, peer);
    const visible = (pair?.messages ?? []).filter((m) => m.seq > view.clearedSeq);
    const unread = visible.filter((m) => m.from === peer && m.seq > view.readSeq).length;
    const profile = this.profile(peer);
    return {
      peer,
      nick: profile.nick,
      avatar: profile.avatar,
      lastMessage: visible.at(-1) ?? null,
      unreadCount: unread,
      isMuted: view.muted,
    };
  }

  /**
   * Newest conversation first. One without a visible message, for instance after clearing, counts
   * as time 0 and sinks to the end.
   */
  conversationsOf(user: string): WireConversation[] {
    const peers = Object.keys(this.state.views[user] ?? {});
    return peers
      .map((peer) => this.conversationOf(user, peer))
      .sort((a, b) => (b.lastMessage?.time ?? 0) - (a.lastMessage?.time ?? 0) || (b.lastMessage?.seq ?? 0) - (a.lastMessage?.seq ?? 0));
  }

  /** Stores a message from an authenticated sender; a repeated client ID gives the stored one back. */
  post(from: string, to: string, type: string, payload: unknown, clientId: string, extra: Partial<WireMessage> = {}): WireMessage {
    // All checks, the payload's included, run before the state is touched, so a refused message
    // leaves no trace.
    if (!validId(to) || to === from) throw new Refused(CHAT_ERRORS.badRequest, '消息接收方无效');
    if (this.options.userExists && !this.options.userExists(to)) throw new Refused(CHAT_ERRORS.unknownUser, '消息接收方不存在');
    if (!validId(clientId)) throw new Refused(CHAT_ERRORS.badRequest, '消息缺少客户端编号');
    const clean = cleanPayload(type, payload);
    const key = pairKey(from, to);
    const pair = (this.state.pairs[key] ??= { seq: 0, messages: [] });
    // Lets a client resend after a lost reply. The client ID is compared within this pair and for
    // this sender, so the peer may use the same one. The stored message wins even when the new
    // payload differs, and nothing is saved or pushed again.
    const stored = pair.messages.find((m) => m.from === from && m.clientId === clientId);
    if (stored) return stored;
    pair.seq += 1;
    const profile = this.profile(from);
    // The name and picture are copied as they are now, so older messages keep the old name after a
    // profile change, while the conversation looks it up afresh. `extra` is spread last and can
    // override any field; requests from a connection pass none.
    const message: WireMessage = {
      id: `m${this.state.nextId++}`,
      clientId,
      from,
      to,
      type: type as WireMessage['type'],
      payload: clean,
      nick: profile.nick,
      avatar: profile.avatar,
      time: Math.floor(this.now() / 1000),
      seq: pair.seq,
      hasRiskContent: false,
      ...extra,
    };
    pair.messages.push(message);
    // Creates both views, which puts the conversation in both users' lists, also for a receiver
    // who is offline.
    this.view(from, to);
    this.view(to, from);
    this.changed();
    // Both sides get the same message but their own conversation frame, as peer, unread count and
    // muting differ. The sending device receives these pushes too, ahead of the reply to its
    // request.
    this.push(to, { kind: 'push', event: 'message', message });
    this.push(to, { kind: 'push', event: 'conversation', conversation: this.conversationOf(to, from) });
    this.push(from, { kind: 'push', event: 'message', message });
    this.push(from, { kind: 'push', event: 'conversation', conversation: this.conversationOf(from, to) });
    return message;
  }

  /**
   * A page of a conversation, oldest first: the newest messages before `beforeSeq` (or the latest), or,
   * with `afterSeq`, the oldest ones after it. `isCompleted` says nothing is left in that direction.
   */
  history(user: string, peer: string, beforeSeq: number | undefined, count: number, afterSeq?: number) {
    const pair = this.state.pairs[pairKey(user, peer)];
    const view = this.view(user, peer);
    // Keeps the page between 1 and 100: 250 becomes 100, -5 becomes 1, and 0 or NaN falls back to
    // the default size.
    const size = Math.max(1, Math.min(100, Math.floor(count) || HISTORY_PAGE));
    const shown = (pair?.messages ?? []).filter((m) => m.seq > view.clearedSeq);
    // Compared with undefined because 0 is a real position, meaning from the start. When both
    // positions are given, this one wins and `beforeSeq` is ignored.
    if (afterSeq !== undefined) {
      const newer = shown.filter((m) => m.seq > afterSeq);
      return { conversation: this.conversationOf(user, peer), messageList: newer.slice(0, size), isCompleted: newer.length <= size };
    }
    const visible = shown.filter((m) => !beforeSeq || m.seq < beforeSeq);
    // Takes the end of the list, the messages nearest to `beforeSeq`. With positions 1 to 50,
    // `beforeSeq` 31 and size 20 it returns 11 to 30, not complete because 30 qualified. The
    // minimum size of 1 matters: `slice(-0)` would return everything.
    const page = visible.slice(-size);
    return { conversation: this.conversationOf(user, peer), messageList: page, isCompleted: visible.length <= size };
  }

  /**
   * Moves the read mark to the newest position and tells all of the user's devices, so their
   * unread counts agree. The peer is not told. Without new messages, or without any conversation,
   * it returns before saving or pushing.
   */
  markRead(user: string, peer: string): void {
    const pair = this.state.pairs[pairKey(user, peer)];
    const view = this.view(user, peer);
    const seq = pair?.seq ?? 0;
    if (view.readSeq === seq) return;
    view.readSeq = seq;
    this.changed();
    this.push(user, { kind: 'push', event: 'conversation', conversation: this.conversationOf(user, peer) });
  }

  friendsOf(user: string): ChatFriend[] {
    return (this.state.friends[user] ?? []).map((id) => ({ userID: id, remark: '', profile: this.profile(id), online: this.isOnline(id) }));
  }

  /**
   * Lists applications in both directions, showing the other person in each. The unread count is
   * simply the number of incoming ones still waiting, as no read mark is kept for them.
   */
  applicationsOf(user: string): { friendApplicationList: ChatFriendApplication[]; unreadCount: number } {
    const list = this.state.applications
      .filter((a) => a.to === user || a.from === user)
      .map((a) => {
        const other = a.to === user ? a.from : a.to;
        const profile = this.profile(other);
        return {
          userID: other,
          profile,
          nick: profile.nick,
          avatar: profile.avatar,
          renderKey: `${a.from}-${a.to}`,
          wording: a.wording,
          type: a.to === user ? CHAT_TYPES.applicationToMe : CHAT_TYPES.applicationByMe,
          addTime: String(a.time),
        } satisfies ChatFriendApplication;
      });
    return { friendApplicationList: list, unreadCount: list.filter((a) => a.type === CHAT_TYPES.applicationToMe).length };
  }

  /** An application, or a friendship at once when the other side had asked first. */
  addFriend(from: string, to: string, wording: string): { friend: boolean } {
    if (!validId(to) || to === from) throw new Refused(CHAT_ERRORS.badRequest, '好友用户无效');
    if (this.options.userExists && !this.options.userExists(to)) throw new Refused(CHAT_ERRORS.unknownUser, '用户不存在');
    // Already friends: nothing is stored and nobody is notified.
    if ((this.state.friends[from] ?? []).includes(to)) return { friend: true };
    const reverse = this.state.applications.find((a) => a.from === to && a.to === from);
    if (reverse) {
      this.befriend(from, to);
      return { friend: true };
    }
    // Asking again keeps the first wording and time and saves nothing, but both sides are still
    // told to refresh.
    if (!this.state.applications.some((a) => a.from === from && a.to === to)) {
      this.state.applications.push({ from, to, wording: wording.slice(0, 200), time: Math.floor(this.now() / 1000) });
      this.changed();
    }
    this.push(to, { kind: 'push', event: 'friends' });
    this.push(from, { kind: 'push', event: 'friends' });
    return { friend: false };
  }

  /**
   * Removes applications in either direction, then adds each user to the other's list. The
   * `includes` check keeps a repeated call from listing a friend twice.
   */
  private befriend(a: string, b: string): void {
    this.state.applications = this.state.applications.filter((x) => !((x.from === a && x.to === b) || (x.from === b && x.to === a)));
    for (const [x, y] of [
      [a, b],
      [b, a],
    ]) {
      const list = (this.state.friends[x] ??= []);
      if (!list.includes(y)) list.push(y);
    }
    this.changed();
    this.push(a, { kind: 'push', event: 'friends' });
    this.push(b, { kind: 'push', event: 'friends' });
  }

  accept(user: string, applicant: string): void {
    // The application must run from the applicant to this user, so one cannot accept an
    // application one sent oneself.
    if (!this.state.applications.some((a) => a.from === applicant && a.to === user)) {
      throw new Refused(CHAT_ERRORS.badRequest, '好友申请不存在');
    }
    this.befriend(user, applicant);
  }

  refuse(user: string, applicant: string): void {
    const before = this.state.applications.length;
    this.state.applications = this.state.applications.filter((a) => !(a.from === applicant && a.to === user));
    // An unchanged length means the filter matched nothing, so there was no such application to
    // refuse.
    if (this.state.applications.length === before) throw new Refused(CHAT_ERRORS.badRequest, '好友申请不存在');
    this.changed();
    this.push(user, { kind: 'push', event: 'friends' });
    this.push(applicant, { kind: 'push', event: 'friends' });
  }

  /**
   * Sends to the devices connected at this moment. Nothing is queued for a user who is offline;
   * such a client has to request the current data after its next login. `except` skips one
   * connection, for a device that learns the same from its reply.
   */
  private push(user: string, frame: PushFrame, except?: HubConnection): void {
    const text = JSON.stringify(frame);
    for (const connection of this.connections.get(user) ?? []) if (connection !== except) connection.send(text);
  }

  /**
   * Searches everyone's friend list for this user and tells the owners of those lists.
   * Conversation partners who are not friends get no push and learn presence through the `status`
   * request.
   */
  private pushPresence(user: string, online: boolean): void {
    for (const [other, friends] of Object.entries(this.state.friends)) {
      if (friends.includes(user)) this.push(other, { kind: 'push', event: 'presence', userID: user, online });
    }
  }

  /**
   * Registers nothing yet: the connection enters the hub's map at login. The user, timer and
   * expiry live in this closure, one set per connection, shared by `receive` and `closed`. The
   * owner passes every incoming text to `receive` and calls `closed` when the socket ends.
   */
  connect(connection: HubConnection): HubSession {
    let userID = '';
    let expiry: ReturnType<typeof setTimeout> | null = null;
    // Infinity stands for a signature without an end, so the expiry check in `receive` never holds
    // for it.
    let expiresAt = Infinity;
    const reply = (reqId: unknown, data: unknown) => connection.send(JSON.stringify({ kind: 'res', reqId, ok: true, data }));
    const refuse = (reqId: unknown, code: number, message: string) =>
      connection.send(JSON.stringify({ kind: 'res', reqId, ok: false, code, message }));

    // Runs one operation for the logged-in user and returns the reply's data, or throws to refuse.
    // The acting user comes from the closure, not from the arguments.
    const handle = (op: string, args: Record<string, unknown>): unknown => {
      const peerArg = () => {
        const peer = args.peer;
        if (!validId(peer)) throw new Refused(CHAT_ERRORS.badRequest, '会话无效');
        return peer;
      };
      switch (op) {
        case 'send':
          // A missing field becomes an empty string, which `post` refuses, and a numeric receiver
          // such as 9 becomes "9".
          return { message: this.post(userID, String(args.to ?? ''), String(args.type ?? ''), args.payload, String(args.clientId ?? '')) };
        case 'conversations':
          return { conversationList: this.conversationsOf(userID) };
        case 'history':
          return this.history(
            userID,
            peerArg(),
            Number(args.beforeSeq) || undefined,
            Number(args.count) || HISTORY_PAGE,
            Number.isInteger(args.afterSeq) && Number(args.afterSeq) >= 0 ? Number(args.afterSeq) : undefined,
          );
        case 'markRead':
          this.markRead(userID, peerArg());
          return null;
        case 'mute': {
          const peer = peerArg();
          // Anything but a literal true unmutes.
          this.view(userID, peer).muted = args.muted === true;
          this.changed();
          return { conversation: this.conversationOf(userID, peer) };
        }
        case 'clearHistory': {
          const peer = peerArg();
          const view = this.view(userID, peer);
          // Clearing only moves a mark; the messages stay for the peer. With the newest position
          // at 9, messages 1 to 9 disappear for this user and message 10 will show again.
          view.clearedSeq = this.state.pairs[pairKey(userID, peer)]?.seq ?? 0;
          view.readSeq = Math.max(view.readSeq, view.clearedSeq);
          this.changed();
          // Goes to the user's other devices. The asking one gets the conversation in its reply.
          this.push(userID, { kind: 'push', event: 'conversationCleared', peer }, connection);
          return { conversation: this.conversationOf(userID, peer) };
        }
        case 'friends':
          return this.friendsOf(userID);
        case 'applications':
          return this.applicationsOf(userID);
        case 'addFriend':
          return this.addFriend(userID, String(args.to ?? ''), String(args.wording ?? ''));
        case 'acceptApplication':
          this.accept(userID, String(args.userID ?? ''));
          return null;
        case 'refuseApplication':
          this.refuse(userID, String(args.userID ?? ''));
          return null;
        case 'status': {
          // Presence only of the people the asker knows: friends and conversation partners.
          const friends = this.state.friends[userID] ?? [];
          const partners = this.state.views[userID] ?? {};
          // `hasOwn` keeps names inherited from Object, such as `constructor`, from passing as
          // partners.
          const known = (id: string) => friends.includes(id) || Object.hasOwn(partners, id);
          // The limit of 200 applies to well-formed IDs before the known ones are picked. People
          // the asker does not know are left out of the reply, not reported as offline.
          const ids = Array.isArray(args.userIDs) ? args.userIDs.filter(validId).slice(0, 200).filter(known) : [];
          return Object.fromEntries(ids.map((id) => [id, this.isOnline(id)]));
        }
        case 'profile':
          return this.profile(userID);
        case 'updateProfile': {
          // A value of the wrong type, or a picture that is neither an http(s) address nor a path
          // from the root, becomes empty, which `setProfile` takes as "keep the old one".
          const nick = typeof args.nick === 'string' ? args.nick.trim().slice(0, 64) : '';
          const avatar = typeof args.avatar === 'string' && /^(https?:\/\/|\/)/i.test(args.avatar.trim()) ? args.avatar.trim().slice(0, 500) : '';
          // Where the owner knows the user, its profile stands, whatever the client claims.
          if (!this.options.knownProfile?.(userID)) this.setProfile(userID, { nick, avatar });
          return this.profile(userID);
        }
        case 'typing': {
          const to = args.to;
          // Passed on to the receiver's connected devices and not stored. An invalid target is
          // ignored and still answered with success.
          if (validId(to) && to !== userID) this.push(to, { kind: 'push', event: 'typing', from: userID, typing: args.typing === true });
          return null;
        }
        case 'ping':
          return null;
        default:
          throw new Refused(CHAT_ERRORS.badRequest, '未知操作');
      }
    };

    return {
      // A getter, because the user is known only after login; a plain property would keep the
      // empty starting value.
      get userID() {
        return userID;
      },
      receive: (text: string) => {
        const frame = parseFrame(text);
        // Without a readable request there is no request number to answer, so the frame is dropped
        // silently.
        if (!frame || frame.kind !== 'req') return;
        const reqId = frame.reqId;
        const op = String(frame.op ?? '');
        const args = (typeof frame.args === 'object' && frame.args !== null ? frame.args : {}) as Record<string, unknown>;
        try {
          if (op === 'login') {
            if (userID) throw new Refused(CHAT_ERRORS.repeatLogin, '重复登录');
            const id = args.userID;
            if (!validId(id)) throw new Refused(CHAT_ERRORS.badRequest, 'IM 用户ID无效');
            const verdict = this.options.verify(String(args.userSig ?? ''), id, Number(args.appId));
            if (!verdict.ok) throw new Refused(verdict.code, verdict.message);
            // Set only after the signature was accepted, so a failed login can be tried again on
            // the same connection.
            userID = id;
            if (verdict.expiresAt !== undefined) {
              // Kept next to the timer because a timer can fire late. The delay is capped at 2 **
              // 31 - 1 milliseconds, about 24.8 days, since `setTimeout` would run a longer one
              // almost at once; a longer-lived signature has its connection closed at the cap.
              expiresAt = verdict.expiresAt;
              // A socket lives no longer than the signature it logged in with.
              expiry = setTimeout(() => connection.close(), Math.max(0, Math.min(2 ** 31 - 1, expiresAt - this.now())));
            }
            let set = this.connections.get(id);
            if (!set) this.connections.set(id, (set = new Set()));
            // Read before the connection is added, so friends hear "online" for the first device
            // and not again for a second.
            const wasOnline = set.size > 0;
            set.add(connection);
            if (!wasOnline) this.pushPresence(id, true);
            reply(reqId, { profile: this.profile(id), serviceNotice: this.options.serviceNotice ?? '' });
            return;
          }
          if (!userID) throw new Refused(CHAT_ERRORS.notLoggedIn, 'IM 未登录');
          // Catches a request that arrives before the timer has fired. The refusal is sent first,
          // as nothing can be sent once the connection is closed.
          if (this.now() >= expiresAt) {
            refuse(reqId, CHAT_ERRORS.expiredSignature, 'IM 签名已过期');
            connection.close();
            return;
          }
          reply(reqId, handle(op, args));
        } catch (error) {
          if (error instanceof Refused) refuse(reqId, error.code, error.message);
          else refuse(reqId, 500, 'IM 服务暂时不可用');
        }
      },
      closed: () => {
        // Stops the timer, which would otherwise later close a connection that has already gone. A
        // connection that never logged in has nothing more to undo.
        if (expiry) clearTimeout(expiry);
        expiry = null;
        if (!userID) return;
        const set = this.connections.get(userID);
        set?.delete(connection);
        // Friends hear "offline" when the last device leaves. Dropping the empty set also makes a
        // second `closed()` call harmless, as it finds no set and pushes nothing.
        if (set && set.size === 0) {
          this.connections.delete(userID);
          this.pushPresence(userID, false);
        }
      },
    };
  }
}

/**
 * Builds a new payload from the fields known for the type, so extra fields from a client are not
 * stored. A payload that is no object counts as empty: text and file are then refused, while a
 * custom message gets three empty strings.
 */
function cleanPayload(type: string, payload: unknown): WireMessage['payload'] {
  const record = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  const str = (value: unknown) => (typeof value === 'string' ? value : '');
  const limit = (value: string) => {
    // Refuses instead of cutting. Text of exactly the limit passes, measured as JavaScript string
    // length, so many emoji count as two.
    if (value.length > MAX_MESSAGE_CHARS) throw new Refused(CHAT_ERRORS.tooLarge, '消息内容过长');
    return value;
  };
  if (type === CHAT_TYPES.messageText) {
    const text = limit(str(record.text));
    // Trimmed just for this test; the stored text keeps its spaces.
    if (!text.trim()) throw new Refused(CHAT_ERRORS.badRequest, '消息内容为空');
    return { text };
  }
  if (type === CHAT_TYPES.messageCustom) {
    return { data: limit(str(record.data)), description: limit(str(record.description)), extension: limit(str(record.extension)) };
  }
  if (type === CHAT_TYPES.messageFile) {
    const url = str(record.url).trim();
    // Accepts an http(s) address in any letter case or a path starting with a slash, so
    // `javascript:alert(1)` is refused.
    if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) throw new Refused(CHAT_ERRORS.badRequest, '文件地址无效');
    // A name over the message limit is refused, a shorter one is cut to 200 characters. A negative
    // or non-numeric size becomes 0.
    return { name: limit(str(record.name)).slice(0, 200), size: Math.max(0, Number(record.size) || 0), url };
  }
  throw new Refused(CHAT_ERRORS.badRequest, '不支持的消息类型');
}
