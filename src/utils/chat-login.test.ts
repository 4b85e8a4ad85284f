/*
 * Checks the chat login against the memory platform: logging in, telling who is ready, copying the
 * profile, and reacting to arrivals and lost connections. Tests set up the app id and a stored
 * session, call the real functions, then read what was sent from the recorded HTTP requests and
 * chat frames. Frames pile up within a test, so order and number of calls can be checked too.
 * Failures are queued on the memory chat service just before the step meant to meet them. The last
 * group runs on fake timers, because its badge and reconnect behaviour depends on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAppEvent } from '../core/events';
import { settle } from '../test/chat';
import { loginAs, memory } from '../test/memory';
import {
  ARRIVAL_BADGE_INTERVAL,
  configureChatLogin,
  isChatUnreachableError,
  waitForChatConnection,
  ensureChatLogin,
  getCurrentChatUserId,
  isChatReady,
  isRepeatLoginError,
  loginChat,
  syncChatCurrentUserProfile,
} from './chat-login';

const profileUpdates = () => memory().chat.frames.filter((f) => f.op === 'updateProfile').map((f) => f.args);

describe('chat login', () => {
  beforeEach(() => {
    configureChatLogin({ appId: 1600072315 });
    loginAs(7, 'tok-7');
  });

  // Both cases throw before a signature is requested. The blank id is trimmed to '' and fails
  // first, so its app id of 1 doesn't matter; in the second the id is fine and app id 0 counts as
  // missing.
  it.each([
    ['an empty id', ' ', 1, '请输入 IM 用户ID'],
    ['no application id', '7', 0, '缺少 SDKAppID，请先在 App 配置'],
  ])('%s fails with its text', async (_case, id, appId, text) => {
    configureChatLogin({ appId });
    await expect(loginChat(id)).rejects.toThrow(text);
    expect(memory().storage.get('chat_user_id')).toBe('');
  });

  it('fails without writing the chat user when the backend gives no signature', async () => {
    // An empty row has no usersig, so the signature request throws before the login module is
    // called or the id stored.
    memory().http.ok('User.getUserSig', [{}]);
    await expect(loginChat('7')).rejects.toThrow('IM 签名获取失败');
    expect(memory().storage.get('chat_user_id')).toBe('');
  });

  it('asks the backend for a week-long signature of the own uid and never logs it', async () => {
    const logs = vi.spyOn(console, 'log');
    const warns = vi.spyOn(console, 'warn');
    await loginChat(' 7 ');
    const [request] = memory().http.sent('User.getUserSig');
    // The week is 7 × 24 × 3600 = 604800 seconds. Code passes it as a number, but the recorded
    // request holds text.
    expect(request.data).toMatchObject({ uid: '7', token: 'tok-7', touid: '7', expire: '604800' });
    const written = JSON.stringify([...logs.mock.calls, ...warns.mock.calls]);
    expect(written).not.toContain(memory().chat.signatureFor('7'));
    expect(memory().chat.frames.find((f) => f.op === 'login')?.args.userSig).toBe(memory().chat.signatureFor('7'));
  });

  // With no login module loaded, the current id falls back to storage, while readiness needs the
  // module itself. A stored '7' therefore names the user without sparing the login; the second
  // call returns early and adds no frame.
  it('logs in on the first chat action of a run although chat_user_id already holds the id', async () => {
    memory().storage.set('chat_user_id', '7');
    expect(getCurrentChatUserId()).toBe('7');
    expect(isChatReady('7')).toBe(false);
    expect(await ensureChatLogin('7')).toBe(true);
    expect(memory().chat.frames.filter((f) => f.op === 'login')).toHaveLength(1);
    expect(await ensureChatLogin('7')).toBe(true);
    expect(memory().chat.frames.filter((f) => f.op === 'login')).toHaveLength(1);
  });

  it('stores the trimmed id before copying the profile', async () => {
    await loginChat(' 7 ');
    expect(memory().storage.get('chat_user_id')).toBe('7');
    // The login helper stores a nickname but no avatar, so only nick is sent.
    expect(profileUpdates()).toEqual([{ nick: '测试用户' }]);
  });

  it('tells ready for the own id and an empty id, never for another user', async () => {
    await ensureChatLogin('7');
    expect([isChatReady(), isChatReady('7'), isChatReady(' 7 '), isChatReady('8')]).toEqual([true, true, true, false]);
  });

  // The code is looked for in code, errCode and data.code, and the text '2025' is parsed to a
  // number. The fourth case has no code and is matched by its message; the last matches neither
  // way.
  it.each([
    [{ code: 2025 }, true],
    [{ errCode: '2025' }, true],
    [{ data: { code: 2025 } }, true],
    [new Error('用户重复登录'), true],
    [{ code: 70001, message: 'IM 签名无效' }, false],
  ])('reads %j as a repeat login: %s', (error, repeat) => {
    expect(isRepeatLoginError(error)).toBe(repeat);
  });

  // A repeat-login error is swallowed only if the client is already ready as that user. Here the
  // login itself failed, so it is rethrown.
  it('passes a repeat-login error on while the client is not ready as the user', async () => {
    memory().chat.failNext('login', 2025, '重复登录');
    await expect(ensureChatLogin('7')).rejects.toMatchObject({ code: 2025 });
    expect(isChatReady('7')).toBe(false);
  });

  it('switches the chat login to a new account for another uid', async () => {
    await ensureChatLogin('7');
    // The session must change first, because the signature request takes uid and token from it.
    loginAs(8, 'tok-8');
    expect(await ensureChatLogin('8')).toBe(true);
    expect(getCurrentChatUserId()).toBe('8');
    expect(isChatReady('7')).toBe(false);
  });
});

describe('copying the profile into the chat service', () => {
  beforeEach(() => configureChatLogin({ appId: 1 }));

  // Logging in already copies the profile once, so the frames are emptied in place afterwards and
  // only the sync under test is counted. The given record replaces the one the login helper wrote.
  async function ready(user: Record<string, unknown>) {
    loginAs(7);
    memory().storage.set('app_user_info', user);
    await ensureChatLogin('7');
    memory().chat.frames.length = 0;
  }

  // The patch is tried before the stored record, for nickname and avatar separately. In the blank
  // case '   ' trims to '', so the stored '小七' is used.
  it.each([
    ['the stored nickname and avatar', { user_nickname: '小七', avatar: 'https://cdn/a.png' }, {}, { nick: '小七', avatar: 'https://cdn/a.png' }],
    ['a patch avatar over the stored one, the stored nickname kept', { user_nickname: '小七', avatar: 'https://cdn/a.png' }, { avatar: ' https://cdn/b.png ' }, { nick: '小七', avatar: 'https://cdn/b.png' }],
    ['a patch nickname by any of its names', { nickname: '旧' }, { user_nickname: '新' }, { nick: '新' }],
    ['a blank patch nickname leaves the stored one', { user_nickname: '小七' }, { nick: '   ' }, { nick: '小七' }],
    ['the thumbnail when there is no avatar', { avatar_thumb: 'https://cdn/t.png' }, {}, { avatar: 'https://cdn/t.png' }],
  ])('sends %s', async (_case, stored, patch, sent) => {
    await ready(stored);
    expect(await syncChatCurrentUserProfile(patch)).toBe(true);
    expect(profileUpdates()).toEqual([sent]);
  });

  it('gives false without a call when nothing is known', async () => {
    await ready({ id: 7 });
    expect(await syncChatCurrentUserProfile({ nick: ' ' })).toBe(false);
    expect(profileUpdates()).toEqual([]);
  });

  it('gives false before any chat login, and false when the service refuses', async () => {
    loginAs(7);
    expect(await syncChatCurrentUserProfile({ nick: '小七' })).toBe(false);
    await ensureChatLogin('7');
    // Queued after the login, whose own profile copy would otherwise use up the failure. The sync
    // catches the refusal and returns false instead of rejecting.
    memory().chat.failNext('updateProfile', 500, 'IM 服务暂时不可用');
    expect(await syncChatCurrentUserProfile({ nick: '小七' })).toBe(false);
  });
});

describe('what the chat login does for the rest of the app', () => {
  // Fake timers come first, so the clock readings and timeouts of the arrival watcher run on test
  // time.
  beforeEach(() => {
    vi.useFakeTimers();
    configureChatLogin({ appId: 1 });
    loginAs(7, 'tok-7');
  });
  afterEach(() => vi.useRealTimers());

  // The first arrival is past the interval since a last time of 0 and raises the event at once.
  // The burst falls inside the interval: its first message sets one timer, the other 19 find it
  // set, and it fires once, giving two events in all.
  it('raises the badge recount for arriving messages: at once, and once more after a burst, never per message', async () => {
    const reasons: string[] = [];
    const stop = onAppEvent('message-badge-refresh', (event) => reasons.push(event.reason));
    await ensureChatLogin('7');
    await settle();
    memory().chat.seedText('9', '7', '第一条');
    await settle();
    expect(reasons).toEqual(['chat']);
    for (let i = 0; i < 20; i += 1) memory().chat.seedText('9', '7', `连发${i}`);
    await settle();
    await vi.advanceTimersByTimeAsync(ARRIVAL_BADGE_INTERVAL);
    expect(reasons).toEqual(['chat', 'chat']);
    // The user's own messages are no arrival.
    memory().chat.seedText('7', '9', '我发的');
    // Two intervals leave room for a delayed event to show up, so an unchanged count proves there
    // was none.
    await vi.advanceTimersByTimeAsync(ARRIVAL_BADGE_INTERVAL * 2);
    expect(reasons).toHaveLength(2);
    stop();
  });

  it('tells an unreachable chat service apart, within the wait it is given', async () => {
    await ensureChatLogin('7');
    await settle();
    // Refusal is switched on before the drop, so a reconnect attempt cannot succeed in between.
    memory().chat.refuseConnections = true;
    memory().chat.dropConnections();
    await settle();
    // The catch is attached before time moves; otherwise the rejection would come while nothing
    // handles it.
    const waiting = waitForChatConnection(3000).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(3000);
    const error = await waiting;
    expect(isChatUnreachableError(error)).toBe(true);
    expect(isChatUnreachableError(new Error('IM 签名无效'))).toBe(false);
  });

  it('logs in again with a fresh signature from the backend when the held one ran out', async () => {
    await ensureChatLogin('7');
    await settle();
    // The first login has already asked for a signature, so the check counts from here.
    const asked = memory().http.sent('User.getUserSig').length;
    // The drop makes the client log in again, which meets this expiry error; the refresh callback
    // given at login then asks the backend once more.
    memory().chat.failNext('login', 70002, 'IM 签名已过期');
    memory().chat.dropConnections();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(memory().http.sent('User.getUserSig')).toHaveLength(asked + 1);
    expect(isChatReady('7')).toBe(true);
  });
});
