/*
 * Runs requests against the memory platform and checks both ends: what reaches the transport, and
 * what the caller gets back for a given reply. A test registers a reply for an operation name,
 * sends the request, then reads the settled outcome together with the recorded requests, toasts,
 * modals and page stack. Login, storage and the expiry-notice flag are shared state, so checks
 * such as requests[0] or an empty toast list hold only when a test starts from a fresh platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../app/settings';
import { loginAs, memory } from '../test/memory';
import { ApiError, buildRequestOptions, createApiError, encodeFormBody, requestService, requestSettled } from './request';
import { isLoggedIn } from './session';

/**
 * Turns a rejection into a plain record, so one assertion can cover either outcome; the literal ok
 * values let TypeScript tell the two apart.
 */
async function settle(promise: Promise<unknown>) {
  try {
    return { ok: true as const, value: await promise };
  } catch (error) {
    return { ok: false as const, error };
  }
}

/**
 * The body is normally the reply itself, but a record with a failure key makes the transport
 * reject instead, which the transport tests below use.
 */
function answer(body: unknown) {
  memory().http.on('Test.op', body);
  return settle(requestService('Test.op', {}, { method: 'POST' }));
}

describe('reply envelope', () => {
  const inner = { code: 0, msg: '', info: [{ id: 1 }] };

  // With { ret: 200, data: {}, code: 0 } the empty data is passed over, so the body is its own
  // payload: ret and code are checked on it and it comes back whole, ret included.
  it.each([
    ['the inner record of a full envelope', { ret: 200, data: inner }, inner],
    ['a body without envelope as itself', { code: 0, info: [] }, { code: 0, info: [] }],
    ['text ret and text code compared by number', { ret: '200', data: { code: '0', info: [] } }, { code: '0', info: [] }],
    ['a body whose data is empty as itself', { ret: 200, data: {}, code: 0 }, { ret: 200, data: {}, code: 0 }],
    ['a record with neither ret nor code unchanged', { list: [1] }, { list: [1] }],
    ['an empty body as an empty record', '', {}],
    ['a missing body as an empty record', null, {}],
  ])('resolves %s', async (_label, body, expected) => {
    expect(await answer(body)).toEqual({ ok: true, value: expected });
  });

  // The last column is the expected error code. A bad ret, outer or inner, gives an error without
  // one, even beside code 0. For a bad code the message is the payload's msg, then the body's,
  // then the fallback, and a blank msg counts as none.
  it.each([
    ['outer ret 500 with its msg', { ret: 500, msg: '服务维护中' }, '服务维护中', undefined],
    ['outer ret 500 without msg', { ret: 500 }, '接口请求失败', undefined],
    ['outer ret 500 with a blank msg', { ret: 500, msg: '  ', data: { code: 0 } }, '接口请求失败', undefined],
    ['a code with an empty msg inside a body msg', { ret: 200, msg: '余额不足', data: { code: 1001, msg: '' } }, '余额不足', 1001],
    ['a code with its own msg', { ret: 200, msg: 'outer', data: { code: '1008', msg: '已下架' } }, '已下架', 1008],
    ['a code and no msg at all', { ret: 200, data: { code: 2 } }, '接口请求失败', 2],
    ['an inner ret 404 under code 0', { ret: 200, data: { code: 0, ret: 404, msg: '不存在' } }, '不存在', undefined],
    ['an inner ret 404 without msg', { ret: 200, data: { code: 0, ret: 404 } }, '接口请求失败', undefined],
    ['a text body such as an HTML error page', '<html><body>502 Bad Gateway</body></html>', '接口请求失败', undefined],
  ])('rejects %s', async (_label, body, message, code) => {
    const outcome = await answer(body);
    expect(outcome.ok).toBe(false);
    const error = (outcome as { error: ApiError }).error;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
    // Failures without a code are created from the message alone, so they must not carry a payload
    // either.
    if (code === undefined) expect(error.payload).toBeUndefined();
  });

  it('carries the payload and its info list on a coded failure', async () => {
    const payload = { code: 1001, msg: '余额不足', info: [{ need: 5 }] };
    const outcome = await answer({ ret: 200, data: payload });
    expect(outcome).toMatchObject({ ok: false, error: { code: 1001, payload, info: payload.info } });
  });

  // Not all of these fail: { ret: 200, data: 'oops' } resolves with the body, because a text is no
  // payload and the body has no code to refuse. Hence only a rejection is checked for its type.
  it.each([
    ['a list', [1, 2]],
    ['a number', 42],
    ['a boolean', true],
    ['a text data field', { ret: 200, data: 'oops' }],
    ['a ret that is a record', { ret: {} }],
    ['a code that is a record', { code: { x: 1 } }],
    ['a code that is not a number', { code: 'bad' }],
  ])('never throws synchronously on a malformed body: %s', async (_label, body) => {
    memory().http.on('Test.op', body);
    // Kept outside the callback so the promise started inside it can be awaited afterwards;
    // otherwise its rejection would go unhandled.
    let pending: Promise<unknown> | undefined;
    expect(() => {
      pending = requestService('Test.op');
    }).not.toThrow();
    const outcome = await settle(pending as Promise<unknown>);
    if (!outcome.ok) expect(outcome.error).toBeInstanceOf(ApiError);
  });
});

