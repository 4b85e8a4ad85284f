// The user's friends with their presence, and the way to the new friends.

import { computed, reactive, ref } from 'vue';
import { getBadgeText } from '../../components/tab-bar/tab-bar';
import { pushPage } from '../../core/navigation';
import { onPageLoad, onPageShow, onPageUnload } from '../../core/page';
import { getUserRole, type UserRole } from '../../core/session';
import { errorMessage } from '../../core/ui';
import { parseNumber } from '../../core/values';
import { loadFriendList, type FriendItem, type FriendshipSnapshot } from '../../services/message/friends';
import { ADD_FRIEND_ROUTE, chatEntryRoute } from '../../services/message/routes';
import { useFriendshipWatch } from './friendship-watch';

export function useFriendsPage() {
  const currentRole = ref<UserRole>('user');
  const isLoading = ref(false);
  const loadError = ref('');
  const fansCount = ref(0);
  const friends = ref<FriendItem[]>([]);
  const friendship = useFriendshipWatch(applyFriendshipSnapshot);

  function loadRole() {
    currentRole.value = getUserRole();
  }

  function applyFriendshipSnapshot(snapshot: FriendshipSnapshot) {
    if (Array.isArray(snapshot.friends) && snapshot.friends.length) friends.value = snapshot.friends;
    const unread = parseNumber(snapshot.friendApplicationUnreadCount, Number.NaN);
    if (Number.isFinite(unread)) fansCount.value = unread;
  }

  async function loadPage() {
    if (isLoading.value) return;
    isLoading.value = true;
    loadError.value = '';
    try {
      const snapshot = await loadFriendList();
      friends.value = snapshot.friends.length ? snapshot.friends : snapshot.follows;
      const count = parseNumber(snapshot.newFriendsCount, Number.NaN);
      fansCount.value = Number.isFinite(count) ? count : snapshot.fans.length;
      // Presence changes arrive through the store, which exists once the chat client has loaded.
      friendship.followLoadedStore();
    } catch (error) {
      loadError.value = errorMessage(error, '关注列表加载失败');
    } finally {
      isLoading.value = false;
    }
  }

  function openAddFriend() {
    return pushPage(ADD_FRIEND_ROUTE);
  }

  function openChat(friend: FriendItem) {
    return pushPage(chatEntryRoute(friend, ['avatar']));
  }

  onPageLoad(() => {
    loadRole();
    friendship.bind();
    void loadPage();
  });
  onPageShow(() => {
    loadRole();
    void loadPage();
  });
  onPageUnload(friendship.unbind);

  return reactive({
    currentRole,
    isHitterMode: computed(() => currentRole.value === 'hitter'),
    isLoading,
    loadError,
    fansCount,
    fansBadge: computed(() => getBadgeText(fansCount.value)),
    friends,
    loadRole,
    loadPage,
    applyFriendshipSnapshot,
    bindFriendshipStore: friendship.bind,
    unbindFriendshipStore: friendship.unbind,
    openAddFriend,
    openChat,
  });
}
