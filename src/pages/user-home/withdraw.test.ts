/*
 * Drives the withdrawal page through an in-memory platform and checks what the user sees against
 * what is sent. A test registers canned backend answers first, then logs in and runs the page, and
 * finally acts on the returned page object and reads the recorded toasts and requests. The answers
 * must be in place before the page opens, because opening it already starts a load. The figures
 * behind most amounts are 200 available, worth 20 in cash.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryReply } from '../../platform/memory';
import { flush, loginAs, memory, okReply } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { calcCashOf, useWithdrawPage } from './withdraw';

const ROUTE = 'pages/user-home/withdraw';
const accounts = [
  { id: '11', type: '1', account: '13800001001', name: '张三' },
  { id: '12', type: '3', account_bank: '招商银行', account: '6222020200001234', name: '张三' },
];

/**
 * Here votes becomes the available amount and total its cash worth, so 50 typed against the
 * defaults shows 50 / 200 × 20 = 5. An unverified user gets an error reply whose message the page
 * is expected to show.
 */
function serve({ verified = true, list = accounts, votes = '200', total = '20' } = {}) {
  const http = memory().http;
  http.ok('User.getProfit', [{ votes, votestotal: '900', total, tips: '每周二结算' }]);
  http.ok('User.getCoinrecordList', []);
  http.ok('User.getUserAccountList', list);
  http.on('User.getAuthInfo', verified ? okReply([{}]) : okReply([], { code: 1001, msg: '请先完成实名认证后再提现' }));
  http.ok('User.getWithdrawHistory', [{ list: [] }]);
  http.ok('User.setCashCoin', [{}]);
}

/**
 * Login comes first because the page reads the role while it is being set up. The flush lets the
 * answers of the opening load reach the page before a test looks at it.
 */
async function open(query: Record<string, string> = {}, role: 'user' | 'hitter' = 'hitter') {
  loginAs(1001, 't', role);
  const running = await runPage(useWithdrawPage, { route: ROUTE, query });
  await flush(20);
  return running.page;
}

