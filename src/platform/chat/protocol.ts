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
