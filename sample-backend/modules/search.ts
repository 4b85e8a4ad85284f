// The global search's operations: talents and users from the world's canonical records, hot topics,
// user lookup by ID or phone number, and the follow toggle with a follow state per user. Posts live in
// the community module.

import { Refusal, type OperationContext, type OperationTable } from '../protocol';
import { moduleState, type SampleTalent, type SampleUser, type SampleWorld } from '../world';

/**
 * Used by page() for both searches, so talents and users share one page length.
 */
const PAGE_SIZE = 20;

interface SampleLabel {
  id: string;
  name: string;
  uses: string;
}

/**
 * Follows are stored in one direction, from viewer to target; fanIds derives the reverse by
 * scanning, so there is no second index to keep in step.
 */
interface SearchState {
  /** Viewer uid → the uids the viewer follows. */
  follows: Map<number, Set<number>>;
  labels: SampleLabel[];
}

/**
 * Builds a new map and label list on each call, so states created separately never share follows.
 */
function createState(): SearchState {
  return {
    follows: new Map(),
    labels: [
      { id: '31', name: '#王者上分#', uses: '128' },
      { id: '32', name: '#周末开黑#', uses: '56' },
      { id: '33', name: '吃鸡日常', uses: '12' },
      { id: '34', name: '#新手求带#', uses: '' },
    ],
  };
}

/**
 * Callers change the returned object in place, so follows last only as long as later calls for the
 * same world get that same object back.
 */
function stateOf(world: SampleWorld): SearchState {
  return moduleState(world, 'search', () => createState());
}

export function isFollowing(world: SampleWorld, viewer: number, target: number): boolean {
  return stateOf(world).follows.get(viewer)?.has(target) ?? false;
}

/** The uids a viewer follows, in the order they were followed. */
export function followedIds(world: SampleWorld, viewer: number): number[] {
  // Returns a copy, so callers can't alter the stored set. Unfollowing and following again moves a
  // uid to the end.
  return [...(stateOf(world).follows.get(viewer) ?? [])];
}

/** The uids that follow a user. */
export function fanIds(world: SampleWorld, target: number): number[] {
  // Walks every viewer's set, and lists fans in the order the viewers first got an entry in the
  // map, not the order they followed this target.
  return [...stateOf(world).follows].filter(([, followed]) => followed.has(target)).map(([viewer]) => viewer);
}

/** Makes `viewer` follow `target` (seeding other modules' sample data). */
export function addFollow(world: SampleWorld, viewer: number, target: number): void {
  // Unlike User.setAttent this only adds, so a repeated call changes nothing. It doesn't check
  // that either uid exists.
  const follows = stateOf(world).follows;
  const mine = follows.get(viewer) ?? new Set<number>();
  mine.add(target);
  follows.set(viewer, mine);
}

function isTalent(user: SampleUser): user is SampleTalent {
  return user.isTalent;
}

/**
 * Users who aren't talents get fixed values: online, level 3. A talent's level runs from 1 to 30:
 * 65 orders leave 5 after the modulo, giving level 6.
 */
function userInfo(user: SampleUser): Record<string, unknown> {
  return {
    id: String(user.id),
    user_nickname: user.nickname,
    avatar: user.avatar,
    avatar_thumb: user.avatar,
    sex: user.sex,
    birthday: user.birthday,
    city: user.city,
    signature: user.signature,
    is_online: isTalent(user) ? (user.online ? '1' : '0') : '1',
    level: isTalent(user) ? String(1 + (user.orderCount % 30)) : '3',
  };
}

/** The deposit and guarantee marks of a talent's cards: new talents have paid no deposit yet. */
export function assuranceFields(talent: SampleTalent): Record<string, string> {
  // The deposit mark starts at exactly 50 orders, so 49 gives '0'. The guarantee depends only on
  // whether the talent has a rating.
  return {
    deposit_paid: talent.orderCount >= 50 ? '1' : '0',
    platform_guarantee: talent.rating ? '1' : '0',
  };
}

function talentSearchFields(talent: SampleTalent, gameId: string, gameName: string): Record<string, unknown> {
  // Takes the first service that matches the game by ID or name, else the talent's first service.
  // A talent without services leaves this undefined, and the service fields below become empty
  // strings.
  const service =
    talent.services.find((item) => item.gameId === gameId || (gameName !== '' && item.gameName === gameName)) ??
    talent.services[0];
  return {
    ...assuranceFields(talent),
    game_tags: talent.gameTags.join(','),
    voice_url: talent.voiceUrl,
    search_game_name: service?.gameName ?? '',
    search_game_tags: talent.gameTags.join(','),
    search_service_name: service?.name ?? '',
    search_service_desc: service?.desc ?? '',
    search_service_tags: service?.tags.join(',') ?? '',
    search_price: service?.price ?? '',
    search_price_unit: service?.price ? `钻石/${service.unit}` : '',
    search_rating: talent.rating,
    search_service_start_time: String(talent.serviceStartHour),
    search_service_end_time: String(talent.serviceEndHour),
    search_is_serving: talent.serving ? '1' : '0',
  };
}

