import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryReply, RecordedRequest } from '../../platform/memory';
import { PENDING_KEY, readPendingPayments, resetPendingPaymentState, savePendingPayment } from '../../services/wallet/pending';
import { flush, loginAs, memory, okReply } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { FOLLOW_UP_DELAYS, useWalletPage } from './wallet';

const ROUTE = 'pages/user-home/wallet';
/**
 * A charge counts as arrived when this service answers status 1. Counting its requests is how the
 * tests prove that the page checked, or stopped checking.
 */
const SYNC = 'Charge.syncRenrenfuOrder';

// Pending state carried over from an earlier test would add sync requests and status texts, and
// the exact counts below would no longer hold.
beforeEach(() => resetPendingPaymentState());

/**
 * Mutable on purpose: the handlers look fields up at request time, so assigning a new coin value,
 * or a whole new paid set, changes the next reply without registering anything again.
 */
interface World {
  coin: number;
  shell: number;
  paid: Set<string>;
  paylist: Array<{ id: string; name: string }>;
  rules: Array<Record<string, string>>;
  /**
   * Serves both the coin and the shell creation service, so one override covers either kind of
   * recharge.
   */
  charge: (request: RecordedRequest) => MemoryReply;
}

/** A small backend: balances that a paid charge raises, and a sync that reads the paid set. */
function serve(overrides: Partial<World> = {}): World {
  // The 50 diamonds lie between the two shell packages of 30 and 60, which makes one exchange
  // affordable and the other not. The first rule sets a rate of 70 / 10 = 7 per unit.
  const world: World = {
    coin: 50,
    shell: 10,
    paid: new Set(),
    paylist: [{ id: 'ali', name: '支付宝' }, { id: 'rrf', name: '人人付' }, { id: 'paypal', name: 'Paypal' }, { id: 'apple', name: 'Apple' }],
    rules: [
      { id: '1', coin: '10', money: '70' },
      { id: '2', coin: '60', money: '420' },
    ],
    // A plain web address makes the page open the cashier. Tests of the payment sheet replace this
    // with an order string and evoke_mode 3.
    charge: () => okReply([{ orderno: 'R1', pay_url: 'https://cashier.example/R1' }]),
    ...overrides,
  };
  const http = memory().http;
  // Balances go out as strings built afresh for each request, which is why the page is expected to
  // hold '50' and not 50.
  http.on('User.getBalance', () =>
    okReply([
      {
        coin: String(world.coin),
        shell: String(world.shell),
        rules: world.rules,
        shell_rules: [
          { id: '7', coin: '30', money: '3', asset_type: 'shell' },
          { id: '8', coin: '60', money: '6', asset_type: 'shell' },
        ],
        paylist: world.paylist,
      },
    ]),
  );
  http.ok('Home.getConfig', [{}]);
  // Any order number missing from the paid set, even one never created, reads as unpaid with
  // status 0 and not as an error.
  http.on(SYNC, (request: RecordedRequest) => okReply([{ status: world.paid.has(String(request.data.orderno)) ? 1 : 0 }]));
  http.on('Charge.createRenrenfuCoin', (request: RecordedRequest) => world.charge(request));
  http.on('Charge.createRenrenfuShell', (request: RecordedRequest) => world.charge(request));
  http.on('Charge.getWxOrder', () => okReply([{ orderno: 'W1', appid: 'wx', prepayid: 'p', sign: 's' }]));
  return world;
}

/**
 * Login comes before the page starts because stored charges belong to an account and the page
 * checks them on opening. The flush lets the first load finish, so callers can assert straight
 * away.
 */
async function open(query: Record<string, string> = {}, role: 'user' | 'hitter' = 'user') {
  loginAs(101, 'sample-token-101', role);
  const running = await runPage(useWalletPage, { route: ROUTE, query });
  await flush(20);
  return running;
}

/** Leaves the wallet for a page on top and comes back, as a return from the cashier would. */
async function showAgain() {
  // Covering the page and going back makes it show again without building a new one, so its status
  // line and selections survive as they would for a user.
  await memory().pages.push('/pages/user-home/coin-detail');
  await memory().pages.back(1);
  await flush(30);
}

