// The message list of the open conversation: the latest page first, older pages when scrolled to the
// top, the newest message in view after sending, on the keyboard and when asked.

import { computed, nextTick, onMounted, onScopeDispose, ref, watch } from 'vue';
import { onAppEvent } from '../../core/events';
import { showToast, errorMessage } from '../../core/ui';
import type { ChatCustomPayload, ChatFilePayload, ChatMessage, ChatTextPayload } from '../../platform/chat/types';
import { getLoadedChatEngine } from '../../utils/chat-login';
import { formatFileSize } from './message-file';
import { useChatStoreValue } from './store-ref';

export interface MessageRow {
  message: ChatMessage;
  key: string;
  /** A time line above the message when it starts a new stretch of talk. */
  timeLabel: string;
  text: string;
  file: { name: string; size: string; url: string } | null;
  custom: { custom: string } | null;
}

const GAP = 5 * 60;

export function formatChatTime(seconds: number, now = new Date()): string {
  const at = new Date(seconds * 1000);
  if (!Number.isFinite(at.getTime()) || seconds <= 0) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  if (at.toDateString() === now.toDateString()) return clock;
  if (at.getFullYear() === now.getFullYear()) return `${pad(at.getMonth() + 1)}/${pad(at.getDate())} ${clock}`;
  return `${at.getFullYear()}/${pad(at.getMonth() + 1)}/${pad(at.getDate())} ${clock}`;
}

export function toRows(messages: readonly ChatMessage[], now = new Date()): MessageRow[] {
  let last = 0;
  return messages.map((message) => {
    const timeLabel = message.time - last > GAP ? formatChatTime(message.time, now) : '';
    last = message.time;
    const payload = message.payload;
    return {
      message,
      key: `${message.from}:${message.clientId}`,
      timeLabel,
      text: message.type === 'text' ? (payload as ChatTextPayload).text : '',
      file:
        message.type === 'file'
          ? { name: (payload as ChatFilePayload).name, size: formatFileSize((payload as ChatFilePayload).size), url: (payload as ChatFilePayload).url }
          : null,
      custom:
        message.type === 'custom'
          ? { custom: (payload as ChatCustomPayload).description || (payload as ChatCustomPayload).data }
          : null,
    };
  });
}

export function useMessageList(_props: { forceLatestOnEnter: boolean }) {
  const messages = useChatStoreValue<ChatMessage[]>('chat', 'messageList', []);
  const isCompleted = useChatStoreValue<boolean>('chat', 'isCompleted', false);
  const serviceNotice = useChatStoreValue<string>('user', 'serviceNotice', '');
  const scroller = ref<HTMLElement | null>(null);
  const loadingOlder = ref(false);
  const rows = computed(() => toRows(messages.value));

  function scrollToBottom(): void {
    void nextTick(() => {
      const el = scroller.value;
      if (el) el.scrollTop = el.scrollHeight;
    });
  }

  const nearBottom = () => {
    const el = scroller.value;
    return !el || el.scrollHeight - el.scrollTop - el.clientHeight < 120;
  };

  let seenLast = '';
  watch(messages, (list) => {
    const last = list.at(-1);
    const lastKey = last ? `${last.from}:${last.clientId}` : '';
    if (lastKey === seenLast) return;
    const first = seenLast === '';
    const wasNear = nearBottom();
    seenLast = lastKey;
    // The first page opens at the newest message; later ones follow when the user is there or just sent.
    // Our list always starts at the newest message, asked for (forceLatestOnEnter) or not.
    if (first || last?.flow === 'out' || wasNear) scrollToBottom();
  });

  async function loadOlder(): Promise<void> {
    const service = getLoadedChatEngine()?.chatService;
    if (!service || loadingOlder.value || isCompleted.value) return;
    const el = scroller.value;
    const before = el ? el.scrollHeight - el.scrollTop : 0;
    loadingOlder.value = true;
    try {
      await service.loadOlderMessages();
      await nextTick();
      if (el) el.scrollTop = el.scrollHeight - before;
    } catch (error) {
      showToast(errorMessage(error, '历史消息加载失败'));
    } finally {
      loadingOlder.value = false;
    }
  }

  function onScroll(): void {
    const el = scroller.value;
    if (el && el.scrollTop < 60) void loadOlder();
  }

  async function resend(message: ChatMessage): Promise<void> {
    const service = getLoadedChatEngine()?.chatService;
    if (!service) return;
    try {
      await service.resendMessage(message);
    } catch (error) {
      showToast(errorMessage(error, '消息发送失败'));
    }
  }

  const stop = onAppEvent('scroll-to-bottom', () => scrollToBottom());
  onScopeDispose(stop);
  onMounted(() => {
    if (messages.value.length) {
      seenLast = `${messages.value.at(-1)?.from}:${messages.value.at(-1)?.clientId}`;
      scrollToBottom();
    }
  });

  const setScroller = (el: unknown) => {
    scroller.value = (el as HTMLElement | null) ?? null;
  };

  return { rows, serviceNotice, scroller, setScroller, loadingOlder, isCompleted, onScroll, loadOlder, resend };
}
