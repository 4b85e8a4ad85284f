/*
 * Checks how the recharge page's data is built from the balance reply and the home configuration.
 * The first groups feed single entries to the builders and the WeChat switch; the last runs
 * loadRechargeData against in-memory backend replies. Together they fix which payment methods are
 * offered, which one is preselected and which defaults replace missing amounts.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, memory, okReply } from '../../test/memory';
import { applyWechatPaymentSwitch, buildPaymentMethod, buildRechargePackage, loadRechargeData } from './balance';

/**
 * All three merchant fields have to be filled for WeChat Pay to be enabled; cases spread this in
 * and then spoil a single one.
 */
const wxConfigured = { wx_appid: 'a', wx_mchid: 'm', wx_key: 'k' };

describe('buildPaymentMethod', () => {
  // A merchant id of one space counts as missing, and an empty wx_switch counts as off. The
  // unfamiliar id "card" stays enabled, so the disabled methods are specific exceptions.
  it.each([
    [{ id: 'wx', name: '微信' }, { wx_switch: '1', ...wxConfigured }, true, '调用微信真实下单接口'],
    [{ id: 'wx', name: '微信' }, { wx_switch: '1', ...wxConfigured, wx_mchid: ' ' }, false, '后端未完成微信支付配置'],
    [{ id: 'wx', name: '微信' }, { wx_switch: '', ...wxConfigured }, false, '后台未开启微信支付'],
    [{ id: 'wx', name: '微信' }, { wx_switch: 'OFF', ...wxConfigured }, false, '后台未开启微信支付'],
    [{ id: 'paypal', name: 'Paypal' }, {}, false, '当前前后端未完成 Paypal 联调'],
    [{ id: 'apple', name: 'Apple' }, {}, false, '仅原生 iOS 支持苹果支付'],
    [{ id: 'ali', name: '支付宝' }, {}, true, '调用人人付支付宝通道下单'],
    [{ id: 'card', name: '' }, {}, true, '将发起真实支付下单'],
  ])('%j with %j: enabled %s, %s', (entry, balance, enabled, desc) => {
    expect(buildPaymentMethod(entry, balance)).toMatchObject({ enabled, desc });
  });

  it('names rrf "支付宝支付" whatever the server calls it, and a nameless method "支付方式"', () => {
    expect(buildPaymentMethod({ id: 'rrf', name: '人人付' }).name).toBe('支付宝支付');
    expect(buildPaymentMethod({ id: 'x' }).name).toBe('支付方式');
  });
});

// Missing amounts become "0" and a missing asset type becomes coin, so the price label always has
// a number to show.
it.each([
  [{ id: '1', coin: '60', money: '6' }, { id: '1', coin: '60', money: '6', assetType: 'coin', price: '¥6' }],
  [{ id: '2', coin: '30' }, { id: '2', coin: '30', money: '0', assetType: 'coin', price: '¥0' }],
  [{ id: '3', asset_type: 'shell' }, { id: '3', coin: '0', money: '0', assetType: 'shell', price: '¥0' }],
])('buildRechargePackage(%j)', (entry, expected) => {
  expect(buildRechargePackage(entry)).toEqual(expected);
});

// An empty value leaves WeChat Pay in place here, the opposite of an empty wx_switch above: only
// an explicit off value removes it.
it.each([
  ['off', ['ali']],
  ['FALSE', ['ali']],
  ['', ['ali', 'wx']],
  ['1', ['ali', 'wx']],
])('the wallet switch %j leaves %j', (value, keys) => {
  const list = applyWechatPaymentSwitch([{ id: 'ali' }, { id: ' wx ' }], { wallet_wechat_payment_enabled: value });
  // Entries come back with their ids unaltered, so the padded " wx " is trimmed here for the
  // comparison.
  expect(list.map((entry) => String((entry as { id: string }).id).trim())).toEqual(keys);
});

describe('loadRechargeData', () => {
  it('reads balances, both package lists and the methods; a failed configuration keeps WeChat Pay', async () => {
    loginAs();
    memory().http.ok('User.getBalance', [
      {
        coin: '680',
        shell: ' ',
        rules: [{ id: '1', coin: '60', money: '6' }],
        shell_rules: [{ id: '9', coin: '30', money: '3', asset_type: 'shell' }],
        paylist: [{ id: 'paypal', name: 'Paypal' }, { id: 'wx', name: '微信支付' }],
        wx_switch: '1',
        ...wxConfigured,
      },
    ]);
    // A failed configuration read must neither fail the load nor hide WeChat Pay, so wx is still
    // expected among the methods below.
    memory().http.on('Home.getConfig', { failure: { errMsg: 'timeout' } });
    const data = await loadRechargeData();
    // Paypal comes first in the list but is disabled, so the default moves on to wx. The blank
    // shell balance reads as "0".
    expect(data).toMatchObject({ coinBalance: '680', shellBalance: '0', defaultPaymentKey: 'wx' });
    expect(data.packages.map((p) => p.id)).toEqual(['1']);
    expect(data.shellPackages[0].assetType).toBe('shell');
    expect(data.payments.map((p) => p.key)).toEqual(['paypal', 'wx']);
    // The merchant fields are read for presence only.
    expect(JSON.stringify(data)).not.toContain('"k"');
  });

  it('defaults to the first method when none is enabled, and fails when the balance cannot be read', async () => {
    loginAs();
    memory().http.ok('User.getBalance', [{ paylist: [{ id: 'paypal' }, { id: 'apple' }] }]);
    memory().http.ok('Home.getConfig', [{}]);
    // Both methods are disabled, so the first is still chosen and the page has a selection.
    expect((await loadRechargeData()).defaultPaymentKey).toBe('paypal');
    // Replaces the earlier balance reply. This read is required, so its message reaches the
    // caller.
    memory().http.on('User.getBalance', okReply([], { code: 1001, msg: '余额读取失败' }));
    await expect(loadRechargeData()).rejects.toThrow('余额读取失败');
  });
});
