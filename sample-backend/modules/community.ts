// The community: posts with their comments, replies, likes, shares and reports, kept in the world under
// "community". The feed, the global search, a user's page and the talent detail page all read these posts.

import { Refusal, type OperationContext, type OperationTable } from '../protocol';
import { moduleState, type SampleTalent, type SampleUser, type SampleWorld } from '../world';
import { fanIds, followedIds, isFollowing } from './search';

/**
 * One page size for post lists, root comments and replies, since all of them are cut by page().
 */
const PAGE_SIZE = 20;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The stored form of a post, with numeric IDs and times in milliseconds. postRecord turns it into
 * the strings and flags that a reply carries.
 */
export interface CommunityPost {
  id: number;
  authorId: number;
  title: string;
  thumbs: string[];
  label: string;
  city: string;
  gameId: string;
  gameCategoryId: string;
  /** Strategy posts fill the guide tab of their game. */
  guide: boolean;
  createdAt: number;
  /**
   * User IDs. The like operation adds or removes the caller, so one user counts at most once.
   */
  likedBy: number[];
  shares: number;
  /**
   * A deleted post stays in the array with this flag set. livePosts and findPost both skip it, so
   * new reads of the posts should go through one of them.
   */
  deleted: boolean;
}

export interface CommunityComment {
  id: number;
  postId: number;
  authorId: number;
  /** 0 for a root comment, else the root it belongs to. */
  rootId: number;
  /**
   * The comment answered directly, which can itself be a reply inside the same thread; 0 for a
   * root comment.
   */
  parentId: number;
  toUid: number;
  content: string;
  createdAt: number;
  likedBy: number[];
}

export interface CommunityState {
  posts: CommunityPost[];
  comments: CommunityComment[];
  reports: Array<{ postId: number; uid: number; content: string; at: number }>;
  nextPostId: number;
  nextCommentId: number;
}

/**
 * The ID given out for a reason is its position plus one, so reordering or inserting entries
 * changes the IDs of the others.
 */
const REPORT_REASONS = ['低俗色情', '侮辱谩骂', '垃圾广告', '诈骗信息', '其他'];

/**
 * Read with the same index as TALENT_LABELS, so both arrays need the same length. The empty title
 * stands for a post that consists of pictures only.
 */
const TALENT_TITLES = ['今晚开黑，来两个稳的', '', '上分心得分享，欢迎交流', '周末连麦陪玩，随叫随到'];
const TALENT_LABELS = ['#王者上分', '周末开黑', '', '#陪玩日常'];

/**
 * Each entry is game ID, title, body.
 */
const GUIDES: Array<[string, string, string]> = [
  ['1', '王者荣耀打野入门：开局路线与节奏', '先红后蓝，三级抓中路。\n记住河蟹刷新时间，团战前先看小地图。'],
  ['1', '射手出装思路，逆风也能翻盘', '根据对面阵容调整破甲和保命装。'],
  ['3', '和平精英跳伞落点推荐', 'P城人多适合刚枪，军事基地物资好但难转移。'],
  ['3', '压枪练习：三分钟找到手感', '训练场先练垂直握把，再换补偿器。'],
  ['5', '永劫无间振刀时机详解', '看对手蓄力的光效，提前半拍按下。'],
  ['10', '原神深渊满星配队参考', '国家队依然好用，注意元素反应顺序。'],
  ['8', '第五人格监管者守椅技巧', '不要贴脸守椅，卡好视野角度。'],
];

/**
 * `author` is an index into the world's talents, not a user ID, and `age` is how many milliseconds
 * before seeding the post was made.
 */
const SEED_POSTS: Array<{ id: number; author: number; title: string; label: string; age: number; game?: string }> = [
  { id: 9001, author: 0, title: '今晚王者五排，来两个稳的\n钻石段位，语音开黑，不坑不喷。', label: '王者上分', age: 10 * MINUTE, game: '1' },
  { id: 9002, author: 1, title: '新赛季和平精英刚枪教学，手把手带你吃鸡', label: '吃鸡日常', age: HOUR, game: '3' },
  { id: 9003, author: 2, title: '#周末开黑# 原神深渊陪打，满命角色带你过深渊。', label: '周末开黑', age: 3 * HOUR, game: '10' },
  { id: 9004, author: 3, title: '第五人格四黑车队缺人', label: '', age: DAY + HOUR },
  { id: 9005, author: 4, title: '金铲铲上分心得分享\n运营思路与阵容搭配，一起上大师。', label: '王者上分', age: 2 * DAY, game: '6' },
  { id: 9006, author: 5, title: '无畏契约新手求带，刚入坑，有耐心的大神吗？', label: '新手求带', age: 3 * DAY, game: '4' },
];

