// The account's housekeeping: its mobile and invitation state, the inviter's code, cancellation, the
// password change by SMS code, and clearing the phone's storage while staying signed in.

import { settings } from '../../app/settings';
import { platform } from '../../platform';
import { requestService } from '../../core/request';
import { getSession, getUserRecord, isLoggedIn, saveLoginSession, type UserRecord } from '../../core/session';
import { storageKeys } from '../../core/storage-keys';
import { ensureArray, getFirstInfo, isRecord, normalizeText, type UnknownRecord } from '../../core/values';

export interface InviteState {
  agentSwitch: string;
  hasBound: boolean;
  superior: { uid: string; nickname: string; code: string };
}

export interface AccountSettings {
  account: { mobile: string; rawMobile: string };
  invite: InviteState;
}

export interface CancelCondition {
  list: Array<{ title: string; isOk: boolean }>;
  canCancel: boolean;
}

/** 6 to 20 letters, digits or ~!@&%#_, with at least one letter and one digit. */
export const loginPasswordPattern = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d~!@&%#_]{6,20}$/;

export function notSignedInInvite(): InviteState {
  return { agentSwitch: '0', hasBound: false, superior: { uid: '', nickname: '', code: '' } };
}

export function maskMobile(value: unknown): string {
  const text = normalizeText(value);
  if (!text) return '未绑定';
  return /^1\d{10}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(-4)}` : text;
}

export function buildSessionParams(fields: UnknownRecord = {}): UnknownRecord {
  const { uid, token } = getSession();
  return { uid, token, ...fields };
}

function signedParams(): UnknownRecord {
  return buildSessionParams({ time: String(Math.floor(Date.now() / 1000)), sign: settings.orderSign });
}

export async function loadAccountSettings(): Promise<AccountSettings> {
  if (!isLoggedIn()) {
    return { account: { mobile: '请先登录', rawMobile: '' }, invite: notSignedInInvite() };
  }
  const [base, agent] = await Promise.all([
    requestService('User.getBaseInfo', buildSessionParams(), { method: 'POST' }),
    requestService('Agent.checkAgent', buildSessionParams(), { method: 'POST' }),
  ]);
  const user = getFirstInfo(base);
  const invite = getFirstInfo(agent);
  const rawMobile = normalizeText(user.mobile) || normalizeText(user.user_login);
  return {
    account: { mobile: maskMobile(rawMobile), rawMobile },
    invite: {
      agentSwitch: normalizeText(invite.agent_switch, '0'),
      hasBound: normalizeText(invite.has_agent, '0') === '1',
      superior: {
        uid: normalizeText(invite.superior_uid),
        nickname: normalizeText(invite.superior_nickname),
        code: normalizeText(invite.superior_code),
      },
    },
  };
}

export async function bindInviteCode(code: string): Promise<void> {
  if (!isLoggedIn()) throw new Error('请先登录后再填写邀请码');
  const trimmed = code.trim();
  if (!trimmed) throw new Error('请输入邀请码');
  await requestService('User.setDistribut', buildSessionParams({ code: trimmed }), { method: 'POST' });
}

export async function loadCancelCondition(): Promise<CancelCondition> {
  if (!isLoggedIn()) throw new Error('请先登录后再注销账号');
  const info = getFirstInfo(await requestService('Login.getCancelCondition', buildSessionParams(), { method: 'POST' }));
  return {
    list: ensureArray(info.list).map((entry) => {
      const item = isRecord(entry) ? entry : {};
      return { title: normalizeText(item.title), isOk: normalizeText(item.is_ok) === '1' };
    }),
    canCancel: normalizeText(info.can_cancel) === '1',
  };
}

export const CANCEL_CONDITION_FALLBACK = '当前账号暂不满足注销条件，请稍后再试';

/** The unmet conditions' titles, one per line; a readable sentence where none has a title. */
export function buildCancelConditionMessage(condition: CancelCondition): string {
  const titles = condition.list.filter((entry) => !entry.isOk).map((entry) => entry.title).filter(Boolean);
  return titles.length ? titles.join('\n') : CANCEL_CONDITION_FALLBACK;
}

export async function cancelAccount(): Promise<void> {
  if (!isLoggedIn()) throw new Error('请先登录后再注销账号');
  await requestService('Login.cancelAccount', signedParams(), { method: 'POST' });
}

export async function sendPasswordCode(mobile: string): Promise<void> {
  await requestService('Login.getForgetCode', { country_code: 86, mobile, sign: '' }, { method: 'POST' });
}

export async function changePassword(mobile: string, password: string, code: string): Promise<void> {
  await requestService(
    'Login.userFindPass',
    { country_code: 86, user_login: mobile, user_pass: password, user_pass2: password, code },
    { method: 'POST' },
  );
}

export function formatCacheSize(sizeKb: unknown): string {
  const size = typeof sizeKb === 'number' ? sizeKb : Number(sizeKb);
  if (!Number.isFinite(size) || size <= 0) return '0KB';
  if (size >= 1024) {
    const mb = size / 1024;
    return `${mb >= 10 ? mb.toFixed(0) : mb.toFixed(1)}MB`;
  }
  return `${Math.round(size)}KB`;
}

/** The storage size in KB as the platform reports it; null where it cannot tell. */
export function currentStorageSize(): number | null {
  try {
    const size = platform().storage.info().currentSize;
    return Number.isFinite(size) ? size : null;
  } catch {
    return null;
  }
}

// Kept besides the login state: what money or a peer depends on (unconfirmed payments), and marks
// whose loss would show old notices as new or ring for orders already announced.
const KEPT_KEYS = [
  storageKeys.apiBaseUrl,
  storageKeys.chatUserId,
  storageKeys.walletPendingOrder,
  storageKeys.memberPendingOrder,
  storageKeys.noticeReadState,
];
const KEPT_PREFIXES = ['talent_order_alerted_ids'];

/** Clears the phone's storage but for the login state and the few keys above; the role goes back to "user". */
export function clearLocalStorageKeepingSession(): void {
  const storage = platform().storage;
  const { uid, token } = getSession();
  const record: UserRecord = getUserRecord();
  const keptKeys = new Set<string>(KEPT_KEYS);
  for (const key of storage.info().keys) if (KEPT_PREFIXES.some((prefix) => key.startsWith(prefix))) keptKeys.add(key);
  const kept = new Map<string, unknown>();
  for (const key of keptKeys) {
    const value = storage.get(key);
    if (value !== '' && value !== null && value !== undefined) kept.set(key, value);
  }
  storage.clear();
  for (const [key, value] of kept) storage.set(key, value);
  if (uid > 0 && token) {
    const copy: UserRecord = { ...record };
    if (copy.id === undefined || copy.id === null || copy.id === '') copy.id = uid;
    if (copy.uid === undefined || copy.uid === null || copy.uid === '') copy.uid = uid;
    if (copy.token === undefined || copy.token === null || copy.token === '') copy.token = token;
    saveLoginSession(copy);
  }
}

/** Clears everything but the API endpoint, which a cancelled account's next login still needs. */
export function clearStorageAfterCancellation(): void {
  const storage = platform().storage;
  const endpoint = storage.get(storageKeys.apiBaseUrl);
  storage.clear();
  if (endpoint !== '' && endpoint !== null && endpoint !== undefined) storage.set(storageKeys.apiBaseUrl, endpoint);
}
