// The community's reads: one feed tab's first page, the guide tab's strategies game by game, a post's
// detail, the two display switches, the viewer's city and sharing a post.

import { settings } from '../../app/settings';
import { requestService } from '../../core/request';
import { getSession, getUserRecord, isLoggedIn } from '../../core/session';
import { ensureArray, getFirstInfo, parseEnabledFlag, parseNumber, toText, type UnknownRecord } from '../../core/values';
import { platform } from '../../platform';
import { loadGameCategories } from '../home/game-categories';
import { loadSiteSwitches } from '../home/site-config';
import {
  buildGuideTopics,
  buildSharePayload,
  normalizeGuidePost,
  normalizePostDetail,
  normalizePosts,
  type GuideCard,
  type GuideTopic,
  type PostCard,
  type PostDetail,
  type SharePayload,
} from './records';

/**
 * The 'guide' key is barred from loadFeedTab by its parameter type; loadGuideStrategies serves
 * that tab, because its posts are read per game.
 */
export type FeedTabKey = 'square' | 'follow' | 'recommend' | 'guide' | 'local' | 'mine';

export interface FeedTab {
  key: FeedTabKey;
  label: string;
}

export const feedTabs: readonly FeedTab[] = [
  { key: 'square', label: '广场' },
  { key: 'follow', label: '关注' },
  { key: 'recommend', label: '推荐' },
  { key: 'guide', label: '攻略' },
  { key: 'local', label: '同城' },
  { key: 'mine', label: '我的' },
];

/**
 * loadFeedTab fills emptyText even when posts has entries, so test posts.length, not the text, to
 * tell whether the tab is empty.
 */
export interface FeedTabResult {
  posts: PostCard[];
  emptyText: string;
}

/**
 * selectedTopicId names the game the posts belong to. It can differ from the one asked for, and is
 * '' when there are no topics at all. Unlike the feed tabs, emptyText is '' here when posts were
 * found.
 */
export interface GuideResult {
  topics: GuideTopic[];
  selectedTopicId: string;
  posts: GuideCard[];
  emptyText: string;
}

export interface CommunityDisplayConfig {
  showPublishFab: boolean;
  showRecommendTab: boolean;
}

export interface ShareResult {
  cancelled: boolean;
  shareCount: number;
  usedClipboardFallback: boolean;
}

/** The viewer's uid and token; the token only travels for a viewer who is logged in. */
export function viewerFields(): { uid: number; token: string } {
  const { uid, token } = getSession();
  return uid > 0 ? { uid, token } : { uid: 0, token: '' };
}

/** A post's ID as the number some operations want; 0 when it is not one. */
export function numericId(value: unknown): number {
  const text = toText(value).trim();
  // Digits only, so "12a", "-3" and "1.5" give 0 instead of a partly parsed ID.
  if (!/^\d+$/.test(text)) return 0;
  const number = Number(text);
  // Past the safe integer range Number rounds to a neighbour: "9007199254740993" would become
  // 9007199254740992, another record's ID. Such values give 0.
  return Number.isSafeInteger(number) ? number : 0;
}

function listOf(reply: UnknownRecord): unknown[] {
  return ensureArray(reply.info);
}

/**
 * Prefers the user's own city field, then falls back to the location text. Used both to filter the
 * local tab and as the city of a new post, so a change here affects both.
 */
export function getViewerCity(): string {
  const user = getUserRecord();
  const city = toText(user.city);
  if (city) return city;
  const location = toText(user.location);
  if (!location) return '';
  const parts = location
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  // The second comma-separated part wins: "广东, 深圳" gives "深圳", while a lone "深圳" gives itself.
  // Blank parts are removed before indexing, so ",深圳" still gives "深圳" and "," gives ''.
  return parts[1] ?? parts[0] ?? '';
}

/**
 * Shared by the whole module and kept until reset. It is assigned only after the read resolves, so
 * a rejected read stores nothing and the next call reads again.
 */
let cachedDisplayConfig: CommunityDisplayConfig | undefined;

export async function getCommunityDisplayConfig(): Promise<CommunityDisplayConfig> {
  if (cachedDisplayConfig) return cachedDisplayConfig;
  // The same h5 record the tab bar reads at launch: one read serves both.
  const record = await loadSiteSwitches();
  cachedDisplayConfig = {
    showPublishFab: parseEnabledFlag(record.community_publish_fab_enabled, true),
    showRecommendTab: parseEnabledFlag(record.community_recommend_tab_enabled, true),
  };
  return cachedDisplayConfig;
}

/** For tests: forget the cached switches. */
export function resetCommunityDisplayConfig(): void {
  cachedDisplayConfig = undefined;
}

