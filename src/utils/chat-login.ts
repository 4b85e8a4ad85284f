// The chat login: connects the app's signed-in user to the chat service. The chat user ID is the app uid
// as text. The user signature comes from the backend (`User.getUserSig`); the app holds no key, and the
// signature never reaches a log line.

import { settings } from '../app/settings';
import { getApiBaseUrl } from '../core/endpoint';
import { emitAppEvent } from '../core/events';
import { writeLog } from '../core/log';
import { requestService } from '../core/request';
import { getSession, getUserRecord } from '../core/session';
import { storageKeys } from '../core/storage-keys';
import { getFirstInfo, getInfoObject, isRecord, normalizeText, parseNumber, toText, type UnknownRecord } from '../core/values';
import { platform } from '../platform';
import { loadChatClient, loadChatLoginModule } from '../platform/chat';
import { CHAT_ERRORS } from '../platform/chat/protocol';
import type { ChatClient, ChatLoginModule } from '../platform/chat/types';

export type { ChatClient, ChatLoginModule } from '../platform/chat/types';

/** Who is logged into the chat service, as the login sees it. */
export interface ChatLoginState {
  currentUserId: string;
  ready: boolean;
  /** Always granted on the phone. */
  lockGranted: true;
}

export interface ChatProfilePatch {
  nick?: unknown;
  nickname?: unknown;
  user_nickname?: unknown;
  avatar?: unknown;
  avatar_thumb?: unknown;
}

export interface EnsureChatLoginOptions {
  singleInstance?: boolean;
  preferCurrent?: boolean;
}

/** Validity asked of every user signature, in seconds. */
export const CHAT_SIGNATURE_VALIDITY = 604800;
export const CHAT_SIGNATURE_SERVICE = 'User.getUserSig';

// Handed over at launch; until then (a page reopened from its address may ask first) the setting holds.
let chatAppId: number | null = null;

export function configureChatLogin(options: { appId: number }): void {
  chatAppId = Number.isFinite(options.appId) ? options.appId : 0;
}

export function getChatAppId(): number {
  return chatAppId ?? (Number.isFinite(settings.chatAppId) ? settings.chatAppId : 0);
}

// One load per app run (and per installed platform, so every test starts its own run).
const engineLoads = new WeakMap<object, Promise<ChatClient>>();
const engines = new WeakMap<object, ChatClient>();
const loginModuleLoads = new WeakMap<object, Promise<ChatLoginModule>>();
const loginModules = new WeakMap<object, ChatLoginModule>();

export function loadChatEngine(): Promise<ChatClient> {
  const key = platform();
  let load = engineLoads.get(key);
  if (!load) {
    load = loadChatClient().then((client) => {
      engines.set(key, client);
      return client;
    });
    engineLoads.set(key, load);
  }
  return load;
}

export function getLoadedChatEngine(): ChatClient | null {
  return engines.get(platform()) ?? null;
}

function loadLoginModule(): Promise<ChatLoginModule> {
  const key = platform();
  let load = loginModuleLoads.get(key);
  if (!load) {
    load = loadChatLoginModule().then((module) => {
      loginModules.set(key, module);
      return module;
    });
    loginModuleLoads.set(key, load);
  }
  return load;
}

function loadedLoginModule(): ChatLoginModule | null {
  return loginModules.get(platform()) ?? null;
}

function storedChatUserId(): string {
  return toText(platform().storage.get(storageKeys.chatUserId)).trim();
}

export function getCurrentChatUserId(): string {
  const module = loadedLoginModule();
  if (module && typeof module.getLoginUser === 'function') {
    try {
      return toText(module.getLoginUser()).trim();
    } catch {
      // fall through to the stored ID
    }
  }
  return storedChatUserId();
}

export function isChatReady(userId: unknown = ''): boolean {
  try {
    const asked = toText(userId).trim();
    const current = getCurrentChatUserId();
    if (asked && asked !== current) return false;
    const module = loadedLoginModule();
    if (!module || typeof module.isReady !== 'function') return false;
    return current !== '' && module.isReady() === true;
  } catch {
    return false;
  }
}

export function getChatLoginState(): ChatLoginState {
  return { currentUserId: getCurrentChatUserId(), ready: isChatReady(), lockGranted: true };
}

/** The phone app runs one instance: the lock always grants. */
export function acquireChatLoginLock(_userId?: unknown, _options: { preferCurrent?: boolean } = {}): boolean {
  return true;
}

export function releaseChatLoginLock(): void {
  // Nothing is held on the phone; safe to call from any page at any time.
}

/** The chat service's address: the setting, else the API host's /chat over ws(s). */
export function getChatEndpoint(): string {
  const configured = normalizeText(settings.chatEndpoint);
  if (configured) return configured;
  try {
    const api = new URL(getApiBaseUrl());
    const scheme = api.protocol === 'https:' ? 'wss:' : 'ws:';
    return `${scheme}//${api.host}/chat`;
  } catch {
    return '';
  }
}

/** The signature provider: the backend signs for the logged-in user only. */
export async function requestChatSignature(userId: string): Promise<string> {
  const { uid, token } = getSession();
  const reply = await requestService(
    CHAT_SIGNATURE_SERVICE,
    { uid, token, touid: userId, expire: CHAT_SIGNATURE_VALIDITY },
    { method: 'POST' },
  );
  const info = getFirstInfo(reply);
  const record = Object.keys(info).length ? info : getInfoObject(reply);
  const signature = normalizeText(record.usersig);
  if (!signature) throw new Error('IM 签名获取失败，请稍后重试');
  return signature;
}

