// Posts and comments as the community pages show them. Backend post records are loose: every field is
// optional, counts come under several names, flags as 1 or "1". These mappers are the one place that
// reads them.

import { asRecord, ensureArray, safeMediaUrl, toText, type UnknownRecord } from '../../core/values';
import type { GameCategory } from '../home/game-categories';

export { toText };

export type PostLayout = 'single' | 'two' | 'triple' | 'grid';
export type CommentVariant = 'major' | 'reply';

export interface PostCard {
  id: string;
  authorId: string;
  author: string;
  avatar: string;
  displayTime: string;
  text: string;
  shortText: string;
  expandable: boolean;
  expanded: boolean;
  highlight: string;
  images: string[];
  layout: PostLayout;
  shareCount: number;
  commentCount: number;
  likeCount: number;
  isLiked: boolean;
  followed: boolean;
  followLabel: string;
  city: string;
}

export interface GuideTopic {
  id: string;
  label: string;
  thumb: string;
  categoryId: string;
}

export interface GuideCard extends PostCard {
  title: string;
  cover: string;
  sourceText: string;
  viewText: string;
}

export interface PostDetail {
  id: string;
  authorId: string;
  author: string;
  avatar: string;
  displayTime: string;
  text: string;
  topicText: string;
  images: string[];
  commentCount: number;
  likeCount: number;
  shareCount: number;
  isLiked: boolean;
  isSelf: boolean;
}

export interface CommentItem {
  id: string;
  authorId: string;
  rootCommentId: string;
  parentId: string;
  replyToUserId: string;
  variant: CommentVariant;
  avatar: string;
  name: string;
  strong: boolean;
  large: boolean;
  liked: boolean;
  likeCount: number;
  text: string;
  timeText: string;
  replyText: string;
  replyPrefix: string;
  showExpandMore: boolean;
  repliesLoaded: boolean;
}

export interface SharePayload {
  title: string;
  text: string;
  path: string;
  url: string;
  query: string;
  imageUrl: string;
}

export const POST_CUT_LENGTH = 58;
export const SHARE_TEXT_LENGTH = 48;
export const GUIDE_TITLE_LENGTH = 24;
const ANONYMOUS = '匿名用户';

/** Unset means absent, null, false, the number 0 or the empty text; the text "0" is set. */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** The first set value, else the last one unchanged. */
export function firstSet(...values: unknown[]): unknown {
  for (const value of values) if (isSet(value)) return value;
  return values[values.length - 1];
}

/** The first field present, non-empty and finite as a number; else 0. */
export function countOf(record: UnknownRecord, ...fields: string[]): number {
  for (const field of fields) {
    const value = record[field];
    if (value === undefined || value === null || value === '' || typeof value === 'boolean') continue;
    if (typeof value !== 'number' && typeof value !== 'string') continue;
    if (typeof value === 'string' && value.trim() === '') continue;
    const number = Number(value);
    if (Number.isFinite(number)) return number;
  }
  return 0;
}

/** Like `countOf`, but undefined when the record carries none of the fields as a number. */
export function optionalCount(record: UnknownRecord, ...fields: string[]): number | undefined {
  const present = fields.some((field) => {
    const value = record[field];
    return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));
  });
  return present ? countOf(record, ...fields) : undefined;
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : undefined;

/**
 * A text longer than `limit` UTF-16 units becomes its first units and "...". The cut falls on a whole
 * character (an emoji, with its joiners and modifiers, is never split), so it may keep a few units less.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let kept = '';
  const parts = segmenter ? Array.from(segmenter.segment(text), (entry) => entry.segment) : Array.from(text);
  for (const part of parts) {
    if (kept.length + part.length > limit) break;
    kept += part;
  }
  return `${kept}...`;
}

/** The pictures that may be shown: an address that is not one (a script, another scheme) is dropped. */
function imagesOf(value: unknown): string[] {
  return ensureArray(value)
    .filter(isSet)
    .map((entry) => safeMediaUrl(toText(entry)))
    .filter((entry) => entry !== '');
}

