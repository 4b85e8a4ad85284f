/*
 * Runs the friend functions against a chat service and a backend held in memory, then looks at the
 * returned lists, the recorded requests and the chat frames. Chat data is seeded and backend
 * replies are registered before the load that reads them. Tests that read the store directly await
 * chatLoggedIn first, because a snapshot stays empty until a chat client is loaded and belongs to
 * the session's user. Several cases turn on which source wins: chat data replaces the backend's
 * follows and fans, and these stand in only where chat has nothing or fails.
 */
import { describe, expect, it } from 'vitest';
import { chatFrames, chatLoggedIn, chatUser, settle } from '../../test/chat';
import { loginAs, memory, okReply } from '../../test/memory';
import { ensureChatLogin } from '../../utils/chat-login';
import { mapActivityNotice } from './notices';
import {
  acceptFriendRequest,
  getFriendshipSnapshot,
  loadFriendApplications,
  loadFriendList,
  mapBackendUser,
  mapChatApplication,
  mapChatFriend,
  refuseFriendRequest,
  sendFriendApplication,
  watchFriendshipStore,
} from './friends';

/**
 * Only 1003 is online. The records carry no isattention, so mapBackendUser takes utot and each
 * user comes out with isattention "1".
 */
const users = (...ids: string[]) => ids.map((id) => ({ id, user_nickname: `玩家${id}`, is_online: id === '1003' ? '1' : '0', utot: '1' }));

function serveBackend(follows: unknown[], fans: unknown[]) {
  memory().http.on('User.getFollowsList', okReply(follows));
  memory().http.on('User.getFansList', okReply(fans));
}

describe('record mapping', () => {
  // An empty nick counts as missing, so the remark becomes the name. Without a profile the record
  // itself is read as one, and a missing online flag gives false.
  it('reads a chat friend through its profile, else its own fields, with the presence of the chat service', () => {
    expect(mapChatFriend({ userID: '9', remark: '备注', online: true, profile: { userID: '9', nick: '', avatar: 'a.png' } })).toEqual({
      id: '9',
      name: '备注',
      avatar: 'a.png',
      online: true,
      isattention: '1',
    });
    expect(mapChatFriend({ userID: '8', nick: '自带昵称' })).toMatchObject({ id: '8', name: '自带昵称', online: false });
  });

  // Direction is found by comparing the type with the loaded client's TYPES. With no client both
  // flags stay false, even though the type text here looks like an incoming application.
  it('reads no direction of an application before the chat client is loaded', () => {
    expect(mapChatApplication({ userID: '5', type: 'application-to-me' })).toMatchObject({ id: '5', name: '5', isIncoming: false, isOutgoing: false });
  });
});

describe('loadFriendList', () => {
  it('refuses without a login', async () => {
    await expect(loadFriendList()).rejects.toThrow('请先登录后再查看关注列表');
    expect(memory().http.requests).toHaveLength(0);
  });

  // The lists are not merged: one chat friend takes the place of three follows in friends, while
  // follows still holds all three. The count is 0 and not 1 because the chat service answered, so
  // the single fan is not counted.
  it('lists the chat-service friends when there are any, even when the backend follows more', async () => {
    memory().chat.seedFriends('101', '1001');
    chatUser(101, 'tok');
    serveBackend(users('1002', '1003', '1004'), users('1005'));
    const list = await loadFriendList();
    expect(list.friends.map((friend) => [friend.id, friend.isattention])).toEqual([['1001', '1']]);
    expect(list.follows).toHaveLength(3);
    expect(list.newFriendsCount).toBe(0);
    // The page is passed as the number 1 and arrives in the recorded request as text.
    expect(memory().http.sent('User.getFollowsList')[0].data).toEqual({ uid: '101', token: 'tok', touid: '101', p: '1' });
  });

  // The count comes from the applications fetched together with the friends. A result of 1 would
  // mean the fan had been counted in place of the two waiting applications.
  it('counts the applications waiting in the chat service on the first load after a log-in', async () => {
    memory().chat.seedApplication('1001', '101');
    memory().chat.seedApplication('1002', '101');
    chatUser(101);
    serveBackend([], users('1005'));
    const list = await loadFriendList();
    expect(list.newFriendsCount).toBe(2);
    expect(list.friendApplications.map((item) => item.userID).sort()).toEqual(['1001', '1002']);
  });

  // A failed chat read becomes undefined instead of an error, so friends takes the two follows and
  // the count takes the number of fans.
  it('falls back to the backend follows and the fans count when the chat service fails', async () => {
    chatUser(101);
    memory().chat.failNext('friends', 500, 'IM 服务繁忙');
    serveBackend(users('1002', '1003'), users('1005', '1006'));
    const list = await loadFriendList();
    expect(list.friends.map((friend) => friend.id)).toEqual(['1002', '1003']);
    expect(list.newFriendsCount).toBe(2);
  });

  // Unlike a chat failure, a backend failure rejects the whole load. The reply has ret 200, so it
  // is the inner code 1 that makes it fail, with msg as the error text.
  it('fails when a backend list fails', async () => {
    chatUser(101);
    memory().http.on('User.getFollowsList', okReply([]));
    memory().http.on('User.getFansList', { ret: 200, data: { code: 1, msg: '粉丝列表繁忙', info: [] } });
    await expect(loadFriendList()).rejects.toThrow('粉丝列表繁忙');
  });
});

