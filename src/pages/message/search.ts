// Message search: the people the user follows and the user's conversations, loaded once and filtered on
// the phone as the user types; recent search texts kept on the phone.

import { computed, reactive, ref } from 'vue';
import { goBackOrRelaunch, pushPage } from '../../core/navigation';
import { onPageLoad } from '../../core/page';
import { storageKeys } from '../../core/storage-keys';
import { errorMessage } from '../../core/ui';
import { ensureArray, normalizeText } from '../../core/values';
import { platform } from '../../platform';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { isLoggedIn } from '../../core/session';
import {
  loadMessageCentreBackend,
  mapChatConversations,
  mergeConversations,
  type ConversationItem,
  type ServiceAccount,
} from '../../services/message/conversations';
import { loadBackendFriends, type FriendItem } from '../../services/message/friends';
import { chatEntryRoute, MESSAGE_CENTRE_ROUTE } from '../../services/message/routes';
import { useChatConversations } from './chat-conversations';

export interface SearchContact {
  id: string;
  name: string;
  avatar: string;
}

/**
 * A conversation counts as one hit however many of its messages might match, since the search sees
 * just its last message.
 */
export type SearchRecord = ConversationItem & { count: number };

const HISTORY_LIMIT = 10;

/**
 * Reads the history in stored order, newest first. Texts are normalized again and blank ones
 * dropped, so a damaged entry doesn't show up as an empty tag.
 */
export function readSearchHistory(): string[] {
  const stored = platform().storage.get(storageKeys.messageSearchHistory);
  return ensureArray(stored)
    .map((text) => normalizeText(text))
    .filter(Boolean);
}

export function useMessageSearchPage() {
  const query = ref('');
  const loadError = ref('');
  const histories = ref<string[]>([]);
  const follows = ref<FriendItem[]>([]);
  // The backend's rows and the chat service's conversations, each its own part (see the message centre).
  const serviceAccount = ref<ServiceAccount | null>(null);
  const recordItems = ref<ConversationItem[]>([]);
  // No watch callback is passed, unlike in the message centre: this page doesn't subscribe to live
  // changes of the chat client.
  const chat = useChatConversations();
  const chatState = chat.state;
  const backendReads = useLatest();
  const isLoading = backendReads.loading;

  const contacts = computed<SearchContact[]>(() => follows.value.map((friend) => ({ id: friend.id, name: friend.name, avatar: friend.avatar })));
  // Computed from both parts, so the hits grow by themselves when the slower part arrives.
  const records = computed<SearchRecord[]>(() =>
    mergeConversations(mapChatConversations(chat.list.value, serviceAccount.value), recordItems.value).map((item) => ({ ...item, count: 1 })),
  );
  const keyword = computed(() => query.value.trim());
  const showResults = computed(() => keyword.value !== '');
  // An empty keyword matches everything, as includes('') is true, so showResults has to decide
  // whether the filtered lists are shown. Matching is case-sensitive.
  const filteredContacts = computed(() => contacts.value.filter((contact) => contact.name.includes(keyword.value)));
  const filteredRecords = computed(() =>
    records.value.filter((record) => record.name.includes(keyword.value) || record.preview.includes(keyword.value)),
  );

  function loadHistory() {
    histories.value = readSearchHistory();
  }

  // Puts the text first, removes its earlier copy and cuts the list to the limit: saving 'a' into
  // ['b', 'a'] gives ['a', 'b']. The page's list and the stored one are written together; blank
  // text changes neither.
  function saveHistory(text: string) {
    const value = normalizeText(text);
    if (!value) return;
    const next = [value, ...histories.value.filter((item) => item !== value)].slice(0, HISTORY_LIMIT);
    histories.value = next;
    platform().storage.set(storageKeys.messageSearchHistory, next);
  }

  async function loadBackendPart() {
    const answer = await backendReads.run(async () => {
      // Both requests share one run, so they succeed or fail together: if the followed people
      // can't be loaded, the conversation records are dropped too.
      const [friends, centre] = await Promise.all([loadBackendFriends(), loadMessageCentreBackend()]);
      return { follows: friends.follows, centre };
    });
    if (!answer) return;
    if (!answer.ok) {
      // A failure shows its message and no rows, never made-up ones.
      loadError.value = errorMessage(answer.error, '消息搜索加载失败');
      // Just the backend's rows are cleared. The chat part keeps its own list, so its
      // conversations can still be found.
      follows.value = [];
      recordItems.value = [];
      return;
    }
    follows.value = answer.value.follows;
    serviceAccount.value = answer.value.centre.serviceAccount;
    recordItems.value = answer.value.centre.records;
  }

  /** Loads the lists to search in: the backend's part and the chat service's part at once. */
  async function loadPage() {
    loadError.value = '';
    if (!isLoggedIn()) {
      // Stops before both parts. The message also keeps showNoHit false, so a logged-out visitor
      // isn't told that nothing was found.
      loadError.value = '请先登录后再搜索消息';
      return;
    }
    // The parts run side by side and write separate refs, so a silent chat service doesn't hold
    // back the backend's rows.
    await Promise.all([loadBackendPart(), chat.load()]);
  }

  // The lists already follow the query as it is typed; submitting adds just the history entry.
  function handleSearch() {
    saveHistory(query.value);
  }

  function pickKeyword(text: string) {
    query.value = text;
    saveHistory(text);
  }

  // Removes the stored key instead of saving an empty list.
  function clearHistory() {
    histories.value = [];
    platform().storage.remove(storageKeys.messageSearchHistory);
  }

  function goBack() {
    return goBackOrRelaunch(MESSAGE_CENTRE_ROUTE);
  }

  function cancelSearch() {
    query.value = '';
    return goBack();
  }

  // One page opened per tap: a double tap on a hit opens one chat entry (which writes), not two.
  const opens = useWriteGuard();

  // The history is saved inside the guarded task, so a tap the guard turns away saves nothing
  // either. It comes before the page change, which makes the search text count even if opening
  // fails. isService stands after the spread and overrides what the row carries.
  function openChat(item: SearchContact | SearchRecord) {
    return opens.run(async () => {
      saveHistory(query.value);
      await pushPage(chatEntryRoute({ ...item, isService: false }));
    });
  }

  onPageLoad(() => {
    // The history comes from the phone's storage and is there at once, before the lists are
    // loaded.
    loadHistory();
    void loadPage();
  });

  // hasNoHit can be true while loading, as empty lists have no hits; showNoHit also waits for the
  // backend's answer and a ready chat part.
  return reactive({
    query,
    isLoading,
    loadError,
    histories,
    contacts,
    records,
    showResults,
    filteredContacts,
    filteredRecords,
    chatState,
    chatError: chat.error,
    retryChat: chat.retry,
    hasNoHit: computed(() => !filteredContacts.value.length && !filteredRecords.value.length),
    // "Nothing found" only when both parts answered.
    showNoHit: computed(
      () => !filteredContacts.value.length && !filteredRecords.value.length && !isLoading.value && !loadError.value && chatState.value === 'ready',
    ),
    loadHistory,
    saveHistory,
    loadPage,
    handleSearch,
    goBack,
    cancelSearch,
    clearHistory,
    pickKeyword,
    openChat,
  });
}
