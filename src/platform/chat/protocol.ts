// What the chat client and the chat service say to each other over one connection: JSON texts, a
// request with an ID answered once, and pushes the service sends on its own.

import type { ChatCustomPayload, ChatFilePayload, ChatMessageType, ChatTextPayload } from './types';

export type ChatOperation =
  | 'login'
  | 'send'
  | 'conversations'
  | 'history'
  | 'markRead'
  | 'mute'
  | 'clearHistory'
  | 'friends'
  | 'applications'
  | 'addFriend'
  | 'acceptApplication'
  | 'refuseApplication'
  | 'status'
  | 'profile'
  | 'updateProfile'
  | 'typing'
  | 'ping';

export interface RequestFrame {
  kind: 'req';
  reqId: number;
  op: ChatOperation;
  args: Record<string, unknown>;
}

export type ReplyFrame =
  | { kind: 'res'; reqId: number; ok: true; data: unknown }
  | { kind: 'res'; reqId: number; ok: false; code: number; message: string };

export interface WireMessage {
  id: string;
  clientId: string;
  from: string;
  to: string;
  type: ChatMessageType;
  payload: ChatTextPayload | ChatCustomPayload | ChatFilePayload;
  nick: string;
  avatar: string;
  /** Seconds since the epoch. */
  time: number;
  seq: number;
  hasRiskContent: boolean;
}

/** A conversation as one user sees it. */
export interface WireConversation {
  peer: string;
  nick: string;
  avatar: string;
  lastMessage: WireMessage | null;
  unreadCount: number;
  isMuted: boolean;
}

export type PushFrame =
  | { kind: 'push'; event: 'message'; message: WireMessage }
  | { kind: 'push'; event: 'conversation'; conversation: WireConversation }
  | { kind: 'push'; event: 'conversationCleared'; peer: string }
  | { kind: 'push'; event: 'friends' }
  | { kind: 'push'; event: 'typing'; from: string; typing: boolean }
  | { kind: 'push'; event: 'presence'; userID: string; online: boolean };

export type ServiceFrame = ReplyFrame | PushFrame;

/** Error codes of the chat service. */
export const CHAT_ERRORS = {
  badRequest: 400,
  notLoggedIn: 401,
  badSignature: 70001,
  expiredSignature: 70002,
  wrongApp: 70003,
  repeatLogin: 2025,
  tooLarge: 413,
  unknownUser: 404,
  offline: 6001,
  timeout: 6002,
  /** The socket did not come up within the wait a read allows: the chat service is unreachable. */
  unreachable: 6003,
} as const;

/** Largest text or custom data a message may carry, in characters. */
export const MAX_MESSAGE_CHARS = 16000;
/** Messages of one history page. */
export const HISTORY_PAGE = 20;

export function parseFrame(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- the socket edge
// Every frame from the service is checked against its shape here; what does not fit is dropped, so a
// `null` message or conversation never reaches the store.

type Rec = Record<string, unknown>;
const isRec = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const isStr = (value: unknown): value is string => typeof value === 'string';
const isNum = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const MESSAGE_TYPES: readonly string[] = ['text', 'custom', 'file'];

function readPayload(type: string, value: unknown): WireMessage['payload'] | null {
  if (!isRec(value)) return null;
  if (type === 'text') return isStr(value.text) ? { text: value.text } : null;
  if (type === 'custom') {
    if (!isStr(value.data)) return null;
    return { data: value.data, description: isStr(value.description) ? value.description : '', extension: isStr(value.extension) ? value.extension : '' };
  }
  if (!isStr(value.url)) return null;
  return { name: isStr(value.name) ? value.name : '', size: isNum(value.size) ? value.size : 0, url: value.url };
}

export function readWireMessage(value: unknown): WireMessage | null {
  if (!isRec(value)) return null;
  const { id, clientId, from, to, type, time, seq } = value;
  if (!isStr(id) || !isStr(clientId) || !isStr(from) || !from || !isStr(to) || !to) return null;
  if (!isStr(type) || !MESSAGE_TYPES.includes(type) || !isNum(time) || !isNum(seq) || seq < 0) return null;
  const payload = readPayload(type, value.payload);
  if (!payload) return null;
  return {
    id,
    clientId,
    from,
    to,
    type: type as ChatMessageType,
    payload,
    nick: isStr(value.nick) ? value.nick : '',
    avatar: isStr(value.avatar) ? value.avatar : '',
    time,
    seq,
    hasRiskContent: value.hasRiskContent === true,
  };
}

export function readWireConversation(value: unknown): WireConversation | null {
  if (!isRec(value) || !isStr(value.peer) || !value.peer) return null;
  const lastMessage = value.lastMessage === null || value.lastMessage === undefined ? null : readWireMessage(value.lastMessage);
  if (lastMessage === null && value.lastMessage !== null && value.lastMessage !== undefined) return null;
  return {
    peer: value.peer,
    nick: isStr(value.nick) ? value.nick : '',
    avatar: isStr(value.avatar) ? value.avatar : '',
    lastMessage,
    unreadCount: isNum(value.unreadCount) && value.unreadCount > 0 ? Math.floor(value.unreadCount) : 0,
    isMuted: value.isMuted === true,
  };
}

/** The items of a list that fit, the others dropped; not a list gives none. */
export function readList<T>(value: unknown, read: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const entry = read(item);
    if (entry !== null) out.push(entry);
  }
  return out;
}

export function readPushFrame(frame: Rec): PushFrame | null {
  switch (frame.event) {
    case 'message': {
      const message = readWireMessage(frame.message);
      return message ? { kind: 'push', event: 'message', message } : null;
    }
    case 'conversation': {
      const conversation = readWireConversation(frame.conversation);
      return conversation ? { kind: 'push', event: 'conversation', conversation } : null;
    }
    case 'conversationCleared':
      return isStr(frame.peer) && frame.peer ? { kind: 'push', event: 'conversationCleared', peer: frame.peer } : null;
    case 'friends':
      return { kind: 'push', event: 'friends' };
    case 'typing':
      return isStr(frame.from) ? { kind: 'push', event: 'typing', from: frame.from, typing: frame.typing === true } : null;
    case 'presence':
      return isStr(frame.userID) ? { kind: 'push', event: 'presence', userID: frame.userID, online: frame.online === true } : null;
    default:
      return null;
  }
}

/** A reply frame: its request ID and either its data or its refusal; null for anything else. */
export function readReplyFrame(frame: Rec): ReplyFrame | null {
  if (!isNum(frame.reqId)) return null;
  if (frame.ok === true) return { kind: 'res', reqId: frame.reqId, ok: true, data: frame.data };
  if (frame.ok === false) {
    return { kind: 'res', reqId: frame.reqId, ok: false, code: isNum(frame.code) ? frame.code : CHAT_ERRORS.badRequest, message: isStr(frame.message) ? frame.message : '' };
  }
  return null;
}