describe('loadFriendApplications', () => {
  it('gives the chat-service applications with their direction', async () => {
    memory().chat.seedApplication('1001', '101', '一起开黑吗');
    memory().chat.seedApplication('101', '1002');
    chatUser(101);
    serveBackend([], users('1005'));
    const snapshot = await loadFriendApplications();
    expect(snapshot.source).toBe('im');
    // The order of the two applications is left open. An empty fans log below shows that the
    // backend is asked only when chat has no applications.
    expect(snapshot.applications.map((item) => [item.userID, item.wording, item.isIncoming, item.isOutgoing])).toEqual(
      expect.arrayContaining([
        ['1001', '一起开黑吗', true, false],
        ['1002', '', false, true],
      ]),
    );
    expect(memory().http.sent('User.getFansList')).toHaveLength(0);
  });

  // Fans are shown with their id as wording, and each counts as a new friend. When the fans are
  // empty too, the source stays "im" with a count of 0.
  it.each([
    ['fans stand in', users('1005', '1006'), 'fans', 2, ['ID:1005', 'ID:1006']],
    ['nothing at all', [], 'im', 0, []],
  ])('without chat-service applications: %s', async (_label, fans, source, count, wordings) => {
    chatUser(101);
    serveBackend([], fans);
    const snapshot = await loadFriendApplications();
    expect(snapshot).toMatchObject({ source, newFriendsCount: count });
    expect(snapshot.applications.map((item) => item.wording)).toEqual(wordings);
  });
});

describe('acting on applications', () => {
  // The id is trimmed before it is sent. acceptFriendRequest does not fetch the lists again, so
  // the new friend appears in the result only if the chat client's store has it once the call
  // resolves.
  it('accepts an application through the chat service, and the two are friends afterwards', async () => {
    memory().chat.seedApplication('1001', '101');
    await chatLoggedIn(101);
    const snapshot = await acceptFriendRequest(' 1001 ');
    expect(chatFrames('acceptApplication')[0].args).toMatchObject({ userID: '1001', type: 'agree-and-add' });
    expect(snapshot.friends.map((friend) => friend.id)).toEqual(['1001']);
  });

  it('refuses an application', async () => {
    memory().chat.seedApplication('1001', '101');
    await chatLoggedIn(101);
    const snapshot = await refuseFriendRequest('1001');
    expect(snapshot.friendApplications).toEqual([]);
    expect(snapshot.friends).toEqual([]);
  });

  // The id is checked before the client is loaded or logged in, which is why not even a login
  // frame may appear.
  it.each([acceptFriendRequest, refuseFriendRequest])('refuses an empty user id before any chat call (%#)', async (act) => {
    chatUser(101);
    await expect(act('  ')).rejects.toThrow('缺少好友申请用户');
    expect(memory().chat.frames).toHaveLength(0);
  });

  // False means the application is waiting, as 1001 had not applied to 101. The hub is then read
  // from the other user's side.
  it('sends a friend application the other user then finds among their applications', async () => {
    await chatLoggedIn(101);
    expect(await sendFriendApplication('1001')).toBe(false);
    expect(chatFrames('addFriend')[0].args).toMatchObject({ to: '1001' });
    expect(memory().chat.hub.applicationsOf('1001').friendApplicationList).toEqual([
      expect.objectContaining({ userID: '101', type: 'application-to-me' }),
    ]);
  });
});

describe('the friendship store', () => {
  // Without a loaded store the watcher gets one empty snapshot and is attached to nothing, so the
  // later login and refresh cannot reach it. The outcome of that load is dropped, since only the
  // calls to the watcher matter.
  it('calls a watcher once with an empty snapshot when the chat client was never loaded, and never again', async () => {
    const seen: number[] = [];
    watchFriendshipStore((snapshot) => seen.push(snapshot.friends.length));
    memory().chat.seedFriends('101', '1001');
    await chatLoggedIn(101);
    await loadFriendApplications().catch(() => undefined);
    expect(seen).toEqual([0]);
  });

  // Only the first and last values are checked, because a refresh updates several store keys and
  // each may call the watcher. The first 0 comes from the call made while subscribing.
  it('follows changes of the loaded store', async () => {
    await chatLoggedIn(101);
    serveBackend([], []);
    const seen: number[] = [];
    const stop = watchFriendshipStore((snapshot) => seen.push(snapshot.friendApplications.length));
    memory().chat.seedApplication('1001', '101');
    await loadFriendApplications();
    stop();
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
  });

  it('shows nothing of another account: the chat client still holds the previous user', async () => {
    memory().chat.seedFriends('101', '1001');
    memory().chat.seedApplication('1002', '101');
    await chatLoggedIn(101);
    await loadFriendApplications();
    expect(getFriendshipSnapshot().friends).toHaveLength(1);

    // Changes the app's user while the chat client still belongs to 101, so the ownership check
    // must empty the snapshot before the chat login catches up.
    loginAs(202);
    expect(getFriendshipSnapshot()).toEqual({ friends: [], friendApplications: [], friendApplicationUnreadCount: 0 });
    await ensureChatLogin('202');
    await settle();
    expect(getFriendshipSnapshot().friends).toEqual([]);
  });
});

// Each mapper passes its pictures through firstMedia, which skips an unsafe address and tries the
// next: the thumbnail or the record's own avatar is used where there is one, otherwise the result
// is "".
it.each([
  ['a backend user', () => mapBackendUser({ id: '1', avatar: 'javascript:alert(1)', avatar_thumb: 'thumb.png' }).avatar, 'thumb.png'],
  ['a chat friend', () => mapChatFriend({ userID: '1', profile: { userID: '1', avatar: 'vbscript:x' } }).avatar, ''],
  ['a chat application', () => mapChatApplication({ userID: '1', profile: { avatar: 'data:text/html,x' }, avatar: 'a.png' }, null).avatar, 'a.png'],
  ['an activity notice', () => mapActivityNotice({ id: '1', image: 'javascript:alert(1)' }).image, ''],
])('%s keeps only a safe picture address', (_label, read, expected) => {
  expect(read()).toBe(expected);
});