describe('the withdrawal page', () => {
  it('lists the saved accounts masked and sends the canonical number to the ticked one', async () => {
    serve();
    const page = await open();
    expect(page.accounts.map((account) => [account.id, account.maskedAccount])).toEqual([
      ['11', '138****1001'],
      ['12', '622****1234'],
    ]);
    expect(page.selectedAccountId).toBe('11');
    page.selectAccount('12');
    // The spaces and the leading zero must vanish on the way out: the preview counts this as 50
    // and the request carries "50".
    page.amount = ' 050 ';
    expect(page.calcCash).toBe('5');
    await page.submit();
    expect(memory().http.sent('User.setCashCoin')[0].data).toEqual({ uid: '1001', token: 't', accountid: '12', coin: '50', cash_type: 'income' });
    expect(memory().ui.toastTexts()).toEqual(['提现申请已提交']);
    expect(page.amount).toBe('');
  });

  // Each row stops at a different check: "" before parsing, "1e2" and "12.5" because only plain
  // digits pass, "0" because it parses but is not positive, and "201" because it is one above the
  // 200 available. No row may reach the backend.
  it.each([
    ['', '请输入提现数量'],
    ['0', '请输入有效的提现数量'],
    ['abc', '请输入有效的提现数量'],
    ['1e2', '请输入有效的提现数量'],
    ['0.001', '请输入有效的提现数量'],
    ['12.5', '请输入有效的提现数量'],
    ['201', '提现数量不能超过可提现额度'],
  ])('refuses the amount %j with %s', async (amount, toast) => {
    serve();
    const page = await open();
    page.amount = amount;
    await page.submit();
    expect(memory().ui.toastTexts()).toEqual([toast]);
    expect(memory().http.sent('User.setCashCoin')).toHaveLength(0);
  });

  it('refuses before any amount check without a verified identity, and shows why', async () => {
    serve({ verified: false });
    const page = await open();
    expect(page).toMatchObject({ canSubmitWithdraw: false, tipsText: '请先完成实名认证后再提现' });
    // The amount is still empty here, so a toast about identity rather than about the amount
    // proves which check runs first.
    await page.submit();
    expect(memory().ui.toastTexts()).toEqual(['请先完成实名认证后再提现']);
  });

  it('asks for an account when none is saved, and sends to the one saved on the page', async () => {
    serve({ list: [] });
    memory().http.ok('User.setUserAccount', [{ id: '21', type: '2', account: 'wx_zhangsan01', name: '张三' }]);
    const page = await open();
    page.amount = '20';
    await page.submit();
    expect(memory().ui.toastTexts()).toEqual(['请选择提现账户']);

    // The first form has a name and a number, so only its blank bank name can stop it; the second
    // fails on a name made of spaces. Neither adds an account.
    page.accountForm = { type: '3', accountBank: ' ', account: '1', name: '张三' };
    await page.submitAccount();
    page.accountForm = { type: '1', accountBank: '', account: '1', name: '  ' };
    await page.submitAccount();
    page.accountForm = { type: '2', accountBank: '', account: 'wx_zhangsan01', name: '张三' };
    await page.submitAccount();
    expect(memory().ui.toastTexts().slice(1)).toEqual(['请输入银行名称', '请先填写完整账户信息', '账户已保存']);
    expect(page.accounts[0]).toMatchObject({ id: '21', maskedAccount: 'wx_****an01' });

    // The refused submission kept the amount 20, and saving selected account 21, so this second
    // attempt needs no further input.
    await page.submit();
    expect(memory().http.sent('User.setCashCoin')[0].data).toMatchObject({ accountid: '21', coin: '20' });
  });

  it.each([
    ['deposit', 'user', 'deposit', 'bond'],
    ['diamond', 'user', '', 'user'],
    ['votes', 'hitter', 'income', 'income'],
  ] as const)('tab %s for a %s sends cash_type %j and asks the history of scene %s', async (tab, role, cashType, scene) => {
    serve();
    memory().http.ok('User.getTalentBondInfo', [{ paid_amount: '200' }]);
    const page = await open({ tab }, role);
    expect(memory().http.sent('User.getWithdrawHistory')[0].data.scene).toBe(scene);
    expect(page.resolveWithdrawCashType()).toBe(cashType);
  });

  // The second row rounds 0.33 down to 0; the last two show that a zero balance or an unreadable
  // amount gives "0" instead of Infinity or NaN.
  it.each([
    ['50', '200', '20', '5'],
    ['1', '3', '1', '0'],
    ['50', '0', '20', '0'],
    ['x', '200', '20', '0'],
  ])('calcCash(%s of %s worth %s) is %s', (amount, available, cash, expected) => {
    expect(calcCashOf(amount, available, cash)).toBe(expected);
  });

  it('switching 钻石 → 保证金 before the first answer shows the deposit, and checks a withdrawal against it', async () => {
    serve({ votes: '1200' });
    // The profit answers are held back so that the diamond figures arrive only after the deposit
    // figures are on screen.
    const held: Array<() => void> = [];
    memory().http.on('User.getProfit', () => new Promise<MemoryReply>((resolve) => held.push(() => resolve(okReply([{ votes: '1200', total: '120' }])))));
    memory().http.ok('User.getTalentBondInfo', [{ required_amount: '500', paid_amount: '200' }]);
    const page = await open({ tab: 'diamond' });
    await page.switchTab('deposit');
    expect(page.summary.availableCoin).toBe('200');
    held.forEach((release) => release());
    await flush(20);
    expect(page).toMatchObject({ activeTabLabel: '保证金', isLoading: false });
    expect(page.summary.availableCoin).toBe('200');
    // 1000 lies between the two balances: the late diamond figure of 1200 would let it through,
    // the deposit of 200 must refuse it.
    page.amount = '1000';
    await page.submit();
    expect(memory().ui.toastTexts()).toEqual(['提现数量不能超过可提现额度']);
  });

  it('cuts a 100,000-character backend text where it is mapped', async () => {
    serve();
    const long = '长'.repeat(100_000);
    memory().http.ok('User.getProfit', [{ votes: '200', total: '20', tips: long }]);
    memory().http.ok('User.getWithdrawHistory', [{ list: [{ id: '1', title: long, status_name: long, status_desc: long, account: long }] }]);
    const page = await open();
    expect(page.tipsText.length).toBeLessThanOrEqual(300);
    const [record] = page.withdrawHistory;
    expect([record.title, record.statusName, record.statusDesc, record.meta].every((text) => text.length <= 320)).toBe(true);
  });

  it.each([
    ['立即提现', 'User.setCashCoin', (page: ReturnType<typeof useWithdrawPage>) => {
      page.amount = '20';
      return Promise.all([page.submit(), page.submit()]);
    }],
    ['保存账户', 'User.setUserAccount', (page: ReturnType<typeof useWithdrawPage>) => {
      page.accountForm = { type: '1', accountBank: '', account: '13800001001', name: '张三' };
      // Both calls start in the same tick, before the first request can be answered, so only a
      // lock taken synchronously keeps the second one out.
      return Promise.all([page.submitAccount(), page.submitAccount()]);
    }],
  ])('a double tap on %s sends %s once', async (_button, service, tap) => {
    serve();
    memory().http.ok('User.setUserAccount', [{ id: '21', type: '1', account: '13800001001', name: '张三' }]);
    const page = await open();
    await tap(page);
    expect(memory().http.sent(service)).toHaveLength(1);
  });
});
