// The chat service's conversations as a page's own part, beside the backend's rows: what the chat client
// already holds shows while it is asked, and a failure is the part's own state, never the page's.

import { computed, ref } from 'vue';
import { useLatest } from '../../core/latest';
import { writeLog } from '../../core/log';
import { getSession } from '../../core/session';
import { CHAT_UNREACHABLE, type ChatPartState, retryChatPart } from '../../services/message/chat-session';
import { readCachedChatConversationList, readChatConversationList } from '../../services/message/conversations';

/** `bindWatch` (optional) is called before and after the read: the chat client it watches may only exist once the read loaded it. */
export function useChatConversations(bindWatch?: () => void) {
  const list = ref<unknown[]>([]);
  const state = ref<ChatPartState>('idle');
  const reads = useLatest();

  async function load() {
    const uid = getSession().uid;
    if (!uid) return;
    state.value = 'loading';
    if (!list.value.length) list.value = readCachedChatConversationList();
    bindWatch?.();
    const answer = await reads.run(() => readChatConversationList(uid));
    bindWatch?.();
    // A late answer for an account that has gone is not this page's.
    if (!answer || getSession().uid !== uid) return;
    if (answer.ok) {
      list.value = answer.value;
      state.value = 'ready';
    } else {
      writeLog('warn', 'pages/message', 'chat conversations unavailable', answer.error);
      state.value = 'failed';
    }
  }

  return {
    list,
    state,
    reads,
    load,
    error: computed(() => (state.value === 'failed' ? CHAT_UNREACHABLE : '')),
    retry: () => retryChatPart(load),
  };
}
