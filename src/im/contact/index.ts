// The chat screens' contact list: the chat service's friends of the logged-in user with their presence,
// following the store. A row opens the chat through the chat entry page.

import { computed, onScopeDispose, reactive } from 'vue';
import { pushPage } from '../../core/navigation';
import { onPageLoad } from '../../core/page';
import { buildRoute } from '../../core/route';
import { getSession, isLoggedIn } from '../../core/session';
import { errorMessage } from '../../core/ui';
import type { ChatFriend } from '../../platform/chat/types';
import { ensureChatLogin, getCurrentChatUserId, getLoadedChatEngine, loadChatEngine } from '../../utils/chat-login';

export interface ContactRow {
  id: string;
  name: string;
  avatar: string;
  online: boolean;
}

export function toContactRows(list: readonly ChatFriend[]): ContactRow[] {
  return list
    .map((friend) => ({
      id: friend.userID,
      name: friend.remark || friend.profile?.nick || `用户${friend.userID}`,
      avatar: friend.profile?.avatar ?? '',
      online: friend.online === true,
    }))
    .sort((a, b) => Number(b.online) - Number(a.online));
}

export function useContactScreen() {
  const state = reactive({ friends: [] as ChatFriend[], loading: false, error: '' });
  const rows = computed(() => {
    const list = state.friends;
    return isLoggedIn() && getCurrentChatUserId() === String(getSession().uid) ? toContactRows(list) : [];
  });
  const watchers = { friendList: (value: unknown) => (state.friends = (value as ChatFriend[]) ?? []) };
  let watching = false;

  async function load(): Promise<void> {
    if (!isLoggedIn()) {
      state.error = '请先登录后再查看好友';
      return;
    }
    state.loading = true;
    state.error = '';
    try {
      if (!(await ensureChatLogin(String(getSession().uid)))) throw new Error('IM 会话暂不可用，请稍后重试');
      const client = await loadChatEngine();
      if (!watching && client.store) {
        client.store.watch('friend', watchers);
        watching = true;
      }
      const reply = await client.friendService?.getFriendList();
      state.friends = reply?.data ?? [];
      client.store?.update('friend', 'friendList', state.friends);
    } catch (error) {
      state.error = errorMessage(error, '好友加载失败，请稍后重试');
    } finally {
      state.loading = false;
    }
  }

  function open(row: ContactRow) {
    return pushPage(buildRoute('/pages/message/chat', { id: row.id, name: row.name, avatar: row.avatar || undefined }));
  }

  onPageLoad(() => void load());
  onScopeDispose(() => {
    if (watching) getLoadedChatEngine()?.store?.unwatch('friend', watchers);
  });

  return reactive({ state, rows, load, open });
}
