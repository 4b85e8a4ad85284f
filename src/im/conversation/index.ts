// The chat screens' own conversation list: the chat service's conversations of the logged-in user,
// following the store. Rows open through the chat entry page like every chat of the app.

import { computed, reactive } from 'vue';
import { pushPage } from '../../core/navigation';
import { onPageLoad, onPageShow } from '../../core/page';
import { buildRoute } from '../../core/route';
import { safeMediaUrl } from '../../core/values';
import type { ChatConversation } from '../../platform/chat/types';
import { formatChatTime } from '../parts/message-list';
import { useOwnChatList } from '../parts/own-chat-list';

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

/**
 * Keeps one-to-one conversations only, in the order of the list; groups get no row. The peer is
 * the ID without its three-letter prefix, so C2C9 gives peer 9, and 用户9 as the name when the
 * profile has no nick. Without a last message the preview is a fixed text and the time stays
 * empty.
 */
export function toConversationRows(list: readonly ChatConversation[]): ConversationRow[] {
  return list
    .filter((c) => c.conversationID.startsWith('C2C'))
    .map((c) => ({
      id: c.conversationID,
      peer: c.conversationID.slice(3),
      name: c.userProfile.nick || `用户${c.conversationID.slice(3)}`,
      avatar: safeMediaUrl(c.userProfile.avatar),
      preview: c.lastMessage?.messageForShow || '暂无消息',
      time: c.lastMessage ? formatChatTime(c.lastMessage.lastTime) : '',
      unread: c.unreadCount,
      muted: c.isMuted,
    }));
}

export function useConversationScreen() {
  const list = useOwnChatList<ChatConversation>({
    section: 'conversation',
    key: 'conversationList',
    // Without a conversation service the reply is undefined and the list is empty instead of
    // failing.
    async fetch(client) {
      const reply = await client.conversationService?.getConversationList();
      return reply?.data.conversationList ?? [];
    },
    signedOutText: '请先登录后再查看消息',
    failureText: '会话加载失败，请稍后重试',
  });
  const rows = computed(() => toConversationRows(list.items.value));

  function open(row: ConversationRow) {
    // The chat page gets the bare peer ID, not the prefixed conversation ID in row.id. An empty
    // avatar is passed as undefined.
    return pushPage(buildRoute('/pages/message/chat', { id: row.peer, name: row.name, avatar: row.avatar || undefined }));
  }

  onPageLoad(() => void list.load());
  onPageShow(() => {
    // Showing the page again reloads only when the state holds an error; a list that loaded is
    // left as it is.
    if (list.state.error) void list.load();
  });

  return reactive({ state: list.state, rows, load: list.load, open });
}