function layoutOf(count: number): PostLayout {
  if (count <= 1) return 'single';
  if (count === 2) return 'two';
  if (count === 3) return 'triple';
  return 'grid';
}

/** The topic without its "#" runs and one pair of “ ” quotes. */
export function bareTopic(label: unknown): string {
  return toText(label)
    .replace(/^#+/, '')
    .replace(/#+$/, '')
    .replace(/^“/, '')
    .replace(/”$/, '')
    .trim();
}

function authorIdOf(record: UnknownRecord): string {
  return toText(firstSet(record.uid, asRecord(record.userinfo).id));
}

function isOwnAuthor(authorId: string, viewerUid: number): boolean {
  return viewerUid > 0 && Number(authorId) === viewerUid;
}

function avatarOf(record: UnknownRecord): string {
  const user = asRecord(record.userinfo);
  return safeMediaUrl(toText(firstSet(user.avatar, user.avatar_thumb, record.avatar, record.avatar_thumb)));
}

function nicknameOf(record: UnknownRecord): string {
  return toText(asRecord(record.userinfo).user_nickname, ANONYMOUS);
}

export function normalizePost(value: unknown, viewerUid: number): PostCard {
  const record = asRecord(value);
  const user = asRecord(record.userinfo);
  const authorId = authorIdOf(record);
  const text = toText(firstSet(record.title, record.content, record.text, record.shortText, ''));
  const images = imagesOf(record.thumbs);
  const followed = toText(user.isAttention) === '1';
  const authorNumber = Number(authorId);
  const canFollow = !isOwnAuthor(authorId, viewerUid) && authorId.trim() !== '' && Number.isFinite(authorNumber) && authorNumber > 0;
  return {
    id: toText(record.id),
    authorId,
    author: nicknameOf(record),
    avatar: avatarOf(record),
    displayTime: toText(record.datetime),
    text,
    shortText: cutText(text, POST_CUT_LENGTH),
    expandable: text.length > POST_CUT_LENGTH,
    expanded: false,
    highlight: bareTopic(record.label_name),
    images,
    layout: layoutOf(images.length),
    shareCount: countOf(record, 'shares', 'share_count', 'shareCount'),
    commentCount: countOf(record, 'comments', 'comment_count', 'commentCount'),
    likeCount: countOf(record, 'likes', 'like_count', 'likeCount'),
    isLiked: toText(record.islike) === '1',
    followed,
    followLabel: canFollow ? (followed ? '已关注' : '+关注') : '',
    city: toText(record.city),
  };
}

/**
 * Items in order, each ID once (a record repeated across pages would collide as a list key); items
 * without an ID all stay.
 */
export function uniqueById<T extends { id: string }>(items: readonly T[]): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    if (!item.id) return true;
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}

export function normalizePosts(list: unknown, viewerUid: number): PostCard[] {
  return uniqueById(ensureArray(list).map((record) => normalizePost(record, viewerUid)));
}

export function normalizeGuidePost(value: unknown, topic: GuideTopic, viewerUid: number): GuideCard {
  const card = normalizePost(value, viewerUid);
  const trimmed = card.text.trim();
  const firstLine = trimmed
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line !== '');
  return {
    ...card,
    title: trimmed ? cutText(firstLine ?? '', GUIDE_TITLE_LENGTH) : '攻略内容',
    cover: card.images[0] || topic.thumb || card.avatar,
    sourceText: card.author || topic.label || '攻略作者',
    viewText: card.likeCount !== 0 ? `${card.likeCount}点赞` : `${card.commentCount}评论`,
  };
}

