// The chat entry page: every one-to-one chat starts here. It prepares both chat users on the backend,
// marks the backend's chat record read, logs into the chat service and replaces itself with the
// conversation screen. A failure stays on the page with its message and a retry.

import { computed, reactive } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { isGuestVisitor, promptLogin, redirectPage, relaunchPage, LOGIN_ROUTE } from '../../core/navigation';
import { onPageLoad, onPageShow } from '../../core/page';
import { getSession, isLoggedIn } from '../../core/session';
import { buildRoute } from '../../core/route';
import { isRecord, toText } from '../../core/values';
import { platform, type Query } from '../../platform';
import { markMessageChatRead } from '../../services/message/chat-entry';
import { ensureChatUsers } from '../../services/message/order-notice';
import { ensureChatLogin, releaseChatLoginLock } from '../../utils/chat-login';

export const CHAT_ENTRY_PATH = '/pages/message/chat';
export const CHAT_INFO_PATH = '/pages/message/chat-info';
export const CONVERSATION_SCREEN_PATH = '/im/chat/index';
const SERVICE_NAMES = ['平台客服', '专属客服', '官方客服'];
const DEFAULT_AUTH_TEXT = '微信一键登录后即可发起私信。';

/** The query of the chat entry page; every value URI-encoded by the writer. */
export interface ChatEntryQuery {
  id: string;
  name?: string;
  avatar?: string;
  type?: string;
  coin?: string;
  minute?: string;
  time?: string;
  service?: string;
  forceLatest?: string;
}

export function safeDecode(value: unknown): string {
  const text = toText(value);
  if (!text) return '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message.trim();
  if (isRecord(error)) return toText(error.message).trim() || toText(error.msg).trim() || toText(error.errMsg).trim();
  return '';
}

/** The chat login as the own user, with one retry after releasing the login lock. */
export async function ensureChatSession(uid: unknown): Promise<boolean> {
  const id = toText(uid).trim();
  if (!id || id === '0') return false;
  const options = { singleInstance: true, preferCurrent: true };
  try {
    if (await ensureChatLogin(id, options)) return true;
  } catch (error) {
    if (!messageOf(error).includes('IM 会话暂不可用')) throw error;
  }
  releaseChatLoginLock();
  return ensureChatLogin(id, options);
}

export function useChatEntryPage() {
  const state = reactive({
    routeSignature: '',
    chatName: '',
    touid: '',
    avatar: '',
    recordTime: '',
    recordType: '',
    recordCoin: '',
    recordMinute: '',
    forceLatest: false,
    isService: false,
    loadError: '',
  });
  // The preparation writes (chat users, the record's read mark): one at a time.
  const preparing = useWriteGuard();

  const isServiceChat = computed(() => state.isService || SERVICE_NAMES.includes(state.chatName));
  const stateText = computed(() => {
    if (state.loadError) return state.loadError;
    return preparing.busy.value ? '正在初始化即时通讯会话，请稍候' : '正在为您准备聊天页面';
  });

  function getCurrentRouteOptions(): Query {
    const top = platform().pages.top();
    return top && Object.keys(top.query).length ? { ...top.query } : {};
  }

  function syncRouteState(options?: Record<string, unknown>): boolean {
    const source: Record<string, unknown> = options && Object.keys(options).length ? options : getCurrentRouteOptions();
    const fields = {
      chatName: safeDecode(source.name),
      touid: toText(source.id),
      avatar: safeDecode(source.avatar),
      recordTime: safeDecode(source.time),
      recordType: toText(source.type),
      recordCoin: toText(source.coin),
      recordMinute: toText(source.minute),
      forceLatest: toText(source.forceLatest) === '1',
      isService: toText(source.service) === '1',
    };
    const signature = JSON.stringify(fields);
    const changed = signature !== state.routeSignature;
    state.routeSignature = signature;
    Object.assign(state, fields);
    if (changed) state.loadError = '';
    return changed;
  }

  function currentRoute(): string {
    const top = platform().pages.top();
    return top ? buildRoute(top.route, top.query) : CHAT_ENTRY_PATH;
  }

  function ensureAuthAction(text = DEFAULT_AUTH_TEXT): boolean {
    if (isLoggedIn()) return true;
    if (isGuestVisitor()) promptLogin(currentRoute());
    else void relaunchPage(LOGIN_ROUTE);
    state.loadError = text;
    return false;
  }

  async function prepareChat(): Promise<void> {
    if (preparing.busy.value) return;
    syncRouteState();
    if (!ensureAuthAction()) return;
    const peer = state.touid.trim();
    if (!peer) {
      state.loadError = '缺少聊天对象，暂时无法进入会话';
      return;
    }
    await preparing.run(() => enterChat(peer));
  }

  async function enterChat(peer: string): Promise<void> {
    state.loadError = '';
    try {
      const { uid } = getSession();
      if (!uid) throw new Error('登录态无效，请重新登录后再试');
      await ensureChatUsers(peer);
      await markMessageChatRead(peer);
      if (!(await ensureChatSession(uid))) throw new Error('IM 会话暂不可用，请稍后重试');
      const query: Record<string, string> = { conversationID: `C2C${peer}` };
      if (state.forceLatest) query.forceLatest = '1';
      await redirectPage(buildRoute(CONVERSATION_SCREEN_PATH, query));
    } catch (error) {
      state.loadError = messageOf(error) || '聊天初始化失败，请稍后重试';
    }
  }

  function openChatInfo() {
    const query: Record<string, string> = { id: state.touid, name: state.chatName };
    if (state.avatar) query.avatar = state.avatar;
    if (state.recordType) query.type = state.recordType;
    if (state.recordCoin) query.coin = state.recordCoin;
    if (state.recordMinute) query.minute = state.recordMinute;
    if (state.recordTime) query.time = state.recordTime;
    return platform()
      .pages.push(buildRoute(CHAT_INFO_PATH, query))
      .catch(() => undefined);
  }

  // The show right after the load belongs to the load's own preparation.
  let skipNextShow = false;
  onPageLoad((query) => {
    syncRouteState(query);
    skipNextShow = true;
    void prepareChat();
  });
  onPageShow(() => {
    if (skipNextShow) {
      skipNextShow = false;
      return;
    }
    if (preparing.busy.value) return;
    if (syncRouteState() || state.loadError) void prepareChat();
  });

  return reactive({ state, isPreparing: preparing.busy, isServiceChat, stateText, syncRouteState, getCurrentRouteOptions, safeDecode, ensureAuthAction, prepareChat, ensureChatSession, openChatInfo });
}
