// The post detail page's calls: the comment thread, replies, likes, reports, comments and deletion.

import { requestService } from '../../core/request';
import { getSession } from '../../core/session';
import { ensureArray, getFirstInfo, isRecord, normalizeText, toText, type UnknownRecord } from '../../core/values';
import { numericId, viewerFields } from './community';
import { firstSet, normalizeComment, optionalCount, uniqueById, type CommentItem } from './records';

export interface CommentThread {
  /** Undefined when the reply carries no count (the count shown then stays). */
  commentCount: number | undefined;
  comments: CommentItem[];
}

export interface LikeState {
  isLiked: boolean;
  /** Undefined when the reply carries no count. */
  likeCount: number | undefined;
}

export interface ReportReason {
  id: string;
  label: string;
}

/**
 * The IDs may be text or numbers; createComment passes each through numericId, so one that isn't
 * all digits is sent as 0.
 */
export interface CommentTarget {
  touid: unknown;
  commentid: unknown;
  parentid: unknown;
}

/**
 * fetchReportReasons does not substitute this list itself; choosing it is left to the caller. The
 * IDs run from fallback-0 to fallback-5 and stay on the client: reportPost sends a reason as text
 * and has no field for its ID.
 */
export const fallbackReportReasons: readonly ReportReason[] = [
  '低俗色情',
  '侮辱谩骂',
  '盗用他人作品',
  '骗取点击',
  '垃圾广告',
  '用户为未成年',
].map((label, index) => ({ id: `fallback-${index}`, label }));

/**
 * Stops the action with the given message before a request is sent. viewerFields, in contrast,
 * lets a logged-out viewer through with uid 0 and an empty token. In the async callers the throw
 * arrives as a rejected promise.
 */
function loggedInFields(refusal: string): { uid: number; token: string } {
  const { uid, token } = getSession();
  if (uid <= 0 || !token) throw new Error(refusal);
  return { uid, token };
}

/**
 * Keeps "no count" apart from a count of zero: a field of 0 gives 0, a missing or blank one gives
 * undefined.
 */
function finiteCount(record: UnknownRecord, field: string): number | undefined {
  return optionalCount(record, field);
}

/** Root comments in order, each followed by the replies delivered with it; each ID once. */
export function buildThread(list: unknown): CommentItem[] {
  const rows: CommentItem[] = [];
  for (const entry of ensureArray(list)) {
    const record = isRecord(entry) ? entry : {};
    const major = normalizeComment(record, 'major');
    const replies = ensureArray(record.replylist);
    const total = Number(record.replys);
    // Expansion is offered only when the backend counts more replies than it delivered: replys "5"
    // with 2 replies gives true, with 5 gives false. A missing replys becomes NaN and gives false.
    major.showExpandMore = Number.isFinite(total) && total > replies.length;
    // The root goes in before its replies, because the flat list carries the thread's order by
    // position alone.
    rows.push(major);
    for (const reply of replies) rows.push(normalizeComment(reply, 'reply'));
  }
  // The first row with an ID wins, so a reply repeated under a later root stays where it first
  // appeared. Rows without an ID are all kept.
  return uniqueById(rows);
}

export async function fetchComments(postId: unknown): Promise<CommentThread> {
  const { uid, token } = viewerFields();
  const reply = await requestService('Dynamic.getComments', { uid, token, dynamicid: toText(postId), p: 1 });
  const info = getFirstInfo(reply);
  return { commentCount: finiteCount(info, 'comments'), comments: buildThread(info.commentlist) };
}

/**
 * Here info is itself the list, whereas getComments nests its list in the first info record. Rows
 * are not made unique, so a caller merging them into a thread has to drop those already delivered
 * with the root.
 */
export async function fetchReplies(rootCommentId: unknown): Promise<CommentItem[]> {
  const { uid, token } = viewerFields();
  const reply = await requestService('Dynamic.getReplys', { uid, token, commentid: numericId(rootCommentId), p: 1 });
  return ensureArray(reply.info).map((record) => normalizeComment(record, 'reply'));
}

