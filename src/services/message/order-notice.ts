// Order notices in the chat: an order card sent as a custom message to the order's other party through
// the chat outbox (the order action never waits on it), and the backend call that makes sure both users
// exist in the chat service before any chat starts.

import { requestService } from '../../core/request';
import { getSession, getUserRecord, isLoggedIn } from '../../core/session';
import { getFirstInfo, toText, type UnknownRecord } from '../../core/values';
import { writeLog } from '../../core/log';
import { ensureChatLogin, isChatReady, loadChatEngine } from '../../utils/chat-login';

/** The business ID the chat screens recognise as an order card. */
export const ORDER_CARD_BUSINESS_ID = 'tarvelo_order_card';
export const ORDER_DETAIL_ROUTE = '/pages/talent/order-detail';

export interface OrderStatusMessage {
  targetUserID?: string;
  orderId?: string;
  mode?: string;
  title?: string;
  description?: string;
  price?: string;
  imageUrl?: string;
  statusText?: string;
  orderNo?: string;
  senderName?: string;
  senderAvatar?: string;
  actionText?: string;
}

export interface OrderCardData {
  businessID: string;
  version: 1;
  title: string;
  description: string;
  price: string;
  imageUrl: string;
  link: string;
  statusText: string;
  orderNo: string;
  senderName: string;
  senderAvatar: string;
  actionText: string;
}

const DEFAULT_TITLE = '订单状态更新';
const DEFAULT_DESCRIPTION = '订单状态已变更，请及时查看';
const DEFAULT_ACTION = '查看订单';
const CHAT_UNAVAILABLE = 'IM 会话暂不可用，请稍后重试';

const trimmed = (value: unknown) => toText(value).trim();
const firstOf = (...values: unknown[]) => values.map(trimmed).find(Boolean) ?? '';

function storedSender(): { nick: string; avatar: string } {
  const user: UnknownRecord = getUserRecord();
  return {
    nick: firstOf(user.user_nickname, user.user_nickname_show, user.nick),
    avatar: firstOf(user.avatar, user.avatar_thumb),
  };
}

export function buildOrderCardLink(orderId: unknown, mode: unknown): string {
  const id = trimmed(orderId);
  if (!id) return '';
  return `${ORDER_DETAIL_ROUTE}?id=${encodeURIComponent(id)}&mode=${encodeURIComponent(trimmed(mode) || 'buyer')}`;
}

export function buildOrderCardData(message: OrderStatusMessage, sender = storedSender()): OrderCardData {
  return {
    businessID: ORDER_CARD_BUSINESS_ID,
    version: 1,
    title: trimmed(message.title) || DEFAULT_TITLE,
    description: trimmed(message.description) || DEFAULT_DESCRIPTION,
    price: trimmed(message.price),
    imageUrl: firstOf(message.imageUrl, message.senderAvatar, sender.avatar),
    link: buildOrderCardLink(message.orderId, message.mode),
    statusText: trimmed(message.statusText),
    orderNo: trimmed(message.orderNo),
    senderName: firstOf(message.senderName, sender.nick),
    senderAvatar: firstOf(message.senderAvatar, sender.avatar),
    actionText: trimmed(message.actionText) || DEFAULT_ACTION,
  };
}

/** Makes sure the backend has chat users for the logged-in user and the peer. */
export async function ensureChatUsers(peerUserId: unknown): Promise<UnknownRecord> {
  if (!isLoggedIn()) throw new Error('请先登录后再进入会话');
  const touid = trimmed(peerUserId);
  if (!touid) throw new Error('缺少聊天对象，暂时无法进入会话');
  const { uid, token } = getSession();
  const reply = await requestService('User.ensureImUsers', { uid, token, touid }, { method: 'POST' });
  return getFirstInfo(reply);
}

/** The notices of this run, each after the one before it, so the cards arrive in the order they were made. */
let deliveries: Promise<void> = Promise.resolve();

async function deliver(target: string, ownId: string, card: OrderCardData): Promise<void> {
  // The backend's chat users are a vendor's concern; a failure there does not hold the card.
  await ensureChatUsers(target).catch((error: unknown) => writeLog('warn', 'order-notice', 'chat users not ensured', errorText(error)));
  try {
    await ensureChatLogin(ownId, { singleInstance: true });
  } catch (error) {
    // An unreachable service keeps the login trying behind it: the card waits in the outbox.
    if (!isChatReady(ownId)) throw error;
  }
  const client = await loadChatEngine();
  if (!client.chatService || !client.engine) throw new Error(CHAT_UNAVAILABLE);
  // Queued at once; it goes out when the socket is up, in order and once (its client ID).
  void client.chatService
    .sendCustomMessage({
      to: target,
      conversationType: client.engine.TYPES.conversationC2C,
      payload: { data: JSON.stringify(card), description: card.title, extension: card.description },
      needReadReceipt: false,
      durable: true,
    })
    .catch((error: unknown) => writeLog('warn', 'order-notice', 'order card refused', errorText(error)));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : toText((error as UnknownRecord | null)?.message);
}

/**
 * Puts an order card for the order's other party into the chat outbox and resolves at once: no order
 * action waits on the chat service. False when there is nothing to send (no target, no login, the target
 * is the sender).
 */
export async function sendTalentOrderStatusMessage(message: OrderStatusMessage): Promise<boolean> {
  const target = trimmed(message?.targetUserID);
  if (!target || !isLoggedIn()) return false;
  const ownId = trimmed(getSession().uid);
  const sender = storedSender();
  if (!ownId || ownId === target) return false;
  const card = buildOrderCardData(message, sender);
  deliveries = deliveries
    .then(() => deliver(target, ownId, card))
    .catch((error: unknown) => writeLog('warn', 'order-notice', 'order card not queued', errorText(error)));
  return true;
}

/** Settles once every notice made so far is in the outbox (or was given up). */
export function orderNoticesQueued(): Promise<void> {
  return deliveries;
}