describe('server failures by status', () => {
  const reply = (statusCode: number, data: unknown) => {
    memory().http.on('Test.op', { response: { statusCode, data, header: {} } });
    return settle(requestService('Test.op', {}, { method: 'POST' }));
  };

  // None of these bodies has a ret, code, data or info field, so a status of 500 or more decides.
  // With status 200 the same { error: 'down' } would resolve as a success.
  it.each([
    ['an empty 500', 500, ''],
    ['a gateway page', 502, '<html><body>Bad Gateway</body></html>'],
    ['a 504 with no body', 504, null],
    ['a 503 record that is no envelope', 503, { error: 'down' }],
  ])('reads %s as a failure with the fallback text', async (_label, status, body) => {
    expect(await reply(status, body)).toMatchObject({ ok: false, error: { message: '接口请求失败' } });
  });

  // Once a body has an envelope field, the status no longer matters, so a 500 can still succeed.
  // An empty 404 is below the 500 limit and reads as an empty record, just like an empty 200.
  it.each([
    ['a 500 envelope with its own refusal', 500, { ret: 200, data: { code: 1001, msg: '余额不足' } }, { ok: false, error: { message: '余额不足' } }],
    ['a 500 envelope that succeeded', 500, { ret: 200, data: { code: 0, info: [] } }, { ok: true, value: { code: 0, info: [] } }],
    ['an empty 200 as an empty success', 200, '', { ok: true, value: {} }],
    ['an empty 404 as an empty success', 404, '', { ok: true, value: {} }],
  ])('reads %s by its envelope', async (_label, status, body, expected) => {
    expect(await reply(status, body)).toMatchObject(expected);
  });
});

