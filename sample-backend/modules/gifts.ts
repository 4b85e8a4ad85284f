// Gifts paid in shells: the gift list, and the send that moves the shells from the sender's balance in
// the world (the same `shell` a recharge adds to) to the talent's gift income, a ledger row on each
// side. A repeated request id answers the first outcome.

import { Refusal, type OperationTable } from '../protocol';
import { moduleState } from '../world';
import { talentMoney, transfer } from './money';

const asset = (path: string) => `/sample-assets/${path}`;

/**
 * Ids are text because they are compared strictly with the request's `giftid`; prices are whole
 * shells, so price times count stays whole too.
 */
export const SAMPLE_GIFTS: Array<{ id: string; name: string; price: number }> = [
  { id: '1', name: '小心心', price: 1 },
  { id: '2', name: '棒棒糖', price: 5 },
  { id: '3', name: '玫瑰', price: 10 },
  { id: '4', name: '跑车', price: 100 },
  { id: '5', name: '城堡', price: 300 },
  { id: '6', name: '火箭', price: 520 },
  { id: '7', name: '皇冠', price: 1314 },
];

/**
 * Inclusive: 99 is accepted and 100 refused.
 */
const MAX_COUNT = 99;

/**
 * One send that went through. `shells` is the whole cost, price times count, `at` is in
 * milliseconds, and `requestId` is empty when the caller gave none.
 */
export interface GiftSend {
  requestId: string;
  from: number;
  to: number;
  giftId: string;
  count: number;
  shells: number;
  at: number;
}

interface GiftState {
  sends: GiftSend[];
  /**
   * The last number handed out; absent until the first send, which becomes number 1.
   */
  nextNo?: number;
}

export const operations: OperationTable = {
  'Live.getGiftList': (ctx) => {
    ctx.requireUser();
    return [
      {
        giftlist: SAMPLE_GIFTS.map((gift) => ({
          id: gift.id,
          giftname: gift.name,
          needcoin: String(gift.price),
          gifticon: asset(`icon/gift-${gift.id}.svg`),
        })),
      },
    ];
  },
  'Live.sendGiftNew': (ctx) => {
    const user = ctx.requireUser();
    const state = moduleState<GiftState>(ctx.world, 'gifts', () => ({ sends: [] }));
    const requestId = ctx.text('request_id').trim();
    if (requestId) {
      // The sender is part of the match, so two users may use the same request id independently.
      // The other fields are not compared: gift and count come from the first send, while the
      // balance in the reply is the current one.
      const earlier = state.sends.find((send) => send.requestId === requestId && send.from === user.id);
      if (earlier) return [{ shell: String(user.shell), gift_id: earlier.giftId, giftcount: String(earlier.count) }];
    }
    if (ctx.text('asset_type') !== 'shell') throw new Refusal(1001, '仅支持贝壳打赏');
    const to = Number(ctx.text('touid'));
    const talent = ctx.world.talents.find((entry) => entry.id === to);
    if (!talent) throw new Refusal(1002, '打赏对象不存在');
    if (talent.id === user.id) throw new Refusal(1003, '不能给自己打赏');
    const gift = SAMPLE_GIFTS.find((entry) => entry.id === ctx.text('giftid'));
    if (!gift) throw new Refusal(1004, '礼物不存在');
    const count = Number(ctx.text('giftcount'));
    // Missing text becomes 0 and unreadable text NaN; both are refused here, as is 1.5.
    if (!Number.isInteger(count) || count < 1 || count > MAX_COUNT) throw new Refusal(1005, `赠送数量需在1到${MAX_COUNT}之间`);
    const shells = gift.price * count;
    // Numbers the change key, so that two equal gifts from one sender remain separate changes even
    // without a request id.
    const sendNo = (state.nextNo = (state.nextNo ?? 0) + 1);
    const named = `「${gift.name}」×${count}`;
    // A short balance throws the refusal given as the last argument. The running total and the
    // record of the send below are then skipped, so the same request id can be tried again after a
    // recharge.
    transfer(
      ctx.world,
      `gift:${user.id}:${sendNo}`,
      shells,
      { uid: user.id, purse: 'shell', title: `送礼物${named}` },
      { uid: talent.id, purse: 'gifts', title: `收到礼物${named}` },
      new Refusal(1006, `贝壳余额不足，当前${user.shell}贝壳，需要${shells}贝壳`),
    );
    const money = talentMoney(ctx.world, talent.id);
    // Raised apart from the `gifts` purse, which the transfer has already credited.
    if (money) money.giftsTotal += shells;
    state.sends.push({ requestId, from: user.id, to: talent.id, giftId: gift.id, count, shells, at: Date.now() });
    // `user.shell` is read after the transfer, so the reply shows what is left: 100 after spending
    // 20 of 120.
    return [{ shell: String(user.shell), gift_id: gift.id, giftcount: String(count) }];
  },
};
