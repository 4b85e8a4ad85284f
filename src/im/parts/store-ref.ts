// A value of the chat store as a Vue ref, kept up to date from mount to unmount.

import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue';
import type { ChatStoreSection } from '../../platform/chat/types';
import { getLoadedChatEngine } from '../../utils/chat-login';

export function useChatStoreValue<T>(section: ChatStoreSection, key: string, fallback: T): ShallowRef<T> {
  const store = getLoadedChatEngine()?.store ?? null;
  const value = shallowRef<T>((store?.getData(section, key) as T | undefined) ?? fallback);
  if (!store) return value;
  const handlers = { [key]: (next: unknown) => (value.value = (next as T | undefined) ?? fallback) };
  store.watch(section, handlers);
  if (getCurrentScope()) onScopeDispose(() => store.unwatch(section, handlers));
  return value;
}
