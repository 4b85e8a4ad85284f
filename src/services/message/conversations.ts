// The conversation list of the message centre: the chat service's conversations followed by the
// backend's paid-chat records, one row per peer, and the platform's customer-service account.

import { writeLog } from '../../core/log';
import { createApiError, requestService } from '../../core/request';
import { getSession, isLoggedIn } from '../../core/session';
import { asRecord, ensureArray, firstText, getFirstInfo, isRecord, normalizeText, parseNumber, toText } from '../../core/values';
import { getCurrentChatUserId, getLoadedChatEngine, loadChatEngine } from '../../utils/chat-login';
import { chatUnread } from './badge';
import { isChatOwnedBySession, withChatSession, withinChatWait } from './chat-session';
import { firstMedia, formatMessageTime } from './format';
import { buildNoticeSnapshot, type ActivityNotice, type SystemNotice } from './notices';

export interface ServiceAccount {
  id: string;
  name: string;
  avatar: string;
}

export interface ConversationItem {
  id: string;
  touid: string;
  name: string;
  avatar: string;
  displayName?: string;
  displayAvatar?: string;
  time: string;
  preview: string;
  unread: number;
  unreadCount: number;
  muted: boolean;
  type: string;
  coin: string;
  minute: string;
  isService: boolean;
  source?: 'im';
}

export const SERVICE_ACCOUNT_NAME = '平台客服';
const NO_MESSAGE = '暂无消息';

/** The first record of `info.list`; an empty account (no id) when there is none. */
export function readServiceAccount(reply: unknown): ServiceAccount {
  const info = asRecord(reply).info;
  const holder = Array.isArray(info) ? asRecord(info[0]) : asRecord(info);
  const list = holder.list;
  const record = Array.isArray(list) ? asRecord(list[0]) : {};
  return {
    id: normalizeText(record.id),
    name: normalizeText(record.user_nickname, SERVICE_ACCOUNT_NAME),
    avatar: firstMedia(record.avatar, record.avatar_thumb),
  };
}

function isServicePeer(peer: string, account: ServiceAccount | null | undefined): boolean {
  return Boolean(account && account.id !== '' && account.id === peer);
}

export function buildChatRecordPreview(value: unknown): string {
  const record = asRecord(value);
  const type = toText(record.type).trim();
  const minute = normalizeText(record.minute);
  const coin = normalizeText(record.coin);
  if (type === '1') return minute ? `最近完成语音沟通 ${minute} 分钟` : '最近完成语音沟通';
  if (type === '2') return minute ? `最近完成视频沟通 ${minute} 分钟` : '最近完成视频沟通';
  return coin ? `最近完成付费沟通，消费 ${coin} 钻石` : '最近有一条付费沟通记录';
}

/** Counts and flags of the backend read like every other one: numeric text counts, "1" is muted. */
function isMutedFlag(value: unknown): boolean {
  return normalizeText(value) === '1';
}

export function mapChatRecord(value: unknown, account?: ServiceAccount | null): ConversationItem {
  const record = asRecord(value);
  const peer = asRecord(record.touserinfo);
  const touid = normalizeText(record.touid);
  const unread = chatUnread(record);
  const item: ConversationItem = {
    id: touid || normalizeText(record.id),
    touid,
    name: normalizeText(peer.user_nickname, `用户${touid}`),
    avatar: firstMedia(peer.avatar, peer.avatar_thumb),
    time: normalizeText(record.datetime) || formatMessageTime(record.addtime),
    preview: buildChatRecordPreview(record),
    unread,
    unreadCount: unread,
    muted: isMutedFlag(record.is_muted),
    type: normalizeText(record.type),
    coin: normalizeText(record.coin),
    minute: normalizeText(record.minute),
    isService: isServicePeer(touid, account),
  };
  if (item.isService && account) {
    if (account.name) item.name = account.name;
    if (account.avatar) item.avatar = account.avatar;
  }
  return item;
}

