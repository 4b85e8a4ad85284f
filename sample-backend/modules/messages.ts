// The messaging pages' backend reads: the platform's customer-service account, and the follow and fan
// lists. The sample service account is a real account of the world (it can log in and answer chats).

import type { OperationContext, OperationTable } from '../protocol';
import type { SampleTalent, SampleUser, SampleWorld } from '../world';
import { moduleState } from '../world';
import { addFollow, fanIds, followedIds, isFollowing } from './search';

export const SERVICE_ACCOUNT_ID = 100;

interface MessagesState {
  seeded: boolean;
}

/** The customer-service account, added to the world's users on first use. */
export function ensureServiceAccount(world: SampleWorld): SampleUser {
  // Looked up first, so repeated calls return the same account, along with any changes made to it
  // since.
  const existing = world.users.get(SERVICE_ACCOUNT_ID);
  if (existing) return existing;
  const account: SampleUser = {
    id: SERVICE_ACCOUNT_ID,
    mobile: '13800000100',
    password: 'sample123',
    nickname: 'Tarvelo客服（示例）',
    sex: '2',
    birthday: '',
    city: '',
    avatar: '/sample-assets/avatar/100.svg',
    signature: '示例客服账号',
    isTalent: false,
    coin: 0,
    shell: 0,
  };
  world.users.set(SERVICE_ACCOUNT_ID, account);
  return account;
}

/** A few follows around the sample user, so the friends and new-friends lists have something to show. */
function seed(world: SampleWorld): MessagesState {
  ensureServiceAccount(world);
  // With fewer than four talents the later names are undefined, so each pair is checked before use
  // and its follows are left out if one is missing.
  const [first, second, third, fourth] = world.talents;
  if (first && third) {
    // User 101 follows the first and third talents and is followed by the second and fourth, which
    // puts different people in the two lists.
    addFollow(world, 101, first.id);
    addFollow(world, 101, third.id);
  }
  if (second && fourth) {
    addFollow(world, second.id, 101);
    addFollow(world, fourth.id, 101);
  }
  return { seeded: true };
}

/**
 * Called for its effect: the first call creates the service account and the follows. The
 * operations ignore the returned value but must call this before reading the lists.
 */
function stateOf(world: SampleWorld): MessagesState {
  return moduleState(world, 'messages', () => seed(world));
}

function isOnline(user: SampleUser): boolean {
  // The cast relies on every user with `isTalent` set being a full talent record; ordinary users
  // are reported as offline.
  return user.isTalent ? (user as SampleTalent).online : false;
}

/**
 * `isattention` is from the viewer's side, even when the list belongs to another user.
 */
function userRow(ctx: OperationContext, user: SampleUser, viewer: number): Record<string, unknown> {
  return {
    id: String(user.id),
    user_nickname: user.nickname,
    avatar: user.avatar,
    avatar_thumb: user.avatar,
    sex: user.sex,
    signature: user.signature,
    is_online: isOnline(user) ? '1' : '0',
    isattention: isFollowing(ctx.world, viewer, user.id) ? '1' : '0',
  };
}

/**
 * A missing or unreadable page counts as the first. Later pages are empty, which tells a client
 * that loads page by page to stop; at most 50 rows are sent.
 */
function firstPage<T>(ctx: OperationContext, list: T[]): T[] {
  return Number(ctx.text('p') || 1) > 1 ? [] : list.slice(0, 50);
}

function listOf(ctx: OperationContext, ids: number[], viewer: number): Record<string, unknown>[] {
  // Ids without a user are dropped before the cut, so they take up none of the 50 places.
  const users = ids.map((id) => ctx.world.users.get(id)).filter((user): user is SampleUser => Boolean(user));
  return firstPage(ctx, users).map((user) => userRow(ctx, user, viewer));
}

export const operations: OperationTable = {
  'User.getServices': (ctx) => {
    stateOf(ctx.world);
    const account = ensureServiceAccount(ctx.world);
    return { list: [{ id: String(account.id), user_nickname: account.nickname, avatar: account.avatar, avatar_thumb: account.avatar }] };
  },

  'User.getFollowsList': (ctx) => {
    const viewer = ctx.requireUser();
    stateOf(ctx.world);
    // Missing, zero or unreadable text gives the viewer's own list. Otherwise `touid` chooses
    // whose list is read, while the viewer still decides the follow marks.
    const touid = Number(ctx.text('touid')) || viewer.id;
    return listOf(ctx, followedIds(ctx.world, touid), viewer.id);
  },

  'User.getFansList': (ctx) => {
    const viewer = ctx.requireUser();
    stateOf(ctx.world);
    const touid = Number(ctx.text('touid')) || viewer.id;
    return listOf(ctx, fanIds(ctx.world, touid), viewer.id);
  },
};
