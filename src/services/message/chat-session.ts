// Every chat-service call of the messaging pages runs under a chat login as the app's own user, with one
// fresh login and retry when the first attempt failed because the chat client was someone else's.

import { createApiError } from '../../core/request';
import { getSession } from '../../core/session';
import { toText } from '../../core/values';
import { platform } from '../../platform';
import { ensureChatLogin, getCurrentChatUserId, isChatReady, retryChatConnection } from '../../utils/chat-login';

export const CHAT_UNAVAILABLE = 'IM 会话暂不可用，请稍后重试';
/** What a messaging page says when the chat service did not answer in time (the chat client's own words). */
export const CHAT_UNREACHABLE = '聊天服务暂时无法连接，请稍后重试';
/** A messaging page's chat part: not asked (a guest), being asked, answered, or not answered in time. */
export type ChatPartState = 'idle' | 'loading' | 'ready' | 'failed';

/** How long a messaging page waits on the chat service before it says so. */
export const CHAT_WAIT_MS = 4000;

/**
 * The chat part of a page never holds it longer than `CHAT_WAIT_MS`: past that the task fails with
 * `CHAT_UNREACHABLE` (the task itself runs on; its late answer is not waited for here).
 */
export function withinChatWait<T>(task: () => Promise<T>, ms: number = CHAT_WAIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(createApiError(CHAT_UNREACHABLE)), ms);
    Promise.resolve().then(task).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// Pages load several chat reads at once; each would log in, and a second login for the same user
// cancels the first one's. Callers asking for the same user share one login.
const pendingByPlatform = new WeakMap<object, Map<string, Promise<boolean>>>();

function pendingLogins(): Map<string, Promise<boolean>> {
  const key = platform();
  let pending = pendingByPlatform.get(key);
  if (!pending) {
    pending = new Map();
    pendingByPlatform.set(key, pending);
  }
  return pending;
}

/** Whether the chat login is ready as `uid`, logging in when needed. A login error is passed on. */
export function ensureChatUserReady(uid: unknown): Promise<boolean> {
  const id = toText(uid).trim();
  if (!id) return Promise.resolve(false);
  if (isChatReady(id)) return Promise.resolve(true);
  const logins = pendingLogins();
  let pending = logins.get(id);
  if (!pending) {
    pending = ensureChatLogin(id, { singleInstance: true })
      .then((ready) => ready || isChatReady(id))
      .finally(() => logins.delete(id));
    logins.set(id, pending);
  }
  return pending;
}

export async function withChatSession<T>(uid: unknown, operation: () => Promise<T>): Promise<T | undefined> {
  const id = toText(uid).trim();
  if (!id || typeof operation !== 'function') return undefined;
  if (!(await ensureChatUserReady(id))) throw createApiError(CHAT_UNAVAILABLE);
  try {
    return await operation();
  } catch (error) {
    if (getCurrentChatUserId() !== id || !isChatReady(id)) {
      if (await ensureChatUserReady(id)) return operation();
    }
    throw error;
  }
}

/**
 * True when what the chat client holds belongs to the logged-in user: cached conversations and friend
 * data of another account (after a log-out or an account switch) are never shown or acted on.
 */
export function isChatOwnedBySession(): boolean {
  const uid = getSession().uid;
  return uid > 0 && getCurrentChatUserId() === String(uid);
}

/** A retry the user asked for: the chat connection is tried now, not after its backoff, then `read` again. */
export function retryChatPart<T>(read: () => Promise<T>): Promise<T> {
  retryChatConnection();
  return read();
}