/** The chat client's own display fields of a conversation, where it offers them. */
export interface ChatConversationExtras {
  showName?: string;
  showAvatar?: string;
  lastText?: string;
  lastTime?: string;
}

/**
 * One chat-service conversation as a row, or null when no peer can be found. `self` is who the chat
 * client is logged in as (else the session's uid).
 */
export function mapChatConversation(
  value: unknown,
  account: ServiceAccount | null | undefined,
  self: string = getCurrentChatUserId() || String(getSession().uid || ''),
  extras: ChatConversationExtras = {},
): ConversationItem | null {
  const conversation = asRecord(value);
  const last = asRecord(conversation.lastMessage);
  const profile = asRecord(conversation.userProfile);
  const me = normalizeText(self);
  const conversationId = normalizeText(conversation.conversationID);
  const from = normalizeText(last.from);
  const to = normalizeText(last.to);
  const nick = normalizeText(last.nick);
  const lastAvatar = firstMedia(last.avatar);

  let peer = '';
  if (conversationId.startsWith('C2C') && conversationId.slice(3) !== '' && !(me && conversationId.slice(3) === me)) {
    peer = conversationId.slice(3);
  } else if (me) {
    if (from && from !== me) peer = from;
    else if (to && to !== me) peer = to;
  }
  if (!peer) peer = normalizeText(profile.userID);
  if (!peer) return null;

  const showName = firstText(extras.showName, profile.nick, profile.userID) || '未命名会话';
  const showAvatar = firstMedia(extras.showAvatar, profile.avatar);

  let name: string;
  let avatar: string;
  if (from === peer) {
    name = nick || showName || `用户${peer}`;
    avatar = lastAvatar || showAvatar;
  } else if (to === peer && peer !== me) {
    name = showName || `用户${peer}`;
    avatar = showAvatar;
  } else if (showName && showName !== nick) {
    name = showName;
    avatar = showAvatar;
  } else {
    name = `用户${peer}`;
    avatar = '';
  }
  let displayName = from === peer ? nick || showName : showName;
  let displayAvatar = from === peer ? lastAvatar || showAvatar : showAvatar;

  const time = normalizeText(extras.lastTime) || formatMessageTime(normalizeText(last.lastTime) || normalizeText(last.time));
  const text = normalizeText(extras.lastText) || firstText(last.messageForShow, last.text);
  const unread = parseNumber(conversation.unreadCount, 0);
  const isService = isServicePeer(peer, account);
  if (isService && account) {
    if (account.name) {
      name = account.name;
      displayName = account.name;
    }
    if (account.avatar) {
      avatar = account.avatar;
      displayAvatar = account.avatar;
    }
  }
  return {
    id: peer,
    touid: peer,
    name,
    avatar,
    displayName,
    displayAvatar,
    time,
    preview: text || NO_MESSAGE,
    unread: Math.max(0, unread),
    unreadCount: Math.max(0, unread),
    muted: Boolean(conversation.isMuted),
    type: '0',
    coin: '',
    minute: '',
    isService,
    source: 'im',
  };
}

/** Chat-service rows first, then backend rows; one row per peer, the first one winning. */
export function mergeConversations(chatItems: readonly ConversationItem[], recordItems: readonly ConversationItem[]): ConversationItem[] {
  const seen = new Set<string>();
  const merged: ConversationItem[] = [];
  for (const item of [...chatItems, ...recordItems]) {
    const key = normalizeText(item.touid) || normalizeText(item.id);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    merged.push(item);
  }
  return merged;
}

function mapConversationList(list: unknown, account: ServiceAccount | null): ConversationItem[] {
  return ensureArray(list)
    .map((conversation) => mapChatConversation(conversation, account))
    .filter((item): item is ConversationItem => item !== null);
}

/** The conversations the chat client holds right now, only when they are the logged-in user's. */
export function readCachedChatConversations(account: ServiceAccount | null): ConversationItem[] {
  return mapConversationList(readCachedChatConversationList(), account);
}

/**
 * The chat service's conversation records, as its client gives them, asked within the chat wait: a chat
 * service that is down or silent fails this within a few seconds instead of holding the caller.
 */
