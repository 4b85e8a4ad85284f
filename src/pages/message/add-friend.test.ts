/*
 * Drives useAddFriendPage against the in-memory HTTP and chat services, checking both what the
 * page shows and what was really sent. Each test signs in user 101 and sets the replies before
 * open(), because loading the page already reads the friend applications. Text goes through
 * type(), which also lets the lookup pause run out on a faked clock. Tests about order keep the
 * lookup replies in an array and release them by hand, so an answer can arrive late or out of
 * turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryReply, RecordedRequest } from '../../platform/memory';
import { chatUser, settle } from '../../test/chat';
import { memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { CHAT_UNREACHABLE, CHAT_WAIT_MS } from '../../services/message/chat-session';
import { LOOKUP_DELAY, useAddFriendPage } from './add-friend';

const ROUTE = 'pages/message/add-friend';
/**
 * The reply is a list holding one user. The extra fields are spread last, so they can override the
 * defaults.
 */
const found = (id: string, extra: Record<string, unknown> = {}) => okReply([{ id, user_nickname: `玩家${id}`, avatar: '', ...extra }]);

function serveFans(fans: unknown[] = []) {
  memory().http.on('User.getFansList', okReply(fans));
}

/**
 * The load handler starts loadApplications without awaiting it, so the page is settled before a
 * test reads the list.
 */
async function open() {
  const running = await runPage(useAddFriendPage, { route: ROUTE });
  await settle();
  return running;
}

/**
 * The first settle lets the watcher on the keyword run and set its timer. Were the clock advanced
 * before that, there would be no timer to fire and no lookup would start.
 */
async function type(page: { query: string }, text: string) {
  page.query = text;
  await settle(1);
  await vi.advanceTimersByTimeAsync(LOOKUP_DELAY);
  await settle();
}

