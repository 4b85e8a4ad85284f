// Test access to the memory platform installed for the current test.

import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory';

export function memory(): MemoryPlatform {
  return platform() as MemoryPlatform;
}

/** The standard success envelope around `info`. */
export function okReply(info: unknown = [], extra: Record<string, unknown> = {}) {
  return { ret: 200, msg: '', data: { code: 0, msg: '', info, ...extra } };
}

/** Answers `service` with `reply` only once the returned function is called: a read still out. */
export function holdReply(service: string, reply: unknown): () => void {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  memory().http.on(service, () => held.then(() => reply));
  return release;
}

/** Logs a user in the way the login page would leave storage. */
export function loginAs(uid = 7, token = 'test-token', role: 'user' | 'hitter' = 'user'): void {
  const storage = memory().storage;
  storage.set('app_uid', uid);
  storage.set('app_token', token);
  storage.set('app_user_info', { id: uid, token, user_nickname: '测试用户' });
  storage.set('user_role', role);
}

export function browseAsGuest(): void {
  memory().storage.set('app_guest_mode', '1');
}

/** Waits for queued promise callbacks (not timers). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i += 1) await Promise.resolve();
}

/** The routes of the open pages, bottom first, with their queries. */
export function openRoutes(): string[] {
  return memory()
    .pages.stack()
    .map((page) => {
      const query = new URLSearchParams(page.query).toString();
      return query ? `${page.route}?${query}` : page.route;
    });
}