export async function loginChat(userId: unknown): Promise<string> {
  const id = toText(userId).trim();
  if (!id) throw new Error('请输入 IM 用户ID');
  const appId = getChatAppId();
  if (!appId) throw new Error('缺少 SDKAppID，请先在 App 配置');
  const userSig = await requestChatSignature(id);
  const module = await loadLoginModule();
  if (!module || typeof module.login !== 'function') throw new Error('IM 登录能力不可用');
  const client = await loadChatEngine();
  watchArrivals(client);
  await module.login({
    appId,
    userID: id,
    userSig,
    endpoint: getChatEndpoint(),
    useUploadPlugin: true,
    // A signature that ran out while the app stayed open is replaced, and the chat logs in again.
    refreshSignature: () => requestChatSignature(id),
  });
  platform().storage.set(storageKeys.chatUserId, id);
  await syncChatCurrentUserProfile();
  return id;
}

function errorCode(error: unknown): number {
  if (!isRecord(error) && !(error instanceof Error)) return NaN;
  const record = error as UnknownRecord;
  for (const value of [record.code, record.errCode, isRecord(record.data) ? record.data.code : undefined]) {
    if (value !== undefined && value !== null && value !== '') return parseNumber(value, NaN);
  }
  return NaN;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRecord(error)) return toText(error.message) || toText(error.errMsg);
  return toText(error);
}

export function isRepeatLoginError(error: unknown): boolean {
  return errorCode(error) === 2025 || errorMessage(error).includes('重复登录');
}

export async function ensureChatLogin(userId: unknown, options: EnsureChatLoginOptions = {}): Promise<boolean> {
  const { singleInstance = true, preferCurrent = false } = options;
  const id = toText(userId).trim();
  if (!id) return false;
  if (isChatReady(id)) return true;
  if (singleInstance && !acquireChatLoginLock(id, { preferCurrent })) return isChatReady(id);
  if (isChatReady(id)) return true;
  try {
    await loginChat(id);
    return true;
  } catch (error) {
    if (isRepeatLoginError(error) && isChatReady(id)) return true;
    if (singleInstance) releaseChatLoginLock();
    throw error;
  }
}

function firstFilled(record: UnknownRecord, keys: string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (value === undefined || value === null) continue;
    if (toText(value) !== '') return toText(value).trim();
  }
  return '';
}

export async function syncChatCurrentUserProfile(patch: ChatProfilePatch = {}): Promise<boolean> {
  try {
    const current = getCurrentChatUserId();
    if (!current || !isChatReady(current)) return false;
    const stored = getUserRecord();
    const given = isRecord(patch) ? (patch as UnknownRecord) : {};
    const nick = firstFilled(given, ['nick', 'nickname', 'user_nickname']) || firstFilled(stored, ['user_nickname', 'nickname']);
    const avatar = firstFilled(given, ['avatar', 'avatar_thumb']) || firstFilled(stored, ['avatar', 'avatar_thumb']);
    const profile: { nick?: string; avatar?: string } = {};
    if (nick) profile.nick = nick;
    if (avatar) profile.avatar = avatar;
    if (!profile.nick && !profile.avatar) return false;
    const client = await loadChatEngine();
    const service = client.userService;
    if (!service || typeof service.updateMyProfile !== 'function') return false;
    await service.updateMyProfile(profile);
    return true;
  } catch (error) {
    writeLog('warn', 'chat-login', 'profile sync failed', errorMessage(error));
    return false;
  }
}

/** The chat context the conversation screen waits for: logged in, and the client loaded. */
export function isChatContextReady(): boolean {
  try {
    const module = loadedLoginModule();
    return Boolean(module && getLoadedChatEngine() && module.context.isReady());
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- arrivals and reachability

/** Between two badge recounts a burst of arrivals asks for, in ms. */
export const ARRIVAL_BADGE_INTERVAL = 1000;
const watchedStores = new WeakSet<object>();

/**
 * A message from a peer raises `message-badge-refresh`, so the tab bar recounts on whichever tab page is
 * shown; a burst asks once at its start and once at its end.
 */
export function watchArrivals(client: ChatClient): void {
  const store = client.store;
  if (!store || watchedStores.has(store)) return;
  watchedStores.add(store);
  let last = 0;
  let trailing: ReturnType<typeof setTimeout> | null = null;
  const emit = () => emitAppEvent('message-badge-refresh', { reason: 'chat', timestamp: Date.now() });
  store.watch('conversation', {
    lastReceived(value) {
      if (!value) return;
      const now = Date.now();
      if (now - last >= ARRIVAL_BADGE_INTERVAL && !trailing) {
        last = now;
        emit();
        return;
      }
      trailing ??= setTimeout(
        () => {
          trailing = null;
          last = Date.now();
          emit();
        },
        Math.max(0, ARRIVAL_BADGE_INTERVAL - (now - last)),
      );
    },
  });
}

/** True for the failure of a chat service that is down or does not answer: pages offer a retry. */
export function isChatUnreachableError(error: unknown): boolean {
  const code = errorCode(error);
  return code === CHAT_ERRORS.unreachable || code === CHAT_ERRORS.offline || code === CHAT_ERRORS.timeout;
}

/**
 * Resolves once the chat socket is up and logged in; rejects within `timeout` ms with an error
 * `isChatUnreachableError` recognises ("聊天服务暂时无法连接，请稍后重试"), or at once without a chat login.
 */
export async function waitForChatConnection(timeout?: number): Promise<void> {
  const module = await loadLoginModule();
  return module.waitForConnection(timeout);
}

/** A retry the user asked for: the chat connection is tried again now, not after its backoff. */
export function retryChatConnection(): void {
  loadedLoginModule()?.reconnect();
}
