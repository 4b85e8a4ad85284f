/*
 * Checks a recharge from the backend's reply to the start of the payment: how a payload is sorted
 * into a web address, an Alipay order string or a WeChat record, how trade numbers are dug out of
 * loosely formatted texts, and what is sent, opened or copied. The parsing tests call pure
 * functions. The others script replies and payment outcomes on the in-memory platform first, then
 * call the service, then read the recorded requests, opened addresses and clipboard.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, memory } from '../../test/memory';
import {
  createChargeOrder,
  decodeTolerant,
  extractOutTradeNo,
  extractPlatformTradeNo,
  extractTradeNumbers,
  findKeyValueInText,
  launchPayment,
  parseChargePayload,
  resolvePayTypeIndex,
  type ChargeOrder,
} from './charge';

/**
 * The inner JSON is percent-encoded, so the quoted out_trade_no can only be found after decoding.
 * That makes this one string exercise both decodeTolerant and extractOutTradeNo.
 */
const orderString = `app_id=sample&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'R100', total_amount: '7.00' }))}`;

describe('parseChargePayload', () => {
  // Each row names a payload, the payment key and the fields expected. The rows pin the
  // precedence: pay_url with its evoke_mode is looked at first, the WeChat fields only after it.
  // The upper-case HTTPS row shows that the scheme test ignores case.
  it.each([
    ['an https pay_url with evoke_mode 3 opens in the browser', { orderno: 'A', pay_url: 'HTTPS://pay.example/c', evoke_mode: '3' }, 'rrf', { payUrl: 'HTTPS://pay.example/c', provider: '', orderNo: 'A' }],
    ['a non-URL pay_url with evoke_mode 3 is an Alipay order string', { orderno: 'A', pay_url: orderString, evoke_mode: '3' }, 'rrf', { payUrl: '', provider: 'alipay', orderInfo: orderString }],
    ['the same with key wx has nothing to launch', { pay_url: orderString, evoke_mode: '3' }, 'wx', { payUrl: '', provider: '', orderInfo: orderString }],
    ['any other evoke_mode opens whatever pay_url holds', { pay_url: 'alipays://x', evoke_mode: '1' }, 'ali', { payUrl: 'alipays://x', provider: '' }],
    ['appid, package and sign make a WeChat record whatever the key', { appid: 'wx1', package: 'p', sign: 's' }, 'ali', { provider: 'wxpay' }],
    ['without sign it is no WeChat record', { appid: 'wx1', prepayid: 'p' }, 'wx', { provider: '', orderInfo: undefined }],
    ['a record without orderno has no order number', { foo: '1' }, 'ali', { orderNo: '' }],
  ])('%s', (_label, payload, key, expected) => {
    expect(parseChargePayload(payload, key)).toMatchObject(expected);
  });

  it('reads a text payload as an order string with its quoted out_trade_no', () => {
    expect(parseChargePayload(orderString, 'ali')).toMatchObject({ provider: 'alipay', orderInfo: orderString, orderNo: 'R100' });
  });
});