describe('opening the wallet', () => {
  // The same tab word depends on the role: 'coin' means diamond for a user but deposit for a
  // hitter. A tab the role does not have, such as shell for a hitter, falls back to diamond.
  it.each([
    ['user', 'shell', 'shell'],
    ['user', 'coin', 'diamond'],
    ['user', 'deposit', 'diamond'],
    ['hitter', 'shell', 'diamond'],
    ['hitter', 'votestotal', 'gift'],
    ['hitter', 'coin', 'deposit'],
    ['hitter', '', 'diamond'],
  ] as const)('a %s opened with tab %j sees %s', async (role, tab, expected) => {
    serve();
    // The hitter rows load income and deposit data as well, so those services need replies. For
    // the user rows they do no harm.
    memory().http.ok('User.getProfit', [{ votes: '1' }]);
    memory().http.ok('User.getVoteProfit', [{ votes: '1' }]);
    memory().http.ok('User.getCoinrecordList', []);
    memory().http.ok('User.getVoterecordList', []);
    memory().http.ok('User.getUserAccountList', []);
    memory().http.ok('User.getAuthInfo', [{}]);
    memory().http.ok('User.getTalentBondInfo', [{}]);
    const { page } = await open({ tab }, role);
    expect(page.currentTab).toBe(expected);
  });

  it('shows the methods the page offers: ali over rrf, never paypal, apple dimmed with its reason', async () => {
    serve();
    const { page } = await open();
    // rrf is in the paylist but is left out because ali is offered too. Apple stays in the list
    // although it cannot be used here.
    expect(page.visiblePayments.map((row) => row.key)).toEqual(['ali', 'apple']);
    // Choosing the dimmed row explains itself in a toast and must leave the earlier selection,
    // ali, in place.
    page.selectPayment(page.visiblePayments[1]);
    expect(memory().ui.toastTexts()).toEqual(['仅原生 iOS 支持苹果支付']);
    expect(page.selectedPayment).toBe('ali');
  });

  // With 50 diamonds the 60-shell package falls short and the 30-shell one fits. The row stays
  // visible either way and carries its reason in desc.
  it.each([
    ['60 shells with 50 diamonds', '8', false, '钻石余额不足'],
    ['30 shells with 50 diamonds', '7', true, '使用钻石 1:1 兑换贝壳'],
  ])('offers 钻石支付 for %s: enabled %s', async (_label, pkg, enabled, desc) => {
    serve();
    const { page } = await open({ tab: 'shell' });
    page.onSelectPackage(pkg);
    expect(page.visiblePayments.at(-1)).toEqual({ key: 'diamond', name: '钻石支付', enabled, desc });
  });

  it('fails to its error card with the fallback text, and loads again on request', async () => {
    serve();
    memory().http.on('User.getBalance', { failure: { errMsg: 'timeout' } });
    const { page } = await open();
    expect(page.loadError).toBe('钱包加载失败');
    // Registering the backend again replaces the failing balance handler, so the second load
    // succeeds and has to clear the old error as well.
    serve();
    await page.loadPage();
    expect(page.loadError).toBe('');
    expect(page.rechargeData.coinBalance).toBe('50');
  });
});

