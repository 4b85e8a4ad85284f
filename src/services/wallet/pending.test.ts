/*
 * Exercises the stored charges from saving to settling, with storage, requests, pages and toasts
 * all held in memory. A saved record takes the logged-in account, and the foreground check asks
 * the backend about that account's records only; the outcome is then read from what is left in
 * storage, the toasts, the events and the requests sent. Order matters in the setup: log in before
 * saving, since a record without an account is not stored, and open a page other than the wallet
 * before checking, since the wallet is skipped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { onAppEvent } from '../../core/events';
import type { MemoryReply, RecordedRequest } from '../../platform/memory';
import { flush, loginAs, memory, okReply } from '../../test/memory';
import {
  PENDING_KEY,
  checkChargeAfterLaunch,
  isChargePaid,
  pendingPaymentsOfCurrentUser,
  readPendingPayments,
  resetPendingPaymentState,
  savePendingPayment,
  syncPendingPayments,
} from './pending';
import type { ChargeOrder } from './charge';

const SYNC = 'Charge.syncRenrenfuOrder';

// The run in flight and the announced order numbers live in the module, not in the memory
// platform. Without this reset, an R1 announced in one test would stay silent in the next, and an
// unfinished run would be handed on.
beforeEach(() => resetPendingPaymentState());

/**
 * paid stays '0' in every reply, so status alone decides: 1 for the listed orders, 0 for others.
 */
function paidFor(...orderNos: string[]) {
  memory().http.on(SYNC, (request: RecordedRequest) => okReply([{ status: orderNos.includes(String(request.data.orderno)) ? 1 : 0, paid: '0' }]));
}

async function onPage(route: string) {
  await memory().pages.relaunch(`/${route}`);
}

describe('the stored records', () => {
  it('keeps every unconfirmed charge with its account; a newer one does not push an older one out', () => {
    loginAs(7);
    savePendingPayment({ orderNo: 'R1', platformTradeNo: ' P1 ', assetType: 'shell' });
    savePendingPayment({ orderNo: 'R2', assetType: 'coin' });
    // A blank order number could never be asked about, so nothing is stored for it.
    savePendingPayment({ orderNo: '  ' });
    expect(readPendingPayments()).toEqual([
      { orderNo: 'R1', platformTradeNo: 'P1', assetType: 'shell', uid: 7 },
      { orderNo: 'R2', platformTradeNo: '', assetType: 'coin', uid: 7 },
    ]);
  });

  // Neither content yields a usable record, so nothing is asked. Storage is rewritten only when a
  // charge is saved or cleared, which is why the content stays exactly as it was.
  it.each([
    ['text that is not JSON', (key: string) => memory().storage.setRaw(key, 'not json')],
    ['a record with a blank orderNo', (key: string) => memory().storage.set(key, { orderNo: ' ', uid: 7 })],
  ])('ignores %s and leaves it in place', async (_label, store) => {
    loginAs(7);
    store(PENDING_KEY);
    const before = memory().storage.raw(PENDING_KEY);
    await syncPendingPayments();
    expect(memory().http.sent(SYNC)).toHaveLength(0);
    expect(memory().storage.raw(PENDING_KEY)).toBe(before);
  });

  it('reads one record stored alone, or as JSON text, as a list of one', () => {
    loginAs(7);
    // Covers both tolerances at once: the text is parsed first, then the single record is wrapped
    // in a list.
    memory().storage.set(PENDING_KEY, JSON.stringify({ orderNo: 'R9', uid: 7 }));
    expect(pendingPaymentsOfCurrentUser().map((item) => item.orderNo)).toEqual(['R9']);
  });
});

describe('isChargePaid', () => {
  // The text '0' is truthy in JavaScript, so paid has to be compared with exact values; a plain
  // truth test would call the sixth case paid.
  it.each([
    [{ status: '1' }, true],
    [{ status: 1 }, true],
    [{ paid: '1' }, true],
    [{ paid: 1 }, true],
    [{ paid: true }, true],
    [{ status: '2', paid: '0' }, false],
    [{ status: '' }, false],
    [{}, false],
  ])('%j is %s', (result, paid) => {
    expect(isChargePaid(result)).toBe(paid);
  });
});

describe('the check after a launch', () => {
  // Only the payment key varies, because it alone decides whether the backend is asked.
  const order = (paymentKey: string): ChargeOrder => ({ paymentKey, rawPayload: {}, orderNo: 'R1', payUrl: '', provider: 'alipay', orderInfo: 'x', platformTradeNo: 'P1' });

  it('sends the trade numbers the provider returned, debug_local_sync always "0"', async () => {
    loginAs(7);
    paidFor('R1');
    // The provider's numbers arrive as JSON text inside result. They travel in the return_ fields,
    // next to the order's own numbers, and do not replace them.
    await expect(checkChargeAfterLaunch(order('rrf'), { result: '{"out_trade_no":"R1","trade_no":"T9"}' })).resolves.toBe('paid');
    const [request] = memory().http.sent(SYNC);
    expect(request.data).toEqual({ uid: '7', token: 'test-token', orderno: 'R1', platform_trade_no: 'P1', return_out_trade_no: 'R1', return_trade_no: 'T9', debug_local_sync: '0' });
    expect(request.timeout).toBe(20000);
  });

  it('asks nothing for a WeChat charge', async () => {
    // No login is needed: the key is tested before anything else, so 'unpaid' here means only that
    // this check confirmed nothing.
    await expect(checkChargeAfterLaunch(order('wx'), {})).resolves.toBe('unpaid');
    expect(memory().http.requests).toHaveLength(0);
  });
});