describe('trade numbers', () => {
  // The last row is the hard one: three bytes form a valid character and the fourth starts another
  // that never ends. The character is decoded and the lone %E5 stays as text.
  it.each([
    ['R%22broken%ZZ', 'R"broken%ZZ'],
    ['100%', '100%'],
    ['a+b%20c', 'a+b c'],
    ['%E4%BD%A0%E5', '你%E5'],
  ])('decodes %s tolerantly', (input, output) => {
    expect(decodeTolerant(input)).toBe(output);
  });

  it('finds out_trade_no in a text that is no valid percent-encoding instead of failing', () => {
    expect(extractOutTradeNo('%zz{"out_trade_no":"R7"}')).toBe('R7');
    // An object gives '' even though it has the field: this function reads texts only.
    expect(extractOutTradeNo({ out_trade_no: 'R7' })).toBe('');
  });

  // The second row guards the name boundary: 'trade_no' must not match inside 'out_trade_no'. The
  // last row has neither quotes nor an equals sign and ends its value at the comma.
  it.each([
    ['out_trade_no=A&trade_no=B', 'trade_no', 'B'],
    ['out_trade_no=A', 'trade_no', ''],
    ['{"trade_no":"B"}', 'trade_no', 'B'],
    ['{trade_no: 99,x}', 'trade_no', '99'],
  ])('findKeyValueInText(%s, %s) is %j', (text, key, value) => {
    expect(findKeyValueInText(text, key)).toBe(value);
  });

  // The cases fix the order of the search. Text inside 'result' supplies A and B before 'later' is
  // reached, an object's own fields beat its nested texts, and an earlier text beats a deeper
  // object. The self-referencing record proves that the search ends on a cycle.
  it('walks the provider result breadth first and stops once both are found', () => {
    const result = { result: JSON.stringify({ out_trade_no: 'A', trade_no: 'B' }), later: { trade_no: 'C' } };
    expect(extractTradeNumbers(result)).toEqual({ outTradeNo: 'A', tradeNo: 'B' });
    expect(extractTradeNumbers({ trade_no: 'K', text: 'trade_no=T' })).toEqual({ outTradeNo: '', tradeNo: 'K' });
    expect(extractTradeNumbers({ text: 'trade_no=T', deep: { trade_no: 'K' } })).toEqual({ outTradeNo: '', tradeNo: 'T' });
    const looped: Record<string, unknown> = { out_trade_no: 'O' };
    looped.self = looped;
    expect(extractTradeNumbers(looped)).toEqual({ outTradeNo: 'O', tradeNo: '' });
  });

  // Covers both spellings of the raw response and both depths: platTradeNo sits two data levels
  // down, platformOutTradeNo one. The first value also shows that surrounding blanks are trimmed.
  it('reads the platform trade number from the nested raw response', () => {
    expect(extractPlatformTradeNo({ raw_response: { data: { data: { platTradeNo: ' P1 ' } } } })).toBe('P1');
    expect(extractPlatformTradeNo({ rawResponse: { data: { platformOutTradeNo: 'P2' } } })).toBe('P2');
    expect(extractPlatformTradeNo('P3')).toBe('');
  });

  it.each([
    ['ali', '1'],
    ['rrf', '1'],
    ['wx', '3'],
    ['', '3'],
  ])('resolvePayTypeIndex(%j) is %s', (key, index) => {
    expect(resolvePayTypeIndex(key)).toBe(index);
  });
});

describe('createChargeOrder', () => {
  // A shell charge carries its quantity as both shell and coin; a coin charge has no shell field
  // at all. The wx row lists only the fields that set it apart.
  it.each([
    ['shell', 'ali', 'Charge.createRenrenfuShell', { uid: '7', token: 'test-token', changeid: '3', money: '6', asset_type: 'shell', type_index: '1', shell: '60', coin: '60' }],
    ['coin', 'rrf', 'Charge.createRenrenfuCoin', { uid: '7', token: 'test-token', changeid: '3', money: '6', asset_type: 'coin', type_index: '1', coin: '60' }],
    ['coin', 'wx', 'Charge.getWxOrder', { asset_type: 'coin', type_index: '3', coin: '60' }],
  ])('sends a %s charge with key %s to %s, unsigned, with a 20 s time-out', async (assetType, key, service, body) => {
    loginAs();
    memory().http.ok(service, [{ orderno: 'R1', pay_url: 'https://pay.example/R1' }]);
    const order = await createChargeOrder({ ruleId: '3', coin: '60', money: '6', paymentKey: key, assetType });
    const [request] = memory().http.sent(service);
    // Compares names and their order, so an extra or missing field fails here. Spreading body over
    // the placeholder keys keeps those keys in first place and appends shell and coin after them.
    expect(Object.keys(request.data)).toEqual(Object.keys({ ...{ uid: 0, token: 0, changeid: 0, money: 0, asset_type: 0, type_index: 0 }, ...body }));
    expect(request.data).toMatchObject(body);
    expect(request.data).not.toHaveProperty('sign');
    expect(request.timeout).toBe(20000);
    expect(order).toMatchObject({ orderNo: 'R1', payUrl: 'https://pay.example/R1', paymentKey: key });
  });

  // No session or reply is set up because the call must stop earlier. The assertion on the request
  // log relies on that log being empty when the test starts.
  it('refuses a payment key without an operation before any request', async () => {
    await expect(createChargeOrder({ ruleId: 1, coin: 1, money: 1, paymentKey: 'apple' })).rejects.toThrow('当前支付方式暂不支持联调');
    expect(memory().http.requests).toHaveLength(0);
  });

  // The second reply is an empty array, so its first element is undefined. That must still give a
  // complete order with empty fields rather than an error.
  it('takes the order number of an order-string reply from its out_trade_no, and an empty info as nothing to launch', async () => {
    loginAs();
    memory().http.ok('Charge.createRenrenfuCoin', [orderString]);
    expect(await createChargeOrder({ ruleId: 1, coin: 1, money: 1, paymentKey: 'ali' })).toMatchObject({ orderNo: 'R100', provider: 'alipay' });
    memory().http.ok('Charge.createRenrenfuCoin', []);
    expect(await createChargeOrder({ ruleId: 1, coin: 1, money: 1, paymentKey: 'ali' })).toMatchObject({ orderNo: '', provider: '', payUrl: '', rawPayload: undefined });
  });
});