export function normalizeComment(value: unknown, variant: CommentVariant = 'major'): CommentItem {
  const record = asRecord(value);
  const user = asRecord(record.userinfo);
  const target = asRecord(record.touserinfo);
  const id = toText(record.id);
  const targetName = toText(target.user_nickname);
  const major = variant === 'major';
  return {
    id,
    authorId: toText(firstSet(record.uid, user.id)),
    rootCommentId: toText(firstSet(record.commentid, record.id)),
    parentId: toText(firstSet(record.parentid, 0)),
    replyToUserId: toText(firstSet(record.touid, target.id, 0)),
    variant,
    avatar: safeMediaUrl(toText(user.avatar)),
    name: toText(user.user_nickname, ANONYMOUS),
    strong: major,
    large: major,
    liked: toText(record.islike) === '1',
    likeCount: countOf(record, 'likes', 'like_count', 'likeCount'),
    text: toText(record.content),
    timeText: toText(record.datetime),
    replyText: '回复',
    replyPrefix: !major && targetName ? `回复 ${targetName}：` : '',
    showExpandMore: false,
    repliesLoaded: false,
  };
}

export function buildGuideTopics(categories: readonly GameCategory[] | unknown): GuideTopic[] {
  const topics: GuideTopic[] = [];
  for (const category of ensureArray<GameCategory>(categories)) {
    for (const game of ensureArray<GameCategory['games'][number]>(asRecord(category).games)) {
      const id = toText(asRecord(game).id);
      const label = toText(asRecord(game).name);
      if (!id || !label) continue;
      topics.push({ id, label, thumb: safeMediaUrl(toText(asRecord(game).icon)), categoryId: toText(asRecord(category).id) });
    }
  }
  return topics;
}

export function normalizePostDetail(value: unknown, viewerUid: number): PostDetail {
  const record = asRecord(value);
  const authorId = authorIdOf(record);
  return {
    id: toText(record.id),
    authorId,
    author: nicknameOf(record),
    avatar: avatarOf(record),
    displayTime: toText(record.datetime),
    text: toText(firstSet(record.title, record.content, record.text, '')),
    topicText: toText(record.label_name),
    images: Array.isArray(record.thumbs) ? record.thumbs.map((entry) => safeMediaUrl(toText(entry))) : [],
    commentCount: countOf(record, 'comments', 'comment_count', 'commentCount'),
    likeCount: countOf(record, 'likes', 'like_count', 'likeCount'),
    shareCount: countOf(record, 'shares', 'share_count', 'shareCount'),
    isLiked: toText(record.islike) === '1',
    // The author is the record's uid, else its userinfo id: a post whose uid is missing is still the
    // viewer's own when the author record says so.
    isSelf: isOwnAuthor(authorId, viewerUid),
  };
}

/** The in-app route of a post (URI-encoded ID), or the feed without one. */
export function postRoute(id: unknown): string {
  const text = toText(id);
  return text ? `/pages/community/detail?id=${encodeURIComponent(text)}` : '/pages/community/index';
}

/**
 * What a post is shared with. `webUrl` turns the in-app route into an address a person outside the app
 * can open; the copied link is that address, never the bare route.
 */
export function buildSharePayload(value: unknown, webUrl: (route: string) => string = (route) => route): SharePayload {
  const record = asRecord(value);
  const user = asRecord(record.userinfo);
  const id = toText(record.id);
  const author = toText(record.author);
  const body = toText(firstSet(record.text, record.title, record.content, record.shortText))
    .replace(/\s+/g, ' ')
    .trim();
  const name = toText(firstSet(record.author, user.user_nickname));
  const images = ensureArray(record.images);
  const path = postRoute(id);
  return {
    title: author ? `${author}的动态` : '社区动态',
    text: body ? cutText(body, SHARE_TEXT_LENGTH) : name ? `${name} 的动态` : '社区动态',
    path,
    url: webUrl(path),
    query: id ? `id=${encodeURIComponent(id)}` : '',
    imageUrl: safeMediaUrl(toText(firstSet(images[0], record.cover, record.avatar, record.avatarThumb, record.avatar_thumb))),
  };
}