describe('login expiry (code 700)', () => {
  // Fake timers left on would freeze the timers of later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Three expired replies arrive at 0, 100 and 400 ms. The first raises the notice flag, toasts
  // and relaunches; the second falls inside the 300 ms window; the third comes after the flag is
  // lowered.
  it('clears the login, shows one toast and one relaunch within 300 ms, and skips the relaunch onto the login page', async () => {
    vi.useFakeTimers();
    loginAs(9, 'tok', 'hitter');
    await memory().pages.relaunch('/pages/user-home/wallet');
    // The spy is set after the wallet page is opened, so the counts below cover only relaunches
    // caused by an expiry.
    const relaunch = vi.spyOn(memory().pages, 'relaunch');
    memory().http.on('Test.op', { ret: 200, data: { code: 700 } });

    const first = await settle(requestService('Test.op'));
    expect(first).toMatchObject({ ok: false, error: { message: '您的登录状态失效，请重新登录！', code: 700 } });
    expect((first as { error: ApiError }).error.payload).toEqual({ code: 700 });
    expect(isLoggedIn()).toBe(false);
    expect(memory().storage.get('user_role')).toBe('user');
    expect(relaunch).toHaveBeenCalledTimes(1);
    expect(relaunch).toHaveBeenCalledWith('/pages/login/index');
    expect(memory().pages.top()?.route).toBe('pages/login/index');
    expect(memory().pages.top()?.query).toEqual({});

    await vi.advanceTimersByTimeAsync(100);
    // Logging in again shows that the session is cleared on every expired reply, even while the
    // notice flag holds back the toast and the relaunch.
    loginAs(9, 'tok');
    await settle(requestService('Test.op'));
    expect(isLoggedIn()).toBe(false);
    expect(memory().ui.toastTexts()).toEqual(['您的登录状态失效，请重新登录！']);
    expect(relaunch).toHaveBeenCalledTimes(1);

    // At 400 ms the window is over, so the toast appears again. The relaunch count stays at 1
    // because relaunchPage returns early when the login page is already current.
    await vi.advanceTimersByTimeAsync(300);
    await settle(requestService('Test.op'));
    expect(memory().ui.toastTexts()).toEqual(['您的登录状态失效，请重新登录！', '您的登录状态失效，请重新登录！']);
    expect(relaunch).toHaveBeenCalledTimes(1);
  });

  // Each row expects its own toast, so the notice flag must be down at the start; one still raised
  // by an earlier test would swallow it.
  it.each([
    ['the payload msg', { ret: 200, msg: 'outer', data: { code: 700, msg: '账号在别处登录' } }, '账号在别处登录'],
    ['the body msg when the payload has none', { ret: 200, msg: '请重新登录', data: { code: '700', msg: '' } }, '请重新登录'],
  ])('toasts %s', async (_label, body, message) => {
    const outcome = await answer(body);
    expect(outcome).toMatchObject({ ok: false, error: { message, code: 700 } });
    expect(memory().ui.toastTexts()).toEqual([message]);
  });

  // Were the guest flag still set when relaunchPage runs, interceptGuestLoginRoute would open the
  // login prompt and leave the visitor on the home page. The order inside handleSessionExpired
  // prevents that.
  it('sends a guest to the login page without prompting, since the guest flag is cleared first', async () => {
    memory().storage.set('app_guest_mode', '1');
    await memory().pages.relaunch('/pages/home/index');
    await answer({ ret: 200, data: { code: 700 } });
    expect(memory().ui.modals).toHaveLength(0);
    expect(memory().pages.top()?.route).toBe('pages/login/index');
  });
});

describe('what is sent', () => {
  // The service parameter has to join a query the stored endpoint already has, with & instead of a
  // second question mark.
  it.each([
    ['an endpoint without query', 'https://api.example.com/appapi/index.php', 'https://api.example.com/appapi/index.php?service=User.getBaseInfo'],
    ['an endpoint with a query', 'https://api.example.com/appapi/index.php?lang=zh', 'https://api.example.com/appapi/index.php?lang=zh&service=User.getBaseInfo'],
  ])('names the operation on %s', async (_label, endpoint, url) => {
    memory().storage.set('app_api_base_url', endpoint);
    memory().http.on('User.getBaseInfo', { code: 0 });
    await requestService('User.getBaseInfo');
    expect(memory().http.sent('User.getBaseInfo')[0].url).toBe(url);
  });

  it('uses the default endpoint when none is stored', async () => {
    memory().http.on('Home.getHot', { code: 0 });
    await requestService('Home.getHot');
    expect(memory().http.requests[0].url).toBe(`${settings.defaultApiBaseUrl}?service=Home.getHot`);
  });

  // An undefined field is dropped while null is sent as an empty value. A list repeats its key per
  // item, giving c=1 and c=, and a record travels as JSON text.
  it('encodes a form body as the example shows', () => {
    expect(encodeFormBody({ a: undefined, b: null, c: [1, null], d: { x: 1 } })).toBe('b=&c=1&c=&d=%7B%22x%22%3A1%7D');
  });

  // An empty list adds no pair at all, so the backend never sees its key. Pairs keep the record's
  // own key order, and a space becomes %20, not a plus sign.
  it.each([
    [{}, ''],
    [{ 'a key': 'a b&c=d', 名: '中' }, 'a%20key=a%20b%26c%3Dd&%E5%90%8D=%E4%B8%AD'],
    [{ n: 0, t: true, list: [] }, 'n=0&t=true'],
    [{ z: 1, a: 2 }, 'z=1&a=2'],
  ])('encodeFormBody(%j) gives %j', (record, expected) => {
    expect(encodeFormBody(record)).toBe(expected);
  });

  it('POSTs a plain record form-encoded, whatever the letter case of the method', async () => {
    memory().http.on('User.getBalance', { code: 0 });
    await requestService('User.getBalance', { uid: 5, token: 'tok', ids: [] }, { method: 'post' });
    const [sent] = memory().http.sent('User.getBalance');
    expect(sent.method).toBe('POST');
    expect(sent.header['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sent.rawData).toBe('uid=5&token=tok');
  });

  // A caller's content type, under either of the two spellings checked, switches form encoding
  // off, so the nested record reaches the transport as it is.
  it('POSTs the fields unencoded when the caller gives a content type', async () => {
    memory().http.on('User.getBalance', { code: 0 });
    const fields = { uid: 5, nested: { a: 1 } };
    await requestService('User.getBalance', fields, { method: 'POST', header: { 'Content-Type': 'application/json' } });
    const [sent] = memory().http.sent('User.getBalance');
    expect(sent.rawData).toEqual(fields);
    expect(sent.header).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends GET fields as the request data and leaves the caller header untouched', async () => {
    memory().http.on('Home.getConfig', { code: 0 });
    const header = { 'x-a': '1' };
    await requestService('Home.getConfig', { source: 'h5' }, { header });
    const [sent] = memory().http.sent('Home.getConfig');
    expect(sent.method).toBe('GET');
    expect(sent.rawData).toEqual({ source: 'h5' });
    expect(sent.header).toEqual({ 'x-a': '1' });
    expect(header).toEqual({ 'x-a': '1' });
  });

  // Zero falls back to the default like an absent value, so it cannot be used to ask for no
  // time-out.
  it.each([
    [undefined, 12000],
    [0, 12000],
    [20000, 20000],
  ])('time-out option %s gives %s ms', async (timeout, expected) => {
    memory().http.on('Test.op', { code: 0 });
    await requestService('Test.op', {}, { timeout });
    expect(memory().http.requests[0].timeout).toBe(expected);
  });

  // Only a plain record is form-encoded; for other bodies no content type is added, so a caller
  // who needs one must pass it.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'a=1'],
    ['null', null],
  ])('POSTs %s unchanged', (_label, fields) => {
    expect(buildRequestOptions(fields, { method: 'POST' })).toEqual({ method: 'POST', header: {}, data: fields });
  });
});