/**
 * Builds a complete order that has nothing to launch; each test overrides just the fields that
 * choose its road through launchPayment.
 */
function order(fields: Partial<ChargeOrder>): ChargeOrder {
  return { paymentKey: 'ali', rawPayload: { orderno: 'R1' }, orderNo: 'R1', payUrl: '', provider: '', orderInfo: undefined, platformTradeNo: '', ...fields };
}

describe('launchPayment', () => {
  it('hands the order string to the payment sheet and passes its result on', async () => {
    memory().payment.script({ pay: { result: 'trade_no=T1' } });
    await expect(launchPayment(order({ provider: 'alipay', orderInfo: orderString }))).resolves.toEqual({ result: 'trade_no=T1' });
    expect(memory().payment.requests).toEqual([{ provider: 'alipay', orderInfo: orderString }]);
  });

  // The cancelled sheet has its own error text, which becomes the message. The failed one has an
  // empty text, so the default sentence is expected. The clipboard must hold the order string in
  // both cases.
  it.each([
    ['a cancelled sheet', 'cancel' as const, 'requestPayment:fail cancel'],
    ['a failed sheet', { fail: '' }, '当前环境无法直接调起支付，已复制支付信息。'],
  ])('copies the payment information after %s and fails with the provider text', async (_label, outcome, message) => {
    memory().payment.script(outcome);
    await expect(launchPayment(order({ provider: 'alipay', orderInfo: orderString }))).rejects.toThrow(message);
    expect(memory().device.clipboard).toBe(orderString);
  });

  it('opens a web pay URL and succeeds at once', async () => {
    await expect(launchPayment(order({ payUrl: 'https://pay.example/R1' }))).resolves.toEqual({ opened: true });
    expect(memory().device.openedUrls).toEqual(['https://pay.example/R1']);
  });

  // Non-web schemes must not reach openUrl. The whole raw payload is copied as JSON, not just its
  // pay_url, and the title option starts the error sentence.
  it.each(['javascript:alert(1)', 'alipays://platformapi/startapp', 'file:///etc/passwd'])(
    'never opens %s: it takes the no-way-to-launch road',
    async (payUrl) => {
      await expect(launchPayment(order({ payUrl, rawPayload: { pay_url: payUrl } }), { title: '充值' })).rejects.toThrow(
        '充值订单已创建，但当前环境无法直接拉起支付，支付信息已复制。',
      );
      expect(memory().device.openedUrls).toEqual([]);
      expect(JSON.parse(memory().device.clipboard)).toEqual({ pay_url: payUrl });
    },
  );

  it('copies the empty text when a reply gave nothing to launch', async () => {
    // An old value is put there first, so the test can tell an overwritten clipboard from one that
    // was left alone.
    memory().device.clipboard = 'old';
    await expect(launchPayment(order({ rawPayload: undefined }), { title: '充值' })).rejects.toThrow('充值订单已创建');
    expect(memory().device.clipboard).toBe('');
  });

  // The rejection is the plain object itself, not an Error: the failed copy leaves launchPayment
  // before its own closing error is thrown.
  it('ends with the clipboard error when the copy fails', async () => {
    memory().device.setClipboard = () => Promise.reject({ errMsg: 'setClipboardData:fail' });
    await expect(launchPayment(order({}))).rejects.toEqual({ errMsg: 'setClipboardData:fail' });
  });
});
