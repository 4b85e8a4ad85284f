// Test helpers for the messaging area: a logged-in user whose chat login works on the memory chat service.

import { vi } from 'vitest';
import { configureChatLogin, ensureChatLogin, loadChatEngine } from '../utils/chat-login';
import { flush, loginAs, memory } from './memory';

/** Logs the app in as `uid` with the chat login configured (not yet performed). */
export function chatUser(uid = 101, token = 'test-token', role: 'user' | 'hitter' = 'user'): void {
  configureChatLogin({ appId: 1 });
  loginAs(uid, token, role);
}

/** Logs the app and the chat client in as `uid`. */
export async function chatLoggedIn(uid = 101, role: 'user' | 'hitter' = 'user') {
  chatUser(uid, 'test-token', role);
  await ensureChatLogin(String(uid));
  await settle();
  return loadChatEngine();
}

/** Lets queued chat frames and their answers run. */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await flush(10);
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export function chatFrames(op: string) {
  return memory().chat.frames.filter((frame) => frame.op === op);
}
