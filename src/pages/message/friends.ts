// The user's friends with their presence, and the way to the new friends. The backend's follows and fans
// show as soon as they come; the chat service's friends are their own part, with its own failure.

import { computed, reactive, ref } from 'vue';
import { getBadgeText } from '../../components/tab-bar/tab-bar';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { writeLog } from '../../core/log';
import { pushPage } from '../../core/navigation';
import { onPageLoad, onPageShow, onPageUnload } from '../../core/page';
import { getSession, getUserRole, type UserRole } from '../../core/session';
import { errorMessage } from '../../core/ui';
import { parseNumber } from '../../core/values';
import { CHAT_UNREACHABLE, type ChatPartState, retryChatPart } from '../../services/message/chat-session';
import {
  loadBackendFriends,
  readChatFriendsSnapshot,
  withChatPresence,
  type FriendItem,
  type FriendshipSnapshot,
} from '../../services/message/friends';
import { ADD_FRIEND_ROUTE, chatEntryRoute } from '../../services/message/routes';
import { useFriendshipWatch } from './friendship-watch';

export function useFriendsPage() {
  const currentRole = ref<UserRole>('user');
  const loadError = ref('');
  const follows = ref<FriendItem[]>([]);
  const fans = ref<FriendItem[]>([]);
  const chatFriends = ref<FriendItem[]>([]);
  // The chat service's count of new applications, once it answered; until then the fans count.
  const chatApplicationCount = ref<number | null>(null);
  const chatState = ref<ChatPartState>('idle');
  const backendReads = useLatest();
  const chatReads = useLatest();
  const presenceReads = useLatest();
  const friendship = useFriendshipWatch(applyFriendshipSnapshot);

  const friends = computed(() => (chatFriends.value.length ? chatFriends.value : follows.value));
  const fansCount = computed(() => chatApplicationCount.value ?? fans.value.length);

  function loadRole() {
    currentRole.value = getUserRole();
  }

  function applyFriendshipSnapshot(snapshot: FriendshipSnapshot) {
    if (Array.isArray(snapshot.friends) && snapshot.friends.length) chatFriends.value = snapshot.friends;
    // The store's count stands for the chat service only once the chat service answered this page.
    const unread = parseNumber(snapshot.friendApplicationUnreadCount, Number.NaN);
    if (Number.isFinite(unread) && chatState.value === 'ready') chatApplicationCount.value = unread;
  }

  /** Where the chat service has no friends, the follows stand in with the presence it reports. */
  async function askPresence() {
    if (chatState.value !== 'ready' || chatFriends.value.length || !follows.value.length) return;
    const asked = follows.value;
    const answer = await presenceReads.run(() => withChatPresence(asked));
    if (answer?.ok && follows.value === asked) follows.value = answer.value;
  }

  async function loadBackendPart() {
    const answer = await backendReads.run(() => loadBackendFriends());
    if (!answer) return;
    if (!answer.ok) {
      loadError.value = errorMessage(answer.error, '关注列表加载失败');
      return;
    }
    loadError.value = '';
    follows.value = answer.value.follows;
    fans.value = answer.value.fans;
    void askPresence();
  }

  async function loadChatPart() {
    chatState.value = 'loading';
    const answer = await chatReads.run(() => readChatFriendsSnapshot(getSession().uid));
    if (!answer) return;
    if (!answer.ok || !answer.value) {
      if (!answer.ok) writeLog('warn', 'pages/message', 'chat friends unavailable', answer.error);
      chatState.value = 'failed';
      return;
    }
    chatFriends.value = answer.value.friends;
    chatApplicationCount.value = answer.value.friendApplicationUnreadCount;
    chatState.value = 'ready';
    // Presence changes arrive through the store, which exists once the chat client has loaded.
    friendship.followLoadedStore();
    void askPresence();
  }

  async function loadPage() {
    loadError.value = '';
    await Promise.all([loadBackendPart(), loadChatPart()]);
  }

  // One page opened per tap: a double tap on a friend opens one chat entry (which writes), not two.
  const opens = useWriteGuard();

  function openAddFriend() {
    return opens.run(() => pushPage(ADD_FRIEND_ROUTE));
  }

  function openChat(friend: FriendItem) {
    return opens.run(() => pushPage(chatEntryRoute(friend, ['avatar'])));
  }

  onPageLoad(() => {
    loadRole();
    friendship.bind();
    void loadPage();
  });
  onPageShow(() => {
    loadRole();
    // The show that comes with the load is absorbed by the load already running.
    if (backendReads.loading.value) return;
    void loadPage();
  });
  onPageUnload(friendship.unbind);

  const isLoading = backendReads.loading;
  return reactive({
    currentRole,
    isHitterMode: computed(() => currentRole.value === 'hitter'),
    isLoading,
    loadError,
    chatState,
    chatError: computed(() => (chatState.value === 'failed' ? CHAT_UNREACHABLE : '')),
    retryChat: () => retryChatPart(loadChatPart),
    fansCount,
    fansBadge: computed(() => getBadgeText(fansCount.value)),
    friends,
    // Empty only when both parts answered: a chat service still asked or down may have friends.
    showEmpty: computed(() => !friends.value.length && !loadError.value && !isLoading.value && chatState.value === 'ready'),
    loadRole,
    loadPage,
    applyFriendshipSnapshot,
    bindFriendshipStore: friendship.bind,
    unbindFriendshipStore: friendship.unbind,
    openAddFriend,
    openChat,
  });
}
