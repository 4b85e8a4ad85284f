// The chat screens' contact list: the chat service's friends of the logged-in user with their presence,
// following the store. A row opens the chat through the chat entry page.

import { computed, reactive } from 'vue';
import { pushPage } from '../../core/navigation';
import { onPageLoad } from '../../core/page';
import { buildRoute } from '../../core/route';
import type { ChatFriend } from '../../platform/chat/types';
import { useOwnChatList } from '../parts/own-chat-list';

export interface ContactRow {
  id: string;
  name: string;
  avatar: string;
  online: boolean;
}

/**
 * The name is the remark, then the profile's nick, then 用户 plus the ID; an empty remark counts as
 * missing. Presence must be exactly true to count as online. The sort compares 1 with 0 and is
 * stable, so friends of equal presence keep the order of the list; map has already made a new
 * array, which leaves the input unsorted.
 */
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
  const list = useOwnChatList<ChatFriend>({
    section: 'friend',
    key: 'friendList',
    async fetch(client) {
      const reply = await client.friendService?.getFriendList();
      const friends = reply?.data ?? [];
      // Stores the reply under the section and key this list is declared with; without a friend
      // service that is an empty list.
      client.store?.update('friend', 'friendList', friends);
      return friends;
    },
    signedOutText: '请先登录后再查看好友',
    failureText: '好友加载失败，请稍后重试',
  });
  const rows = computed(() => toContactRows(list.items.value));

  function open(row: ContactRow) {
    return pushPage(buildRoute('/pages/message/chat', { id: row.id, name: row.name, avatar: row.avatar || undefined }));
  }

  onPageLoad(() => void list.load());

  return reactive({ state: list.state, rows, load: list.load, open });
}