describe('a package recharge through the cashier page', () => {
  it('records the charge with its account, opens the page, and confirms it once on return', async () => {
    const world = serve();
    const { page } = await open();
    await page.submitRecharge();

    // No package was picked, so this also pins the first rule as the default selection.
    expect(memory().http.sent('Charge.createRenrenfuCoin')[0].data).toMatchObject({ changeid: '1', coin: '10', money: '70', type_index: '1' });
    expect(memory().device.openedUrls).toEqual(['https://cashier.example/R1']);
    expect(readPendingPayments()).toEqual([
      { orderNo: 'R1', platformTradeNo: '', assetType: 'coin', uid: 101, launch: { provider: '', orderInfo: '', payUrl: 'https://cashier.example/R1' } },
    ]);
    expect(page.paymentStatus).toEqual({ text: '已拉起支付，请完成付款后返回本页', tone: 'paying', orderNo: 'R1', tab: 'coin', action: '' });
    expect(memory().ui.toastTexts()).toEqual(['已拉起支付']);

    // Paid on the cashier; the balance is what the backend says.
    world.paid.add('R1');
    world.coin = 60;
    await showAgain();
    expect(page.paymentStatus.text).toBe('已到账，钻石已充值成功');
    expect(page.rechargeData.coinBalance).toBe('60');
    // The stored record goes once the charge is confirmed. That removal is what keeps the next
    // show from asking and announcing again.
    expect(memory().storage.raw(PENDING_KEY)).toBeUndefined();

    await showAgain();
    expect(memory().ui.toastTexts().filter((text) => text === '钻石已到账')).toHaveLength(1);
    // One request follows the launch and finds the order unpaid, the second comes with the first
    // return and finds it paid. The second return adds none.
    expect(memory().http.sent(SYNC).filter((request) => request.data.orderno === 'R1')).toHaveLength(2);
  });

  it('keeps an unpaid charge and says so at every show', async () => {
    serve();
    const { page } = await open();
    await page.submitRecharge();
    // The order was never added to the paid set, so the sync answers 0 and the record has to
    // survive for a later show.
    await showAgain();
    expect(page.paymentStatus).toMatchObject({ text: '订单已创建，请完成付款后返回本页；若已支付，系统会自动补单到账', orderNo: 'R1' });
    expect(readPendingPayments()).toHaveLength(1);
  });

  it('says 人人付 only for 人人付 and 微信 for WeChat Pay while the sheet is up', async () => {
    serve({ paylist: [{ id: 'wx', name: '微信支付' }] });
    // Replaces the balance reply set up by serve, because the WeChat Pay fields wx_switch,
    // wx_appid, wx_mchid and wx_key are not part of the shared world.
    memory().http.on('User.getBalance', () =>
      okReply([{ coin: '1', rules: [{ id: '1', coin: '10', money: '70' }], paylist: [{ id: 'wx', name: '微信支付' }], wx_switch: '1', wx_appid: 'a', wx_mchid: 'm', wx_key: 'k' }]),
    );
    memory().payment.script('hold');
    const { page } = await open();
    // Not awaited yet: the held sheet keeps this promise open until pay() is called below, and the
    // texts in between are what is being checked.
    const submitting = page.submitRecharge();
    await flush(20);
    expect(page.paymentStatus.text).toBe('支付中，正在拉起微信支付...');
    expect(page.submitButtonText).toBe('下单中...');
    memory().payment.open[0].pay();
    await submitting;
    // A WeChat Pay charge is neither stored nor confirmed by the page.
    expect(memory().storage.raw(PENDING_KEY)).toBeUndefined();
    expect(memory().http.sent(SYNC)).toHaveLength(0);
    expect(page.paymentStatus.text).not.toBe('已拉起支付，请完成付款后返回本页');
  });
});

describe('a recharge through the payment sheet', () => {
  // The order string carries percent-encoded JSON that decodes to {"out_trade_no":"S1"}, the same
  // number as orderno.
  const sheetCharge = () => okReply([{ orderno: 'S1', pay_url: 'app_id=x&biz_content=%7B%22out_trade_no%22%3A%22S1%22%7D', evoke_mode: '3' }]);

  it('announces and refreshes once when the after-launch check and a page show find it paid together', async () => {
    const world = serve({ charge: sheetCharge });
    memory().payment.script('hold');
    const { page } = await open();
    const submitting = page.submitRecharge();
    await flush(20);
    expect(memory().payment.requests[0].provider).toBe('alipay');
    // The order must be paid before the sheet closes, so that both the check after launch and the
    // page show can find it paid.
    world.paid.add('S1');
    world.coin = 60;
    memory().payment.open[0].pay({ resultStatus: '9000', result: '{"out_trade_no":"S1","trade_no":"T1"}' });
    // Started without waiting, so the show overlaps the rest of the submit. Awaiting it here would
    // run the two one after the other and hide a double announcement.
    const show = showAgain();
    await Promise.all([submitting, show]);
    await flush(30);

    // The sheet's result text is parsed and both of its trade numbers travel with the first sync
    // request.
    expect(memory().http.sent(SYNC)[0].data).toMatchObject({ orderno: 'S1', return_out_trade_no: 'S1', return_trade_no: 'T1', debug_local_sync: '0' });
    expect(memory().ui.toastTexts().filter((text) => text === '钻石已到账')).toHaveLength(1);
    expect(page.paymentStatus.text).toBe('已到账，钻石已充值成功');
    expect(page.rechargeData.coinBalance).toBe('60');
  });

  it('calls a cancel cancelled, credits nothing, keeps the record and says so again at the next show', async () => {
    serve({ charge: sheetCharge });
    memory().payment.script('cancel');
    const { page } = await open();
    await page.submitRecharge();
    expect(page.paymentStatus).toMatchObject({ text: '已取消支付，本次未付款', orderNo: 'S1', action: 'resume' });
    expect(memory().ui.toastTexts()).toEqual(['已取消支付']);
    // On a cancel the order string is left on the clipboard, so the payer still has it after the
    // sheet has closed.
    expect(memory().device.clipboard).toContain('biz_content');
    expect(readPendingPayments().map((item) => item.orderNo)).toEqual(['S1']);
    expect(page.rechargeData.coinBalance).toBe('50');
    // The sync still says unpaid here, yet the text stays 'cancelled' and does not turn into the
    // general 'order created' notice that an unpaid cashier charge gets.
    await showAgain();
    expect(page.paymentStatus).toMatchObject({ text: '已取消支付，本次未付款', orderNo: 'S1' });
  });
});

