/*
 * Moves sample money through the wallet pages and checks each balance before and after, so the
 * amounts rest on a fixed starting state of 680 diamonds and 120 shells for user 101. A recharge
 * creates an order, keeps it in localStorage as pending and opens a cashier, either as a new tab
 * or as a sheet in an iframe. When the app is shown again it asks the backend about that order,
 * credits it and drops the entry; setForeground plays this leaving and returning. Toasts are
 * recorded from the start of the page, because a second announcement could vanish before an
 * ordinary assertion sees it.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { currentRoute, expect, test } from './fixtures';
import { call } from './order-book';
import { logIn, seedStorage } from './sessions';

/**
 * The default login of openAt. A test that passes its own storage replaces this object whole, so
 * it must supply uid, token and role itself.
 */
const signedIn = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };
const WALLET = 'pages/user-home/wallet';

/** Opens the app at a route (the address reopens it above home) with the given storage. */
async function openAt(page: Page, route: string, storage: Record<string, unknown> = signedIn) {
  await seedStorage(page, storage);
  await page.goto(`/#/${route}`);
  // A query such as ?tab=deposit selects a tab but is not part of the route name, so it is cut off
  // before comparing.
  const path = route.split('?')[0];
  await expect.poll(() => currentRoute(page)).toBe(path);
  // There is no filter on visibility, so the locator also matches the page while it lies hidden
  // under another one.
  return page.locator(`.tv-page[data-route="${path}"]`);
}