describe('the add-friend page', () => {
  beforeEach(() => {
    // Only the timeout functions are faked, as the lookup pause and the chat wait depend on them;
    // promises still resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists incoming applications to accept and outgoing ones waiting, and accepting makes a friend', async () => {
    // The first argument is the applicant and the second the receiver: 1001 asked 101, and 101
    // asked 1002.
    memory().chat.seedApplication('1001', '101', '一起玩');
    memory().chat.seedApplication('101', '1002');
    chatUser(101);
    serveFans();
    const { page } = await open();
    expect(page.applicationSource).toBe('im');
    const incoming = page.applications.find((item) => item.userID === '1001')!;
    expect([incoming.isIncoming, page.applications.find((item) => item.userID === '1002')?.isOutgoing]).toEqual([true, true]);

    await page.handleAccept(incoming);
    expect(memory().ui.toastTexts()).toEqual(['已同意']);
    // Read from the chat hub and not the page, so a list that merely dropped the row would not
    // pass.
    expect(memory().chat.hub.friendsOf('101').map((friend) => friend.userID)).toEqual(['1001']);
    expect(page.applications.map((item) => item.userID)).toEqual(['1002']);
  });

  it('lists fans to follow back when the chat service has no application, and keeps them on store changes', async () => {
    chatUser(101);
    serveFans([{ id: '1005', user_nickname: '粉丝', isattention: '0' }, { id: '1006' }, { id: '1007' }]);
    const { page } = await open();
    expect(page.applicationSource).toBe('fans');
    expect(page.newFriendsBadge).toBe('3');
    // This snapshot is empty, but while the source is 'fans' the page takes neither list nor count
    // from a snapshot, so the three fans stay.
    page.applyFriendshipSnapshot({ friends: [], friendApplications: [], friendApplicationUnreadCount: 0 });
    expect(page.applications).toHaveLength(3);
  });

  it.each([
    ['"已关注" for a real follow', '1', '已关注'],
    ['the unfollow the toggle really made', '0', '已取消关注'],
  ])('follows a fan back and reports %s', async (_label, state, toast) => {
    chatUser(101);
    // The fan must start at '0', since handleFollowBack returns early for '1'. In the second row
    // the reply is '0' as well, which proves that the toast follows the reply and not an assumed
    // flip.
    serveFans([{ id: '1005', isattention: '0' }]);
    memory().http.on('User.setAttent', okReply([{ isattent: state }]));
    const { page } = await open();
    await page.handleFollowBack(page.applications[0]);
    expect(page.applications[0].isattention).toBe(state);
    expect(memory().ui.toastTexts()).toEqual([toast]);
  });

  // Only 11 digits count as a phone number; 10 and 12 check both sides of that boundary. The whole
  // request data is compared, so an added token would fail the test.
  it.each([
    ['11 digits', '13800001001', 'User.getMobilesInfo', { uid: '101', mobiles: '13800001001' }],
    ['10 digits', '1380000100', 'User.getPmUserInfo', { uid: '101', touid: '1380000100' }],
    ['12 digits', '138000010011', 'User.getPmUserInfo', { uid: '101', touid: '138000010011' }],
  ])('looks up %s by the right operation, without the token', async (_label, query, service, body) => {
    chatUser(101);
    serveFans();
    memory().http.on(service, found('1001'));
    const { page } = await open();
    await type(page, query);
    expect(memory().http.sent(service).map((request) => request.data)).toEqual([body]);
    expect(page.friend.id).toBe('1001');
  });

  it('waits for the typing to pause, and shows only the latest lookup\'s answer', async () => {
    chatUser(101);
    serveFans();
    const answers: Array<(reply: MemoryReply) => void> = [];
    memory().http.on('User.getPmUserInfo', () => new Promise<MemoryReply>((resolve) => answers.push(resolve)));
    const { page } = await open();
    page.query = '10';
    await settle(1);
    // The pause is 300 ms, so 250 ms leaves '10' just short of its lookup. Typing '100' then
    // clears that timer, which is why '10' is missing from the requests below.
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY - 50);
    await type(page, '100');
    await type(page, '1001');
    expect(memory().http.sent('User.getPmUserInfo').map((request) => request.data.touid)).toEqual(['100', '1001']);
    // The newer lookup is answered first. The older answer for '100' then comes last and must not
    // replace 1001.
    answers[1](found('1001'));
    await settle();
    answers[0](found('100'));
    await settle();
    expect(page.friend.id).toBe('1001');
  });

  it('drops the previous text\'s user as soon as the text changes: nothing shows or is applied before the new lookup answers', async () => {
    chatUser(101);
    serveFans();
    const answers: Array<(reply: MemoryReply) => void> = [];
    memory().http.on('User.getPmUserInfo', (request: RecordedRequest) => {
      // 1001 is answered at once and never enters the array, so answers[0] below belongs to 1002.
      if (request.data.touid === '1001') return found('1001');
      return new Promise<MemoryReply>((resolve) => answers.push(resolve));
    });
    const { page } = await open();
    await type(page, '1001');
    expect(page.showResult).toBe(true);

    page.query = '1002';
    await settle(1);
    // During the pause before the lookup, and while it runs, the card of 1001 is gone and the button does nothing.
    expect([page.showResult, page.friend.id]).toEqual([false, '']);
    // The first tap falls in the pause and the next one while the lookup runs. Both find
    // showResult false, so no addFriend frame may exist by then.
    await page.handleApply();
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY);
    await settle();
    expect(page.showResult).toBe(false);
    await page.handleApply();
    expect(memory().chat.frames.filter((frame) => frame.op === 'addFriend')).toHaveLength(0);

    answers[0](found('1002'));
    await settle();
    expect(page.friend.id).toBe('1002');
    await page.handleApply();
    await settle();
    expect(memory().chat.frames.filter((frame) => frame.op === 'addFriend').map((frame) => frame.args.to)).toEqual(['1002']);
  });

  it('drops a late answer for the previous text that arrives during the pause before the new lookup', async () => {
    chatUser(101);
    serveFans();
    const answers: Array<(reply: MemoryReply) => void> = [];
    memory().http.on('User.getPmUserInfo', () => new Promise<MemoryReply>((resolve) => answers.push(resolve)));
    const { page } = await open();
    await type(page, '1001');
    // The lookup of 1002 has not started yet, so no newer request supersedes the old one. The page
    // has to drop the answer because the text changed.
    page.query = '1002';
    await settle(1);
    answers[0](found('1001'));
    await settle();
    expect([page.showResult, page.friend.id]).toEqual([false, '']);
  });

  it('sends one friend application for a double tap', async () => {
    chatUser(101);
    serveFans();
    memory().http.on('User.getPmUserInfo', found('1001'));
    const { page } = await open();
    await type(page, '1001');
    // Both calls start before either application is confirmed, so applied is still false for both
    // and only the write guard can hold back the second.
    await Promise.all([page.handleApply(), page.handleApply()]);
    await settle();
    expect(memory().chat.frames.filter((frame) => frame.op === 'addFriend')).toHaveLength(1);
  });

  it('follows a fan back once for a double tap', async () => {
    chatUser(101);
    serveFans([{ id: '1005', isattention: '0' }]);
    memory().http.on('User.setAttent', okReply([{ isattent: '1' }]));
    const { page } = await open();
    // Both taps see isattention '0'. As the operation is a toggle, a second request could undo the
    // first follow; the guard per user ID lets one through.
    await Promise.all([page.handleFollowBack(page.applications[0]), page.handleFollowBack(page.applications[0])]);
    expect(memory().http.sent('User.setAttent')).toHaveLength(1);
  });

  it('shows the fans within the chat wait when the chat service is silent, and says the chat service is unreachable', async () => {
    // Set before the page opens, so that its first read already meets the silence.
    memory().chat.blackhole = true;
    chatUser(101);
    serveFans([{ id: '1005' }]);
    const { page } = await open();
    expect(page.isLoadingApplications).toBe(true);
    await vi.advanceTimersByTimeAsync(CHAT_WAIT_MS);
    await settle();
    expect(page.applications.map((item) => item.userID)).toEqual(['1005']);
    expect(page.applicationChatError).toBe(CHAT_UNREACHABLE);
  });

  it('shows "未找到对应用户" for a text that is no id, without any request', async () => {
    chatUser(101);
    serveFans();
    const { page } = await open();
    await type(page, 'abc');
    expect(page.loadError).toBe('未找到对应用户');
    expect(memory().http.sent('User.getPmUserInfo')).toHaveLength(0);
    // A blank trims to an empty keyword: the watcher clears the error and returns without setting
    // a timer, and the new friends show again.
    await type(page, ' ');
    expect([page.loadError, page.showResult, page.showNewFriends]).toEqual(['', false, true]);
  });

  it('sends a real friend application, which then waits for the other user', async () => {
    chatUser(101);
    serveFans();
    memory().http.on('User.getPmUserInfo', found('1001'));
    const { page } = await open();
    await type(page, '1001');
    // A found stranger has the status 'none', so the button is offered. After the send the status
    // is 'pending' and applied turns true, which makes the second handleApply below return without
    // a frame.
    expect(page.applied).toBe(false);
    await page.handleApply();
    await settle();
    expect(memory().ui.toastTexts()).toEqual(['好友申请已发送']);
    expect(page.friendStatus).toBe('pending');
    expect(memory().chat.hub.applicationsOf('1001').friendApplicationList.map((item) => item.userID)).toEqual(['101']);

    await page.handleApply();
    expect(memory().chat.frames.filter((frame) => frame.op === 'addFriend')).toHaveLength(1);
  });

  it('shows a friend as such, and the application button does nothing', async () => {
    // Seeded before the page opens, so the friendship snapshot consulted when the lookup answers
    // already holds 1001.
    memory().chat.seedFriends('101', '1001');
    chatUser(101);
    serveFans();
    memory().http.on('User.getPmUserInfo', found('1001'));
    const { page } = await open();
    await type(page, '1001');
    expect(page.friendStatus).toBe('friend');
    await page.handleApply();
    expect(memory().chat.frames.filter((frame) => frame.op === 'addFriend')).toHaveLength(0);
  });

  it('goes to the message centre when it is the only page', async () => {
    chatUser(101);
    serveFans();
    const { page } = await open();
    await page.goBack();
    expect(openRoutes()).toEqual(['pages/message/index']);
  });
});

// These cases stand outside the describe block, so its fake timers do not apply. No fans are
// served because a page showing fans would ignore the unread count. With 150 the badge is capped
// at '+99', while 3 is shown as it is.
it.each([
  [0, ''],
  [3, '3'],
  [150, '+99'],
])('shows %i new friends as "%s"', async (count, text) => {
  chatUser(101);
  serveFans();
  const { page } = await open();
  page.applyFriendshipSnapshot({ friends: [], friendApplications: [], friendApplicationUnreadCount: count });
  expect(page.newFriendsBadge).toBe(text);
});
