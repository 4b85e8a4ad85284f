// Friends, follows, fans and friend applications. The chat service keeps real friendships and
// applications (kept in the chat screens' store, which pages watch); the backend keeps follows and fans,
// which stand in where the chat service has nothing.

import { writeLog } from '../../core/log';
import { createApiError, requestService } from '../../core/request';
import { getSession, isLoggedIn } from '../../core/session';
import { asRecord, ensureArray, firstText, isRecord, normalizeText, parseNumber } from '../../core/values';
import type { ChatClient, ChatStore, ChatStoreWatcher, FriendService } from '../../platform/chat/types';
import { getLoadedChatEngine, loadChatEngine } from '../../utils/chat-login';
import { firstMedia } from './format';
import { CHAT_UNAVAILABLE, ensureChatUserReady, isChatOwnedBySession, withChatSession, withinChatWait } from './chat-session';

export interface FriendItem {
  id: string;
  name: string;
  avatar: string;
  online: boolean;
  isattention: string;
}

export interface FriendApplication {
  id: string;
  userID: string;
  name: string;
  avatar: string;
  wording: string;
  type?: unknown;
  isIncoming: boolean;
  isOutgoing: boolean;
  addTime: string;
  sourceType?: 'fans';
  isattention?: string;
}

export interface FriendshipSnapshot {
  friends: FriendItem[];
  friendApplications: FriendApplication[];
  friendApplicationUnreadCount: number;
}

export interface FriendListSnapshot {
  friends: FriendItem[];
  newFriendsCount: number;
  friendApplications: FriendApplication[];
  follows: FriendItem[];
  fans: FriendItem[];
}

export interface FriendApplicationsSnapshot {
  applications: FriendApplication[];
  newFriendsCount: number;
  source: 'im' | 'fans';
  /** The chat service did not answer: its applications may be missing from what is given. */
  chatFailed?: boolean;
}

const FRIEND_KEYS = ['friendList', 'friendApplicationList', 'friendApplicationUnreadCount'] as const;
const LOGIN_FOR_APPLICATIONS = '请先登录后再查看好友申请';
const LOGIN_FOR_FOLLOWS = '请先登录后再查看关注列表';
const APPLICATIONS_UNAVAILABLE = 'IM 好友申请接口不可用，请稍后重试';

export function mapBackendUser(value: unknown): FriendItem {
  const record = asRecord(value);
  const id = normalizeText(record.id);
  return {
    id,
    name: normalizeText(record.user_nickname, `用户${id}`),
    avatar: firstMedia(record.avatar, record.avatar_thumb),
    online: normalizeText(record.is_online) === '1',
    isattention: firstText(record.isattention, record.utot) || '0',
  };
}

/** A chat-service friend, with the presence the chat service reports for it. */
export function mapChatFriend(value: unknown): FriendItem {
  const record = asRecord(value);
  const profile = isRecord(record.profile) ? record.profile : record;
  const id = firstText(profile.userID, record.userID);
  return {
    id,
    name: firstText(profile.nick, record.remark, record.name) || `用户${id}`,
    avatar: firstMedia(profile.avatar),
    online: record.online === true,
    isattention: '1',
  };
}

export function mapChatApplication(value: unknown, client: ChatClient | null = getLoadedChatEngine()): FriendApplication {
  const record = asRecord(value);
  const profile = asRecord(record.profile);
  const userID = firstText(record.userID, profile.userID);
  const types = client?.engine?.TYPES;
  return {
    id: firstText(record.renderKey, record.id) || userID,
    userID,
    name: firstText(profile.nick, record.nick, profile.userID, record.userID) || `用户${userID}`,
    avatar: firstMedia(profile.avatar, record.avatar),
    wording: normalizeText(record.wording),
    type: record.type,
    isIncoming: Boolean(types) && record.type === types?.applicationToMe,
    isOutgoing: Boolean(types) && record.type === types?.applicationByMe,
    addTime: normalizeText(record.addTime),
  };
}

