// Phone-number login of the sample world. No SMS leaves this fixture: Login.getCode "sends" the code
// 123456 to any valid number and prints it on the backend's console. Every sample account's password is
// "sample123" (13800138000 is the ordinary user 101; 1380000xxxx are the talents); a code login of an
// unknown number registers it.

import { Refusal, one, type OperationTable } from '../protocol';
import { praiseOf } from './community';
import { moduleState, type SampleUser, type SampleWorld } from '../world';

export const SAMPLE_LOGIN_CODE = '123456';

interface LoginState {
  /** mobile → the code last sent to it. */
  codes: Map<string, string>;
}

const state = (world: SampleWorld) => moduleState<LoginState>(world, 'login', () => ({ codes: new Map() }));

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. No spaces or country prefix are accepted.
 */
const PHONE = /^1[3-9]\d{9}$/;

/**
 * Scans all users, since they are keyed by id; the first match wins, so a mobile should belong to
 * one user.
 */
function findByMobile(world: SampleWorld, mobile: string): SampleUser | undefined {
  for (const user of world.users.values()) if (user.mobile === mobile) return user;
  return undefined;
}

/**
 * Takes the next free id from the world and starts with empty balances. The empty password keeps
 * password login closed for this account, because Login.userLogin refuses a user without one. The
 * nickname ends in the last four digits of the number.
 */
function register(world: SampleWorld, mobile: string): SampleUser {
  const id = world.nextId++;
  const user: SampleUser = {
    id,
    mobile,
    password: '',
    nickname: `玩家${mobile.slice(-4)}`,
    sex: '1',
    birthday: '',
    city: '',
    avatar: '',
    signature: '',
    isTalent: false,
    coin: 0,
    shell: 0,
  };
  world.users.set(id, user);
  return user;
}

/**
 * Both ways of logging in end here. The token must be in `sessions` before it is returned, since
 * that map ties it to the user. The mobile is masked to its first three and last four digits.
 */
function openSession(world: SampleWorld, user: SampleUser) {
  const token = `sample-${user.id}-${Math.random().toString(36).slice(2, 12)}`;
  world.sessions.set(token, user.id);
  return one({
    id: user.id,
    token,
    user_nickname: user.nickname,
    avatar: user.avatar,
    sex: user.sex,
    birthday: user.birthday,
    city: user.city,
    signature: user.signature,
    mobile: `${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}`,
  });
}

/**
 * Receives `ctx.text` as a bare function, so that function must work without `this`. The trimmed
 * number is returned, and it is used as the key for codes, which keeps both login steps on the
 * same form.
 */
function mobileOf(text: (name: string) => string, field: string): string {
  const mobile = text(field).trim();
  if (!PHONE.test(mobile)) throw new Refusal(1001, '请输入正确手机号');
  return mobile;
}

export const operations: OperationTable = {
  'Login.getCode': (ctx) => {
    const mobile = mobileOf(ctx.text, 'mobile');
    // A new request replaces the previous entry for that number.
    state(ctx.world).codes.set(mobile, SAMPLE_LOGIN_CODE);
    console.log(`[sample-backend] login code for ${mobile.slice(0, 3)}****${mobile.slice(-4)}: ${SAMPLE_LOGIN_CODE}`);
    return [];
  },

  'Login.userLoginByCode': (ctx) => {
    const mobile = mobileOf(ctx.text, 'user_login');
    const codes = state(ctx.world).codes;
    // A number that never asked for a code, or has used it already, gets the same answer as a
    // wrong code.
    if (!codes.has(mobile) || codes.get(mobile) !== ctx.text('code').trim()) throw new Refusal(1002, '验证码错误或已失效');
    // Removed before the session opens, so one code serves one login; the next login has to ask
    // again.
    codes.delete(mobile);
    // `register` runs only if no user has this number, so a returning user keeps the same account.
    return openSession(ctx.world, findByMobile(ctx.world, mobile) ?? register(ctx.world, mobile));
  },

  'Login.userLogin': (ctx) => {
    const mobile = mobileOf(ctx.text, 'user_login');
    const user = findByMobile(ctx.world, mobile);
    // Unknown number, account without a password and wrong password share one message. The
    // empty-password test matters for accounts made by `register`: without it, an empty
    // `user_pass` would match.
    if (!user || !user.password || user.password !== ctx.text('user_pass')) throw new Refusal(1003, '账号或密码错误');
    return openSession(ctx.world, user);
  },

  'User.getBaseInfo': (ctx) => {
    const user = ctx.requireUser();
    return one({
      id: user.id,
      user_nickname: user.nickname,
      avatar: user.avatar,
      sex: user.sex,
      birthday: user.birthday,
      city: user.city,
      signature: user.signature,
      mobile: user.mobile,
      coin: String(user.coin),
      talent_switch: user.isTalent ? '1' : '0',
      praise_num: String(praiseOf(ctx.world, user.id)),
    });
  },
};
