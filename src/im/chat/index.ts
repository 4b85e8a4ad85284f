// The conversation screen: the order-chat header, the message list and the input with its tool panel.
// It switches the chat client to the conversation of its query once the chat context is ready, follows
// the keyboard (its height from the visual viewport) and leaves the chat login in place when it closes.

import { onScopeDispose, reactive } from 'vue';
import { emitAppEvent } from '../../core/events';
import { writeLog } from '../../core/log';
import { onPageLoad, onPageUnload, usePageTimers } from '../../core/page';
import { toText } from '../../core/values';
import { platform } from '../../platform';
import type { ChatConversation } from '../../platform/chat/types';
import { getSession, isLoggedIn } from '../../core/session';
import { errorMessage } from '../../core/ui';
import {
  ensureChatLogin,
  getLoadedChatEngine,
  isChatContextReady,
  loadChatEngine,
  releaseChatLoginLock,
  retryChatConnection,
} from '../../utils/chat-login';

export const ENTRY_ATTEMPTS = 30;
export const ENTRY_INTERVAL = 120;
export const TOOL_PANEL_DELAY = 100;
export const ENTRY_FAILED_TEXT = '聊天服务连接失败，请检查网络后重试';
export const BAD_CONVERSATION_TEXT = '会话不存在或已失效';

export type ToolPanel = 'none' | 'dialog' | string;

/** The conversation ID of a query, or null when it is neither one-to-one nor a group. */
export function parseConversationID(value: unknown): { id: string; isGroup: boolean; groupID: string } | null {
  const id = toText(value).trim();
  if (id.startsWith('C2C') && id.length > 3) return { id, isGroup: false, groupID: '' };
  if (id.startsWith('GROUP') && id.length > 5) return { id, isGroup: true, groupID: id.slice(5) };
  return null;
}

export function notInGroupText(reason: number): string {
  if (reason === 4) return '您已被管理员移出群聊';
  if (reason === 5) return '该群聊已被解散';
  return '您已退出该群聊';
}

