// Phone-number login (SMS code or password), the role sync that follows every login, and the WeChat
// sign-in entry points, which the phone app does not have.

import { createApiError, requestService } from '../../core/request';
import { getSession, loginRecordUid, saveLoginSession, setUserRole, type UserRecord, type UserRole } from '../../core/session';
import { getFirstInfo, isRecord, normalizeText } from '../../core/values';

/** The first `info` record of a login reply: `id` or `uid`, `token` and the user's other fields. */
export type LoginRecord = UserRecord;

const COUNTRY_CODE = 86;
const LOGIN_FAILED = '登录失败';
const WECHAT_UNAVAILABLE = '当前环境不支持微信一键登录';

/** Asks the backend to text a login code to the number. */
export async function sendLoginCode(mobile: string): Promise<void> {
  await requestService('Login.getCode', { country_code: COUNTRY_CODE, mobile, sign: '' }, { method: 'POST' });
}

/** Reads the role from the user's base information; any failure leaves an ordinary user. */
export async function syncUserRole(): Promise<UserRole> {
  const { uid, token } = getSession();
  try {
    const reply = await requestService('User.getBaseInfo', { uid, token }, { method: 'POST' });
    return setUserRole(normalizeText(getFirstInfo(reply).talent_switch) === '1' ? 'hitter' : 'user');
  } catch {
    return setUserRole('user');
  }
}

function firstRecord(info: unknown): LoginRecord {
  if (!Array.isArray(info)) return {};
  const first: unknown = info[0];
  return isRecord(first) ? first : {};
}

// The same reading as the stored login state, so a record that passes here leaves the app logged in.
function recordUid(record: LoginRecord): number {
  return loginRecordUid(record);
}

async function login(service: string, fields: Record<string, unknown>): Promise<LoginRecord> {
  const reply = await requestService(service, { country_code: COUNTRY_CODE, ...fields }, { method: 'POST' });
  const record = firstRecord(reply.info);
  // A "success" without an account or a token would log nobody in: report it as the failure it is.
  // Its msg is a success text (code 0), so it is not the reason shown.
  if (recordUid(record) <= 0 || !normalizeText(record.token)) {
    throw createApiError(LOGIN_FAILED, undefined, reply);
  }
  saveLoginSession(record);
  await syncUserRole();
  return record;
}

export function loginWithPassword(mobile: string, password: string): Promise<LoginRecord> {
  return login('Login.userLogin', { user_login: mobile, user_pass: password });
}

export function loginWithCode(mobile: string, code: string): Promise<LoginRecord> {
  return login('Login.userLoginByCode', { user_login: mobile, code });
}

export async function getWechatLoginContext(): Promise<never> {
  throw createApiError(WECHAT_UNAVAILABLE);
}

export async function loginWithWechatPhoneCode(_phoneCode?: string): Promise<LoginRecord> {
  await getWechatLoginContext();
  throw createApiError(WECHAT_UNAVAILABLE);
}
