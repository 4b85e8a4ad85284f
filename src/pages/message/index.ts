// The message centre tab page: shortcuts to notices and customer service, the merged conversation list,
// and the unread total on the tab bar. New chat messages show while the page is open: it follows the
// chat client's conversation list.

import { computed, reactive, ref } from 'vue';
import { settings } from '../../app/settings';
import { getBadgeText } from '../../components/tab-bar/tab-bar';
import { writeLog } from '../../core/log';
import { ensurePageAccess as passPageAccess, isGuestVisitor, LOGIN_ROUTE, promptLogin, pushPage, relaunchPage } from '../../core/navigation';
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from '../../core/page';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { ensureArray } from '../../core/values';
import { getSession, getUserRole, isLoggedIn, type UserRole } from '../../core/session';
import { errorMessage } from '../../core/ui';
import { AVATAR_FALLBACK, SERVICE_ICON } from '../../services/message/assets';
import { onMessageBadgeRefresh } from '../../services/message/badge';
import { isChatOwnedBySession } from '../../services/message/chat-session';
import {
  loadMessageCentreBackend,
  mapChatConversations,
  mergeConversations,
  type ConversationItem,
  type ServiceAccount,
} from '../../services/message/conversations';
import {
  ACTIVITY_NOTICE_ROUTE,
  ADD_FRIEND_ROUTE,
  chatEntryRoute,
  FRIENDS_ROUTE,
  MESSAGE_CENTRE_ROUTE,
  MESSAGE_SEARCH_ROUTE,
  SYSTEM_NOTICE_ROUTE,
} from '../../services/message/routes';
import { openDispatchEntryPage } from '../../services/talent/booking';
import type { ChatStoreWatcher } from '../../platform/chat/types';
import { getLoadedChatEngine, releaseChatLoginLock } from '../../utils/chat-login';
import { useChatConversations } from './chat-conversations';

export type ShortcutKey = 'system' | 'activity' | 'service';

export interface Shortcut {
  key: ShortcutKey;
  label: string;
  badge: string;
  icon: string;
}

export interface MessageCentreSnapshot {
  conversations: ReadonlyArray<{ unreadCount?: unknown }>;
  systemUnreadCount?: unknown;
  activityUnreadCount?: unknown;
}

const DEFAULT_GUARD_TEXT = '微信一键登录后即可继续当前操作，保留当前浏览进度。';

export const SHORTCUT_PROMPTS: Record<string, string> = {
  system: '微信一键登录后即可查看系统通知详情。',
  activity: '微信一键登录后即可查看活动通知详情。',
  service: '微信一键登录后即可私信联系客服。',
};

export const GUARD_TEXTS = {
  search: '微信一键登录后即可搜索好友和消息。',
  friends: '微信一键登录后即可查看好友列表。',
  addFriend: '微信一键登录后即可添加好友。',
  chat: '微信一键登录后即可发起私信。',
  dispatch: '微信一键登录后即可继续下单或接单。',
} as const;