export async function readChatConversationList(uid: unknown): Promise<unknown[]> {
  const id = toText(uid).trim();
  if (!id) return [];
  return withinChatWait(async () => {
    const client = await loadChatEngine();
    const reply = await withChatSession(id, async () => {
      if (!client.conversationService) throw new Error('IM 会话列表不可用');
      return client.conversationService.getConversationList();
    });
    const data = isRecord(reply) ? asRecord(reply.data) : {};
    return ensureArray(data.conversationList);
  });
}

/** The conversation records the chat client holds right now, only when they are the logged-in user's. */
export function readCachedChatConversationList(): unknown[] {
  const client = getLoadedChatEngine();
  if (!client?.store || !isChatOwnedBySession()) return [];
  const section = client.storeNames?.conversation ?? 'conversation';
  return ensureArray(client.store.getData(section, 'conversationList'));
}

/** Rows of chat-service conversation records; those without a peer are dropped. */
export function mapChatConversations(list: unknown, account: ServiceAccount | null): ConversationItem[] {
  return mapConversationList(list, account);
}

/** The chat service's conversations as rows; on any failure, the client's cached list. Never fails. */
export async function fetchChatConversationsSnapshot(uid: unknown, account: ServiceAccount | null): Promise<ConversationItem[]> {
  const id = toText(uid).trim();
  if (!id) return [];
  try {
    return mapConversationList(await readChatConversationList(id), account);
  } catch (error) {
    writeLog('warn', 'services/message', 'chat conversations unavailable, using the cached list', error);
    return readCachedChatConversations(account);
  }
}

export interface MessageCenterSnapshot {
  serviceAccount: ServiceAccount;
  systemNotices: SystemNotice[];
  activityNotices: ActivityNotice[];
  systemUnreadCount: number;
  activityUnreadCount: number;
  conversations: ConversationItem[];
}

/** The backend's part of the message centre: the service account, both notice lists and the paid-chat rows. */
export interface MessageCentreBackendPart {
  serviceAccount: ServiceAccount;
  systemNotices: SystemNotice[];
  activityNotices: ActivityNotice[];
  systemUnreadCount: number;
  activityUnreadCount: number;
  records: ConversationItem[];
}

/** The four backend reads of the message centre, at once; the first failure fails the load. */
export async function loadMessageCentreBackend(): Promise<MessageCentreBackendPart> {
  if (!isLoggedIn()) throw createApiError('请先登录后再查看消息');
  const { uid, token } = getSession();
  const [services, activity, system, chat] = await Promise.all([
    requestService('User.getServices', {}, { method: 'POST' }),
    requestService('User.getNoticeList', { uid, token, p: 1 }, { method: 'POST' }),
    requestService('Message.getList', { uid, token, p: 1 }, { method: 'POST' }),
    requestService('User.getChat', { uid, token, type: 0, p: 1 }, { method: 'POST' }),
  ]);
  const serviceAccount = readServiceAccount(services);
  return {
    serviceAccount,
    ...buildNoticeSnapshot(system, activity, uid),
    records: ensureArray(getFirstInfo(chat).list).map((record) => mapChatRecord(record, serviceAccount)),
  };
}

/**
 * Everything the message centre shows in one answer: the backend's reads and the chat service's list,
 * both started at once; the chat part waits no longer than the chat wait and falls back to the cached list.
 */
export async function loadMessageCenter(): Promise<MessageCenterSnapshot> {
  if (!isLoggedIn()) throw createApiError('请先登录后再查看消息');
  const { uid } = getSession();
  const chatList = readChatConversationList(uid).catch((error: unknown) => {
    writeLog('warn', 'services/message', 'chat conversations unavailable, using the cached list', error);
    return readCachedChatConversationList();
  });
  const backend = await loadMessageCentreBackend();
  const chatItems = mapConversationList(await chatList, backend.serviceAccount);
  const { records, ...rest } = backend;
  return { ...rest, conversations: mergeConversations(chatItems, records) };
}