/** A fan of the backend, shown as an application where the chat service has none. */
export function mapFanApplication(fan: FriendItem): FriendApplication {
  return {
    id: fan.id,
    userID: fan.id,
    name: fan.name,
    avatar: fan.avatar,
    wording: fan.id ? `ID:${fan.id}` : '',
    isIncoming: false,
    isOutgoing: false,
    addTime: '',
    sourceType: 'fans',
    isattention: fan.isattention,
  };
}

function friendSection(client: ChatClient): 'friend' {
  return client.storeNames?.friend ?? 'friend';
}

const EMPTY_SNAPSHOT: FriendshipSnapshot = { friends: [], friendApplications: [], friendApplicationUnreadCount: 0 };

/** What the chat store holds of friends and applications, only when it is the logged-in user's. */
export function getFriendshipSnapshot(): FriendshipSnapshot {
  const client = getLoadedChatEngine();
  const store = client?.store;
  if (!client || !store || !isChatOwnedBySession()) return { ...EMPTY_SNAPSHOT, friends: [], friendApplications: [] };
  const section = friendSection(client);
  return {
    friends: ensureArray(store.getData(section, 'friendList')).map(mapChatFriend),
    friendApplications: ensureArray(store.getData(section, 'friendApplicationList')).map((item) => mapChatApplication(item, client)),
    friendApplicationUnreadCount: parseNumber(store.getData(section, 'friendApplicationUnreadCount'), 0),
  };
}

/** Calls back now and after every change of the store's friend data; gives the function that ends it. */
export function watchFriendshipStore(callback: (snapshot: FriendshipSnapshot) => void): () => void {
  if (typeof callback !== 'function') return () => {};
  const handler: ChatStoreWatcher = () => callback(getFriendshipSnapshot());
  const client = getLoadedChatEngine();
  const store: ChatStore | null = client?.store ?? null;
  if (!client || !store) {
    handler(undefined);
    return () => {};
  }
  const section = friendSection(client);
  const handlers = Object.fromEntries(FRIEND_KEYS.map((key) => [key, handler]));
  store.watch(section, handlers);
  handler(undefined);
  return () => store.unwatch(section, handlers);
}

/** Like watchFriendshipStore, without the call at once: for a page that has just loaded its lists. */
export function watchFriendshipChanges(callback: (snapshot: FriendshipSnapshot) => void): () => void {
  if (typeof callback !== 'function') return () => {};
  let started = false;
  const stop = watchFriendshipStore((snapshot) => {
    if (started) callback(snapshot);
  });
  started = true;
  return stop;
}

export async function fetchFriendApplicationList() {
  const client = await loadChatEngine();
  const service = client.friendService;
  if (service && typeof service.getFriendApplicationList === 'function') return service.getFriendApplicationList();
  throw createApiError(APPLICATIONS_UNAVAILABLE);
}

/** Puts the chat service's answer on the applications into the store. */
function storeApplications(store: ChatStore, section: 'friend', reply: { data?: unknown }) {
  const data = asRecord(reply.data);
  store.update(section, 'friendApplicationList', ensureArray(data.friendApplicationList));
  store.update(section, 'friendApplicationUnreadCount', parseNumber(data.unreadCount, 0));
}

/** The chat service's friends and applications into the store, within the chat wait. */
function refreshFriendshipStore(client: ChatClient): Promise<unknown> {
  return withinChatWait(() =>
    withChatSession(getSession().uid, async () => {
      const service = client.friendService;
      if (!service) throw new Error('IM 好友接口不可用');
      const [friends, applications] = await Promise.all([service.getFriendList(), fetchFriendApplicationList()]);
      const store = client.store;
      if (!store) throw new Error('IM 数据仓库不可用');
      const section = friendSection(client);
      store.update(section, 'friendList', ensureArray(friends.data));
      storeApplications(store, section, applications);
    }),
  );
}