function count(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

export function buildShortcuts(systemUnread = 0, activityUnread = 0): Shortcut[] {
  const badge = (value: number) => (value ? String(value) : '');
  return [
    { key: 'system', label: '系统通知', badge: badge(systemUnread), icon: 'volume-o' },
    { key: 'activity', label: '活动', badge: badge(activityUnread), icon: 'gift-o' },
    { key: 'service', label: '客服', badge: '', icon: 'service-o' },
  ];
}

export function getTotalUnreadCount(snapshot: MessageCentreSnapshot): number {
  const chats = snapshot.conversations.reduce((sum, item) => sum + count(item.unreadCount), 0);
  return chats + count(snapshot.systemUnreadCount) + count(snapshot.activityUnreadCount);
}

export function useMessageCentrePage() {
  const currentRole = ref<UserRole>('user');
  const loadError = ref('');
  const serviceAccount = ref<ServiceAccount | null>(null);
  // The backend's paid-chat rows and the chat service's conversation records, each its own part: the
  // backend's rows show as soon as they come, the chat part has its own loading and failure.
  const recordItems = ref<ConversationItem[]>([]);
  const chat = useChatConversations(bindChatWatch);
  const chatList = chat.list;
  const chatState = chat.state;
  const backendReads = useLatest();
  const isLoading = backendReads.loading;
  const conversations = computed(() => mergeConversations(mapChatConversations(chatList.value, serviceAccount.value), recordItems.value));
  // The notice counts of the last load: the shortcuts' badges and, with the conversations, the tab bar's total.
  const noticeUnread = ref({ system: 0, activity: 0 });
  const shortcuts = computed(() => buildShortcuts(noticeUnread.value.system, noticeUnread.value.activity));
  const totalUnreadCount = computed(() =>
    getTotalUnreadCount({
      conversations: conversations.value,
      systemUnreadCount: noticeUnread.value.system,
      activityUnreadCount: noticeUnread.value.activity,
    }),
  );

  // Whose rows the page holds: a live change of the chat client is taken only for that account.
  let loadedUid = 0;
  let unwatchChat: (() => void) | null = null;
  let stopBadgeRefresh: (() => void) | null = null;
  let shown = false;

  function loadRole() {
    currentRole.value = getUserRole();
  }

  function ensurePageAccess(): boolean {
    return passPageAccess();
  }

  function ensureAuthAction(text: string = DEFAULT_GUARD_TEXT): boolean {
    if (isLoggedIn()) return true;
    if (isGuestVisitor()) promptLogin(MESSAGE_CENTRE_ROUTE, { content: text });
    else void relaunchPage(LOGIN_ROUTE);
    return false;
  }

  function clearAccountData() {
    serviceAccount.value = null;
    chatList.value = [];
    recordItems.value = [];
    noticeUnread.value = { system: 0, activity: 0 };
  }

  function ownsChat(): boolean {
    return loadedUid !== 0 && loadedUid === getSession().uid && isChatOwnedBySession();
  }

  /** A change of the chat client's list while the page is open: it is what the chat service said last. */
  function onChatConversationsChanged(list: unknown) {
    if (!ownsChat()) return;
    chatList.value = ensureArray(list);
    chatState.value = 'ready';
  }

  /** The chat service is back after a failure: ask it again. */
  function onChatConnectionChanged(state: unknown) {
    if (state === 'online' && chatState.value === 'failed' && ownsChat()) void chat.load();
  }

  function bindChatWatch() {
    if (unwatchChat) return;
    const client = getLoadedChatEngine();
    const store = client?.store;
    if (!client || !store) return;
    const names = client.storeNames;
    const conversation = names?.conversation ?? 'conversation';
    const user = names?.user ?? 'user';
    const listHandlers: Record<string, ChatStoreWatcher> = { conversationList: onChatConversationsChanged };
    const connectionHandlers: Record<string, ChatStoreWatcher> = { connection: onChatConnectionChanged };
    store.watch(conversation, listHandlers);
    store.watch(user, connectionHandlers);
    unwatchChat = () => {
      store.unwatch(conversation, listHandlers);
      store.unwatch(user, connectionHandlers);
    };
  }

  async function loadBackendPart(uid: number) {
    const answer = await backendReads.run(() => loadMessageCentreBackend());
    if (!answer || getSession().uid !== uid) return;
    if (!answer.ok) {
      loadError.value = errorMessage(answer.error, '消息中心加载失败');
      return;
    }
    const part = answer.value;
    loadError.value = '';
    serviceAccount.value = part.serviceAccount;
    recordItems.value = part.records;
    noticeUnread.value = { system: part.systemUnreadCount, activity: part.activityUnreadCount };
  }

  async function loadPage() {
    loadError.value = '';
    if (!isLoggedIn()) {
      backendReads.cancel();
      chat.reads.cancel();
      loadedUid = 0;
      chatState.value = 'idle';
      clearAccountData();
      return;
    }
    const uid = getSession().uid;
    // Another account's rows never stay on screen while this one's load runs.
    if (loadedUid !== uid) clearAccountData();
    loadedUid = uid;
    await Promise.all([loadBackendPart(uid), chat.load()]);
  }

  /** The badge's event (a message arrived, something was marked read): the counts are asked again. */
  function recount() {
    if (!shown || !isLoggedIn() || backendReads.loading.value) return;
    const uid = getSession().uid;
    if (uid !== loadedUid) return;
    void loadBackendPart(uid);
    if (chatState.value === 'failed') void chat.load();
  }

  // One page opened per tap: a double tap on a row opens one chat entry (which writes), not two.
  const opens = useWriteGuard();
  const open = (task: () => Promise<void>) => opens.run(task).then(() => undefined);

  function openChat(item: ConversationItem | { id?: string; name?: string; avatar?: string; isService?: boolean }) {
    if (!ensureAuthAction(GUARD_TEXTS.chat)) return Promise.resolve();
    return open(() => pushPage(chatEntryRoute(item)));
  }

  function handleShortcut(shortcut: Pick<Shortcut, 'key'>) {
    const text = SHORTCUT_PROMPTS[shortcut.key] ?? '微信一键登录后即可继续当前操作。';
    if (!ensureAuthAction(text)) return Promise.resolve();
    if (shortcut.key === 'system') return open(() => pushPage(SYSTEM_NOTICE_ROUTE));
    if (shortcut.key === 'activity') return open(() => pushPage(ACTIVITY_NOTICE_ROUTE));
    const listed = serviceAccount.value?.id ? serviceAccount.value : null;
    const account = listed ?? { id: settings.fallbackServiceAccountId, name: settings.fallbackServiceAccountName, avatar: SERVICE_ICON };
    return openChat({ id: account.id, name: account.name, avatar: account.avatar || SERVICE_ICON, isService: true });
  }

  function guarded(text: string, route: string) {
    if (!ensureAuthAction(text)) return Promise.resolve();
    return open(() => pushPage(route));
  }

  function openDispatchEntry() {
    if (!ensureAuthAction(GUARD_TEXTS.dispatch)) return Promise.resolve();
    return open(() => openDispatchEntryPage(currentRole.value));
  }

  function enter() {
    shown = true;
    if (!ensurePageAccess()) return;
    loadRole();
    // The show that comes with the load is absorbed by the load already running.
    if (backendReads.loading.value) return;
    void loadPage();
  }

  onPageLoad(() => {
    stopBadgeRefresh = onMessageBadgeRefresh(recount);
    enter();
  });
  onPageShow(enter);
  onPageHide(() => {
    shown = false;
  });
  onPageUnload(() => {
    shown = false;
    stopBadgeRefresh?.();
    stopBadgeRefresh = null;
    unwatchChat?.();
    unwatchChat = null;
    try {
      releaseChatLoginLock();
    } catch (error) {
      writeLog('warn', 'pages/message', 'chat lock release failed', error);
    }
  });

  return reactive({
    currentRole,
    isHitterMode: computed(() => currentRole.value === 'hitter'),
    isLoading,
    loadError,
    chatState,
    chatError: chat.error,
    retryChat: chat.retry,
    // Empty only when both parts answered: a part still asked or failed is no empty list.
    showEmpty: computed(
      () => !conversations.value.length && !loadError.value && !isLoading.value && (chatState.value === 'ready' || chatState.value === 'idle'),
    ),
    shortcuts,
    serviceAccount,
    conversations,
    totalUnreadCount,
    centerText: computed(() => (currentRole.value === 'hitter' ? '一键接单' : '一键派单')),
    avatarOf: (item: ConversationItem) => item.displayAvatar || item.avatar || AVATAR_FALLBACK,
    nameOf: (item: ConversationItem) => item.displayName || item.name,
    unreadBadgeText: getBadgeText,
    ensurePageAccess,
    ensureAuthAction,
    loadRole,
    loadPage,
    getTotalUnreadCount,
    handleShortcut,
    openChat,
    openSearch: () => guarded(GUARD_TEXTS.search, MESSAGE_SEARCH_ROUTE),
    openFriends: () => guarded(GUARD_TEXTS.friends, FRIENDS_ROUTE),
    openAddFriend: () => guarded(GUARD_TEXTS.addFriend, ADD_FRIEND_ROUTE),
    openDispatchEntry,
  });
}
