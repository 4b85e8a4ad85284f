// Every chat-service call of the messaging pages runs under a chat login as the app's own user, with one
// fresh login and retry when the first attempt failed because the chat client was someone else's.

import { createApiError } from '../../core/request';
import { getSession } from '../../core/session';
import { toText } from '../../core/values';
import { platform } from '../../platform';
import { ensureChatLogin, getCurrentChatUserId, isChatReady } from '../../utils/chat-login';

export const CHAT_UNAVAILABLE = 'IM 会话暂不可用，请稍后重试';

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
