// System and activity notices from the backend, and the marks of the ones read on this phone. The read
// marks live per uid in storage; every load asks the backend again.

import { createApiError, requestService } from '../../core/request';
import { getSession, isLoggedIn } from '../../core/session';
import { platform } from '../../platform';
import { storageKeys } from '../../core/storage-keys';
import { asRecord, ensureArray, normalizeText, readStoredObject } from '../../core/values';
import { emitMessageBadgeRefresh, getNoticeReadState, type NoticeKind, type NoticeReadState } from './badge';
import { firstMedia, formatMessageTime } from './format';

export { getNoticeReadState, type NoticeKind, type NoticeReadState };

export interface SystemNotice {
  id: string;
  title: string;
  content: string;
  time: string;
  type: string;
  read: boolean;
}

export interface ActivityNotice {
  id: string;
  title: string;
  content: string;
  time: string;
  image: string;
  read: boolean;
}

export interface NoticeSnapshot {
  systemNotices: SystemNotice[];
  activityNotices: ActivityNotice[];
  systemUnreadCount: number;
  activityUnreadCount: number;
}

const SYSTEM_TITLE = '系统通知';

function noticeKind(kind: unknown): NoticeKind {
  return kind === 'activity' ? 'activity' : 'system';
}

export function mapSystemNotice(value: unknown): SystemNotice {
  const record = asRecord(value);
  const addtime = normalizeText(record.addtime);
  const content = normalizeText(record.content);
  return {
    id: normalizeText(record.id) || (addtime || content ? `${addtime}-${content}` : ''),
    title: SYSTEM_TITLE,
    content,
    // The server sends either its own date text or Unix seconds; seconds read like activity times.
    time: formatMessageTime(addtime),
    type: normalizeText(record.type, '1'),
    read: record.read === true,
  };
}

export function mapActivityNotice(value: unknown): ActivityNotice {
  const record = asRecord(value);
  return {
    id: normalizeText(record.id),
    title: normalizeText(record.title, SYSTEM_TITLE),
    content: normalizeText(record.content),
    time: formatMessageTime(record.create_time),
    image: firstMedia(record.image),
    read: record.read === true,
  };
}

/** A copy of each notice, read when the server says so or when its id was marked on this phone. */
export function applyNoticeReadState<T extends { id: string; read: boolean }>(notices: unknown, kind: unknown, uid: unknown): T[] {
  const readIds = new Set(getNoticeReadState(uid)[noticeKind(kind)]);
  return ensureArray<T>(notices).map((notice) => {
    const id = normalizeText(notice.id);
    return { ...notice, read: notice.read === true || (id !== '' && readIds.has(id)) };
  });
}

export function countUnread(notices: ReadonlyArray<{ read: boolean }>): number {
  return notices.filter((notice) => !notice.read).length;
}

/**
 * Marks notices of one kind read for the logged-in user. The badge event goes out only when at least
 * one id was new, so pages do not recount for nothing.
 */
export function markNoticesRead(kind: unknown, ids: unknown): void {
  if (!isLoggedIn()) return;
  const uid = String(getSession().uid);
  const key = noticeKind(kind);
  const given = ensureArray(ids)
    .map((id) => normalizeText(id))
    .filter(Boolean);
  if (!given.length) return;
  const current: NoticeReadState = getNoticeReadState(uid);
  const known = new Set(current[key]);
  const added = given.filter((id) => {
    if (known.has(id)) return false;
    known.add(id);
    return true;
  });
  if (!added.length) return;
  const next: NoticeReadState = { ...current, [key]: [...current[key], ...added] };
  const stored = readStoredObject(storageKeys.noticeReadState);
  platform().storage.set(storageKeys.noticeReadState, { ...stored, [uid]: { system: next.system, activity: next.activity } });
  emitMessageBadgeRefresh(`notice:${key}`);
}

/** Marks the unread notices of one kind read (one write, one badge event) and shows them all as read. */
export function markNoticesShown<T extends { id: string; read: boolean }>(kind: NoticeKind, notices: T[]): T[] {
  const unread = notices.filter((notice) => !notice.read).map((notice) => notice.id);
  if (!unread.length) return notices;
  markNoticesRead(kind, unread);
  return notices.map((notice) => ({ ...notice, read: true }));
}

function infoList(reply: unknown): unknown[] {
  return ensureArray(asRecord(reply).info);
}

/** The notices of both kinds as the notice pages show them, with the read marks of this phone. */
export async function loadNotices(): Promise<NoticeSnapshot> {
  if (!isLoggedIn()) throw createApiError('请先登录后再查看通知');
  const { uid, token } = getSession();
  const [activity, system] = await Promise.all([
    requestService('User.getNoticeList', { uid, token, p: 1 }, { method: 'POST' }),
    requestService('Message.getList', { uid, token, p: 1 }, { method: 'POST' }),
  ]);
  return buildNoticeSnapshot(system, activity, uid);
}

export function buildNoticeSnapshot(systemReply: unknown, activityReply: unknown, uid: unknown): NoticeSnapshot {
  const systemNotices = applyNoticeReadState<SystemNotice>(infoList(systemReply).map(mapSystemNotice), 'system', uid);
  const activityNotices = applyNoticeReadState<ActivityNotice>(infoList(activityReply).map(mapActivityNotice), 'activity', uid);
  return {
    systemNotices,
    activityNotices,
    systemUnreadCount: countUnread(systemNotices),
    activityUnreadCount: countUnread(activityNotices),
  };
}

// ---------------------------------------------------------------- folding long notices

const FOLD_LENGTH = 36;

let segmenter: Intl.Segmenter | null | undefined;

/** The text as user-perceived characters, so an emoji (even a joined one) is never cut in two. */
export function graphemes(text: string): string[] {
  if (segmenter === undefined) segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/** Whether a notice's content is long enough to fold. */
export function isFoldable(content: string): boolean {
  return graphemes(content).length > FOLD_LENGTH;
}

/** The folded form of a content: its first characters followed by "...". */
export function foldContent(content: string): string {
  const parts = graphemes(content);
  return parts.length > FOLD_LENGTH ? `${parts.slice(0, FOLD_LENGTH).join('')}...` : content;
}

// ---------------------------------------------------------------- system notices on a page

export type ToggleIcon = 'arrow-up' | 'arrow-down';

export interface FoldableSystemNotice extends SystemNotice {
  expandable: boolean;
  expanded: boolean;
}

export function toFoldable(notice: SystemNotice): FoldableSystemNotice {
  return { ...notice, expandable: isFoldable(notice.content), expanded: false };
}

export function displaySystemNotice(notice: FoldableSystemNotice): string {
  return notice.expandable && !notice.expanded ? foldContent(notice.content) : notice.content;
}

export function inlineToggleIcon(expanded: boolean): ToggleIcon {
  return expanded ? 'arrow-up' : 'arrow-down';
}