/**
 * Builds the starting posts and comments. Counts of pictures, likes and shares are derived from
 * IDs by remainder, so they vary between posts yet come out the same for the same world; only the
 * times depend on when it runs.
 */
function seed(world: SampleWorld): CommunityState {
  const now = Date.now();
  // The remainder wraps an index past the end of the list, so a short talent list still gives
  // every post an author. The world needs at least one talent, as the callers read the result's
  // fields directly.
  const talentAt = (index: number) => world.talents[index % world.talents.length];
  const posts: CommunityPost[] = [];
  // The defaults come before the spread, so a likedBy or shares value passed in replaces them.
  const add = (post: Omit<CommunityPost, 'likedBy' | 'shares' | 'deleted'> & Partial<CommunityPost>) =>
    posts.push({ likedBy: [], shares: 0, deleted: false, ...post });
  for (const item of SEED_POSTS) {
    const author = talentAt(item.author);
    // For post 9001 the remainders give one picture (9001 % 4), one like (9001 % 3) and six shares
    // (9001 % 7). Post 9004 gets no picture.
    add({
      id: item.id,
      authorId: author.id,
      title: item.title,
      thumbs: author.photos.slice(0, item.id % 4),
      label: item.label,
      city: author.city,
      gameId: item.game ?? '',
      gameCategoryId: '',
      guide: false,
      createdAt: now - item.age,
      likedBy: [1001, 1002, 1003].slice(0, item.id % 3),
      shares: item.id % 7,
    });
  }
  // Each talent's own posts, as its detail page lists them.
  for (const talent of world.talents) {
    // Talent 1003 gets three posts, and talent 1004 none because 1004 % 4 is 0.
    for (let n = 0; n < talent.id % 4; n += 1) {
      // Index 1 selects the empty title, and the same remainder then allows one picture below. A
      // talent without photos gets a fallback text instead, so no seeded post lacks both text and
      // picture. This relies on there being four titles.
      const index = (talent.id + n) % TALENT_TITLES.length;
      // The third post of talent 1003 (n = 2) gets ID 100303 and is 5 + 3 + 14 = 22 hours old.
      add({
        id: talent.id * 100 + n + 1,
        authorId: talent.id,
        title: TALENT_TITLES[index] || (talent.photos.length ? '' : '今天也在认真陪玩'),
        thumbs: talent.photos.slice(0, (talent.id + n) % 4),
        label: TALENT_LABELS[index],
        city: talent.city,
        gameId: talent.services[0]?.gameId ?? '',
        gameCategoryId: '',
        guide: false,
        createdAt: now - (5 + talent.id - 1000 + n * 7) * HOUR,
        shares: (talent.fans + n) % 20,
      });
    }
  }
  GUIDES.forEach(([gameId, title, body], index) => {
    const author = talentAt(index * 5 + 2);
    // The title becomes the first line of the post's text. A game that belongs to no category
    // leaves the category ID empty.
    add({
      id: 8001 + index,
      authorId: author.id,
      title: `${title}\n${body}`,
      thumbs: [],
      label: '攻略',
      city: author.city,
      gameId,
      gameCategoryId: world.categories.find((category) => category.gameIds.includes(gameId))?.id ?? '',
      guide: true,
      createdAt: now - (index + 1) * 5 * HOUR,
      likedBy: index % 2 ? [] : [1004, 1005],
    });
  });
  // Comments 2 to 4 form one thread under root 1. Comment 3 answers comment 2, so its parentId is
  // 2 while its rootId stays 1.
  const comments: CommunityComment[] = [
    { id: 1, postId: 9001, authorId: talentAt(6).id, rootId: 0, parentId: 0, toUid: talentAt(0).id, content: '算我一个，钻石二', createdAt: now - 8 * MINUTE, likedBy: [] },
    { id: 2, postId: 9001, authorId: talentAt(0).id, rootId: 1, parentId: 1, toUid: talentAt(6).id, content: '好的，晚上八点见', createdAt: now - 6 * MINUTE, likedBy: [] },
    { id: 3, postId: 9001, authorId: talentAt(7).id, rootId: 1, parentId: 2, toUid: talentAt(0).id, content: '还缺人吗？', createdAt: now - 5 * MINUTE, likedBy: [] },
    { id: 4, postId: 9001, authorId: talentAt(8).id, rootId: 1, parentId: 1, toUid: talentAt(6).id, content: '我也来', createdAt: now - 4 * MINUTE, likedBy: [] },
    { id: 5, postId: 9002, authorId: talentAt(9).id, rootId: 0, parentId: 0, toUid: talentAt(1).id, content: '教学很细致', createdAt: now - 30 * MINUTE, likedBy: [1001] },
  ];
  return { posts, comments, reports: [], nextPostId: 20000, nextCommentId: 100 };
}

