// Finding a user by ID or phone and sending them a friend application through the chat service; the new
// friends: chat-service applications to accept or refuse, or the user's fans to follow back.

import { computed, reactive, ref, watch } from 'vue';
import { getBadgeText } from '../../components/tab-bar/tab-bar';
import { goBackOrRelaunch } from '../../core/navigation';
import { onPageLoad, onPageShow, onPageUnload, usePageTimers } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText, parseNumber } from '../../core/values';
import {
  acceptFriendRequest,
  getFriendshipSnapshot,
  initMessageFriendshipStore,
  loadFriendApplications,
  refuseFriendRequest,
  sendFriendApplication,
  type FriendApplication,
  type FriendItem,
  type FriendshipSnapshot,
} from '../../services/message/friends';
import { MESSAGE_CENTRE_ROUTE } from '../../services/message/routes';
import { toggleAttention } from '../../services/search/attention';
import { lookupUser } from '../../services/search/global-search';
import { useFriendshipWatch } from './friendship-watch';

/** Where the found user stands: nothing yet, an application waiting for them, or already a friend. */
export type FriendStatus = 'none' | 'pending' | 'friend';

export const LOOKUP_DELAY = 300;

const emptyFriend = (): FriendItem => ({ id: '', name: '', avatar: '', online: false, isattention: '0' });

export function friendStatusOf(userId: string, snapshot: FriendshipSnapshot): FriendStatus {
  if (!userId) return 'none';
  if (snapshot.friends.some((friend) => friend.id === userId)) return 'friend';
  if (snapshot.friendApplications.some((application) => application.isOutgoing && application.userID === userId)) return 'pending';
  return 'none';
}

