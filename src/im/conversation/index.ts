// The chat screens' own conversation list: the chat service's conversations of the logged-in user,
// following the store. Rows open through the chat entry page like every chat of the app.

import { computed, onScopeDispose, reactive } from 'vue';
import { pushPage } from '../../core/navigation';
import { onPageLoad, onPageShow } from '../../core/page';
import { buildRoute } from '../../core/route';
import { getSession, isLoggedIn } from '../../core/session';
import { errorMessage } from '../../core/ui';
import type { ChatConversation } from '../../platform/chat/types';
import { ensureChatLogin, getCurrentChatUserId, getLoadedChatEngine, loadChatEngine } from '../../utils/chat-login';
import { formatChatTime } from '../parts/message-list';

export interface ConversationRow {
  id: string;
  peer: string;
  name: string;
  avatar: string;
  preview: string;
  time: string;
  unread: number;
  muted: boolean;
}

export function toConversationRows(list: readonly ChatConversation[]): ConversationRow[] {
  return list
    .filter((c) => c.conversationID.startsWith('C2C'))
    .map((c) => ({
      id: c.conversationID,
      peer: c.conversationID.slice(3),
      name: c.userProfile.nick || `用户${c.conversationID.slice(3)}`,
      avatar: c.userProfile.avatar,
      preview: c.lastMessage?.messageForShow || '暂无消息',
      time: c.lastMessage ? formatChatTime(c.lastMessage.lastTime) : '',
      unread: c.unreadCount,
      muted: c.isMuted,
    }));
}

export function useConversationScreen() {
  const state = reactive({ conversations: [] as ChatConversation[], loading: false, error: '' });
  // Only what belongs to the logged-in user is shown: never a previous account's list.
  const rows = computed(() => {
    const list = state.conversations;
    const own = String(getSession().uid);
    return isLoggedIn() && getCurrentChatUserId() === own ? toConversationRows(list) : [];
  });
  const watchers = { conversationList: (value: unknown) => (state.conversations = (value as ChatConversation[]) ?? []) };
  let watching = false;

  async function load(): Promise<void> {
    if (!isLoggedIn()) {
      state.error = '请先登录后再查看消息';
      return;
    }
    state.loading = true;
    state.error = '';
    try {
      const uid = String(getSession().uid);
      if (!(await ensureChatLogin(uid))) throw new Error('IM 会话暂不可用，请稍后重试');
      const client = await loadChatEngine();
      if (!watching && client.store) {
        client.store.watch('conversation', watchers);
        watching = true;
      }
      const reply = await client.conversationService?.getConversationList();
      state.conversations = reply?.data.conversationList ?? [];
    } catch (error) {
      state.error = errorMessage(error, '会话加载失败，请稍后重试');
    } finally {
      state.loading = false;
    }
  }

  function open(row: ConversationRow) {
    return pushPage(buildRoute('/pages/message/chat', { id: row.peer, name: row.name, avatar: row.avatar || undefined }));
  }

  onPageLoad(() => void load());
  onPageShow(() => {
    if (state.error) void load();
  });
  onScopeDispose(() => {
    if (watching) getLoadedChatEngine()?.store?.unwatch('conversation', watchers);
  });

  return reactive({ state, rows, load, open });
}
