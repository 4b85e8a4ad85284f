// The chat client, one per installed platform: the services and the store share one connection to the
// chat service, opened through the platform's chat capability when the user logs in.

import { platform } from '..';
import { createChatRuntime, type ChatRuntime } from './client';
import type { ChatClient, ChatLoginModule } from './types';

export * from './types';

const runtimes = new WeakMap<object, ChatRuntime>();
/** The storage key of the durable sends still waiting for the chat service. */
export const OUTBOX_KEY = 'chat_outbox';

/** The running client of the installed platform (created on first use). */
export function chatRuntime(): ChatRuntime {
  const current = platform();
  let runtime = runtimes.get(current);
  if (!runtime) {
    runtime = createChatRuntime(current.chat, {
      outboxStore: { get: () => current.storage.get(OUTBOX_KEY), set: (value) => current.storage.set(OUTBOX_KEY, value) },
    });
    runtimes.set(current, runtime);
  }
  return runtime;
}

export async function loadChatClient(): Promise<ChatClient> {
  return chatRuntime().client;
}

export async function loadChatLoginModule(): Promise<ChatLoginModule> {
  return chatRuntime().login;
}
