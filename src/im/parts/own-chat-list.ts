// A list of the chat screens: the logged-in user's own data of the chat service, loaded through the chat
// login, then following its value in the chat store until the screen goes.

import { computed, onScopeDispose, reactive } from 'vue';
import { getSession, isLoggedIn } from '../../core/session';
import { errorMessage } from '../../core/ui';
import type { ChatClient, ChatStoreSection } from '../../platform/chat/types';
import { ensureChatLogin, getCurrentChatUserId, getLoadedChatEngine, loadChatEngine } from '../../utils/chat-login';

export interface OwnChatListOptions<T> {
  section: ChatStoreSection;
  key: string;
  /** Reads the list from the chat service. */
  fetch: (client: ChatClient) => Promise<T[]>;
  signedOutText: string;
  failureText: string;
}

export function useOwnChatList<T>(options: OwnChatListOptions<T>) {
  const state: { items: T[]; loading: boolean; error: string } = reactive({ items: [], loading: false, error: '' });
  // Only what belongs to the logged-in user is shown: never a previous account's list.
  const items = computed(() => {
    const list = state.items;
    return isLoggedIn() && getCurrentChatUserId() === String(getSession().uid) ? list : [];
  });
  const watchers = { [options.key]: (value: unknown) => (state.items = (value as T[]) ?? []) };
  let watching = false;

  async function load(): Promise<void> {
    if (!isLoggedIn()) {
      state.error = options.signedOutText;
      return;
    }
    state.loading = true;
    state.error = '';
    try {
      if (!(await ensureChatLogin(String(getSession().uid)))) throw new Error('IM 会话暂不可用，请稍后重试');
      const client = await loadChatEngine();
      if (!watching && client.store) {
        client.store.watch(options.section, watchers);
        watching = true;
      }
      state.items = await options.fetch(client);
    } catch (error) {
      state.error = errorMessage(error, options.failureText);
    } finally {
      state.loading = false;
    }
  }

  onScopeDispose(() => {
    if (watching) getLoadedChatEngine()?.store?.unwatch(options.section, watchers);
  });

  return { state, items, load };
}
