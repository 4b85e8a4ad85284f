// Message search: the people the user follows and the user's conversations, loaded once and filtered on
// the phone as the user types; recent search texts kept on the phone.

import { computed, reactive, ref } from 'vue';
import { goBackOrRelaunch, pushPage } from '../../core/navigation';
import { onPageLoad } from '../../core/page';
import { isLoggedIn } from '../../core/session';
import { storageKeys } from '../../core/storage-keys';
import { errorMessage } from '../../core/ui';
import { ensureArray, normalizeText } from '../../core/values';
import { platform } from '../../platform';
import { loadMessageCenter, type ConversationItem } from '../../services/message/conversations';
import { loadFriendList } from '../../services/message/friends';
import { chatEntryRoute, MESSAGE_CENTRE_ROUTE } from '../../services/message/routes';

export interface SearchContact {
  id: string;
  name: string;
  avatar: string;
}

export type SearchRecord = ConversationItem & { count: number };

const HISTORY_LIMIT = 10;

export function readSearchHistory(): string[] {
  const stored = platform().storage.get(storageKeys.messageSearchHistory);
  return ensureArray(stored)
    .map((text) => normalizeText(text))
    .filter(Boolean);
}

export function useMessageSearchPage() {
  const query = ref('');
  const isLoading = ref(false);
  const loadError = ref('');
  const histories = ref<string[]>([]);
  const contacts = ref<SearchContact[]>([]);
  const records = ref<SearchRecord[]>([]);

  const keyword = computed(() => query.value.trim());
  const showResults = computed(() => keyword.value !== '');
  const filteredContacts = computed(() => contacts.value.filter((contact) => contact.name.includes(keyword.value)));
  const filteredRecords = computed(() =>
    records.value.filter((record) => record.name.includes(keyword.value) || record.preview.includes(keyword.value)),
  );

  function loadHistory() {
    histories.value = readSearchHistory();
  }

  function saveHistory(text: string) {
    const value = normalizeText(text);
    if (!value) return;
    const next = [value, ...histories.value.filter((item) => item !== value)].slice(0, HISTORY_LIMIT);
    histories.value = next;
    platform().storage.set(storageKeys.messageSearchHistory, next);
  }

  /** Loads the lists to search in. A failure shows its message and empty lists, never made-up rows. */
  async function loadPage() {
    isLoading.value = true;
    loadError.value = '';
    try {
      if (!isLoggedIn()) throw new Error('请先登录后再搜索消息');
      const [friends, centre] = await Promise.all([loadFriendList(), loadMessageCenter()]);
      contacts.value = friends.follows.map((friend) => ({ id: friend.id, name: friend.name, avatar: friend.avatar }));
      records.value = centre.conversations.map((item) => ({ ...item, count: 1 }));
    } catch (error) {
      loadError.value = errorMessage(error, '消息搜索加载失败');
      contacts.value = [];
      records.value = [];
    } finally {
      isLoading.value = false;
    }
  }

  function handleSearch() {
    saveHistory(query.value);
  }

  function pickKeyword(text: string) {
    query.value = text;
    saveHistory(text);
  }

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

  function openChat(item: SearchContact | SearchRecord) {
    saveHistory(query.value);
    return pushPage(chatEntryRoute({ ...item, isService: false }));
  }

  onPageLoad(() => {
    loadHistory();
    void loadPage();
  });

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
    hasNoHit: computed(() => !filteredContacts.value.length && !filteredRecords.value.length),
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