/** Refreshes the store's friend data from the chat service; a failure leaves the store as it was. */
export async function initMessageFriendshipStore(): Promise<FriendshipSnapshot> {
  if (!isLoggedIn()) throw createApiError(LOGIN_FOR_APPLICATIONS);
  const client = await loadChatEngine();
  try {
    await refreshFriendshipStore(client);
  } catch (error) {
    writeLog('warn', 'services/message', 'friend data not refreshed', error);
  }
  return getFriendshipSnapshot();
}

async function backendList(service: 'User.getFollowsList' | 'User.getFansList'): Promise<FriendItem[]> {
  const { uid, token } = getSession();
  const reply = await requestService(service, { uid, token, touid: uid, p: 1 }, { method: 'POST' });
  return ensureArray(reply.info).map(mapBackendUser);
}

/** The chat service's applications, else the fans (asked only then; the chat part waits no longer than the chat wait). */
export async function loadFriendApplications(): Promise<FriendApplicationsSnapshot> {
  if (!isLoggedIn()) throw createApiError(LOGIN_FOR_APPLICATIONS);
  const client = await loadChatEngine();
  let chatFailed = false;
  try {
    await refreshFriendshipStore(client);
  } catch (error) {
    chatFailed = true;
    writeLog('warn', 'services/message', 'friend data not refreshed', error);
  }
  const snapshot = getFriendshipSnapshot();
  if (snapshot.friendApplications.length) {
    return { applications: snapshot.friendApplications, newFriendsCount: snapshot.friendApplicationUnreadCount, source: 'im', chatFailed };
  }
  const fans = (await backendList('User.getFansList')).map(mapFanApplication);
  return { applications: fans, newFriendsCount: fans.length, source: fans.length ? 'fans' : 'im', chatFailed };
}

/**
 * The chat service's friends of `uid` (with presence), within the chat wait; fails when the chat service
 * does not answer. The applications are asked at the same time and the store refreshed with both, so the
 * new-friends count is right on the first visit after a log-in, not only once something changed.
 */
export async function readChatFriendsSnapshot(uid: unknown): Promise<FriendshipSnapshot | undefined> {
  const id = normalizeText(uid);
  if (!id) return undefined;
  return withinChatWait(async () => {
    const client = await loadChatEngine();
    const replies = await withChatSession(id, async () => {
      if (!client.friendService) throw new Error('IM 好友接口不可用');
      return Promise.all([client.friendService.getFriendList(), fetchFriendApplicationList().catch(() => null)]);
    });
    if (!replies) return undefined;
    const [friendReply, applicationReply] = replies;
    const list = ensureArray(friendReply.data);
    if (client.store && isChatOwnedBySession()) {
      const section = friendSection(client);
      client.store.update(section, 'friendList', list);
      if (applicationReply) storeApplications(client.store, section, applicationReply);
    }
    const stored = getFriendshipSnapshot();
    return {
      friends: list.map(mapChatFriend),
      friendApplications: stored.friendApplications,
      friendApplicationUnreadCount: stored.friendApplicationUnreadCount,
    };
  });
}

/** The chat service's friends of `uid`, or nothing when the chat service is unavailable. */
export async function fetchChatFriendsSnapshot(uid: unknown): Promise<FriendshipSnapshot | undefined> {
  try {
    return await readChatFriendsSnapshot(uid);
  } catch (error) {
    writeLog('warn', 'services/message', 'chat friends unavailable', error);
    return undefined;
  }
}

/**
 * Presence of backend users as the chat service sees it (a device connected), where the chat service
 * answers within the chat wait; the backend's own flag is kept otherwise.
 */
export async function withChatPresence(users: FriendItem[]): Promise<FriendItem[]> {
  const ids = users.map((user) => user.id).filter(Boolean);
  if (!ids.length) return users;
  try {
    const reply = await withinChatWait(async () => {
      const client = await loadChatEngine();
      return withChatSession(getSession().uid, async () => {
        if (!client.friendService) throw new Error('IM 在线状态不可用');
        return client.friendService.getUserStatus(ids);
      });
    });
    const status = asRecord(reply?.data);
    return users.map((user) => (typeof status[user.id] === 'boolean' ? { ...user, online: status[user.id] === true } : user));
  } catch (error) {
    writeLog('warn', 'services/message', 'chat presence unavailable', error);
    return users;
  }
}