describe('the foreground check', () => {
  it('confirms a paid charge on another page: removes it, announces it once, toasts by asset', async () => {
    loginAs(7);
    savePendingPayment({ orderNo: 'R1', assetType: 'shell' });
    // Saved without an asset type, which is stored as coin; hence the 钻石 toast and the coin event
    // below.
    savePendingPayment({ orderNo: 'R2' });
    await onPage('pages/home/index');
    paidFor('R1', 'R2');
    const events: unknown[] = [];
    onAppEvent('payment-sync-success', (payload) => events.push(payload));

    await syncPendingPayments();
    expect(memory().ui.toastTexts()).toEqual(['贝壳已到账', '钻石已到账']);
    expect(events).toEqual([
      { scene: 'wallet', orderNo: 'R1', assetType: 'shell', result: { status: 1, paid: '0' } },
      { scene: 'wallet', orderNo: 'R2', assetType: 'coin', result: { status: 1, paid: '0' } },
    ]);
    // Clearing the last record removes the key itself instead of leaving an empty list.
    expect(memory().storage.raw(PENDING_KEY)).toBeUndefined();
  });

  it('keeps an unpaid or failed charge and asks again next time, silently', async () => {
    loginAs(7);
    savePendingPayment({ orderNo: 'R1' });
    savePendingPayment({ orderNo: 'R2' });
    await onPage('pages/home/index');
    // R1 times out and R2 is answered as unpaid. Each record's failure is caught on its own, so R1
    // neither stops R2 nor rejects the run, and both stay stored.
    memory().http.on(SYNC, (request: RecordedRequest) => (request.data.orderno === 'R1' ? { failure: { errMsg: 'timeout' } } : okReply([{ status: 0 }])));
    await syncPendingPayments();
    expect(readPendingPayments().map((item) => item.orderNo)).toEqual(['R1', 'R2']);
    expect(memory().ui.toasts).toEqual([]);
  });

  it('skips the wallet, which asks about its own charges when shown', async () => {
    loginAs(7);
    savePendingPayment({ orderNo: 'R1' });
    await onPage('pages/user-home/wallet');
    paidFor('R1');
    await syncPendingPayments();
    expect(memory().http.sent(SYNC)).toHaveLength(0);
  });

  it('asks nothing while logged out, and never about another account’s charge', async () => {
    loginAs(7);
    savePendingPayment({ orderNo: 'R7' });
    // Removing only the login leaves the stored charge in place, so the empty request list comes
    // from the login test and not from missing records.
    memory().storage.remove('app_uid');
    memory().storage.remove('app_token');
    await onPage('pages/home/index');
    // R7 would be answered as paid if it were asked about, so its absence from the requests below
    // shows that the account filter held it back.
    paidFor('R7', 'R8');
    await syncPendingPayments();
    expect(memory().http.sent(SYNC)).toHaveLength(0);

    loginAs(8);
    savePendingPayment({ orderNo: 'R8' });
    await syncPendingPayments();
    expect(memory().http.sent(SYNC).map((request) => request.data.orderno)).toEqual(['R8']);
    expect(memory().ui.toastTexts()).toEqual(['钻石已到账']);
    // The other account's record waits for its owner.
    expect(readPendingPayments()).toEqual([{ orderNo: 'R7', platformTradeNo: '', assetType: 'coin', uid: 7 }]);
  });

  it('runs once at a time: two shows in quick succession ask once per charge', async () => {
    loginAs(7);
    savePendingPayment({ orderNo: 'R1' });
    await onPage('pages/home/index');
    const waiting: Array<(reply: MemoryReply) => void> = [];
    // Replies are held back so that the first run is still open when the second call comes.
    memory().http.on(SYNC, () => new Promise<MemoryReply>((resolve) => waiting.push(resolve)));
    const first = syncPendingPayments();
    const second = syncPendingPayments();
    await flush();
    // The very same promise, not merely an equal result: the second caller waits for the first
    // run.
    expect(second).toBe(first);
    expect(memory().http.sent(SYNC)).toHaveLength(1);
    waiting[0](okReply([{ paid: true }]));
    await first;
    expect(memory().ui.toastTexts()).toEqual(['钻石已到账']);
  });

  it('drops a charge the backend answers closed or unknown, side by side with the others', async () => {
    loginAs(7);
    ['GONE', 'CLOSED', 'SLOW'].forEach((orderNo) => savePendingPayment({ orderNo }));
    await onPage('pages/home/index');
    memory().http.on(SYNC, (request: RecordedRequest) => {
      // A refusal ends a charge only when it carries a code other than 700 and its message says
      // the order is gone or closed; a time-out would keep the record.
      if (request.data.orderno === 'GONE') return okReply([], { code: 1001, msg: '订单不存在' });
      // The status is lowercased before it is looked up, so the upper-case form counts as closed.
      if (request.data.orderno === 'CLOSED') return okReply([{ status: 'TRADE_CLOSED', paid: '0' }]);
      return new Promise<MemoryReply>(() => {});
    });
    // SLOW never gets a reply, so awaiting this run would hang the test. Flushing gives the other
    // two time to settle, which also shows that they do not wait for SLOW.
    void syncPendingPayments();
    await flush(20);
    expect(memory().http.sent(SYNC).map((request) => request.data.orderno)).toEqual(['GONE', 'CLOSED', 'SLOW']);
    expect(readPendingPayments().map((item) => item.orderNo)).toEqual(['SLOW']);
    expect(memory().ui.toasts).toEqual([]);
  });
});