describe('transport failure', () => {
  // The platform's record is rethrown as it came, so callers must expect rejections that are not
  // an ApiError. No toast is shown, which leaves telling the user to them.
  it('rejects with the platform failure unchanged', async () => {
    const failure = { errMsg: 'request:fail timeout' };
    const outcome = await answer({ failure });
    expect(outcome).toEqual({ ok: false, error: failure });
    expect(memory().ui.toasts).toHaveLength(0);
  });

  // Rejecting with undefined would leave the caller nothing to report, so an ApiError takes its
  // place.
  it('rejects with "网络请求失败" when the platform reports nothing', async () => {
    const outcome = await answer({ failure: undefined });
    expect(outcome.ok).toBe(false);
    expect((outcome as { error: Error }).error.message).toBe('网络请求失败');
  });
});

describe('requestSettled', () => {
  // Promise.all rejects at the first rejection; since requestSettled turns a failure into a value,
  // the good result survives beside the bad one.
  it('resolves both outcomes', async () => {
    memory().http.on('A.ok', { code: 0, info: [] });
    memory().http.on('A.bad', { code: 3, msg: 'no' });
    const [good, bad] = await Promise.all([requestSettled('A.ok'), requestSettled('A.bad')]);
    expect(good).toEqual({ ok: true, result: { code: 0, info: [] } });
    expect(bad).toMatchObject({ ok: false, error: { message: 'no', code: 3 } });
  });
});

describe('createApiError', () => {
  // In the last row info is a record, not a list, so it stays in the payload only and the error
  // gets no info of its own.
  it.each([
    ['', undefined, undefined, { message: '接口请求失败' }],
    ['x', 5, { code: 5, info: [1] }, { message: 'x', code: 5, payload: { code: 5, info: [1] }, info: [1] }],
    ['x', 5, { code: 5, info: { a: 1 } }, { message: 'x', code: 5, payload: { code: 5, info: { a: 1 } } }],
  ])('createApiError(%j, %j, %j)', (message, code, payload, expected) => {
    const error = createApiError(message, code, payload);
    expect(error).toBeInstanceOf(Error);
    // An Error's message is not enumerable and the spread drops it, so it is added back by hand.
    // Fields that are undefined do not matter to toEqual.
    expect({ ...error, message: error.message }).toEqual({ name: 'ApiError', ...expected });
  });
});
