/*
 * Checks how backend rows become the display texts of the money pages, and which requests the
 * loaders send for them. The row builders are pure and are tested with small tables of input and
 * result. The loader tests log in and register a reply for each service first, then call the
 * loader, and finally inspect its result or the recorded request. Two failure cases tell a read
 * that may fail from one that must reject.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, memory, okReply } from '../../test/memory';
import {
  buildCoinRecord,
  buildDepositRecord,
  buildShellRecord,
  buildWithdrawRecord,
  checkRealNameStatus,
  formatAmount,
  loadAssetRecords,
  loadDepositData,
  loadDiamondIncome,
  loadWithdrawHistory,
  maskAccountNumber,
} from './ledger';

describe('ledger rows', () => {
  // The first two rows differ only in giftcount: a count above zero turns the chat title into
  // '下单'. The empty row pins the defaults, including the minus sign for a missing type.
  it.each([
    [{ action: '私聊', type: '0', giftcount: '2', totalcoin: '30' }, '下单', '-30', false],
    [{ action: '私聊', type: '0', giftcount: '0', totalcoin: '30' }, '私聊', '-30', false],
    [{ action: '充值钻石', type: '1', giftcount: '1', totalcoin: '60' }, '退款', '+60', true],
    [{}, '资产变动', '-0', false],
  ])('diamond row %j reads %s %s', (row, title, amount, positive) => {
    expect(buildCoinRecord(row)).toMatchObject({ title, amount, positive });
  });

  // A sent amount is shown with its own sign, while positive follows the type alone. Without an
  // amount the sign is built from the type, and a missing type counts as '1'.
  it.each([
    [{ amount: '-30', type: '1' }, '-30', true],
    [{ total: '20' }, '+20', true],
    [{ type: '0', total: '5' }, '-5', false],
  ])('shell row %j shows %s', (row, amount, positive) => {
    expect(buildShellRecord(row)).toMatchObject({ amount, positive, title: '贝壳变动' });
  });

  it('reads a deposit row without positive as a deduction', () => {
    expect(buildDepositRecord({ amount: '50' })).toMatchObject({ amount: '-50', positive: false, recordType: 'deduct', typeLabel: '扣除' });
    expect(buildDepositRecord({ positive: '1', amount: '50' })).toMatchObject({ amount: '+50', recordType: 'pay', typeLabel: '缴纳' });
  });

  // Seven and eight characters are the two sides of the limit: seven stay whole, and the eighth
  // brings the masking.
  it.each([
    ['1234567', '1234567'],
    ['12345678', '123****5678'],
    ['', ''],
  ])('masks %j as %j', (account, masked) => {
    expect(maskAccountNumber(account)).toBe(masked);
  });

  // Whole numbers lose their decimals, others get exactly two, and unreadable values become '0'.
  it.each([
    ['12.00', '12'],
    [12.5, '12.50'],
    ['abc', '0'],
    ['', '0'],
  ])('formatAmount(%j) is %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  // The line joins only the parts that exist, so the last row has no empty place for its missing
  // account. A missing status reads as pending.
  it.each([
    [{ type_name: '支付宝', account: '13800138000', money: '20', status: '1' }, '支付宝 · 138****8000', 'approved'],
    [{ account: '1234', status: '2' }, '账户 · 1234', 'rejected'],
    [{ account_bank: '招商银行' }, '账户 · 招商银行', 'pending'],
  ])('withdrawal row %j has the line %s', (row, meta, tone) => {
    expect(buildWithdrawRecord(row)).toMatchObject({ meta, statusTone: tone });
  });
});

describe('checkRealNameStatus', () => {
  // The second reply has a code and no text, so the built-in sentence is expected. The third has a
  // different code and is recognised by the wording of its message.
  it.each([
    [okReply([{}]), { verified: true, message: '' }],
    [okReply([], { code: 1001, msg: '' }), { verified: false, message: '请先进行实名认证' }],
    [okReply([], { code: 1002, msg: '未完成实名认证' }), { verified: false, message: '未完成实名认证' }],
  ])('reads %j', async (reply, status) => {
    loginAs();
    memory().http.on('User.getAuthInfo', reply);
    await expect(checkRealNameStatus()).resolves.toMatchObject(status);
  });

  // A time-out says nothing about the real-name state, so it must surface as an error, not as
  // verified: false.
  it('fails on a transport failure', async () => {
    memory().http.on('User.getAuthInfo', { failure: { errMsg: 'timeout' } });
    await expect(checkRealNameStatus()).rejects.toEqual({ errMsg: 'timeout' });
  });
});

describe('loaders', () => {
  it('does not fail a ledger on the balance read it does not show', async () => {
    loginAs();
    memory().http.ok('User.getShellrecordList', [{ id: '1', action_name: '充值贝壳', amount: '+60' }]);
    // The balance read is made to fail on purpose; the ledger row must still arrive.
    memory().http.on('User.getBalance', { failure: { errMsg: 'timeout' } });
    expect((await loadAssetRecords('shell')).records).toHaveLength(1);
  });

  it('leaves income figures the backend did not send empty rather than a made-up 0', async () => {
    loginAs(1001, 't', 'hitter');
    // Only votes is sent, so the other two figures have to be empty. The account row has no
    // type_name, which makes its type '1' supply '支付宝'.
    memory().http.ok('User.getProfit', [{ votes: '300' }]);
    memory().http.ok('User.getCoinrecordList', []);
    memory().http.ok('User.getUserAccountList', [{ id: '5', type: '1', account: '13800001001', name: '张三' }]);
    memory().http.ok('User.getAuthInfo', [{}]);
    const data = await loadDiamondIncome();
    expect(data.summary).toMatchObject({ availableCoin: '300', totalIncome: '', cashAmount: '' });
    expect(data.accounts).toEqual([{ id: '5', type: '1', typeName: '支付宝', accountBank: '', maskedAccount: '138****1001', name: '张三' }]);
  });

  // Unusable pages fall back to 1. The reply names no current page or page size, so the expected
  // paging comes from the page asked for and the default of 20. The pending 50 yuan select the
  // longer sentence.
  it.each([
    [0, '1'],
    ['x', '1'],
    [3, '3'],
  ])('asks the deposit for page %j as %s, with its paging and sentence', async (page, asked) => {
    loginAs(1001, 't', 'hitter');
    memory().http.ok('User.getTalentBondInfo', [{ required_amount: '500', paid_amount: '200', need_pay_amount: '300', pending_withdraw_amount: '50', has_more: '1', record_total: '41', records: [{ positive: 1, amount: '200' }] }]);
    memory().http.ok('User.getUserAccountList', []);
    memory().http.ok('User.getAuthInfo', [{}]);
    const data = await loadDepositData(page);
    expect(memory().http.sent('User.getTalentBondInfo')[0].data.p).toBe(asked);
    expect(data.pagination).toEqual({ currentPage: Number(asked), pageSize: 20, total: 41, hasMore: true });
    expect(data.summary.tips).toBe('当前需缴 500 元保证金，已锁定 200 元，另有 50 元提现审核中。');
  });

  // The role is passed explicitly, so the scene does not depend on who is logged in. The deposit
  // tab maps to 'bond' by its name, the others by role.
  it.each([
    ['deposit', 'hitter', 'bond'],
    ['diamond', 'hitter', 'income'],
    ['gift', 'user', 'user'],
  ])('asks the %s history of a %s with scene %s', async (tab, role, scene) => {
    loginAs();
    memory().http.ok('User.getWithdrawHistory', [{ list: [{ id: '1' }], total: '1' }]);
    const history = await loadWithdrawHistory(tab, { role: role as 'user' | 'hitter' });
    expect(memory().http.sent('User.getWithdrawHistory')[0].data).toMatchObject({ scene, p: '1' });
    expect(history.list).toHaveLength(1);
  });
});
