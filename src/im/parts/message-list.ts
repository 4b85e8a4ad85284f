// The message list of the open conversation: the latest page first, older pages when scrolled to the
// top, the newest message in view after sending, on the keyboard and when asked. Only a window of the
// conversation is drawn: following the newest messages it holds the last WINDOW of them, and scrolling
// up draws older ones (from memory first, then from the service), so a long conversation costs what a
// short one does.

import { computed, nextTick, onMounted, onScopeDispose, ref, watch } from 'vue';
import { onAppEvent } from '../../core/events';
import { getSession } from '../../core/session';
import { showToast, errorMessage } from '../../core/ui';
import { safeMediaUrl } from '../../core/values';
import type { ChatCustomPayload, ChatFilePayload, ChatMessage, ChatTextPayload } from '../../platform/chat/types';
import { ensureChatLogin, getLoadedChatEngine, isChatReady } from '../../utils/chat-login';
import { formatFileSize } from './message-file';
import { useChatStoreValue } from './store-ref';

export interface MessageRow {
  message: ChatMessage;
  key: string;
  /** The sender's picture, checked. */
  avatar: string;
  /** A time line above the message when it starts a new stretch of talk. */
  timeLabel: string;
  text: string;
  file: { name: string; size: string; url: string } | null;
  custom: { custom: string } | null;
}

const GAP = 5 * 60;
/** Messages drawn while following the newest ones. */
export const WINDOW = 60;
/** Older messages drawn from memory per scroll to the top. */
export const REVEAL = 30;

export function formatChatTime(seconds: number, now = new Date()): string {
  const at = new Date(seconds * 1000);
  if (!Number.isFinite(at.getTime()) || seconds <= 0) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  if (at.toDateString() === now.toDateString()) return clock;
  if (at.getFullYear() === now.getFullYear()) return `${pad(at.getMonth() + 1)}/${pad(at.getDate())} ${clock}`;
  return `${at.getFullYear()}/${pad(at.getMonth() + 1)}/${pad(at.getDate())} ${clock}`;
}

/** The rows of `messages`; `previous` is the message just above them (for the first time line). */
export function toRows(messages: readonly ChatMessage[], now = new Date(), previous?: ChatMessage): MessageRow[] {
  let last = previous?.time ?? 0;
  return messages.map((message) => {
    const timeLabel = message.time - last > GAP ? formatChatTime(message.time, now) : '';
    last = message.time;
    const payload = message.payload;
    return {
      message,
      key: `${message.from}:${message.clientId}`,
      avatar: safeMediaUrl(message.avatar),
      timeLabel,
      text: message.type === 'text' ? (payload as ChatTextPayload).text : '',
      file:
        message.type === 'file'
          ? { name: (payload as ChatFilePayload).name, size: formatFileSize((payload as ChatFilePayload).size), url: safeMediaUrl((payload as ChatFilePayload).url) }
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
  /** Index of the first drawn message. */
  const start = ref(0);
  const rows = computed(() => {
    const list = messages.value;
    const from = Math.min(start.value, list.length);
    return toRows(list.slice(from), new Date(), list[from - 1]);
  });
  const allDrawn = computed(() => start.value === 0);
  const keyOf = (m: ChatMessage | undefined) => (m ? `${m.from}:${m.clientId}` : '');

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
  let seenFirst = '';
  let seenLength = 0;
  watch(messages, (list) => {
    // Older messages put in front move the drawn window with them, unless the user asked for them.
    const first = list[0];
    if (seenFirst && keyOf(first) !== seenFirst && !loadingOlder.value) {
      const guess = list.length - seenLength;
      const shift = guess > 0 && keyOf(list[guess]) === seenFirst ? guess : list.findIndex((m) => keyOf(m) === seenFirst);
      if (shift > 0) start.value += shift;
    }
    seenFirst = keyOf(first);
    seenLength = list.length;
    if (start.value > list.length) start.value = Math.max(0, list.length - WINDOW);
    const last = list.at(-1);
    const lastKey = keyOf(last);
    if (lastKey === seenLast) return;
    const opening = seenLast === '';
    const wasNear = nearBottom();
    seenLast = lastKey;
    // The first page opens at the newest message; later ones follow when the user is there or just sent.
    // Our list always starts at the newest message, asked for (forceLatestOnEnter) or not.
    if (opening || last?.flow === 'out' || wasNear) {
      start.value = Math.max(start.value, list.length - WINDOW);
      scrollToBottom();
    }
  });

  /** Draws older messages already in memory, keeping what is on screen in place. */
  async function revealOlder(): Promise<void> {
    const el = scroller.value;
    const before = el ? el.scrollHeight - el.scrollTop : 0;
    start.value = Math.max(0, start.value - REVEAL);
    await nextTick();
    if (el) el.scrollTop = el.scrollHeight - before;
  }

  async function loadOlder(): Promise<void> {
    const service = getLoadedChatEngine()?.chatService;
    if (loadingOlder.value) return;
    if (start.value > 0) return revealOlder();
    if (!service || isCompleted.value) return;
    const el = scroller.value;
    const before = el ? el.scrollHeight - el.scrollTop : 0;
    loadingOlder.value = true;
    try {
      await service.loadOlderMessages();
      start.value = 0;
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
      // A chat login that ended meanwhile is made again first.
      const uid = String(getSession().uid);
      if (!isChatReady(uid)) await ensureChatLogin(uid, { singleInstance: true });
      await service.resendMessage(message);
    } catch (error) {
      showToast(errorMessage(error, '消息发送失败'));
    }
  }

  const stop = onAppEvent('scroll-to-bottom', () => scrollToBottom());
  onScopeDispose(stop);
  onMounted(() => {
    const list = messages.value;
    if (list.length) {
      seenLast = keyOf(list.at(-1));
      seenFirst = keyOf(list[0]);
      seenLength = list.length;
      start.value = Math.max(0, list.length - WINDOW);
      scrollToBottom();
    }
  });

  const setScroller = (el: unknown) => {
    scroller.value = (el as HTMLElement | null) ?? null;
  };

  return { rows, serviceNotice, scroller, setScroller, loadingOlder, isCompleted, allDrawn, onScroll, loadOlder, resend };
}
