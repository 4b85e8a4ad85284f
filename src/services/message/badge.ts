// The unread badge of the tab bar's message tab: unread system and activity notices plus unread chat
// messages. Messaging pages raise `message-badge-refresh` after marking something read; every page with
// the tab bar recounts on it.

import { emitAppEvent, onAppEvent, type AppEvents } from '../../core/events';
import { requestService } from '../../core/request';
import { getSession, isLoggedIn } from '../../core/session';
import { storageKeys } from '../../core/storage-keys';
import { ensureArray, getFirstInfo, isRecord, normalizeText, parseNumber, readStoredObject, type UnknownRecord } from '../../core/values';

export type MessageBadgeRefreshEvent = AppEvents['message-badge-refresh'];
export type NoticeKind = 'system' | 'activity';

export interface NoticeReadState {
  system: string[];
  activity: string[];
}

// `unread_count` is the field the message centre reads; both count the same, so centre and badge agree.
const CHAT_UNREAD_FIELDS = ['unread_count', 'unreadCount', 'noReadNum', 'noread', 'unread'] as const;

export function emitMessageBadgeRefresh(reason: unknown = 'manual'): MessageBadgeRefreshEvent {
  const payload = { reason: normalizeText(reason, 'manual'), timestamp: Date.now() };
  emitAppEvent('message-badge-refresh', payload);
  return payload;
}

/** Subscribes a listener; keep the returned function and call it on unload. */
export function onMessageBadgeRefresh(listener: (event: MessageBadgeRefreshEvent) => void): () => void {
  if (typeof listener !== 'function') return () => {};
  // A wrapper of its own per call: one page subscribing twice holds two subscriptions.
  return onAppEvent('message-badge-refresh', (payload) => listener(payload ?? ({} as MessageBadgeRefreshEvent)));
}

function idList(value: unknown): string[] {
  return ensureArray(value)
    .map((id) => normalizeText(id))
    .filter(Boolean);
}

/** The notice IDs read on this phone by one user. */
export function getNoticeReadState(uid: unknown): NoticeReadState {
  const key = normalizeText(uid);
  if (!key || key === '0') return { system: [], activity: [] };
  const entry = readStoredObject(storageKeys.noticeReadState)[key];
  if (!isRecord(entry)) return { system: [], activity: [] };
  return { system: idList(entry.system), activity: idList(entry.activity) };
}

/** The ID a notice is marked read under; a system notice without one is known by its time and text. */
function noticeId(record: UnknownRecord, kind: NoticeKind): string {
  const id = normalizeText(record.id);
  if (id || kind === 'activity') return id;
  const addtime = normalizeText(record.addtime);
  const content = normalizeText(record.content);
  return addtime || content ? `${addtime}-${content}` : '';
}

export function countUnreadNotices(list: unknown, kind: unknown, uid: unknown): number {
  const noticeKind: NoticeKind = kind === 'activity' ? 'activity' : 'system';
  const readIds = new Set(getNoticeReadState(uid)[noticeKind]);
  return ensureArray(list).filter((item) => {
    const record = isRecord(item) ? item : {};
    if (record.read === true) return false;
    const id = noticeId(record, noticeKind);
    return !(id && readIds.has(id));
  }).length;
}

/** The unread count of one backend chat record: its first present count field; no number counts 0. */
export function chatUnread(entry: unknown): number {
  if (!isRecord(entry)) return 0;
  const field = CHAT_UNREAD_FIELDS.find((name) => entry[name] !== undefined && entry[name] !== null);
  if (!field) return 0;
  return Math.max(0, parseNumber(entry[field], 0));
}

// Counts asked for in one go (a page's load and its first show run back to back) share one set of reads;
// a count asked for any later reads afresh.
let joinable: { session: string; total: Promise<number> } | null = null;

export function loadUnreadTotal(): Promise<number> {
  if (!isLoggedIn()) return Promise.resolve(0);
  const { uid, token } = getSession();
  const session = `${uid}\n${token}`;
  if (joinable?.session === session) return joinable.total;
  const total = countUnread(uid, token);
  const entry = { session, total };
  joinable = entry;
  queueMicrotask(() => {
    if (joinable === entry) joinable = null;
  });
  return total;
}

async function countUnread(uid: number, token: string): Promise<number> {
  const [activity, system, chat] = await Promise.all([
    requestService('User.getNoticeList', { uid, token, p: 1 }, { method: 'POST' }),
    requestService('Message.getList', { uid, token, p: 1 }, { method: 'POST' }),
    requestService('User.getChat', { uid, token, type: 0, p: 1 }, { method: 'POST' }),
  ]);
  const chatList = ensureArray(getFirstInfo(chat).list);
  return (
    countUnreadNotices(system.info, 'system', uid) +
    countUnreadNotices(activity.info, 'activity', uid) +
    chatList.reduce<number>((sum, entry) => sum + chatUnread(entry), 0)
  );
}
