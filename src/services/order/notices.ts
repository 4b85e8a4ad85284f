// The order notices both order pages send to the other party: the same words wherever the action was
// taken (the detail page or the buyer's list).

import { writeLog } from '../../core/log';
import { getUserRecord } from '../../core/session';
import { normalizeText } from '../../core/values';
import { sendTalentOrderStatusMessage, type OrderStatusMessage } from '../message/order-notice';

export interface NoticeOrder {
  orderId: string;
  orderNo: string;
  gameName: string;
  serviceName: string;
  rankName?: string;
  /** The total as shown, with or without "钻石". */
  total: string;
  /** The other party's avatar, for a card without an own one. */
  otherAvatar?: string;
}

/** The game and the service (else the rank), joined by " · "; "订单服务" when both are empty. */
export function serviceWords(order: Pick<NoticeOrder, 'gameName' | 'serviceName' | 'rankName'>): string {
  const service = normalizeText(order.serviceName) || normalizeText(order.rankName);
  return [normalizeText(order.gameName), service].filter(Boolean).join(' · ') || '订单服务';
}

/** The logged-in user's name and avatar as the stored record has them. */
export function ownNoticeProfile(): { name: string; avatar: string } {
  const user = getUserRecord();
  const name = [user.user_nickname, user.user_nickname_show, user.nick].map((value) => normalizeText(value)).find(Boolean) || '大神';
  const avatar = [user.avatar, user.avatar_thumb].map((value) => normalizeText(value)).find(Boolean) || '';
  return { name, avatar };
}

function withUnit(total: string): string {
  const text = normalizeText(total, '0');
  return text.endsWith('钻石') ? text : `${text}钻石`;
}

/** The fields every notice of an order carries, addressed to `target`. */
export function noticeBase(order: NoticeOrder, target: string): OrderStatusMessage {
  const own = ownNoticeProfile();
  return {
    targetUserID: target,
    orderId: order.orderId,
    price: withUnit(order.total),
    imageUrl: own.avatar || normalizeText(order.otherAvatar),
    orderNo: order.orderNo,
    senderName: own.name,
    senderAvatar: own.avatar,
  };
}

/** The buyer cancelled: the talent's card opens the seller view. None without a talent to tell. */
export function buyerCancelNotice(order: NoticeOrder, talentUid: string): OrderStatusMessage | undefined {
  if (!normalizeText(talentUid)) return undefined;
  return {
    ...noticeBase(order, talentUid),
    mode: 'seller',
    title: '订单已取消',
    description: `${serviceWords(order)} 已被用户取消`,
    statusText: '已取消',
    actionText: '查看详情',
  };
}

/** Sends a notice without holding the action: a failure is only logged. */
export function sendOrderNotice(notice: OrderStatusMessage | undefined, source: string): void {
  if (!notice) return;
  void sendTalentOrderStatusMessage(notice).catch((error: unknown) => {
    writeLog('warn', source, 'sendTalentOrderStatusMessage after updateTalentOrderStatus failed', error);
  });
}