/**
 * Operations change the returned object in place, so this must hand out the world's own state and
 * not a copy.
 */
export function communityState(world: SampleWorld): CommunityState {
  return moduleState(world, 'community', () => seed(world));
}

/**
 * Newest first, with the higher ID winning a tie so that pages keep a fixed order. The filter
 * makes a new array, so sorting doesn't reorder the stored posts.
 */
function livePosts(world: SampleWorld): CommunityPost[] {
  return communityState(world)
    .posts.filter((post) => !post.deleted)
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

export function postsByAuthor(world: SampleWorld, authorId: number): CommunityPost[] {
  return livePosts(world).filter((post) => post.authorId === authorId);
}

/** Likes a user's posts have received. */
export function praiseOf(world: SampleWorld, uid: number): number {
  // Built on live posts, so deleting a post also takes its likes out of the total.
  return postsByAuthor(world, uid).reduce((sum, post) => sum + post.likedBy.length, 0);
}

/**
 * Words the elapsed time, rounded down: 90 minutes shows as one hour. A time in the future counts
 * as age zero.
 */
function displayTime(at: number, now = Date.now()): string {
  const age = Math.max(0, now - at);
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`;
  // Means 24 to 48 hours ago, not the previous calendar day: a post from late last night still
  // shows hours.
  if (age < 2 * DAY) return '昨天';
  if (age < 7 * DAY) return `${Math.floor(age / DAY)}天前`;
  const date = new Date(at);
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

/**
 * 0 stands for a visitor who isn't logged in. The record builders test for viewer > 0 before
 * setting a like or follow flag.
 */
function viewerOf(ctx: OperationContext): number {
  return ctx.optionalUser()?.id ?? 0;
}

/**
 * An author who is no longer among the world's users gives an empty object instead of failing the
 * whole list.
 */
function authorInfo(world: SampleWorld, user: SampleUser | undefined, viewer: number): Record<string, unknown> {
  if (!user) return {};
  return {
    id: String(user.id),
    user_nickname: user.nickname,
    avatar: user.avatar,
    avatar_thumb: user.avatar,
    isAttention: viewer > 0 && isFollowing(world, viewer, user.id) ? '1' : '0',
  };
}

/**
 * Counts roots and replies together.
 */
function commentCount(world: SampleWorld, postId: number): number {
  return communityState(world).comments.filter((comment) => comment.postId === postId).length;
}

/**
 * The pictures are copied so that a change to the record can't reach the stored post.
 */
export function postRecord(world: SampleWorld, post: CommunityPost, viewer: number): Record<string, unknown> {
  const author = world.users.get(post.authorId);
  return {
    id: String(post.id),
    uid: String(post.authorId),
    title: post.title,
    thumbs: [...post.thumbs],
    datetime: displayTime(post.createdAt),
    label_name: post.label,
    city: post.city,
    game_item_id: post.gameId,
    likes: String(post.likedBy.length),
    comments: String(commentCount(world, post.id)),
    shares: String(post.shares),
    islike: viewer > 0 && post.likedBy.includes(viewer) ? '1' : '0',
    user_nickname: author?.nickname ?? '',
    userinfo: authorInfo(world, author, viewer),
  };
}

/**
 * Pages count from 1. A missing, zero, negative or non-numeric p gives the first page, p = 2 gives
 * entries 20 to 39, and a page past the end is empty.
 */
function page<T>(list: T[], ctx: OperationContext): T[] {
  const p = Math.max(1, Math.floor(Number(ctx.text('p')) || 1));
  return list.slice((p - 1) * PAGE_SIZE, p * PAGE_SIZE);
}

/**
 * Cuts the page before building records, because each record scans all comments for its count.
 */
function rows(ctx: OperationContext, posts: CommunityPost[]) {
  const viewer = viewerOf(ctx);
  return page(posts, ctx).map((post) => postRecord(ctx.world, post, viewer));
}

/**
 * A deleted post is refused in the same way as an unknown one. Empty text becomes 0, which no post
 * uses.
 */
function findPost(world: SampleWorld, value: string): CommunityPost {
  const id = Number(value.trim());
  const post = communityState(world).posts.find((entry) => entry.id === id && !entry.deleted);
  if (!post) throw new Refusal(1000, '动态不存在或已删除');
  return post;
}

/**
 * When the uid or token is missing, the caller sees a message naming the action they tried.
 * requireUser still has to accept the pair afterwards.
 */
function signedIn(ctx: OperationContext, refusal: string): SampleUser {
  if (!Number(ctx.text('uid')) || !ctx.text('token')) throw new Refusal(1001, refusal);
  return ctx.requireUser();
}

/**
 * commentid holds the thread's root and is empty for a root comment, while id is the comment's
 * own.
 */
function commentRecord(world: SampleWorld, comment: CommunityComment, viewer: number): Record<string, unknown> {
  const author = world.users.get(comment.authorId);
  const target = world.users.get(comment.toUid);
  return {
    id: String(comment.id),
    commentid: comment.rootId ? String(comment.rootId) : '',
    parentid: String(comment.parentId),
    uid: String(comment.authorId),
    touid: String(comment.toUid),
    content: comment.content,
    datetime: displayTime(comment.createdAt),
    likes: String(comment.likedBy.length),
    islike: viewer > 0 && comment.likedBy.includes(viewer) ? '1' : '0',
    userinfo: author ? { id: String(author.id), user_nickname: author.nickname, avatar: author.avatar, avatar_thumb: author.avatar } : {},
    touserinfo: target ? { id: String(target.id), user_nickname: target.nickname } : {},
  };
}

/** Replies delivered with each root comment; the rest come through Dynamic.getReplys. */
const EMBEDDED_REPLIES = 2;

function isTalent(user: SampleUser): user is SampleTalent {
  return user.isTalent;
}

/** A picture of a post: an http(s) address or a path of this site; "//host/x" is another site's. */
export function isPictureAddress(entry: string): boolean {
  // eslint-disable-next-line no-control-regex -- blanks and control characters hide what an address is
  if (/[\u0000-\u0020\\]/.test(entry)) return false;
  // Exactly one leading slash. "//host/x" falls through to the URL parser, which throws on it
  // because no base address is given.
  if (/^\/(?!\/)/.test(entry)) return true;
  try {
    const url = new URL(entry);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '' && /^https?:\/\/[^/]/i.test(entry);
  } catch {
    return false;
  }
}

/**
 * Parameters arrive as text, and IDs, counts and flags go back as text. Handlers that write run
 * their checks first, so a refused call leaves the community state unchanged.
 */
export const operations: OperationTable = {
  'Dynamic.getNewDynamic': (ctx) => rows(ctx, livePosts(ctx.world)),

  'Dynamic.getAttentionDynamic': (ctx) => {
    const viewer = ctx.requireUser();
    const follows = new Set(followedIds(ctx.world, viewer.id));
    return rows(ctx, livePosts(ctx.world).filter((post) => follows.has(post.authorId)));
  },

  'Dynamic.getRecommendDynamics': (ctx) =>
    rows(
      ctx,
      [...livePosts(ctx.world)].sort((a, b) => b.likedBy.length + b.shares - (a.likedBy.length + a.shares) || b.createdAt - a.createdAt),
    ),

  'Dynamic.getHomeDynamic': (ctx) => {
    const target = Number(ctx.text('touid'));
    const user = ctx.world.users.get(target);
    // A browser test may make a talent's posts fail (state "talent_profile_fail").
    const failing = ctx.world.state.get('talent_profile_fail');
    // The list holds full operation names, and this comes before the user check, so a listed
    // operation fails for unknown users too.
    if (Array.isArray(failing) && failing.includes(ctx.service)) throw new Refusal(1002, '服务繁忙，请稍后再试');
    if (!user) throw new Refusal(1001, '用户不存在');
    return rows(ctx, postsByAuthor(ctx.world, user.id));
  },

  'Dynamic.getGameStrategies': (ctx) => {
    // "01" becomes "1", while empty, zero or non-numeric input becomes an empty string, which
    // matches no guide.
    const gameId = String(Number(ctx.text('game_item_id')) || '');
    return rows(ctx, livePosts(ctx.world).filter((post) => post.guide && post.gameId === gameId));
  },

  'Dynamic.searchDynamics': (ctx) => {
    const keyword = ctx.text('key').trim().toLowerCase();
    // Every text contains the empty string, so without this a blank search would return all posts.
    if (!keyword) return [];
    return rows(
      ctx,
      livePosts(ctx.world).filter((post) =>
        [post.title, post.label, ctx.world.users.get(post.authorId)?.nickname ?? ''].some((text) => text.toLowerCase().includes(keyword)),
      ),
    );
  },

  'Dynamic.getDynamic': (ctx) => [postRecord(ctx.world, findPost(ctx.world, ctx.text('dynamicid')), viewerOf(ctx))],

  'Dynamic.addShare': (ctx) => {
    const post = findPost(ctx.world, ctx.text('dynamicid'));
    // Needs no login, and repeated calls each add one.
    post.shares += 1;
    return [{ shares: String(post.shares) }];
  },

  'Dynamic.addLike': (ctx) => {
    const user = signedIn(ctx, '请先登录后再点赞');
    const post = findPost(ctx.world, ctx.text('dynamicid'));
    // A toggle: with likedBy [1001, 1002], a call by 1001 leaves [1002] and answers islike "0",
    // likes "1".
    post.likedBy = post.likedBy.includes(user.id) ? post.likedBy.filter((id) => id !== user.id) : [...post.likedBy, user.id];
    return [{ islike: post.likedBy.includes(user.id) ? '1' : '0', likes: String(post.likedBy.length) }];
  },

  'Dynamic.getComments': (ctx) => {
    const post = findPost(ctx.world, ctx.text('dynamicid'));
    const viewer = viewerOf(ctx);
    const all = communityState(ctx.world).comments.filter((comment) => comment.postId === post.id);
    // Roots run newest first, but the replies below run oldest first so that a thread reads as a
    // conversation.
    const roots = all.filter((comment) => comment.rootId === 0).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    const commentlist = page(roots, ctx).map((root) => {
      const replies = all.filter((comment) => comment.rootId === root.id).sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
      return {
        ...commentRecord(ctx.world, root, viewer),
        replys: String(replies.length),
        replylist: replies.slice(0, EMBEDDED_REPLIES).map((reply) => commentRecord(ctx.world, reply, viewer)),
      };
    });
    // The total includes replies. For the seeded post 9001 it is 4: one root whose replys is "3"
    // and whose replylist carries only comments 2 and 3.
    return [{ comments: String(all.length), commentlist }];
  },

  'Dynamic.getReplys': (ctx) => {
    // Page 1 starts at the oldest reply, so it repeats those already embedded by
    // Dynamic.getComments. A missing commentid becomes 0, which root comments store as their
    // rootId; the rootId > 0 test keeps them from being returned as replies.
    const rootId = Number(ctx.text('commentid'));
    const viewer = viewerOf(ctx);
    const replies = communityState(ctx.world)
      .comments.filter((comment) => comment.rootId === rootId && rootId > 0)
      .sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
    return page(replies, ctx).map((reply) => commentRecord(ctx.world, reply, viewer));
  },

  'Dynamic.addCommentLike': (ctx) => {
    const user = signedIn(ctx, '请先登录后再点赞评论');
    const id = Number(ctx.text('commentid'));
    // No check of the post is needed, since deleting a post removes its comments.
    const comment = communityState(ctx.world).comments.find((entry) => entry.id === id);
    if (!comment) throw new Refusal(1001, '评论不存在');
    comment.likedBy = comment.likedBy.includes(user.id) ? comment.likedBy.filter((uid) => uid !== user.id) : [...comment.likedBy, user.id];
    return [{ islike: comment.likedBy.includes(user.id) ? '1' : '0', likes: String(comment.likedBy.length) }];
  },

  'Dynamic.getReportlist': () => REPORT_REASONS.map((name, index) => ({ id: String(index + 1), name })),

  'Dynamic.report': (ctx) => {
    const user = signedIn(ctx, '请先登录后再举报');
    const post = findPost(ctx.world, ctx.text('dynamicid'));
    const content = ctx.text('content').trim();
    if (!content) throw new Refusal(1002, '请选择举报原因');
    communityState(ctx.world).reports.push({ postId: post.id, uid: user.id, content, at: Date.now() });
    return [];
  },

  'Dynamic.setComment': (ctx) => {
    const user = signedIn(ctx, '请先登录后再评论');
    const post = findPost(ctx.world, ctx.text('dynamicid'));
    const content = ctx.text('content').trim();
    if (!content) throw new Refusal(1002, '请输入评论内容');
    // The length is in UTF-16 units, so many emoji count as two.
    if (content.length > 200) throw new Refusal(1003, '评论最多200字');
    const state = communityState(ctx.world);
    // 0 makes the new comment a root.
    const rootId = Number(ctx.text('commentid')) || 0;
    const parentId = Number(ctx.text('parentid')) || 0;
    // The thread must belong to the same post, or the reply would be counted on one post and
    // listed under another.
    if (rootId && !state.comments.some((comment) => comment.id === rootId && comment.postId === post.id)) {
      throw new Refusal(1004, '评论不存在');
    }
    const toUid = Number(ctx.text('touid')) || post.authorId;
    // With commentid 1 and no parentid, the reply is stored with parentId 1; with parentid 2 it
    // keeps 2. Without a commentid any parentid is ignored and 0 is stored.
    state.comments.push({
      id: state.nextCommentId++,
      postId: post.id,
      authorId: user.id,
      rootId,
      parentId: rootId ? parentId || rootId : 0,
      toUid,
      content,
      createdAt: Date.now(),
      likedBy: [],
    });
    return [{ comments: String(commentCount(ctx.world, post.id)) }];
  },

  'Dynamic.del': (ctx) => {
    const user = signedIn(ctx, '请先登录后再删除');
    const post = findPost(ctx.world, ctx.text('dynamicid'));
    if (post.authorId !== user.id) throw new Refusal(1005, '只能删除自己发布的动态');
    post.deleted = true;
    const state = communityState(ctx.world);
    // Comments are really removed, unlike the post, which is only flagged.
    state.comments = state.comments.filter((comment) => comment.postId !== post.id);
    return [];
  },

  'Dynamic.setDynamic': (ctx) => {
    const user = ctx.requireUser();
    const title = ctx.text('title').trim();
    if (!title) throw new Refusal(1002, '先说点什么再发布');
    if (title.length > 500) throw new Refusal(1003, '动态最多500字');
    const thumbs = ctx
      .text('thumb')
      .split(';')
      .map((entry) => entry.trim())
      .filter(Boolean);
    // One bad address refuses the whole post. An empty list passes, so pictures are optional.
    if (!thumbs.every(isPictureAddress)) throw new Refusal(1004, '图片地址无效，请重新上传图片');
    const gameId = String(Number(ctx.text('game_item_id')) || '');
    // An unknown game doesn't refuse the post; it is stored without game, category or label.
    const game = ctx.world.games.find((entry) => entry.id === gameId);
    const state = communityState(ctx.world);
    const post: CommunityPost = {
      id: state.nextPostId++,
      authorId: user.id,
      title,
      thumbs,
      label: game?.name ?? '',
      city: ctx.text('city').trim(),
      gameId: game ? gameId : '',
      gameCategoryId: game ? String(Number(ctx.text('game_category_id')) || '') : '',
      guide: false,
      createdAt: Date.now(),
      likedBy: [],
      shares: 0,
      deleted: false,
    };
    state.posts.push(post);
    return [{ id: String(post.id), status: '1' }];
  },
};

/** For the user home reads: the counts a profile head shows. */
export function profileCounts(world: SampleWorld, user: SampleUser) {
  // For a talent, followers in this world are added to the talent's own stored figure: 3 followers
  // and a stored 120 show as 123.
  const fans = fanIds(world, user.id).length;
  return {
    follows: followedIds(world, user.id).length,
    fans: fans + (isTalent(user) ? user.fans : 0),
    praise: praiseOf(world, user.id),
  };
}
