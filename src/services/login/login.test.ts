/*
 * Checks the login services against an in-memory backend and storage: a case registers replies by
 * service name, runs a call, then looks at the session, the stored keys and the requests sent. The
 * order that matters is login reply, stored session, role request, because the role request takes
 * its uid and token from the session. Rejected logins must also leave storage empty. Role sync is
 * tested apart, since it turns its own failures into the ordinary role instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { getSession, getUserRole, isLoggedIn } from '../../core/session';
import { memory, okReply } from '../../test/memory';
import { loginWithCode, loginWithPassword, loginWithWechatPhoneCode, sendLoginCode, syncUserRole } from './login';

/**
 * Each run is a function, so the request starts inside the case, after its replies are registered.
 */
const logins = [
  ['password', () => loginWithPassword('13800138000', 'sample123'), 'Login.userLogin'],
  ['code', () => loginWithCode('13800138000', '123456'), 'Login.userLoginByCode'],
] as const;

function answerBaseInfo(reply: unknown) {
  memory().http.on('User.getBaseInfo', reply);
}

describe('phone-number login', () => {
  it.each(logins)('%s login stores the record, then the role, and resolves with the record', async (_mode, run, service) => {
    // Starts in guest mode, so the empty flag expected below has to come from the login.
    memory().storage.set('app_guest_mode', '1');
    const record = { id: '101', token: 'tok-1', user_nickname: '夜行玩家' };
    memory().http.ok(service, [record]);
    answerBaseInfo(okReply([{ talent_switch: '1' }]));

    await expect(run()).resolves.toEqual(record);

    // The backend sends the id as the text "101"; the session gives it back as a number.
    expect(getSession()).toEqual({ uid: 101, token: 'tok-1' });
    expect(memory().storage.get('app_user_info')).toEqual(record);
    expect(memory().storage.get('app_guest_mode')).toBe('');
    expect(getUserRole()).toBe('hitter');
    // syncUserRole reads these values through getSession, so they show that the session was saved
    // before the role was asked for.
    expect(memory().http.sent('User.getBaseInfo')[0].data).toMatchObject({ uid: '101', token: 'tok-1' });
  });

  it('sends the fields of each login with the country code', async () => {
    memory().http.ok('Login.userLogin', [{ id: 1, token: 't' }]);
    memory().http.ok('Login.userLoginByCode', [{ id: 1, token: 't' }]);
    answerBaseInfo(okReply([{}]));
    await loginWithPassword('13900001111', 'secret1');
    await loginWithCode('13900001111', '654321');
    expect(memory().http.sent('Login.userLogin')[0]).toMatchObject({
      method: 'POST',
      data: { country_code: '86', user_login: '13900001111', user_pass: 'secret1' },
    });
    // toEqual admits no further field, and the numeric country code 86 is expected as text in the
    // sent data.
    expect(memory().http.sent('Login.userLoginByCode')[0].data).toEqual({ country_code: '86', user_login: '13900001111', code: '654321' });
  });

  // The guard in login needs a uid above 0 and a token that is not blank. An empty list, or info
  // that is no list, is read as an empty record and fails both.
  it.each([
    ['no id or uid', [{ token: 't' }], '', '登录失败'],
    ['id 0', [{ id: 0, uid: 0, token: 't' }], '', '登录失败'],
    ['a negative uid', [{ uid: '-3', token: 't' }], '', '登录失败'],
    ['no token', [{ id: 5 }], '', '登录失败'],
    ['a blank token', [{ id: 5, token: '  ' }], '', '登录失败'],
    ['an empty info list and a success text', [], '登录成功', '登录失败'],
    ['info that is no list', { id: 5, token: 't' }, '', '登录失败'],
  ])('a success reply with %s is a failed login that stores nothing', async (_case, info, msg, message) => {
    memory().http.on('Login.userLogin', okReply(info, { msg }));
    await expect(loginWithPassword('13800138000', 'sample123')).rejects.toMatchObject({ message });
    expect(isLoggedIn()).toBe(false);
    expect(memory().storage.snapshot()).toEqual({});
    // The guard throws before syncUserRole is reached, so no role request goes out.
    expect(memory().http.sent('User.getBaseInfo')).toHaveLength(0);
  });

  // An id of 0 counts as missing, so the uid "8" beside it becomes the session uid 8.
  it.each([
    ['without an id', { uid: '8', token: 't' }],
    ['beside the id 0', { id: 0, uid: '8', token: 't' }],
  ])('a uid %s is enough', async (_label, record) => {
    memory().http.ok('Login.userLoginByCode', [record]);
    answerBaseInfo(okReply([{}]));
    await loginWithCode('13800138000', '123456');
    expect(getSession().uid).toBe(8);
  });

  it.each([
    ['a refusal', { ret: 200, data: { code: 1003, msg: '账号或密码错误', info: [] } }, '账号或密码错误'],
    ['a network failure', { failure: { errMsg: 'request:fail timeout' } }, undefined],
  ])('%s rejects before anything is stored', async (_case, reply, message) => {
    memory().http.on('Login.userLogin', reply);
    // Turns the rejection into a value. Had the login resolved, its record would land here and
    // match neither expectation.
    const failure = await loginWithPassword('13800138000', 'x').catch((error: unknown) => error);
    if (message) expect(failure).toMatchObject({ message });
    else expect(failure).toEqual({ errMsg: 'request:fail timeout' });
    expect(memory().storage.snapshot()).toEqual({});
  });
});

describe('syncUserRole', () => {
  it.each([
    ['"1"', okReply([{ talent_switch: '1' }]), 'hitter'],
    ['the number 1', okReply([{ talent_switch: 1 }]), 'hitter'],
    ['"0"', okReply([{ talent_switch: '0' }]), 'user'],
    ['a missing value', okReply([{}]), 'user'],
    ['another text', okReply([{ talent_switch: 'yes' }]), 'user'],
    ['a refusal', { ret: 200, data: { code: 500, msg: 'x' } }, 'user'],
    ['a network failure', { failure: { errMsg: 'request:fail' } }, 'user'],
  ])('talent_switch %s writes the role %s and never rejects', async (_case, reply, role) => {
    // Starting from hitter makes the user rows prove an overwrite, not just an absent role.
    memory().storage.set('user_role', 'hitter');
    answerBaseInfo(reply);
    await expect(syncUserRole()).resolves.toBe(role);
    expect(memory().storage.get('user_role')).toBe(role);
  });
});

describe('sendLoginCode', () => {
  // The short number is sent as it stands: sendLoginCode does not check the length.
  it.each(['13800138000', '12345'])('asks for a code for %s with the country code and an empty sign', async (mobile) => {
    memory().http.ok('Login.getCode', []);
    await sendLoginCode(mobile);
    expect(memory().http.sent('Login.getCode')[0]).toMatchObject({ method: 'POST', data: { country_code: '86', mobile, sign: '' } });
  });

  it('rejects with the backend message', async () => {
    memory().http.on('Login.getCode', { ret: 200, data: { code: 1001, msg: '发送太频繁' } });
    await expect(sendLoginCode('13800138000')).rejects.toMatchObject({ message: '发送太频繁' });
  });
});

describe('WeChat sign-in', () => {
  it('is unavailable and stores nothing', async () => {
    await expect(loginWithWechatPhoneCode('code')).rejects.toMatchObject({ message: '当前环境不支持微信一键登录' });
    expect(memory().http.requests).toHaveLength(0);
    expect(memory().storage.snapshot()).toEqual({});
  });
});