export function useChatScreen() {
  const timers = usePageTimers();
  const keyboard = platform().keyboard;
  const system = platform().device.systemInfo();
  const state = reactive({
    currentConversationID: '',
    isGroup: false,
    groupID: '',
    isNotInGroup: false,
    notInGroupReason: 0,
    isMultipleSelectMode: false,
    toolPanel: 'none' as ToolPanel,
    forceLatest: false,
    keyboardOffset: 0,
    headerExtensions: [] as Array<(groupID: string) => void>,
    windowHeight: keyboard.startHeight() || system.windowHeight || system.screenHeight,
    screenHeight: system.screenHeight,
    /** The conversation could not open (no chat context in time, an unreachable service, a bad id). */
    entryFailed: false,
    failureText: '',
    /** False for an id that can never open: only the way back is offered. */
    canRetry: true,
    entering: false,
    /** Text put back into the input (re-editing a recalled message). */
    draft: '',
  });
  let entryQuery = '';

  function onCurrentConversation(value: unknown): void {
    const conversation = (value ?? null) as ChatConversation | null;
    const operationType = Number(conversation?.operationType) || 0;
    if (operationType > 0) {
      state.headerExtensions = [];
      state.isNotInGroup = true;
      state.notInGroupReason = operationType;
    } else {
      state.isNotInGroup = false;
    }
    if (!conversation) return;
    if (conversation.conversationID === state.currentConversationID) return;
    const parsed = parseConversationID(conversation.conversationID);
    state.isGroup = Boolean(parsed?.isGroup);
    state.groupID = parsed?.groupID ?? '';
    state.headerExtensions = [];
    state.isMultipleSelectMode = false;
    const client = getLoadedChatEngine();
    client?.store?.update('custom', 'activeConversation', conversation.conversationID);
    state.currentConversationID = conversation.conversationID;
  }

  const watchers = { currentConversation: onCurrentConversation };
  let watching = false;
  function startWatching(): void {
    const client = getLoadedChatEngine();
    if (watching || !client?.store) return;
    client.store.watch('conversation', watchers);
    watching = true;
    onCurrentConversation(client.store.getData('conversation', 'currentConversation'));
  }

  function stopWatching(): void {
    const client = getLoadedChatEngine();
    if (watching) client?.store?.unwatch('conversation', watchers);
    watching = false;
  }

  function fail(text: string, canRetry = true): void {
    state.entering = false;
    state.entryFailed = true;
    state.failureText = text;
    state.canRetry = canRetry;
  }

  /** Waits for the chat context, then switches the client to the conversation. */
  function enter(conversationID: string, attempt = 1): void {
    state.entering = true;
    if (isChatContextReady()) {
      startWatching();
      void loadChatEngine()
        .then((client) => client.conversationService?.switchConversation(conversationID))
        .then(() => {
          state.entering = false;
        })
        .catch((error: unknown) => {
          writeLog('warn', 'im/chat', 'conversation failed to open', error);
          fail(errorMessage(error, ENTRY_FAILED_TEXT));
        });
      return;
    }
    if (attempt >= ENTRY_ATTEMPTS) {
      writeLog('warn', 'im/chat', 'chat context not ready, giving up');
      fail(ENTRY_FAILED_TEXT);
      return;
    }
    timers.later(() => enter(conversationID, attempt + 1), ENTRY_INTERVAL);
  }

  /**
   * A browser reopens this screen from its address after a reload, without the chat entry page before
   * it: the chat login of the signed-in user is started here then, while the attempts wait for it.
   */
  function loginInBackground(): void {
    if (isChatContextReady() || !isLoggedIn()) return;
    const uid = String(getSession().uid);
    void loadChatEngine()
      .then(() => ensureChatLogin(uid, { singleInstance: true, preferCurrent: true }))
      .catch((error: unknown) => writeLog('warn', 'im/chat', 'chat login failed', error));
  }

  function runEntryHook(query: Record<string, string>): void {
    const parsed = parseConversationID(query.conversationID);
    if (!parsed) {
      writeLog('warn', 'im/chat', 'refused conversation id');
      fail(BAD_CONVERSATION_TEXT, false);
      return;
    }
    entryQuery = parsed.id;
    loginInBackground();
    enter(parsed.id);
  }

  function retryEntry(): void {
    if (!entryQuery || state.entering) return;
    state.entryFailed = false;
    retryChatConnection();
    loginInBackground();
    enter(entryQuery);
  }

  function scrollToBottom(reason: string): void {
    emitAppEvent('scroll-to-bottom', { reason });
  }

  function onKeyboardChange(height: number): void {
    const offset = Math.max(0, Math.round(height));
    if (offset > 0 && state.toolPanel !== 'dialog') state.toolPanel = 'none';
    state.keyboardOffset = offset;
    scrollToBottom('keyboard');
  }
  const stopKeyboard = keyboard.onChange(onKeyboardChange);

  function changeToolPanel(name: string): void {
    timers.later(() => {
      state.toolPanel = state.toolPanel === name ? 'none' : name;
      if (state.toolPanel !== 'none') scrollToBottom('tool-panel');
    }, TOOL_PANEL_DELAY);
  }

  function reEditMessage(text: string): void {
    state.draft = toText(text);
  }

  function setMultipleSelectMode(on: boolean): void {
    state.isMultipleSelectMode = Boolean(on);
  }

  function openGroupManagement(): void {
    if (!state.isGroup) return;
    state.headerExtensions[0]?.(state.groupID);
  }

  let closed = false;
  function close(): void {
    if (closed) return;
    closed = true;
    stopKeyboard();
    stopWatching();
    const client = getLoadedChatEngine();
    void client?.conversationService?.switchConversation('').catch(() => {});
  }

  onPageLoad((query) => {
    runEntryHook(query);
    state.forceLatest = query.forceLatest === '1';
  });
  onPageUnload(() => {
    close();
    releaseChatLoginLock();
  });
  onScopeDispose(close);

  return reactive({ state, runEntryHook, retryEntry, changeToolPanel, reEditMessage, setMultipleSelectMode, openGroupManagement, notInGroupText });
}
