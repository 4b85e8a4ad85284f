/*
 * Drives the wallet operations over HTTP against one sample server that is started before the
 * tests and closed after them. Each client without a given cookie gets a world of its own, so
 * balances changed in one test do not reach another; a talent logged in through an existing client
 * shares that client's world. The charge tests go from creating a charge through the cashier to
 * the sync and the balance. The withdrawal tests check the refusals first and then a payout with
 * its history row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSampleServer } from '../server';

// The sample payment road as the app walks it: a charge, the cashier, the sync that credits once.
let server: { origin: string; close(): Promise<void> };
/**
 * Raised each time a client is made without a cookie, which gives every such client a new
 * sample_world name.
 */
let worldCount = 0;

// Port 0 lets the system pick a free port, so the tests read the address from server.origin.
beforeAll(async () => {
  server = await startSampleServer({ port: 0 });
});
afterAll(() => server.close());

/**
 * Default values are evaluated on each call, so client() alone opens a new world, while passing a
 * cookie joins an existing one and leaves the counter as it is.
 */
function client(uid = '101', token = 'sample-token-101', cookie = `sample_world=wallet-${(worldCount += 1)}`) {
  // A refusal comes back as a code in the returned data, not as an exception, so tests compare
  // code and msg.
  const call = async (service: string, fields: Record<string, string> = {}) => {
    const response = await fetch(`${server.origin}/appapi/index.php?service=${service}`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ uid, token, ...fields }),
    });
    const body = (await response.json()) as { data: { code: number; msg: string; info: Array<Record<string, unknown>> } };
    return body.data;
  };
  // The cashier is given only the order number and the world's cookie, no uid or token: it stands
  // for the payer's side, not the app's.
  const cashier = async (action: 'confirm' | 'cancel', order: string) => {
    const response = await fetch(`${server.origin}/sample-cashier/${action}`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ order }),
    });
    return (await response.json()) as { status: string };
  };
  // Sets entries in the world's state, such as the form of the payment parameters, and has to run
  // before the call it should affect.
  const control = (state: Record<string, unknown>) =>
    fetch(`${server.origin}/__sample/control`, { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: JSON.stringify({ state }) });
  return { call, cashier, control, cookie };
}

const balance = async (c: ReturnType<typeof client>) => (await c.call('User.getBalance')).info[0];

