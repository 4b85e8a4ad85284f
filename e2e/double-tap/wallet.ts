/*
 * Supplies the double-tap rows for recharging, exchanging for shells, paying the deposit and
 * withdrawing income. A row opens a wallet, withdrawal or income route, often with a `tab` query
 * that selects the view, and brings the page to a state in which its button can act. The tap is
 * then expected to call one service or open one page. Two small helpers wait for loaded data, and
 * must run before amounts or accounts are entered.
 */
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import { shownPage, type DoubleTapRow } from './row';

const WALLET = 'pages/user-home/wallet';
const WITHDRAW = 'pages/user-home/withdraw';

/** The recharge view has its balances and packages. */
async function walletReady(page: Page) {
  await expect(shownPage(page, WALLET).locator('[data-test="package"]').first()).toBeVisible();
}

/**
 * A listed account is the sign that the withdrawal page has loaded, so the session needs at least
 * one saved account.
 */
async function withdrawReady(page: Page) {
  await expect(shownPage(page, WITHDRAW).locator('[data-test="withdraw-account"]').first()).toBeVisible();
}

export const rows: DoubleTapRow[] = [
  {
    name: '我的余额 · 确认充值',
    as: 'user',
    route: WALLET,
    prepare: walletReady,
    button: (page) => shownPage(page, WALLET).locator('[data-test="submit"]'),
    service: 'Charge.createRenrenfuCoin',
  },
  {
    name: '我的余额 · 自定义金额 立即充值',
    as: 'user',
    route: WALLET,
    prepare: async (page) => {
      await walletReady(page);
      // The amount field belongs to the custom package, so that package is chosen before 15 is
      // typed.
      await shownPage(page, WALLET).locator('[data-test="package-custom"]').click();
      await shownPage(page, WALLET).locator('[data-test="custom-amount"]').fill('15');
    },
    button: (page) => shownPage(page, WALLET).locator('[data-test="custom-submit"]'),
    service: 'Charge.createRenrenfuCoin',
  },
  {
    name: '我的余额 · 贝壳 确认兑换',
    as: 'user',
    route: `${WALLET}?tab=shell`,
    prepare: async (page) => {
      await walletReady(page);
      await shownPage(page, WALLET).locator('[data-test="package"]').first().click();
      await shownPage(page, WALLET).locator('[data-test="payment"][data-key="diamond"]').click();
      // The same submit element serves recharge and exchange. Its label changes to '确认兑换' once the
      // diamond payment is chosen, so this check keeps the tap from starting a recharge instead.
      await expect(shownPage(page, WALLET).locator('[data-test="submit"]')).toHaveText('确认兑换');
    },
    button: (page) => shownPage(page, WALLET).locator('[data-test="submit"]'),
    service: 'User.payShellByCoin',
  },
  {
    name: '我的余额 · 保证金 补缴',
    as: 'talent-short-deposit',
    route: `${WALLET}?tab=deposit`,
    prepare: async (page) => {
      // The card must report an outstanding deposit, which is why the row uses a session whose
      // deposit is short.
      await expect(shownPage(page, WALLET).locator('[data-test="deposit-card"]')).toContainText('待补缴');
    },
    button: (page) => shownPage(page, WALLET).locator('[data-test="deposit-pay"]'),
    // The button under test opens a dialog, and the payment goes out from the dialog's own button,
    // so the row needs this extra step after the tap.
    confirm: async (page) => {
      await page.getByRole('dialog', { name: '补缴保证金' }).getByRole('button', { name: '确认缴纳' }).click();
    },
    service: 'User.payTalentBond',
  },
  {
    name: '提现 · 立即提现',
    as: 'talent-short-deposit',
    route: `${WITHDRAW}?tab=diamond`,
    prepare: async (page) => {
      await withdrawReady(page);
      await shownPage(page, WITHDRAW).locator('[data-test="withdraw-amount"]').fill('100');
    },
    button: (page) => shownPage(page, WITHDRAW).locator('[data-test="withdraw-submit"]'),
    service: 'User.setCashCoin',
  },
  {
    name: '提现 · 保存账户',
    as: 'talent-short-deposit',
    route: `${WITHDRAW}?tab=diamond`,
    prepare: async (page) => {
      // Waits for the existing accounts before opening the form for a new one, so the late list
      // cannot redraw the page during typing.
      await withdrawReady(page);
      const withdraw = shownPage(page, WITHDRAW);
      await withdraw.locator('[data-test="add-account"]').click();
      await withdraw.locator('[data-test="account-name"]').fill('林小鹿');
      await withdraw.locator('[data-test="account-number"]').fill('13800001001');
    },
    button: (page) => shownPage(page, WITHDRAW).locator('[data-test="save-account"]'),
    service: 'User.setUserAccount',
  },
  {
    name: '我的余额 · 提现',
    as: 'talent-short-deposit',
    route: `${WALLET}?tab=diamond`,
    prepare: (page) => expect(shownPage(page, WALLET).locator('[data-test="income-card"]')).toBeVisible(),
    button: (page) => shownPage(page, WALLET).locator('[data-test="income-withdraw"]'),
    opens: WITHDRAW,
  },
  {
    name: '收益明细 · 提现',
    as: 'talent-short-deposit',
    route: 'pages/user-home/income-detail?tab=diamond',
    button: (page) => shownPage(page, 'pages/user-home/income-detail').locator('[data-test="summary-action"]'),
    opens: WITHDRAW,
  },
];
