// One user's page of posts: the profile head, three figures and the first page of posts.

import { requestService } from '../../core/request';
import { getSession } from '../../core/session';
import { asRecord, ensureArray, getFirstInfo, normalizeText, safeMediaUrl, toText, type UnknownRecord } from '../../core/values';
import { firstSet, isSet, uniqueById } from './records';

export type UserPostLayout = 'single' | 'double' | 'triple' | 'grid';

export interface UserPostItem {
  id: string;
  /** The post's author (its uid, else its userinfo id): decides whether it may be deleted here. */
  authorId: string;
  author: string;
  avatar: string;
  time: string;
  text: string;
  images: string[];
  /**
   * Follows the number of images left after empty addresses are dropped, so it matches `images`
   * and not the raw thumbs.
   */
  layout: UserPostLayout;
  comments: string;
  likes: string;
  shares: string;
  topicText: string;
  badgeText: string;
}

export interface UserPostsProfile {
  id: string;
  nickname: string;
  avatar: string;
  intro: string;
}

export interface UserPostsStat {
  label: string;
  value: string;
}

export interface UserPostsData {
  profile: UserPostsProfile;
  stats: UserPostsStat[];
  posts: UserPostItem[];
}

function trimmed(value: unknown): string {
  return normalizeText(value);
}

/**
 * No images also gives 'single', so a text-only post can't be told from a one-image post by its
 * layout; `images` has to be checked as well.
 */
export function resolveImageLayout(count: number): UserPostLayout {
  if (count <= 1) return 'single';
  if (count === 2) return 'double';
  if (count === 3) return 'triple';
  return 'grid';
}

/**
 * `loadUserPosts` passes an empty `base` for someone else's page, so there the intro comes from
 * `home.career`, or is empty.
 */
export function resolveProfileIntro(base: UnknownRecord, home: UnknownRecord): string {
  return trimmed(base.signature) || trimmed(home.career) || '';
}

/** The first value that is set and not blank, trimmed. */
function firstFilled(...values: unknown[]): string {
  for (const value of values) {
    if (!isSet(value)) continue;
    const text = trimmed(value);
    if (text) return text;
  }
  return '';
}

export function normalizeUserPost(value: unknown, profile: UserPostsProfile): UserPostItem {
  const record = asRecord(value);
  const user = asRecord(record.userinfo);
  // The filters run before the layout and the default text are chosen: three thumbs of which one
  // yields no address give two images and 'double'.
  const images = ensureArray(record.thumbs)
    .filter(isSet)
    .map((entry) => safeMediaUrl(trimmed(entry)))
    .filter(Boolean);
  return {
    id: trimmed(record.id),
    authorId: toText(firstSet(record.uid, user.id)).trim(),
    author: firstFilled(user.user_nickname, record.user_nickname, profile.nickname) || '用户',
    avatar: safeMediaUrl(firstFilled(user.avatar, record.avatar, profile.avatar)),
    time: trimmed(record.datetime),
    text: trimmed(record.title) || (images.length ? '分享图片动态' : '分享动态'),
    images,
    layout: resolveImageLayout(images.length),
    comments: trimmed(record.comments) || '0',
    likes: trimmed(record.likes) || '0',
    shares: trimmed(record.shares) || '0',
    topicText: trimmed(record.label_name),
    badgeText: firstFilled(record.badge_text, record.role_name, record.type_name),
  };
}

export async function loadUserPosts(target?: unknown): Promise<UserPostsData> {
  const { uid, token } = getSession();
  if (uid < 1) throw new Error('请先登录');
  // A blank target becomes NaN, as does text like 'abc', and both open the viewer's own page. The
  // blank case is split off because Number('') is 0, which is finite and would end in the error
  // below. '12' opens user 12.
  const wanted = target === undefined || target === null || toText(target).trim() === '' ? Number.NaN : Number(toText(target).trim());
  const touid = Number.isFinite(wanted) ? wanted : uid;
  if (touid < 1) throw new Error('用户信息缺失');
  const own = touid === uid;
  // The reads run side by side and one rejection fails the whole page. Base info is sent no
  // `touid`, so it is read for the viewer's own page alone; the undefined keeps the other replies
  // in their places.
  const [baseReply, homeReply, postsReply] = await Promise.all([
    own ? requestService('User.getBaseInfo', { uid, token }, { method: 'POST' }) : Promise.resolve(undefined),
    requestService('User.getUserHome', { uid, token, touid }),
    requestService('Dynamic.getHomeDynamic', { uid, token, touid, p: 1 }),
  ]);
  const base = baseReply ? getFirstInfo(baseReply) : {};
  const home = getFirstInfo(homeReply);
  // Built before the posts, since `normalizeUserPost` falls back on its nickname and avatar for
  // posts that carry none.
  const profile: UserPostsProfile = {
    id: trimmed(home.id) || trimmed(base.id) || String(touid),
    nickname: trimmed(home.user_nickname) || trimmed(base.user_nickname) || '用户',
    avatar: safeMediaUrl(trimmed(home.avatar) || trimmed(base.avatar)),
    intro: resolveProfileIntro(base, home),
  };
  const stat = (label: string, value: unknown) => ({ label, value: trimmed(value) || '0' });
  const posts = uniqueById(ensureArray(postsReply.info).map((record) => normalizeUserPost(record, profile)));
  // Likes received come from base info on the viewer's own page and from the home record on
  // another's, where `base` is empty.
  return {
    profile,
    stats: [stat('关注', home.follows), stat('粉丝', home.fans), stat('获赞', own ? base.praise_num : home.praise_num)],
    posts,
  };
}