export async function loadFeedTab(key: Exclude<FeedTabKey, 'guide'>): Promise<FeedTabResult> {
  const { uid, token } = viewerFields();
  const loggedIn = isLoggedIn();
  // The uid goes into the mapping as well as the request: normalizePosts needs it to leave the
  // follow label off the viewer's own posts.
  const read = async (service: string, fields: Record<string, unknown>) =>
    normalizePosts(listOf(await requestService(service, fields)), uid);
  switch (key) {
    case 'follow':
      // Answered without a request, since a logged-out viewer has no follow list to read.
      if (!loggedIn) return { posts: [], emptyText: '登录后查看关注动态' };
      return { posts: await read('Dynamic.getAttentionDynamic', { uid, token, p: 1, type: -1 }), emptyText: '暂时没有关注动态' };
    case 'recommend':
      return { posts: await read('Dynamic.getRecommendDynamics', { uid, token, p: 1, type: -1 }), emptyText: '暂无推荐动态' };
    case 'local': {
      const city = getViewerCity();
      const posts = await read('Dynamic.getNewDynamic', { uid, token, p: 1, type: -1 });
      if (!city) return { posts: [], emptyText: '当前未识别到所在城市' };
      // The city filter runs over the same first page the square tab reads, so an empty result
      // speaks for that page alone. The match is exact: with "深圳" as the viewer's city, a post
      // marked "深圳市" is left out.
      return { posts: posts.filter((post) => post.city === city), emptyText: `${city} 暂无同城动态` };
    }
    case 'mine':
      if (!loggedIn) return { posts: [], emptyText: '登录后查看我的动态' };
      return { posts: await read('Dynamic.getHomeDynamic', { uid, token, touid: uid, p: 1 }), emptyText: '你还没有发布过动态' };
    case 'square':
    default:
      return { posts: await read('Dynamic.getNewDynamic', { uid, token, p: 1, type: -1 }), emptyText: '暂无广场动态' };
  }
}

/**
 * Returns the topics together with one game's posts. Requests run in sequence and stop at the
 * first game that settles the answer.
 */
export async function loadGuideStrategies(selectedTopicId = ''): Promise<GuideResult> {
  const { uid, token } = viewerFields();
  const topics = buildGuideTopics((await loadGameCategories()).categories);
  if (!topics.length) return { topics, selectedTopicId: '', posts: [], emptyText: '当前暂无攻略动态' };
  const selected = toText(selectedTopicId);
  // The selected game moves to the front and the others keep their order: topics 1, 2, 3 with 2
  // selected become 2, 1, 3. An ID that matches no topic leaves the order as it was, and the
  // search then runs as if nothing were selected.
  const order = selected
    ? [...topics.filter((topic) => topic.id === selected), ...topics.filter((topic) => topic.id !== selected)]
    : topics;
  // One game at a time: a selection costs one read; without one, games are asked until one has posts.
  for (const topic of order) {
    const reply = await requestService('Dynamic.getGameStrategies', { uid, token, game_item_id: numericId(topic.id), p: 1 });
    const list = listOf(reply);
    // A selected game ends the loop even with an empty list, so the viewer sees that game's empty
    // text and not another game's posts.
    if (list.length || topic.id === selected) {
      const posts = list.map((record) => normalizeGuidePost(record, topic, uid));
      return { topics, selectedTopicId: topic.id, posts, emptyText: posts.length ? '' : `游戏 ${topic.label} 暂无攻略` };
    }
  }
  // Reached when every game was asked and none had posts; the first topic is then shown as
  // selected.
  return { topics, selectedTopicId: topics[0].id, posts: [], emptyText: `游戏 ${topics[0].label} 暂无攻略` };
}

export async function loadPostDetail(postId: unknown): Promise<PostDetail> {
  const { uid, token } = viewerFields();
  const reply = await requestService('Dynamic.getDynamic', { uid, token, dynamicid: toText(postId) });
  return normalizePostDetail(getFirstInfo(reply), uid);
}

/** The address outside the app at which a post opens: the configured web address, else the app's own. */
export function postWebUrl(route: string): string {
  const base = settings.postShareBaseUrl;
  // Routes begin with "/", so trailing slashes of the base are removed to avoid a doubled one at
  // the join.
  if (base) return `${base.replace(/\/+$/, '')}${route}`;
  return platform().device.webAddress(route);
}

export function sharePayloadOf(post: unknown): SharePayload {
  return buildSharePayload(post, postWebUrl);
}

/**
 * Looks for "cancel" in errMsg, in any letter case. An error without errMsg counts as a failed
 * share, which leads to the clipboard.
 */
function isCancel(error: unknown): boolean {
  const text = toText((error as { errMsg?: unknown } | undefined)?.errMsg);
  return /cancel/i.test(text);
}

/**
 * Tries the device's share sheet, falls back to the clipboard, then reports the share to the
 * backend. The report comes last so that it follows a share or copy that went through.
 */
export async function sharePost(post: object | undefined): Promise<ShareResult> {
  const record = (post ?? {}) as UnknownRecord;
  if (!post || !toText(record.id)) throw new Error('缺少动态ID，无法分享');
  const payload = sharePayloadOf(post);
  const device = platform().device;
  let usedClipboardFallback = false;
  let shared = false;
  if (device.canShare) {
    try {
      await device.share({ title: payload.title, text: payload.text, url: payload.url });
      shared = true;
    } catch (error) {
      // Backing out of the sheet returns before the clipboard and addShare, so nothing is copied
      // or counted. Any other error leaves shared false and falls through to the copy.
      if (isCancel(error)) return { cancelled: true, shareCount: parseNumber(record.shareCount, 0), usedClipboardFallback: false };
    }
  }
  if (!shared) {
    await device.setClipboard(`${payload.text} ${payload.url}`.trim());
    usedClipboardFallback = true;
  }
  const { uid, token } = viewerFields();
  const reply = await requestService('Dynamic.addShare', { uid, token, dynamicid: numericId(record.id) }, { method: 'POST' });
  const info = getFirstInfo(reply);
  // A reply without the new count keeps the count shown.
  const count = info.shares === undefined || info.shares === null || info.shares === '' ? Number.NaN : Number(info.shares);
  return {
    cancelled: false,
    shareCount: Number.isFinite(count) ? count : parseNumber(record.shareCount, 0),
    usedClipboardFallback,
  };
}