describe('what the status line says about a charge', () => {
  // This order string also holds a cashier address. It is encoded so that its own punctuation
  // cannot split the outer parameters.
  const sheetCharge = () => okReply([{ orderno: 'S1', pay_url: `app_id=x&cashier_url=${encodeURIComponent('https://cashier.example/S1')}`, evoke_mode: '3' }]);
  const paidText = '已到账，钻石已充值成功';

  /** Holds the first sync answer (the check after launch), computed when it was asked. */
  function holdFirstSync(world: World) {
    // Starts as a no-op and is replaced when the first sync request arrives. The function returned
    // below therefore looks it up at call time; returning the variable itself would hand out the
    // no-op.
    let release: () => void = () => {};
    let asked = 0;
    memory().http.on(SYNC, (request: RecordedRequest) => {
      asked += 1;
      // Worked out before the wait, so the held reply still says unpaid even if the order is paid
      // in the meantime.
      const answer = okReply([{ status: world.paid.has(String(request.data.orderno)) ? 1 : 0 }]);
      if (asked > 1) return answer;
      return new Promise<MemoryReply>((resolve) => {
        release = () => resolve(answer);
      });
    });
    return () => release();
  }

  it.each([
    ['the cashier page', undefined, '已拉起支付'],
    ['the payment sheet', sheetCharge, '付款已完成'],
  ])('through %s, a late unpaid answer of the check after launch never replaces the arrival', async (_label, charge, lateText) => {
    // Passing { charge: undefined } would overwrite the default handler through the spread, so the
    // key is left out for the cashier case.
    const world = serve(charge ? { charge } : {});
    const releaseLate = holdFirstSync(world);
    const { page } = await open();
    const submitting = page.submitRecharge();
    await flush(20);
    world.paid.add(charge ? 'S1' : 'R1');
    world.coin = 60;
    await showAgain();
    expect(page.paymentStatus.text).toBe(paidText);

    // Now the stale status 0 reaches the page after the arrival was announced. It must change
    // neither the text nor the toasts.
    releaseLate();
    await submitting;
    await flush(20);
    expect(page.paymentStatus.text).toBe(paidText);
    expect(page.paymentStatus.text).not.toContain(lateText);
    expect(memory().ui.toastTexts()).toEqual(['钻石已到账']);
  });

  describe('after the sheet closed paid while the backend still says unpaid', () => {
    beforeEach(() => {
      // Only the two timeout functions are faked, so the follow-up delays can be stepped through
      // at once while other timers and the clock stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    // Left in place, the fake timeouts would stall later tests that wait on real ones.
    afterEach(() => {
      vi.useRealTimers();
    });

    async function paidOnSheet() {
      const world = serve({ charge: sheetCharge });
      const { page } = await open();
      await page.submitRecharge();
      await flush(20);
      return { world, page };
    }

    it('asks again a few times, then says plainly that the arrival is still being confirmed, and checks again on request', async () => {
      const { world, page } = await paidOnSheet();
      expect(page.paymentStatus).toMatchObject({ text: '付款已完成，正在确认到账，请稍候', orderNo: 'S1' });
      expect(memory().http.sent(SYNC)).toHaveLength(1);
      // One request was already sent after the launch, so the step at index 0 brings the total to
      // 2 and the step at index n to n + 2.
      for (const [index, delay] of FOLLOW_UP_DELAYS.entries()) {
        await vi.advanceTimersByTimeAsync(delay);
        await flush(20);
        expect(memory().http.sent(SYNC)).toHaveLength(index + 2);
      }
      expect(page.paymentStatus).toMatchObject({ text: '付款已完成，到账仍在确认中，请稍后点“重新查询”', action: 'recheck' });
      // Another full minute brings no further request: the automatic checks end with the list of
      // delays, and after that the user has to ask.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(memory().http.sent(SYNC)).toHaveLength(FOLLOW_UP_DELAYS.length + 1);

      world.paid.add('S1');
      await page.recheckPayment();
      await flush(20);
      expect(page.paymentStatus.text).toBe(paidText);
      expect(memory().ui.toastTexts()).toEqual(['钻石已到账']);
    });

    it('stops asking once a follow-up finds it paid', async () => {
      const { world, page } = await paidOnSheet();
      world.paid.add('S1');
      await vi.advanceTimersByTimeAsync(FOLLOW_UP_DELAYS[0]);
      await flush(20);
      expect(page.paymentStatus.text).toBe(paidText);
      await vi.advanceTimersByTimeAsync(60_000);
      // The two are the check after launch and the first follow-up. Finding the order paid has to
      // stop the remaining delays.
      expect(memory().http.sent(SYNC)).toHaveLength(2);
    });
  });

  it('drops stored charges the backend clearly closed or does not know, keeps the unclear ones', async () => {
    serve();
    // The keys double as order numbers. GONE and CLOSED are definite answers, so their records may
    // go. LOST and BROKEN say nothing about the order, and OPEN is merely unpaid; dropping any of
    // these could lose track of a payment.
    const answers: Record<string, MemoryReply> = {
      GONE: okReply([], { code: 1001, msg: '订单不存在' }),
      CLOSED: okReply([{ status: 'closed', paid: '0' }]),
      LOST: { failure: { errMsg: 'request:fail timeout' } },
      BROKEN: { response: { statusCode: 502, data: '<html>Bad Gateway</html>', header: {} } },
      OPEN: okReply([{ status: 0, paid: '0' }]),
    };
    memory().http.on(SYNC, (request: RecordedRequest) => answers[String(request.data.orderno)]);
    // Saving needs an account first, because the record is stored under the user who is logged in
    // at that moment.
    loginAs(101, 'sample-token-101');
    for (const orderNo of Object.keys(answers)) savePendingPayment({ orderNo });
    const { page } = await open();
    expect(readPendingPayments().map((item) => item.orderNo)).toEqual(['LOST', 'BROKEN', 'OPEN']);
    // Of the three charges left, the status line shows the one saved last.
    expect(page.paymentStatus.orderNo).toBe('OPEN');
  });

  it('shows the balances at once and asks about every stored charge side by side', async () => {
    serve();
    // These replies never arrive, so a load that waited for them would stay in its loading state.
    // Checks run one after another would get no further than the first order.
    memory().http.on(SYNC, () => new Promise<MemoryReply>(() => {}));
    loginAs(101, 'sample-token-101');
    ['A', 'B', 'C'].forEach((orderNo) => savePendingPayment({ orderNo }));
    const { page } = await open();
    expect(page.isLoading).toBe(false);
    expect(page.rechargeData.coinBalance).toBe('50');
    expect(memory().http.sent(SYNC).map((request) => request.data.orderno).sort()).toEqual(['A', 'B', 'C']);
  });

  it('shows a charge’s notice on its own tab only', async () => {
    serve();
    const { page } = await open({ tab: 'shell' });
    // Picks ali explicitly, since the shell tab also lists the diamond exchange, which creates no
    // charge to pay.
    page.selectPayment(page.visiblePayments[0]);
    await page.submitRecharge();
    expect(page.paymentStatus).toMatchObject({ text: '已拉起支付，请完成付款后返回本页', tab: 'shell' });
    expect(page.statusVisible).toBe(true);
    // The notice is hidden, not cleared: it keeps the tab it belongs to and reappears when that
    // tab is selected again.
    page.switchUserTab('diamond');
    expect(page.statusVisible).toBe(false);
    page.switchUserTab('shell');
    expect(page.statusVisible).toBe(true);
  });

  it('never shows an earlier charge’s order number with a recharge that failed', async () => {
    let refuse = false;
    // The closure reads the flag per request, so the first recharge gets order S1 and the second
    // is refused without an order number. The status must then not keep S1.
    serve({ charge: () => (refuse ? okReply([], { code: 1002, msg: '下单太频繁' }) : sheetCharge()) });
    memory().payment.script('cancel');
    const { page } = await open();
    await page.submitRecharge();
    expect(page.paymentStatus.orderNo).toBe('S1');
    refuse = true;
    await page.submitRecharge();
    expect(page.paymentStatus).toMatchObject({ text: '下单太频繁', tone: 'error', orderNo: '' });
  });

  it('after a reload with the sheet open, offers to reopen the cashier of the stored charge', async () => {
    const world = serve();
    loginAs(101, 'sample-token-101');
    const orderInfo = `app_id=x&cashier_url=${encodeURIComponent('https://cashier.example/S7')}`;
    // Stands for what a reload leaves behind: a record with its order string but no separate page
    // address.
    savePendingPayment({ orderNo: 'S7', launch: { provider: 'alipay', orderInfo, payUrl: '' } });
    const { page } = await open();
    expect(page.paymentStatus).toMatchObject({ text: '订单已创建，请完成付款后返回本页；若已支付，系统会自动补单到账', orderNo: 'S7', action: 'resume' });

    // The order becomes paid when the sheet reports payment, so the check that follows the resumed
    // sheet finds it.
    memory().payment.onPaid(() => {
      world.paid.add('S7');
    });
    await page.resumePayment();
    await flush(20);
    expect(memory().payment.requests).toEqual([{ provider: 'alipay', orderInfo }]);
    expect(page.paymentStatus.text).toBe(paidText);
  });

  // Both calls start before any reply can arrive, so the guard has to be in place before the first
  // await. A guard set after the reply would let two charges through.
  it.each([
    ['确认充值', 'Charge.createRenrenfuCoin', async (page: ReturnType<typeof useWalletPage>) => Promise.all([page.submitRecharge(), page.submitRecharge()])],
    [
      '立即充值',
      'Charge.createRenrenfuCoin',
      async (page: ReturnType<typeof useWalletPage>) => {
        page.customAmount = '20';
        return Promise.all([page.submitCustomRecharge(), page.submitCustomRecharge()]);
      },
    ],
  ])('a double tap on %s sends %s once', async (_button, service, tap) => {
    serve();
    memory().payment.script('hold');
    const { page } = await open();
    await tap(page);
    expect(memory().http.sent(service)).toHaveLength(1);
  });
});

describe('the custom amount', () => {
  // Price is amount × money / coin of the first rule: 15 × 70 / 10 = 105, and 10 × 1 / 3 = 3.33
  // after rounding to two decimals. A rule with coin 0 cannot give a rate, so 7 per unit applies
  // and 4 units cost 28.
  it.each([
    ['15', [{ id: '1', coin: '10', money: '70' }], '15', '105'],
    ['3', [{ id: '1', coin: '3', money: '1' }], '3', '1'],
    ['10', [{ id: '1', coin: '3', money: '1' }], '10', '3.33'],
    ['4', [{ id: '1', coin: '0', money: '6' }], '4', '28'],
  ])('charges %s units at the first package’s rate, from one number', async (amount, rules, coin, money) => {
    serve({ rules });
    const { page } = await open();
    page.onSelectPackage('custom');
    page.customAmount = amount;
    expect(page.customPriceText).toBe(money);
    await page.submitCustomRecharge();
    // The money sent equals the price shown above, and changeid 0 goes with a free amount in place
    // of a package id.
    expect(memory().http.sent('Charge.createRenrenfuCoin')[0].data).toMatchObject({ changeid: '0', coin, money });
    expect(page.showCustomModal).toBe(false);
    expect(page.customAmount).toBe('');
  });

  // Number() would accept '15.5' and '1e3', and parseInt would read '12abc' as 12, so neither
  // would be strict enough alone. The amount must be a positive whole number in plain digits.
  it.each(['', '0', '15.5', '1e3', '-5', '12abc'])('refuses %j before anything is sent', async (amount) => {
    serve();
    const { page } = await open();
    page.customAmount = amount;
    await page.submitCustomRecharge();
    expect(memory().ui.toastTexts()).toEqual(['请输入正确的充值数量']);
    expect(memory().http.sent('Charge.createRenrenfuCoin')).toHaveLength(0);
  });

  it('keeps the dialog and the amount when the charge cannot be created', async () => {
    serve({ charge: () => okReply([], { code: 1002, msg: '金额不合法' }) });
    const { page } = await open();
    page.onSelectPackage('custom');
    page.customAmount = '20';
    // No order came back, so nothing may be stored, and the dialog stays open for the user to
    // correct the amount and try again.
    await page.submitCustomRecharge();
    expect(page).toMatchObject({ showCustomModal: true, customAmount: '20' });
    expect(page.paymentStatus).toMatchObject({ text: '金额不合法', tone: 'error' });
    expect(readPendingPayments()).toEqual([]);
  });

  it('points a diamond exchange to the fixed packages', async () => {
    serve();
    const { page } = await open({ tab: 'shell' });
    // The diamond exchange is the last row on the shell tab.
    page.selectPayment(page.visiblePayments.at(-1)!);
    page.customAmount = '20';
    await page.submitCustomRecharge();
    expect(memory().ui.toastTexts()).toEqual(['钻石兑换仅支持固定档位，请选择贝壳套餐']);
  });
});

describe('shells for diamonds', () => {
  it('exchanges the selected package and refreshes the balances', async () => {
    const world = serve();
    // Moves 30 from diamonds to shells in the world itself, so the expected 10 + 30 = 40 appears
    // only if the page reloads its balances afterwards.
    memory().http.on('User.payShellByCoin', () => {
      world.coin -= 30;
      world.shell += 30;
      return okReply([{}]);
    });
    const { page } = await open({ tab: 'shell' });
    page.selectPayment(page.visiblePayments.at(-1)!);
    expect(page.submitButtonText).toBe('确认兑换');
    await page.submitRecharge();
    expect(memory().http.sent('User.payShellByCoin')[0].data).toMatchObject({ changeid: '7' });
    expect(page.rechargeData.shellBalance).toBe('40');
    expect(memory().ui.toastTexts()).toEqual(['已兑换30贝壳']);
  });

  it('a refused exchange shows the server message on the status line and as a toast', async () => {
    serve();
    memory().http.on('User.payShellByCoin', () => okReply([], { code: 1001, msg: '钻石不足' }));
    const { page } = await open({ tab: 'shell' });
    page.selectPayment(page.visiblePayments.at(-1)!);
    await page.submitRecharge();
    expect(page.paymentStatus).toMatchObject({ text: '钻石不足', tone: 'error' });
    expect(memory().ui.toastTexts()).toEqual(['钻石不足']);
    // The flag must drop after a refusal too, otherwise the button would stay blocked.
    expect(page.isSubmitting).toBe(false);
  });
});

describe('pending records of other accounts and older charges', () => {
  it('never asks about, shows or toasts another account’s charge; asks about every own one', async () => {
    const world = serve();
    // Switching the login between saves is what gives the records different owners.
    loginAs(202);
    savePendingPayment({ orderNo: 'OTHER' });
    loginAs(101, 'sample-token-101');
    savePendingPayment({ orderNo: 'OLD' });
    savePendingPayment({ orderNo: 'NEW', assetType: 'shell' });
    // The foreign order is marked paid as well, so asking about it would show up as an extra
    // request and an extra toast.
    world.paid = new Set(['OTHER', 'OLD', 'NEW']);
    const { page } = await open();
    expect(memory().http.sent(SYNC).map((request) => request.data.orderno).sort()).toEqual(['NEW', 'OLD']);
    expect(memory().ui.toastTexts().sort()).toEqual(['贝壳已到账', '钻石已到账']);
    expect(page.paymentStatus.text).toBe('已到账，贝壳已充值成功');
    // Own records are cleared after arrival, while the foreign one stays stored for its owner.
    expect(readPendingPayments().map((item) => item.orderNo)).toEqual(['OTHER']);
  });
});

describe('the talent view', () => {
  // Twelve rows by default, more than the page lists, so the cut to eight can be seen.
  function serveIncome(bond: Record<string, unknown>, rows = 12) {
    const http = memory().http;
    http.ok('User.getVoteProfit', [{ votes: '300', votestotal: '900' }]);
    http.ok('User.getVoterecordList', Array.from({ length: rows }, (_, i) => ({ id: String(i), action_name: '礼物', total: '5' })));
    http.ok('User.getUserAccountList', []);
    http.ok('User.getAuthInfo', [{}]);
    http.ok('User.getTalentBondInfo', [bond]);
    http.ok('Home.getConfig', [{ deposit_rule_title_2: '二', deposit_rule_content_2: '第二条', deposit_rule_title_3: '三', deposit_rule_content_3: '第三条' }]);
  }

  it('shows eight gift rows, the available figure and "--" for figures the backend does not send', async () => {
    serveIncome({});
    const { page } = await open({ tab: 'votestotal' }, 'hitter');
    expect(page.currentRecords).toHaveLength(8);
    // The available figure comes from votes (300). The larger votestotal of 900 is not used for
    // any of these, and a missing figure must not appear as zero.
    expect(page.incomeStats).toEqual([
      { label: '本周收入', value: '--' },
      { label: '本月收入', value: '--' },
      { label: '可提现', value: '300' },
      { label: '冻结余额', value: '--' },
      { label: '提现中', value: '--' },
    ]);
    await page.openIncomeDetail();
    expect(memory().pages.top()).toMatchObject({ route: 'pages/user-home/income-detail', query: { tab: 'gift' } });
  });

  // Nothing is due in two different ways: no deposit is required at all, or the 500 required are
  // fully paid. Each has its own toast, and neither may open the payment question.
  it.each([
    [{ required_amount: '0' }, '当前未启用保证金', '后台暂未开启打手保证金要求。', '当前无需缴纳保证金'],
    [{ required_amount: '500', paid_amount: '500', need_pay_amount: '0' }, '我的保证金', '已缴纳500元保证金，可继续接单。', '保证金已缴纳完成'],
  ])('deposit %j reads %s and "补缴" says why nothing is due', async (bond, title, hint, toast) => {
    serveIncome(bond);
    const { page } = await open({ tab: 'deposit' }, 'hitter');
    expect(page).toMatchObject({ depositStatusTitle: title, depositStatusHint: hint });
    await page.handleDepositRecharge();
    expect(memory().ui.toastTexts()).toEqual([toast]);
    expect(memory().ui.modals).toHaveLength(0);
  });

  it('asks before paying an outstanding deposit, pays on confirmation and reloads', async () => {
    serveIncome({ required_amount: '500', paid_amount: '200', need_pay_amount: '300' });
    memory().http.ok('User.payTalentBond', [{}]);
    const { page } = await open({ tab: 'deposit' }, 'hitter');
    expect(page).toMatchObject({ depositStatusTitle: '我的保证金(待补缴)', depositAmountText: '¥200' });
    expect(page.depositStatusHint).toBe('还需补缴300元保证金，缴纳后即可继续配置接单游戏。');
    // The configured pairs 2 and 3 fill the first two panels; the third keeps the built-in text.
    expect(page.depositSectionContent.usage.content).toBe('第二条');
    expect(page.depositSectionContent.refund.title).toBe('退还条件');

    // Declining comes first, to prove that the dialog alone sends no payment.
    memory().ui.answerModals(() => ({ cancel: true }));
    await page.handleDepositRecharge();
    expect(memory().http.sent('User.payTalentBond')).toHaveLength(0);

    memory().ui.answerModals(() => ({ confirm: true }));
    // Opening the page has already loaded the deposit, so the reload is measured against this
    // count and not against zero.
    const loadsBefore = memory().http.sent('User.getTalentBondInfo').length;
    await page.handleDepositRecharge();
    expect(memory().ui.modals.at(-1)?.options.content).toContain('300');
    expect(memory().http.sent('User.payTalentBond')).toHaveLength(1);
    expect(memory().ui.toastTexts()).toEqual(['保证金缴纳成功']);
    expect(memory().http.sent('User.getTalentBondInfo').length).toBe(loadsBefore + 1);
    // A deposit payment leaves no pending charge, so there is nothing to confirm through the sync
    // service.
    expect(memory().http.sent(SYNC)).toHaveLength(0);
  });
});