/** Every toast text as it appears, in order. */
async function watchToasts(page: Page) {
  // An init script runs in every new document before the page's own scripts, so this has to be
  // called before openAt. A reload starts a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    let last = '';
    // Runs on every change of the document but records a text only when it differs from the last
    // one seen. A hidden toast counts as an empty text and resets that memory, so the states A, A,
    // hidden, A give two entries.
    const check = () => {
      const toast = document.querySelector('.van-toast');
      // A toast can stay in the document after it has faded, so being found is not enough; it must
      // also be displayed and take up space.
      const visible = toast instanceof HTMLElement && toast.style.display !== 'none' && toast.getClientRects().length > 0;
      const text = visible ? (toast.textContent ?? '').trim() : '';
      if (text && text !== last) seen.push(text);
      last = text;
    };
    // Watches the document itself, which exists before any body does. Attributes are included
    // because a toast can appear or vanish by a change of style alone.
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  // Hands back a reader instead of the list, so each call fetches what the current document has
  // recorded up to that moment.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

/** The app leaving for the foreground of another app, and coming back: page visibility, as on a phone. */
async function setForeground(page: Page, visible: boolean) {
  await page.evaluate((isVisible) => {
    // Own properties on the document hide the browser's getters. They must be configurable, or the
    // second call would throw when it defines them again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isVisible ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !isVisible });
    // Changing the getters raises no event, so it is sent by hand, and only after both properties
    // agree.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** The cashier tab the app opens (other tabs of the context, such as the accessibility checker's, are not it). */
function cashierOpened(context: BrowserContext): Promise<Page> {
  // Call this before the tap that opens the cashier and await it afterwards, so the new tab cannot
  // be missed.
  return context.waitForEvent('page', {
    predicate: async (opened) => {
      // A new tab may still be at about:blank, so its address is read after the document has
      // loaded. If the tab closes first, the error is swallowed and the address alone decides.
      await opened.waitForLoadState('domcontentloaded').catch(() => {});
      return opened.url().includes('/sample-cashier/');
    },
  });
}

async function payOnCashier(cashier: Page, action: '确认支付' | '取消支付') {
  await expect(cashier.getByText('示例支付服务 · Sample provider')).toBeVisible();
  await cashier.getByRole('button', { name: action }).click();
  // The cashier must report the result before the caller closes the tab; otherwise the payment
  // might not have reached the backend.
  await expect(cashier.getByRole('status')).toContainText(action === '确认支付' ? '支付成功' : '已取消支付');
}

/**
 * A missing entry becomes null, so null means that no order is pending.
 */
const storedPending = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('wallet_pending_renrenfu_order') ?? 'null') as Array<{ orderNo: string; uid: number }> | null);

test('a package recharge through the cashier: back in the app, "钻石已到账" once and the new balance', async ({ page, context, snap }) => {
  // Installed before the app opens, so that no toast of this page escapes the count at the end.
  const toasts = await watchToasts(page);
  const wallet = await openAt(page, WALLET);
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('680');
  await expect(wallet.getByRole('button', { name: /支付宝（示例支付）/ })).toBeVisible();
  // The filter matches any package containing 60, which could also fit a larger number, so the
  // first match is taken.
  await wallet.locator('[data-test="package"]', { hasText: '60' }).first().click();
  await snap('wallet-recharge');

  const opened = cashierOpened(context);
  await wallet.locator('[data-test="submit"]').click();
  const cashier = await opened;
  // The app counts as hidden from here on, although the test can still read its page while the
  // payment runs.
  await setForeground(page, false);
  await expect(wallet.locator('[data-test="payment-status"]')).toContainText('已拉起支付，请完成付款后返回本页');
  await expect(wallet.locator('[data-test="status-order"]')).toContainText(/订单号 R/);
  await snap('wallet-cashier-launched');
  await cashier.waitForLoadState();
  await cashier.screenshot({ path: 'e2e/screenshots/wallet-cashier-page.png' });
  await payOnCashier(cashier, '确认支付');
  await cashier.close();

  await setForeground(page, true);
  // 680 + 60 = 740.
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('740');
  await expect(wallet.locator('[data-test="payment-status"]')).toContainText('已到账，钻石已充值成功');
  await expect(page.locator('.van-toast')).toContainText('钻石已到账');
  await snap('wallet-arrived');
  expect(await storedPending(page)).toBeNull();

  // Later shows ask nothing more and announce nothing again.
  await expect(page.locator('.van-toast')).toBeHidden();
  // The first toast has gone by now, so a repeated one would be recorded as a new entry and raise
  // the count below.
  await setForeground(page, false);
  await setForeground(page, true);
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('740');
  expect((await toasts()).filter((text) => text === '钻石已到账')).toHaveLength(1);
});

test('left during payment and paid while another page is on top: the app show credits it once', async ({ page, context }) => {
  const toasts = await watchToasts(page);
  const wallet = await openAt(page, WALLET);
  const opened = cashierOpened(context);
  // No package is tapped, so the preselected one is bought. It adds 10 diamonds, which makes the
  // 690 expected below.
  await wallet.locator('[data-test="submit"]').click();
  const cashier = await opened;

  // Back in the app the user opens the ledger, then leaves for the cashier.
  await wallet.getByRole('button', { name: '钻石明细 ›' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/coin-detail');
  await setForeground(page, false);
  await payOnCashier(cashier, '确认支付');
  await cashier.close();

  // Listening starts before the app is shown. The reply then proves that the order was asked about
  // while the ledger, and not the wallet, was on top.
  const synced = page.waitForResponse((response) => response.url().includes('service=Charge.syncRenrenfuOrder'));
  await setForeground(page, true);
  await synced;
  await expect(page.locator('.van-toast')).toContainText('钻石已到账');
  expect(await storedPending(page)).toBeNull();
  const ledger = page.locator('.tv-page[data-route="pages/user-home/coin-detail"]');
  await expect(ledger.locator('[data-test="ledger-row"]').first()).toBeVisible();

  await expect(page.locator('.van-toast')).toBeHidden();
  // The earlier toast is hidden at this point, so an announcement repeated on return to the wallet
  // would be counted separately.
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe(WALLET);
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('690');
  await expect(wallet.locator('[data-test="payment-status"]')).toContainText('已到账，钻石已充值成功');
  expect((await toasts()).filter((text) => text === '钻石已到账')).toHaveLength(1);
});

test('a cancelled payment sheet is called cancelled on its own tab; back closes the sheet; after a reload the cashier reopens', async ({ page, control, snap }) => {
  // The form of the cashier is set in the sample world before any order is made; without this the
  // cashier would not appear as a sheet.
  await control({ state: { wallet_pay_form: 'sheet' } });
  const wallet = await openAt(page, WALLET);
  const status = wallet.locator('[data-test="payment-status"]');
  const sheetDialog = page.getByRole('dialog', { name: '示例支付收银台' });
  // Looked up again at each use, so the same locator serves the sheet when it is reopened and
  // after the reload.
  const sheet = page.frameLocator('iframe[title="示例支付收银台"]');
  await wallet.locator('[data-test="submit"]').click();

  await expect(sheetDialog).toContainText('示例支付服务');
  await expect(sheet.getByText('示例支付服务 · Sample provider')).toBeVisible();
  await snap('wallet-sheet');
  await sheet.getByRole('button', { name: '取消支付' }).click();

  await expect(sheetDialog).toBeHidden();
  await expect(status).toContainText('已取消支付，本次未付款');
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('680');
  const pending = await storedPending(page);
  // Cancelling does not drop the order: it stays pending, and this is what allows the same charge
  // to be resumed later.
  expect(pending).toHaveLength(1);
  expect(pending?.[0].uid).toBe(101);

  // A show asks again and still calls it cancelled; the notice stays with the diamond tab.
  const asked = page.waitForResponse((response) => response.url().includes('service=Charge.syncRenrenfuOrder'));
  await setForeground(page, false);
  await setForeground(page, true);
  // The cancelled text is already on screen, so checking it before the backend's reply would show
  // nothing about the new answer.
  await asked;
  await expect(status).toContainText('已取消支付，本次未付款');
  await wallet.getByRole('button', { name: '贝壳', exact: true }).click();
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('120');
  // The notice belongs to a diamond order, so it must not be read as a statement about shells.
  await expect(status).toBeHidden();
  // Exact matching tells the tab from the ledger button 钻石明细 ›, whose name contains the same word.
  await wallet.getByRole('button', { name: '钻石', exact: true }).click();
  await expect(status).toContainText('已取消支付');

  // The browser's back closes the reopened sheet and stays on the wallet.
  await wallet.locator('[data-test="status-resume"]').click();
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeVisible();
  await page.goBack();
  await expect(sheetDialog).toBeHidden();
  // The back step must be used up by the sheet. If it went to the page as well, the wallet would
  // be left.
  expect(await currentRoute(page)).toBe(WALLET);
  await expect(status).toContainText('已取消支付');

  // Reloaded with the sheet open: the page offers the cashier again, and paying there credits once.
  await wallet.locator('[data-test="status-resume"]').click();
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeVisible();
  await page.reload();
  await expect.poll(() => currentRoute(page)).toBe(WALLET);
  // The sheet is gone with the reload, and the stored order is what the page offers again. Since
  // it was reopened and not cancelled a second time, the notice speaks of a created order.
  await expect(status).toContainText('订单已创建，请完成付款后返回本页');
  await snap('wallet-resume-after-reload');
  await wallet.locator('[data-test="status-resume"]').click();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(sheetDialog).toBeHidden();
  // The cashier was opened four times in this test, yet the balance rises once: 680 + 10 = 690.
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('690');
  await expect(status).toContainText('已到账，钻石已充值成功');
  await expect(page.locator('.van-toast')).toContainText('钻石已到账');
  expect(await storedPending(page)).toBeNull();
});

test('a charge the sample world no longer knows (a fresh start) is dropped at the next show', async ({ page }) => {
  // The order is planted in storage without ever being created in the backend, and its uid is that
  // of the logged-in user.
  const wallet = await openAt(page, WALLET, {
    ...signedIn,
    wallet_pending_renrenfu_order: [{ orderNo: 'RGONE1', platformTradeNo: '', assetType: 'coin', uid: 101 }],
  });
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('680');
  await expect(wallet.locator('[data-test="payment-status"]')).toContainText('该充值订单已关闭');
  // The entry itself must go as well as the notice change, or the app would ask about the same
  // order at each later show.
  await expect.poll(() => storedPending(page)).toBeNull();
});

test('the diamond ledger pages as its bottom is reached', async ({ page, control }) => {
  // 22 exchanges write 22 more diamond rows: 25 in all, in pages of 15.
  await control({ state: { wallet_page_size: 15 } });
  for (let i = 0; i < 22; i += 1) {
    // Each exchange is checked on its own, so a refused one fails here and not later as a puzzling
    // number of rows.
    expect((await call(page.request, 'User.payShellByCoin', { uid: '101', token: 'sample-token-101', changeid: '11' })).code).toBe(0);
  }
  const ledger = await openAt(page, 'pages/user-home/coin-detail');
  const rows = ledger.locator('[data-test="ledger-row"]');
  const footer = ledger.locator('[data-test="ledger-footer"]');
  // The finger scrolls back a little, then down to the foot of the list again.
  // Scrolls the page box to a place and resolves once the box has reported that scroll.
  const scrollTo = (place: 'top' | 'bottom') =>
    ledger.evaluate(
      (box, where) =>
        new Promise<void>((done) => {
          // The lowest scroll position is the content height less the height of the box: 2000 in a
          // box of 800 gives 1200. It is worked out at each call, because the content grows with
          // every loaded page.
          const top = where === 'top' ? 0 : box.scrollHeight - box.clientHeight;
          // When the box is already there, no scroll event would follow and the promise would
          // never resolve. The margin of one pixel allows for fractional positions.
          if (Math.abs(box.scrollTop - top) < 1) return done();
          // Registered before the scroll begins, and removed after the first event, so later
          // scrolls do not call it again.
          box.addEventListener('scroll', () => done(), { once: true });
          box.scrollTo(0, top);
        }),
      place,
    );
  // Scrolling to the foot while already there would move nothing and raise no event, so the box
  // goes up first and then reaches the bottom anew.
  const reachBottom = async () => {
    await scrollTo('top');
    await scrollTo('bottom');
  };
  await expect(rows).toHaveCount(15);
  await reachBottom();
  // The second page brings the remaining 10 rows, 15 + 10 = 25.
  await expect(rows).toHaveCount(25);
  await reachBottom();
  await expect(footer).toContainText('没有更多了');
  // Reaching the bottom after the last page must not add rows again.
  await expect(rows).toHaveCount(25);
});

test('a custom amount is charged at the package rate and credited as typed', async ({ page, context, snap }) => {
  const wallet = await openAt(page, WALLET);
  await wallet.locator('[data-test="package-custom"]').click();
  await wallet.locator('[data-test="custom-amount"]').fill('15');
  // 15 diamonds at 0.10 each make 1.50, and the cashier must ask for the same amount.
  await expect(wallet.locator('[data-test="custom-price"]')).toHaveText('1.50 元');
  await snap('wallet-custom');
  const opened = cashierOpened(context);
  await wallet.locator('[data-test="custom-submit"]').click();
  const cashier = await opened;
  await expect(cashier.locator('.amount')).toHaveText('¥1.50');
  await expect(cashier.getByText('钻石 × 15')).toBeVisible();
  await setForeground(page, false);
  await payOnCashier(cashier, '确认支付');
  await cashier.close();
  await setForeground(page, true);
  // Credited by the number typed and not rounded to a package: 680 + 15 = 695.
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('695');
});

test('shells for diamonds at 1:1', async ({ page, snap }) => {
  const wallet = await openAt(page, WALLET);
  await wallet.getByRole('button', { name: '贝壳', exact: true }).click();
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('120');
  await wallet.locator('[data-test="package"]').first().click();
  // Shells are paid from the diamond balance here, so no cashier opens and the button changes from
  // paying to exchanging.
  await wallet.locator('[data-test="payment"][data-key="diamond"]').click();
  await expect(wallet.locator('[data-test="submit"]')).toHaveText('确认兑换');
  await snap('wallet-shell-exchange');
  await wallet.locator('[data-test="submit"]').click();
  await expect(page.locator('.van-toast')).toContainText('已兑换30贝壳');
  // Both sides of the exchange are checked: shells rise from 120 to 150 and diamonds fall from 680
  // to 650.
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('150');
  await wallet.getByRole('button', { name: '钻石', exact: true }).click();
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('650');
});

test('a talent withdraws to the account they chose, and sees it in the history', async ({ page, snap }) => {
  const talent = await logIn(page.request, '13800001001');
  // The talent's own id and token replace the default login, and the query opens the diamond tab
  // at once.
  const withdraw = await openAt(page, 'pages/user-home/withdraw?tab=diamond', { app_uid: talent.id, app_token: talent.token, user_role: 'hitter' });
  await expect(withdraw.locator('[data-test="available"]')).toContainText('1200');
  await expect(withdraw.locator('[data-test="withdraw-account"]')).toHaveCount(1);
  await expect(withdraw.locator('[data-test="withdraw-account"]')).toContainText('138****1001');

  await withdraw.locator('[data-test="add-account"]').click();
  await withdraw.getByRole('button', { name: '银行卡' }).click();
  await withdraw.getByPlaceholder('请输入银行名称').fill('招商银行');
  await withdraw.locator('[data-test="account-name"]').fill('林小鹿');
  await withdraw.locator('[data-test="account-number"]').fill('6222020200001234');
  await withdraw.locator('[data-test="save-account"]').click();
  await expect(page.locator('.van-toast')).toContainText('账户已保存');
  await expect(withdraw.locator('[data-test="withdraw-account"]')).toHaveCount(2);
  const bank = withdraw.locator('[data-test="withdraw-account"]', { hasText: '622****1234' });
  // A newly saved account is selected by itself, so the bank card would receive the money unless
  // another one is ticked.
  await expect(bank).toHaveAttribute('aria-pressed', 'true');

  // The talent ticks the first account again: the money goes there.
  const alipay = withdraw.locator('[data-test="withdraw-account"]', { hasText: '138****1001' });
  await alipay.click();
  await expect(alipay).toHaveAttribute('aria-pressed', 'true');
  await withdraw.locator('[data-test="withdraw-amount"]').fill('100');
  await snap('withdraw-form');
  await withdraw.locator('[data-test="withdraw-submit"]').click();
  await expect(page.locator('.van-toast')).toContainText('提现申请已提交');
  // The new request stands first in the history, and its text names the account ticked last, not
  // the bank card added just before.
  await expect(withdraw.locator('[data-test="withdraw-record"]').first()).toContainText('支付宝 · 138****1001');
  // 1200 − 100 = 1100: the amount leaves the available balance as soon as the request is made.
  await expect(withdraw.locator('[data-test="available"]')).toContainText('1100');
  await snap('withdraw-history');
});

test('the member centre shows the levels and their benefits, the coupons their lists', async ({ page, snap }) => {
  const member = await openAt(page, 'pages/user-home/member');
  const cards = member.locator('[data-test="tier-card"]');
  await expect(cards.first()).toContainText('白银会员');
  await expect(cards.first()).toContainText('当前等级');
  await expect(member.locator('[data-test="benefit-cell"]')).toHaveCount(7);
  await expect(member.locator('[data-test="benefit-cell"]').first()).toContainText('9.80折');
  await snap('member');
  await cards.filter({ hasText: '钻石会员' }).click();
  // The benefits follow the tapped card, not the user's own level: the first one changes from
  // 9.80折 to 9.00折.
  await expect(member.locator('[data-test="benefit-cell"]').first()).toContainText('9.00折');

  const coupons = await openAt(page, 'pages/user-home/coupon');
  await expect(coupons.locator('[data-test="coupon"]')).toHaveCount(4);
  await snap('coupons');
  await coupons.getByRole('button', { name: '已使用' }).click();
  await expect(coupons.locator('[data-test="coupon"]')).toHaveCount(1);
  await coupons.getByRole('button', { name: '已失效' }).click();
  // The locator must match a single element for this check, so it also fails if the list holds
  // more than one coupon.
  await expect(coupons.locator('[data-test="coupon"]')).toContainText('已过期');
});

test('a talent pays the missing deposit only after confirming it', async ({ page, snap }) => {
  const talent = await logIn(page.request, '13800001001');
  const wallet = await openAt(page, `${WALLET}?tab=deposit`, { app_uid: talent.id, app_token: talent.token, user_role: 'hitter' });
  const card = wallet.locator('[data-test="deposit-card"]');
  await expect(card).toContainText('我的保证金(待补缴)');
  await expect(card).toContainText('还需补缴300元保证金');
  await snap('wallet-deposit');

  await wallet.locator('[data-test="deposit-pay"]').click();
  const dialog = page.getByRole('dialog', { name: '补缴保证金' });
  await expect(dialog).toContainText('将补缴 300 元保证金');
  await dialog.getByRole('button', { name: '取消' }).click();
  // Cancelling the dialog leaves the deposit as it was; only the second round, with the confirming
  // button, pays.
  await expect(card).toContainText('我的保证金(待补缴)');

  await wallet.locator('[data-test="deposit-pay"]').click();
  await page.getByRole('dialog', { name: '补缴保证金' }).getByRole('button', { name: '确认缴纳' }).click();
  await expect(page.locator('.van-toast')).toContainText('保证金缴纳成功');
  // The 300 paid now completes a deposit of 500, so the card changes from the missing amount to
  // the full one.
  await expect(card).toContainText('已缴纳500元保证金，可继续接单。');
});
