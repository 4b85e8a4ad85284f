// The chat service for logic tests: the real chat hub behind in-memory sockets, with the controls a test
// needs (seed users, messages, friends and applications, refuse or drop connections, fail an operation).
// Frames travel on the microtask queue, so fake timers never hold them up.

import { ChatHub, emptyHubState, type ChatHubState } from '../chat/hub';
import { parseFrame, type WireMessage } from '../chat/protocol';
import { CHAT_TYPES, type ChatCapability, type ChatSocket } from '../chat/types';

export interface MemoryChatFrame {
  op: string;
  args: Record<string, unknown>;
}

export interface MemoryChat extends ChatCapability {
  readonly hub: ChatHub;
  readonly state: ChatHubState;
  /** Every request the clients sent, in order. */
  readonly frames: MemoryChatFrame[];
  /** The endpoints connections were opened to. */
  readonly endpoints: string[];
  /** While true, new connections are refused (as with the network down). */
  refuseConnections: boolean;
  /** While true, requests are swallowed on their way to the service (a send that never arrives). */
  blackhole: boolean;
  /** The signature the memory backend issues for a user. */
  signatureFor(userID: string): string;
  /** Makes the next request of one operation fail with this code and message. */
  failNext(op: string, code: number, message: string): void;
  /** The service handles the next request of this operation, but the connection breaks before its answer. */
  loseNextReply(op: string): void;
  /** Closes every open connection from the service's side. */
  dropConnections(): void;
  openConnections(): number;
  seedProfile(userID: string, profile: { nick?: string; avatar?: string }): void;
  seedText(from: string, to: string, text: string): WireMessage;
  seedCustom(from: string, to: string, payload: { data: string; description?: string; extension?: string }): WireMessage;
  seedFile(from: string, to: string, file: { name: string; size: number; url: string }): WireMessage;
  seedFriends(a: string, b: string): void;
  seedApplication(from: string, to: string, wording?: string): void;
  /** The stored messages between two users, oldest first. */
  messagesBetween(a: string, b: string): WireMessage[];
}

export function createMemoryChat(): MemoryChat {
  const state = emptyHubState();
  const hub = new ChatHub({
    state: () => state,
    verify: (userSig, userID, appId) => {
      if (!(appId > 0)) return { ok: false, code: 70003, message: 'IM 应用无效' };
      return userSig === `memory-sig:${userID}` ? { ok: true } : { ok: false, code: 70001, message: 'IM 签名无效' };
    },
  });
  const frames: MemoryChatFrame[] = [];
  const endpoints: string[] = [];
  const failures: Array<{ op: string; code: number; message: string }> = [];
  const losses: string[] = [];
  const open = new Set<() => void>();
  let seedCounter = 0;

  const chat: MemoryChat = {
    hub,
    state,
    frames,
    endpoints,
    refuseConnections: false,
    blackhole: false,
    signatureFor: (userID) => `memory-sig:${userID}`,
    failNext: (op, code, message) => void failures.push({ op, code, message }),
    loseNextReply: (op) => void losses.push(op),
    dropConnections: () => [...open].forEach((close) => close()),
    openConnections: () => open.size,
    connect(endpoint): ChatSocket {
      endpoints.push(endpoint);
      const opens: Array<() => void> = [];
      const texts: Array<(text: string) => void> = [];
      const closes: Array<(reason: string) => void> = [];
      let closed = false;
      const lost = new Set<unknown>();
      const toClient = (text: string) => {
        if (lost.size) {
          const frame = parseFrame(text);
          if (frame?.kind === 'res' && lost.has(frame.reqId)) {
            lost.delete(frame.reqId);
            end('answer lost');
            return;
          }
        }
        queueMicrotask(() => !closed && texts.forEach((h) => h(text)));
      };
      const session = hub.connect({ send: toClient, close: () => end('closed by service') });
      function end(reason: string) {
        if (closed) return;
        closed = true;
        open.delete(closeFromService);
        session.closed();
        queueMicrotask(() => closes.forEach((h) => h(reason)));
      }
      const closeFromService = () => end('dropped');
      if (chat.refuseConnections) {
        queueMicrotask(() => end('refused'));
      } else {
        open.add(closeFromService);
        queueMicrotask(() => !closed && opens.forEach((h) => h()));
      }
      return {
        send(text) {
          if (closed) return;
          const frame = parseFrame(text);
          if (frame?.kind === 'req') frames.push({ op: String(frame.op), args: (frame.args ?? {}) as Record<string, unknown> });
          if (chat.blackhole) return;
          const failure = frame ? failures.findIndex((f) => f.op === frame.op) : -1;
          if (frame && failure >= 0) {
            const [{ code, message }] = failures.splice(failure, 1);
            toClient(JSON.stringify({ kind: 'res', reqId: frame.reqId, ok: false, code, message }));
            return;
          }
          const loss = frame ? losses.indexOf(String(frame.op)) : -1;
          if (frame && loss >= 0) {
            losses.splice(loss, 1);
            lost.add(frame.reqId);
          }
          queueMicrotask(() => !closed && session.receive(text));
        },
        close: () => end('closed by client'),
        onOpen: (h) => void opens.push(h),
        onText: (h) => void texts.push(h),
        onClose: (h) => void closes.push(h),
      };
    },
    seedProfile: (userID, profile) => hub.setProfile(userID, profile),
    seedText: (from, to, text) => hub.post(from, to, CHAT_TYPES.messageText, { text }, `seed${(seedCounter += 1)}`),
    seedCustom: (from, to, payload) => hub.post(from, to, CHAT_TYPES.messageCustom, payload, `seed${(seedCounter += 1)}`),
    seedFile: (from, to, file) => hub.post(from, to, CHAT_TYPES.messageFile, file, `seed${(seedCounter += 1)}`),
    seedFriends(a, b) {
      for (const [x, y] of [
        [a, b],
        [b, a],
      ]) {
        const list = (state.friends[x] ??= []);
        if (!list.includes(y)) list.push(y);
      }
    },
    seedApplication: (from, to, wording = '') => void hub.addFriend(from, to, wording),
    messagesBetween(a, b) {
      return state.pairs[a < b ? `${a}|${b}` : `${b}|${a}`]?.messages ?? [];
    },
  };
  return chat;
}
