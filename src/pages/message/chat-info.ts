// The chat info page: the peer's avatar and name, "消息免打扰" and "清空聊天记录". Both act on the
// conversation in the chat service; a toast says it only after the service confirmed it.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { writeLog } from '../../core/log';
import { onPageLoad } from '../../core/page';
import { getSession, isLoggedIn } from '../../core/session';
import { errorMessage, showToast } from '../../core/ui';
import { safeMediaUrl, toText } from '../../core/values';
import { retryChatPart, withinChatWait } from '../../services/message/chat-session';
import { defaultAvatarUrl } from '../../services/talent/profile';
import { ensureChatLogin, loadChatEngine } from '../../utils/chat-login';
import type { ChatClient } from '../../platform/chat/types';
import { safeDecode } from './chat';

export const CHAT_INFO_FALLBACK_AVATAR = defaultAvatarUrl;

/**
 * A read sets 'loading' and ends in 'known' or 'failed'. Only 'known' lets toggleDnd through, so
 * after a failure the switch stays locked until another read succeeds.
 */
export type MuteState = 'loading' | 'known' | 'failed';

export function useChatInfoPage() {
  const state = reactive({
    chatName: '',
    touid: '',
    recordAvatar: '',
    dndEnabled: false,
    showClearModal: false,
  });
  // The switch takes a tap only once the chat service said how it stands: a guess could undo a mute.
  const muteState = ref<MuteState>('loading');
  // Each kind of work has its own guard, so a mute under way does not block clearing the history.
  const muteReads = useLatest();
  const dndGuard = useWriteGuard();
  const clearGuard = useWriteGuard();
  const chatAvatar = computed(() => safeMediaUrl(state.recordAvatar) || CHAT_INFO_FALLBACK_AVATAR);
  // Built on each call, as touid is filled in only when the page loads. A touid of ' 9 ' gives
  // 'C2C9', which has to equal the ID in the conversation list.
  const conversationID = () => `C2C${state.touid.trim()}`;

  /** The chat client logged in as the current user, or a failure the user can read. */
  async function readyClient(): Promise<ChatClient> {
    // These checks come before the login call, so a missing session or peer fails with its own
    // message. The mute switch and the clearing show that message in a toast.
    if (!isLoggedIn()) throw new Error('请先登录后再操作');
    if (!state.touid.trim()) throw new Error('缺少聊天对象');
    const ready = await ensureChatLogin(String(getSession().uid), { singleInstance: true, preferCurrent: true });
    if (!ready) throw new Error('IM 会话暂不可用，请稍后重试');
    return loadChatEngine();
  }

  async function loadMuteState(): Promise<void> {
    muteState.value = 'loading';
    const answer = await muteReads.run(() =>
      withinChatWait(async () => {
        const client = await readyClient();
        const reply = await client.conversationService?.getConversationList();
        // Without a conversation service the optional call yields undefined. Throwing turns that
        // into 'failed'; otherwise it would pass for an unmuted conversation.
        if (!reply) throw new Error('IM 会话暂不可用，请稍后重试');
        // A peer with no conversation yet gives undefined here, which is a valid answer: the state
        // becomes 'known' with the switch off.
        return reply.data.conversationList.find((c) => c.conversationID === conversationID());
      }),
    );
    // No answer means this read was dropped in favour of a later one, which then sets muteState
    // itself.
    if (!answer) return;
    if (!answer.ok) {
      writeLog('warn', 'message/chat-info', 'mute state unavailable', errorMessage(answer.error, ''));
      muteState.value = 'failed';
      return;
    }
    state.dndEnabled = Boolean(answer.value?.isMuted);
    muteState.value = 'known';
  }

  function toggleDnd(value?: boolean): Promise<void> {
    if (muteState.value !== 'known') return Promise.resolve();
    // An explicit boolean wins; anything else flips the current state, so with dndEnabled true a
    // call without a value asks for false.
    const next = typeof value === 'boolean' ? value : !state.dndEnabled;
    return dndGuard
      .run(async () => {
        try {
          const client = await readyClient();
          if (!client.conversationService) throw new Error('IM 会话暂不可用，请稍后重试');
          const reply = await client.conversationService.setConversationMuted(conversationID(), next);
          // Taken from the reply and not from next, so the switch shows what the service stored.
          // On an error this line is not reached and the switch keeps its old position.
          state.dndEnabled = reply.data.isMuted;
          showToast(reply.data.isMuted ? '已开启免打扰' : '已关闭免打扰');
        } catch (error) {
          showToast(errorMessage(error, '设置失败，请稍后重试'));
        }
      })
      .then(() => undefined);
  }

  function openClearModal() {
    state.showClearModal = true;
  }

  function closeClearModal() {
    state.showClearModal = false;
  }

  function confirmClear(): Promise<void> {
    // The dialog closes before the request is sent and stays closed if it fails; the toast alone
    // tells the outcome.
    state.showClearModal = false;
    return clearGuard
      .run(async () => {
        try {
          const client = await readyClient();
          if (!client.conversationService) throw new Error('IM 会话暂不可用，请稍后重试');
          await client.conversationService.clearHistory(conversationID());
          showToast('聊天记录已清空');
        } catch (error) {
          showToast(errorMessage(error, '清空失败，请稍后重试'));
        }
      })
      .then(() => undefined);
  }

  onPageLoad((query) => {
    // The name and avatar are decoded, while the ID is only turned into text. All three are set
    // before loadMuteState, which fails when touid is empty.
    state.chatName = safeDecode(query.name);
    state.touid = toText(query.id);
    state.recordAvatar = safeDecode(query.avatar);
    void loadMuteState();
  });

  // The reactive wrapper unwraps the refs, so a page reads muteState or clearing without .value.
  return reactive({
    state,
    chatAvatar,
    muteState,
    dndBusy: computed(() => dndGuard.busy.value || muteState.value === 'loading'),
    clearing: clearGuard.busy,
    loadMuteState,
    retryMuteState: () => retryChatPart(loadMuteState),
    toggleDnd,
    openClearModal,
    closeClearModal,
    confirmClear,
  });
}