describe('charges on the sample provider', () => {
  it('credits a confirmed charge once, however many confirmations ask', async () => {
    const c = client();
    const charge = (await c.call('Charge.createRenrenfuCoin', { changeid: '2', money: '6', coin: '60', asset_type: 'coin', type_index: '1' })).info[0];
    expect(String(charge.pay_url)).toMatch(/\/sample-cashier\/pay\?order=/);
    const orderno = String(charge.orderno);

    // A sync before payment reports status 0 and must not credit anything.
    expect((await c.call('Charge.syncRenrenfuOrder', { orderno })).info[0]).toMatchObject({ status: 0 });
    expect(await c.cashier('cancel', orderno)).toEqual({ status: 'cancelled' });
    // 680 is the starting balance, unchanged by the cancelled visit to the cashier. The same order
    // can still be confirmed afterwards.
    expect((await balance(c)).coin).toBe('680');

    expect((await c.cashier('confirm', orderno)).status).toBe('paid');
    // The second confirmation and the three syncs below all reach the crediting code again.
    await c.cashier('confirm', orderno);
    for (let i = 0; i < 3; i += 1) expect((await c.call('Charge.syncRenrenfuOrder', { orderno })).info[0]).toMatchObject({ status: 1, paid: '1' });
    // 680 + 60 = 740; a second credit would show as 800.
    expect((await balance(c)).coin).toBe('740');
    const rows = (await c.call('User.getCoinrecordList', { p: '1' })).info;
    expect(rows.filter((row) => row.action === '充值钻石' && row.totalcoin === '60')).toHaveLength(1);
  });

  it('answers the sheet form with an order string that names its order and its cashier', async () => {
    const c = client();
    await c.control({ wallet_pay_form: 'sheet' });
    // A custom amount: 15 shells at 0.1 yuan are 1.5, which the backend formats as "1.50".
    const charge = (await c.call('Charge.createRenrenfuShell', { changeid: '0', money: '1.50', shell: '15', coin: '15', asset_type: 'shell', type_index: '1' })).info[0];
    expect(charge.evoke_mode).toBe('3');
    // The order's JSON is percent-encoded inside the payment string, so it is decoded before the
    // search.
    const text = decodeURIComponent(String(charge.pay_url));
    expect(text).toContain(`"out_trade_no":"${String(charge.orderno)}"`);
    expect(text).toContain('cashier_url=');
  });

  // Package 2 costs 6 yuan, so 0.01 fails the price comparison. The amount 15.5 is refused
  // earlier, by the digits-only check, before a price is worked out.
  it.each([
    ['a price the backend did not set', { changeid: '2', money: '0.01', coin: '60' }, '充值金额与档位不符'],
    ['a custom amount that is no whole number', { changeid: '0', money: '1.55', coin: '15.5' }, '充值数量不正确'],
  ])('refuses %s', async (_label, fields, msg) => {
    const c = client();
    const reply = await c.call('Charge.createRenrenfuCoin', { asset_type: 'coin', type_index: '1', ...fields });
    expect(reply).toMatchObject({ code: 1002, msg });
  });

  it('tells another account nothing about a charge', async () => {
    const c = client();
    const orderno = String((await c.call('Charge.createRenrenfuCoin', { changeid: '1', money: '1', coin: '10' })).info[0].orderno);
    await c.cashier('confirm', orderno);
    // The talent joins the same world, so the order does exist there and the refusal can only come
    // from the account being a different one.
    const other = await talentOf(c, '13800001001');
    expect((await other.call('Charge.syncRenrenfuOrder', { orderno })).code).toBe(1001);
  });
});

/** A talent logged in on the same world as `c`. */
async function talentOf(c: ReturnType<typeof client>, mobile: string) {
  // Uses fetch directly because the uid and token a client needs are what this login returns.
  const login = await fetch(`${server.origin}/appapi/index.php?service=Login.userLogin`, {
    method: 'POST',
    headers: { cookie: c.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_login: mobile, user_pass: 'sample123' }),
  });
  const talent = ((await login.json()) as { data: { info: Array<{ id: number; token: string }> } }).data.info[0];
  return client(String(talent.id), talent.token, c.cookie);
}

describe('withdrawals', () => {
  it('refuses a user role, and a talent without real-name verification', async () => {
    const user = client();
    // The role is checked before the account, so the made-up account id does not matter here, nor
    // in the verification case below.
    expect(await user.call('User.setCashCoin', { accountid: 'x', coin: '10', cash_type: '' })).toMatchObject({ code: 1003 });
    const unverified = await talentOf(user, '13800001002');
    expect(await unverified.call('User.setCashCoin', { accountid: 'x', coin: '10', cash_type: 'income' })).toMatchObject({ code: 1001, msg: '请先进行实名认证' });
  });

  it('sends a talent’s withdrawal to its own account and lowers what can be withdrawn', async () => {
    const t = await talentOf(client(), '13800001001');
    expect((await t.call('User.setCashCoin', { accountid: 'nope', coin: '10', cash_type: 'income' })).code).toBe(1002);
    expect((await t.call('User.setCashCoin', { accountid: 'a-1001-1', coin: '100', cash_type: 'income' })).code).toBe(0);
    // 1200 less the 100 withdrawn; the refused attempt with the unknown account took nothing.
    expect((await t.call('User.getProfit')).info[0].votes).toBe('1100');
    const history = (await t.call('User.getWithdrawHistory', { scene: 'income', p: '1' })).info[0].list as Array<Record<string, unknown>>;
    // 100 diamonds of income at 0.1 yuan each are paid out as 10. The newest withdrawal is first
    // in the list.
    expect(history[0]).toMatchObject({ money: '10', account: '13800001001', type_name: '支付宝' });
  });
});