/** The backend's part of the friend lists: the people the user follows and the user's fans, at once. */
export async function loadBackendFriends(): Promise<{ follows: FriendItem[]; fans: FriendItem[] }> {
  if (!isLoggedIn()) throw createApiError(LOGIN_FOR_FOLLOWS);
  const [follows, fans] = await Promise.all([backendList('User.getFollowsList'), backendList('User.getFansList')]);
  return { follows, fans };
}

/** Chat friends where the chat service has any, else the follows (with presence); both parts asked at once. */
function combineFriendList(chat: FriendshipSnapshot | undefined, follows: FriendItem[], fans: FriendItem[]): FriendListSnapshot {
  const hasChatFriends = Boolean(chat && chat.friends.length);
  return {
    friends: chat && hasChatFriends ? chat.friends : follows,
    newFriendsCount: chat ? chat.friendApplicationUnreadCount : fans.length,
    friendApplications: chat ? chat.friendApplications : [],
    follows,
    fans,
  };
}

export async function loadFriendList(): Promise<FriendListSnapshot> {
  if (!isLoggedIn()) throw createApiError(LOGIN_FOR_FOLLOWS);
  const chatPart = fetchChatFriendsSnapshot(getSession().uid);
  const { follows: followed, fans } = await loadBackendFriends();
  const chat = await chatPart;
  // Presence is the chat service's too: not asked again when it just did not answer.
  const follows = !chat || chat.friends.length ? followed : await withChatPresence(followed);
  return combineFriendList(chat, follows, fans);
}

/** The other user of an application; an empty id is refused before any chat call. */
function applicantId(userID: unknown): string {
  const id = normalizeText(userID);
  if (!id) throw createApiError('缺少好友申请用户');
  return id;
}

/** The chat client's friend service, logged in as the app's own user, for acting on that user's applications. */
async function ownFriendService(): Promise<{ client: ChatClient; service: FriendService }> {
  const client = await loadChatEngine();
  if (!isLoggedIn() || !(await withinChatWait(() => ensureChatUserReady(getSession().uid))) || !isChatOwnedBySession()) {
    throw createApiError(CHAT_UNAVAILABLE);
  }
  if (!client.friendService) throw createApiError(APPLICATIONS_UNAVAILABLE);
  return { client, service: client.friendService };
}

export async function acceptFriendRequest(userID: unknown): Promise<FriendshipSnapshot> {
  const id = applicantId(userID);
  const { client, service } = await ownFriendService();
  const type = client.engine?.TYPES.agreeAndAdd ?? 'agree-and-add';
  await withinChatWait(() => service.acceptFriendApplication({ userID: id, type }));
  return getFriendshipSnapshot();
}

export async function refuseFriendRequest(userID: unknown): Promise<FriendshipSnapshot> {
  const id = applicantId(userID);
  const { service } = await ownFriendService();
  await withinChatWait(() => service.refuseFriendApplication({ userID: id }));
  return getFriendshipSnapshot();
}

/**
 * Sends a friend application to `userID` through the chat service. Resolves true when the two are
 * friends at once (the other side had applied too), false when the application waits for the other user.
 */
export async function sendFriendApplication(userID: unknown, wording = ''): Promise<boolean> {
  const id = applicantId(userID);
  if (!isLoggedIn()) throw createApiError('请先登录后再添加好友');
  if (id === String(getSession().uid)) throw createApiError('不能添加自己为好友');
  const { service } = await ownFriendService();
  const reply = await withinChatWait(() => service.addFriend({ to: id, wording }));
  return asRecord(reply.data).friend === true;
}