function userListRow(user: SampleUser, gameId = '', gameName = ''): Record<string, unknown> {
  const info = userInfo(user);
  // Signature and level are dropped from the top level but stay inside userinfo; the other user
  // fields appear in both places.
  const { signature: _signature, level: _level, ...top } = info;
  return { ...top, userinfo: info, ...(isTalent(user) ? talentSearchFields(user, gameId, gameName) : {}) };
}

/**
 * An empty needle matches any text, so callers deal with a missing keyword before they get here.
 */
function contains(haystack: string, needle: string): boolean {
  return haystack.toLowerCase().includes(needle.toLowerCase());
}

/**
 * The uid is matched by substring here, so keyword "10" finds talent 1024; the user search below
 * needs the whole uid.
 */
function talentMatches(talent: SampleTalent, keyword: string): boolean {
  if (!keyword) return true;
  const texts = [
    talent.nickname,
    String(talent.id),
    talent.signature,
    ...talent.gameTags,
    ...talent.services.flatMap((service) => [service.gameName, service.name, ...service.tags]),
  ];
  return texts.some((text) => text !== '' && contains(text, keyword));
}

function page<T>(list: T[], ctx: OperationContext): T[] {
  // Missing, non-numeric, zero or negative values fall back to page 1, and fractions round down:
  // "2.7" gives page 2, items 20 to 39 counted from zero. A page past the end is empty.
  const p = Math.max(1, Math.floor(Number(ctx.text('p')) || 1));
  return list.slice((p - 1) * PAGE_SIZE, p * PAGE_SIZE);
}

/**
 * The isattention mark is from the viewer's side: it tells whether the viewer follows this user,
 * not the reverse.
 */
function foundUser(world: SampleWorld, user: SampleUser, viewer: number): Record<string, unknown> {
  return {
    id: String(user.id),
    user_nickname: user.nickname,
    avatar: user.avatar,
    avatar_thumb: user.avatar,
    sex: user.sex,
    is_online: '1',
    isattention: isFollowing(world, viewer, user.id) ? '1' : '0',
  };
}

/** The user and keyword searches of User.getUserList; the talent-list module answers the operation. */
export function searchUserList(ctx: OperationContext) {
  const world = ctx.world;
  const type = ctx.text('type') || '1';
  const keyword = ctx.text('title').trim();
  // Type 9 searches all users, talents included, by exact uid or part of the nickname; without a
  // keyword it lists everyone.
  if (type === '9') {
    const users = [...world.users.values()].filter(
      (user) => !keyword || String(user.id) === keyword || (user.nickname !== '' && contains(user.nickname, keyword)),
    );
    return page(users, ctx).map((user) => userListRow(user));
  }
  const gameId = ctx.text('match_game_item_id').trim();
  const gameName = ctx.text('match_game').trim();
  const talents = world.talents.filter((talent) => {
    // Only type 6 filters by game, and one service matching either the ID or the name is enough.
    // The keyword must then match as well.
    if (type === '6' && (gameId || gameName)) {
      const plays = talent.services.some((service) => service.gameId === gameId || service.gameName === gameName);
      if (!plays) return false;
    }
    return talentMatches(talent, keyword);
  });
  // The game is passed on for other types too, where it filters nothing but still picks which
  // service each row shows.
  return page(talents, ctx).map((talent) => userListRow(talent, gameId, gameName));
}

export const operations: OperationTable = {
  'User.getMobilesInfo': (ctx) => {
    const mobile = ctx.text('mobiles').trim();
    const user = [...ctx.world.users.values()].find((item) => item.mobile === mobile);
    return user ? [foundUser(ctx.world, user, Number(ctx.text('uid')))] : [];
  },

  'User.getPmUserInfo': (ctx) => {
    const user = ctx.world.users.get(Number(ctx.text('touid')));
    return user ? [foundUser(ctx.world, user, Number(ctx.text('uid')))] : [];
  },

  'User.setAttent': (ctx) => {
    const viewer = ctx.requireUser();
    const target = Number(ctx.text('touid'));
    // Both refusals come before the follow state is touched, so a refused call changes nothing.
    if (!ctx.world.users.has(target)) throw new Refusal(1001, '用户不存在');
    if (target === viewer.id) throw new Refusal(1002, '不能关注自己');
    const follows = stateOf(ctx.world).follows;
    const mine = follows.get(viewer.id) ?? new Set<number>();
    // Stored before the toggle so that a first follow lands in a set the map holds. An emptied set
    // stays in the map and reads as following no one.
    follows.set(viewer.id, mine);
    // A second identical call undoes the first; the reply gives the state after the change, so '0'
    // means the follow was just removed.
    if (mine.has(target)) mine.delete(target);
    else mine.add(target);
    return [{ isattent: mine.has(target) ? '1' : '0' }];
  },

  'Dynamic.searchHotLabels': (ctx) =>
    stateOf(ctx.world).labels.map((label) => ({ id: label.id, name: label.name, use_nums: label.uses })),

};