export function useAddFriendPage() {
  const query = ref('');
  const friend = ref<FriendItem>(emptyFriend());
  const friendStatus = ref<FriendStatus>('none');
  // Sent or already a friend: the found user's card offers no application.
  const applied = computed(() => friendStatus.value !== 'none');
  const loadError = ref('');
  const applications = ref<FriendApplication[]>([]);
  const applicationSource = ref<'im' | 'fans'>('im');
  const newFriendsCount = ref(0);
  const applicationError = ref('');
  const isLoadingApplications = ref(false);
  const isSubmitting = ref(false);
  const friendship = useFriendshipWatch(applyFriendshipSnapshot);
  const timers = usePageTimers();
  let lookupTimer: ReturnType<typeof setTimeout> | null = null;
  let lookupRun = 0;

  const showResult = computed(() => friend.value.id !== '');

  function resetFriend() {
    friend.value = emptyFriend();
    friendStatus.value = 'none';
  }

  function applyFriendshipSnapshot(snapshot: FriendshipSnapshot) {
    if (applicationSource.value !== 'fans') {
      if (Array.isArray(snapshot.friendApplications)) applications.value = snapshot.friendApplications;
      const unread = parseNumber(snapshot.friendApplicationUnreadCount, Number.NaN);
      if (Number.isFinite(unread)) newFriendsCount.value = unread;
    }
    // The found user's state follows the store too (an application accepted on the other phone).
    if (friend.value.id) friendStatus.value = friendStatusOf(friend.value.id, snapshot);
  }

  async function loadApplications() {
    if (isLoadingApplications.value) return;
    isLoadingApplications.value = true;
    applicationError.value = '';
    try {
      const snapshot = await loadFriendApplications();
      applicationSource.value = snapshot.source === 'fans' ? 'fans' : 'im';
      applications.value = Array.isArray(snapshot.applications) ? snapshot.applications : [];
      const count = parseNumber(snapshot.newFriendsCount, Number.NaN);
      newFriendsCount.value = Number.isFinite(count) ? count : 0;
      friendship.followLoadedStore();
    } catch (error) {
      applicationError.value = errorMessage(error, '好友申请加载失败');
    } finally {
      isLoadingApplications.value = false;
    }
  }

  /** Looks the typed user up; only the answer of the latest lookup is shown. */
  async function searchUser() {
    const keyword = normalizeText(query.value);
    if (!keyword) return;
    const run = ++lookupRun;
    loadError.value = '';
    try {
      const found = await lookupUser(keyword);
      if (run !== lookupRun) return;
      if (!found) {
        resetFriend();
        loadError.value = '未找到对应用户';
        return;
      }
      friend.value = { ...found };
      friendStatus.value = friendStatusOf(found.id, getFriendshipSnapshot());
    } catch (error) {
      if (run !== lookupRun) return;
      resetFriend();
      loadError.value = errorMessage(error, '用户搜索失败');
    }
  }

  function cancelPendingLookup() {
    if (lookupTimer) timers.clear(lookupTimer);
    lookupTimer = null;
  }

  watch(query, (value) => {
    cancelPendingLookup();
    if (!normalizeText(value)) {
      // A lookup still on its way must not bring the card back.
      lookupRun += 1;
      resetFriend();
      loadError.value = '';
      return;
    }
    lookupTimer = timers.later(() => {
      lookupTimer = null;
      void searchUser();
    }, LOOKUP_DELAY);
  });

  async function handleApply() {
    if (applied.value || isSubmitting.value || !friend.value.id) return;
    isSubmitting.value = true;
    try {
      const target = friend.value.id;
      const isFriend = await sendFriendApplication(target);
      if (friend.value.id === target) friendStatus.value = isFriend ? 'friend' : 'pending';
      showToast(isFriend ? '已添加好友' : '好友申请已发送');
      // The outgoing application shows in the store, and so here, once the store is refreshed.
      void initMessageFriendshipStore().catch(() => undefined);
    } catch (error) {
      showToast(errorMessage(error, '好友申请发送失败'));
    } finally {
      isSubmitting.value = false;
    }
  }

  async function handleFollowBack(application: FriendApplication) {
    if (!application.userID || application.isattention === '1' || isSubmitting.value) return;
    isSubmitting.value = true;
    try {
      const state = await toggleAttention(application.userID);
      applications.value = applications.value.map((item) => (item.userID === application.userID ? { ...item, isattention: state } : item));
      // The follow is a toggle: report the state the backend really returned.
      showToast(state === '1' ? '已关注' : '已取消关注');
    } catch (error) {
      showToast(errorMessage(error, '关注失败'));
    } finally {
      isSubmitting.value = false;
    }
  }

  async function decide(application: FriendApplication, accept: boolean) {
    if (!application.userID || isSubmitting.value) return;
    isSubmitting.value = true;
    try {
      const snapshot = accept ? await acceptFriendRequest(application.userID) : await refuseFriendRequest(application.userID);
      applyFriendshipSnapshot(snapshot);
      showToast(accept ? '已同意' : '已拒绝');
    } catch (error) {
      showToast(errorMessage(error, '处理失败'));
    } finally {
      isSubmitting.value = false;
    }
  }

  function goBack() {
    return goBackOrRelaunch(MESSAGE_CENTRE_ROUTE);
  }

  onPageLoad(() => {
    friendship.bind();
    void loadApplications();
  });
  // The show that comes with the load is absorbed by the load already running.
  onPageShow(() => void loadApplications());
  onPageUnload(() => {
    cancelPendingLookup();
    friendship.unbind();
  });

  return reactive({
    query,
    friend,
    applied,
    friendStatus,
    loadError,
    applications,
    applicationSource,
    newFriendsCount,
    newFriendsBadge: computed(() => getBadgeText(newFriendsCount.value)),
    applicationError,
    isLoadingApplications,
    isSubmitting,
    showResult,
    showNewFriends: computed(() => normalizeText(query.value) === ''),
    loadApplications,
    searchUser,
    handleApply,
    handleFollowBack,
    handleAccept: (application: FriendApplication) => decide(application, true),
    handleRefuse: (application: FriendApplication) => decide(application, false),
    applyFriendshipSnapshot,
    bindFriendshipStore: friendship.bind,
    unbindFriendshipStore: friendship.unbind,
    goBack,
  });
}