/**
 * The new state is read from the reply, not flipped locally. A missing islike would read as not
 * liked, so callers run confirmsLike first.
 */
function likeStateOf(reply: UnknownRecord): LikeState {
  const info = getFirstInfo(reply);
  return { isLiked: toText(info.islike) === '1', likeCount: finiteCount(info, 'likes') };
}

/** True when a like reply says where the like now stands; anything else confirms nothing. */
export function confirmsLike(reply: UnknownRecord): boolean {
  // Both 0 and "0" confirm, as they report a like taken back; null, blank text and a missing field
  // do not.
  const value = getFirstInfo(reply).islike;
  return value !== undefined && value !== null && toText(value).trim() !== '';
}

/**
 * Does not refuse a logged-out viewer by itself, unlike likeComment: the request goes out with uid
 * 0, and a reply without a like state becomes an error.
 */
export async function likePost(postId: unknown): Promise<LikeState> {
  const { uid, token } = viewerFields();
  const reply = await requestService('Dynamic.addLike', { uid, token, dynamicid: toText(postId) }, { method: 'POST' });
  if (!confirmsLike(reply)) throw new Error('操作失败，请稍后重试');
  return likeStateOf(reply);
}

export async function likeComment(commentId: unknown): Promise<LikeState> {
  const { uid, token } = loggedInFields('请先登录后再点赞评论');
  const reply = await requestService('Dynamic.addCommentLike', { uid, token, commentid: numericId(commentId) }, { method: 'POST' });
  if (!confirmsLike(reply)) throw new Error('操作失败，请稍后重试');
  return likeStateOf(reply);
}

export async function fetchReportReasons(): Promise<ReportReason[]> {
  const reply = await requestService('Dynamic.getReportlist');
  return ensureArray(reply.info)
    .map((entry) => {
      const item = isRecord(entry) ? entry : {};
      // The label falls through several field names and ends at the ID, so { id: 3 } is shown as
      // "3" and not lost.
      return { id: toText(item.id), label: toText(firstSet(item.name, item.title, item.content, item.label, item.id)) };
    })
    .filter((reason) => reason.label !== '');
}

export async function reportPost(postId: unknown, reason: unknown): Promise<void> {
  const { uid, token } = loggedInFields('请先登录后再举报');
  const content = normalizeText(reason);
  if (!content) throw new Error('请选择举报原因');
  await requestService('Dynamic.report', { uid, token, dynamicid: numericId(postId), content }, { method: 'POST' });
}

/**
 * Checks login first, then the text, so a logged-out viewer sees the login message even with an
 * empty box. An undefined commentCount means the reply had no count, not that it is zero.
 */
export async function createComment(postId: unknown, text: unknown, target: CommentTarget): Promise<{ commentCount: number | undefined }> {
  const { uid, token } = loggedInFields('请先登录后再评论');
  const content = normalizeText(text);
  if (!content) throw new Error('请输入评论内容');
  const reply = await requestService(
    'Dynamic.setComment',
    {
      uid,
      token,
      touid: numericId(target.touid),
      dynamicid: numericId(postId),
      commentid: numericId(target.commentid),
      parentid: numericId(target.parentid),
      content,
      type: 0,
      voice: '',
      length: 0,
    },
    { method: 'POST' },
  );
  return { commentCount: finiteCount(getFirstInfo(reply), 'comments') };
}

/**
 * Resolves with nothing: the caller takes the post off its own list, and a rejected request means
 * it should stay.
 */
export async function deletePost(postId: unknown): Promise<void> {
  const { uid, token } = loggedInFields('请先登录后再删除');
  await requestService('Dynamic.del', { uid, token, dynamicid: toText(postId) }, { method: 'POST' });
}
