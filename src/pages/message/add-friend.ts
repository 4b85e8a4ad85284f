// Finding a user by ID or phone and sending them a friend application through the chat service; the new
// friends: chat-service applications to accept or refuse, or the user's fans to follow back.

import { computed, reactive, ref, watch } from 'vue';
import { useItemGuard, useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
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
import { CHAT_UNREACHABLE, retryChatPart } from '../../services/message/chat-session';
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
  // The trimmed query the shown user answers: a card only ever stands for the text in the box.
  const friendQuery = ref('');
  const friendStatus = ref<FriendStatus>('none');
  // Sent or already a friend: the found user's card offers no application.
  const applied = computed(() => friendStatus.value !== 'none');
  const loadError = ref('');
  const applications = ref<FriendApplication[]>([]);
  const applicationSource = ref<'im' | 'fans'>('im');
  const newFriendsCount = ref(0);
  const applicationError = ref('');
  const applicationChatFailed = ref(false);
  const applicationReads = useLatest();
  const lookups = useLatest();
  const applyGuard = useWriteGuard();
  const itemGuard = useItemGuard();
  const friendship = useFriendshipWatch(applyFriendshipSnapshot);
  const timers = usePageTimers();
  let lookupTimer: ReturnType<typeof setTimeout> | null = null;

  const keyword = computed(() => normalizeText(query.value));
  const showResult = computed(() => friend.value.id !== '' && friendQuery.value === keyword.value);

  function resetFriend() {
    friend.value = emptyFriend();
    friendQuery.value = '';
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
    applicationError.value = '';
    const answer = await applicationReads.run(() => loadFriendApplications());
    if (!answer) return;
    if (!answer.ok) {
      applicationError.value = errorMessage(answer.error, '好友申请加载失败');
      return;
    }
    const snapshot = answer.value;
    applicationSource.value = snapshot.source === 'fans' ? 'fans' : 'im';
    applications.value = Array.isArray(snapshot.applications) ? snapshot.applications : [];
    const count = parseNumber(snapshot.newFriendsCount, Number.NaN);
    newFriendsCount.value = Number.isFinite(count) ? count : 0;
    applicationChatFailed.value = snapshot.chatFailed === true;
    friendship.followLoadedStore();
  }

  /** Looks the typed user up; only the answer of the latest lookup, for the text in the box, is shown. */
  async function searchUser() {
    cancelPendingLookup();
    const asked = keyword.value;
    if (!asked) return;
    loadError.value = '';
    const answer = await lookups.run(() => lookupUser(asked));
    if (!answer || asked !== keyword.value) return;
    if (!answer.ok) {
      resetFriend();
      loadError.value = errorMessage(answer.error, '用户搜索失败');
      return;
    }
    const found = answer.value;
    if (!found) {
      resetFriend();
      loadError.value = '未找到对应用户';
      return;
    }
    friend.value = { ...found };
    friendQuery.value = asked;
    friendStatus.value = friendStatusOf(found.id, getFriendshipSnapshot());
  }

  function cancelPendingLookup() {
    if (lookupTimer) timers.clear(lookupTimer);
    lookupTimer = null;
  }

  watch(keyword, (value) => {
    cancelPendingLookup();
    // What was found or said for the previous text goes at once: nothing is shown or applied for a text
    // that was not looked up, and a lookup still on its way is dropped.
    lookups.cancel();
    resetFriend();
    loadError.value = '';
    if (!value) return;
    lookupTimer = timers.later(() => {
      lookupTimer = null;
      void searchUser();
    }, LOOKUP_DELAY);
  });

  function handleApply() {
    return applyGuard.run(async () => {
      // Only the shown answer to the text in the box, and only when it offers an application.
      if (!showResult.value || applied.value) return;
      const target = friend.value.id;
      try {
        const isFriend = await sendFriendApplication(target);
        if (friend.value.id === target) friendStatus.value = isFriend ? 'friend' : 'pending';
        showToast(isFriend ? '已添加好友' : '好友申请已发送');
        // The outgoing application shows in the store, and so here, once the store is refreshed.
        void initMessageFriendshipStore().catch(() => undefined);
      } catch (error) {
        showToast(errorMessage(error, '好友申请发送失败'));
      }
    });
  }

  function handleFollowBack(application: FriendApplication) {
    if (!application.userID || application.isattention === '1') return Promise.resolve(undefined);
    return itemGuard.run(application.userID, async () => {
      try {
        const state = await toggleAttention(application.userID);
        applications.value = applications.value.map((item) => (item.userID === application.userID ? { ...item, isattention: state } : item));
        // The follow is a toggle: report the state the backend really returned.
        showToast(state === '1' ? '已关注' : '已取消关注');
      } catch (error) {
        showToast(errorMessage(error, '关注失败'));
      }
    });
  }

  function decide(application: FriendApplication, accept: boolean) {
    if (!application.userID) return Promise.resolve(undefined);
    return itemGuard.run(application.userID, async () => {
      try {
        const snapshot = accept ? await acceptFriendRequest(application.userID) : await refuseFriendRequest(application.userID);
        applyFriendshipSnapshot(snapshot);
        showToast(accept ? '已同意' : '已拒绝');
      } catch (error) {
        showToast(errorMessage(error, '处理失败'));
      }
    });
  }

  function goBack() {
    return goBackOrRelaunch(MESSAGE_CENTRE_ROUTE);
  }

  onPageLoad(() => {
    friendship.bind();
    void loadApplications();
  });
  onPageShow(() => {
    // The show that comes with the load is absorbed by the load already running.
    if (applicationReads.loading.value) return;
    void loadApplications();
  });
  onPageUnload(() => {
    cancelPendingLookup();
    friendship.unbind();
  });

  const isLoadingApplications = applicationReads.loading;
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
    applicationChatError: computed(() => (applicationChatFailed.value ? CHAT_UNREACHABLE : '')),
    isLoadingApplications,
    // Only an answer with nothing in it says there are none; a failure or a read under way says otherwise.
    showNoApplications: computed(
      () => !applications.value.length && !applicationError.value && !isLoadingApplications.value && !applicationChatFailed.value,
    ),
    isApplying: applyGuard.busy,
    isBusy: (application: FriendApplication) => itemGuard.isBusy(application.userID),
    showResult,
    showNewFriends: computed(() => keyword.value === ''),
    loadApplications,
    retryApplications: () => retryChatPart(loadApplications),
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
