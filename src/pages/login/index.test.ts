/*
 * Runs the login page composable against an in-memory platform, covering code sending, input
 * filtering, login by code or password, the exit and the page's theme, titles and logo. Default
 * replies are registered before each test, and a test that needs other replies registers them over
 * the defaults before it acts. The page is then opened, filled and driven through its handlers,
 * and the outcome is read from toasts, sent requests, storage and the open routes. Timers are
 * faked, so the countdown and the delayed exit move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUserRole, isLoggedIn } from '../../core/session';
import { flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { defaultLoginLogo, useIndexPage } from './index';

const ROUTE = 'pages/login/index';

/**
 * The options become the first item of each configuration reply. A test may call this again after
 * beforeEach, and the later registration takes the place of the default.
 */
function backend(options: { loginConfig?: Record<string, unknown>; site?: Record<string, unknown> } = {}) {
  const http = memory().http;
  http.ok('Home.getLogin', [options.loginConfig ?? {}]);
  http.ok('Home.getConfig', [options.site ?? {}]);
  http.ok('Login.getCode', []);
  http.ok('Login.userLoginByCode', [{ id: 101, token: 'tok-101' }]);
  http.ok('Login.userLogin', [{ id: 101, token: 'tok-101' }]);
  http.ok('User.getBaseInfo', [{ talent_switch: '0' }]);
  http.ok('User.getPage', []);
}

async function openLogin(query: Record<string, string> = {}) {
  const running = await runPage(useIndexPage, { route: ROUTE, query });
  // The load handler starts the configuration requests without awaiting them, so this gives the
  // logo and titles time to arrive before a test reads them.
  await flush(10);
  return running.page;
}

type LoginPage = Awaited<ReturnType<typeof openLogin>>;

function fill(page: LoginPage, fields: Partial<Pick<LoginPage, 'phone' | 'code' | 'password' | 'agreed'>>) {
  // Assignment goes through the page's setters, so phone and code are filtered as typed input
  // would be. No password is supplied by default, and `fields` comes last so that it wins.
  Object.assign(page, { phone: '13800138000', code: '123456', agreed: true, ...fields });
}

beforeEach(() => {
  // Faked before the page opens, so the countdown interval and the exit delay are both created on
  // the controlled clock.
  vi.useFakeTimers();
  backend();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sending a code', () => {
  it('counts down from 60 once a second and then offers a new code', async () => {
    const page = await openLogin();
    fill(page, {});
    await page.handleSendCode();
    expect(memory().ui.toastTexts()).toEqual(['验证码已发送']);
    expect(page.codeActionText).toBe('60s后重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.codeActionText).toBe('59s后重发');
    // A tap during the wait returns before any check or request, which keeps the request count at
    // one.
    await page.handleSendCode();
    expect(memory().http.sent('Login.getCode')).toHaveLength(1);
    // From 59, 58 ticks lead down to 1; the 59th finds 1, sets 0 and clears the interval, 60
    // seconds after the start.
    await vi.advanceTimersByTimeAsync(59000);
    expect(page.countdown).toBe(0);
    expect(page.codeActionText).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The agreement is checked before the number, so the first case shows only the agreement toast
  // although both are wrong. 12800138000 has the right length but fails because the second digit
  // must be 3 to 9.
  it.each([
    ['an unticked box, even with a bad number', { agreed: false, phone: '12345' }, '请阅读并勾选协议'],
    ['a ticked box and 12345', { phone: '12345' }, '请输入正确手机号'],
    ['a number whose second digit is 2', { phone: '12800138000' }, '请输入正确手机号'],
  ])('refuses %s', async (_case, fields, toast) => {
    const page = await openLogin();
    fill(page, fields);
    await page.handleSendCode();
    expect(memory().ui.toastTexts()).toEqual([toast]);
    expect(memory().http.sent('Login.getCode')).toHaveLength(0);
  });

  it('shows the failure and leaves the countdown off', async () => {
    // The request itself goes through, but a non-zero inner code makes it a refusal whose msg is
    // shown. The sender catches the error, so the handler still resolves.
    memory().http.on('Login.getCode', { ret: 200, data: { code: 1, msg: '发送太频繁' } });
    const page = await openLogin();
    fill(page, {});
    await page.handleSendCode();
    expect(memory().ui.toastTexts()).toEqual(['发送太频繁']);
    expect(page.countdown).toBe(0);
    expect(page.isSendingCode).toBe(false);
  });

  it('ignores a second tap while the code is being requested', async () => {
    let answer: (value: unknown) => void = () => {};
    // The reply stays pending until `answer` is called, which holds the page in its sending state.
    memory().http.on('Login.getCode', () => new Promise((resolve) => (answer = resolve)));
    const page = await openLogin();
    fill(page, {});
    // Not awaited here: the promise cannot settle before `answer` runs further down, so waiting
    // now would hang the test.
    const first = page.handleSendCode();
    expect(page.codeActionText).toBe('发送中...');
    await page.handleSendCode();
    answer(okReply([]));
    await first;
    expect(memory().http.sent('Login.getCode')).toHaveLength(1);
  });

  it('releases the countdown when the page unloads', async () => {
    // Opened without openLogin because that helper returns only the page, and this test also needs
    // `unload`.
    const running = await runPage(useIndexPage, { route: ROUTE });
    fill(running.page, {});
    await running.page.handleSendCode();
    expect(vi.getTimerCount()).toBe(1);
    await running.unload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the inputs', () => {
  // Non-digits are removed before the cut, so '+86 13800138000' becomes 8613800138000 and then
  // 86138001380, country code included. Full-width digits are not matched as digits and vanish.
  it.each([
    ['phone', ' 138-0013 8000 ', '13800138000'],
    ['phone', '+86 13800138000', '86138001380'],
    ['phone', '1380013800012345', '13800138000'],
    ['phone', 'abc', ''],
    ['code', '12a3b4', '1234'],
    ['code', '12345678', '123456'],
    ['code', '１２３４５６', ''],
  ] as const)('the %s field keeps digits only, cut at its length: %j', async (field, typed, kept) => {
    const page = await openLogin();
    page[field] = typed;
    expect(page[field]).toBe(kept);
  });
});

describe('logging in', () => {
  it.each([
    ['an unticked box', 'code', { agreed: false }, '请阅读并勾选协议'],
    ['a bad number', 'code', { phone: '1380013800' }, '请输入正确手机号'],
    ['five code digits', 'code', { code: '12345' }, '请输入6位验证码'],
    ['six letters as the code', 'code', { code: 'abcdef' }, '请输入6位验证码'],
    ['a five-character password', 'password', { password: '12345' }, '请输入登录密码'],
  ] as const)('refuses %s', async (_case, mode, fields, toast) => {
    const page = await openLogin();
    // Switching comes before filling because a change of mode clears the code and the password.
    page.switchLoginMode(mode);
    fill(page, { password: 'sample123', ...fields });
    await page.submitLogin();
    expect(memory().ui.toastTexts()).toEqual([toast]);
    // Filtered by prefix because opening the page has already sent its configuration requests;
    // neither kind of login may appear.
    expect(memory().http.requests.filter((r) => r.service.startsWith('Login.'))).toHaveLength(0);
  });

  // The encoded case still carries one layer of encoding when the page reads its query, and it
  // must be removed before the route is accepted. The login page itself, an unknown route and a
  // missing one all lead home.
  it.each([
    ['a return route', { redirect: '/pages/talent/detail?talentId=5' }, 'pages/talent/detail?talentId=5'],
    ['a twice-encoded return route', { redirect: encodeURIComponent('/pages/community/index') }, 'pages/community/index'],
    ['the login page itself', { redirect: '/pages/login/index' }, 'pages/home/index'],
    ['a route outside the table', { redirect: '/pages/admin/index' }, 'pages/home/index'],
    ['no return route', {}, 'pages/home/index'],
  ])('shows the success, waits 300 ms and opens %s', async (_case, query, route) => {
    const page = await openLogin(query);
    fill(page, {});
    await page.submitLogin();
    expect(isLoggedIn()).toBe(true);
    expect(memory().ui.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(299);
    // Matched loosely because the open route may carry the query the page was opened with.
    expect(openRoutes()).toEqual([expect.stringContaining(ROUTE)]);
    await vi.advanceTimersByTimeAsync(1);
    expect(openRoutes()).toEqual([route]);
  });

  it('falls back to the home page when the return route fails to open', async () => {
    const page = await openLogin({ redirect: '/pages/community/index' });
    // Only the first relaunch is rejected; the next call reaches the real method, which lets the
    // fallback to the home page succeed.
    vi.spyOn(memory().pages, 'relaunch').mockRejectedValueOnce({ errMsg: 'reLaunch:fail' });
    fill(page, {});
    await page.submitLogin();
    await vi.advanceTimersByTimeAsync(300);
    expect(openRoutes()).toEqual(['pages/home/index']);
  });

  it('logs in by password with the phone and password', async () => {
    // With '1' in place of the default '0', the login ends in the hitter role.
    memory().http.ok('User.getBaseInfo', [{ talent_switch: '1' }]);
    const page = await openLogin();
    page.switchLoginMode('password');
    fill(page, { password: 'sample123' });
    await page.submitLogin();
    expect(memory().http.sent('Login.userLogin')[0].data).toMatchObject({ user_login: '13800138000', user_pass: 'sample123' });
    expect(getUserRole()).toBe('hitter');
  });

  it('ignores taps while the login runs and during the exit, and sends one login', async () => {
    let answer: (value: unknown) => void = () => {};
    memory().http.on('Login.userLoginByCode', () => new Promise((resolve) => (answer = resolve)));
    const page = await openLogin();
    fill(page, {});
    const first = page.submitLogin();
    expect(page.submitText).toBe('登录/注册中...');
    expect(page.canSubmit).toBe(false);
    await page.submitLogin();
    answer(okReply([{ id: 101, token: 'tok' }]));
    await first;
    // False although the guard is still held: a successful login sets isLeaving, which ends the
    // submitting state but not loginBusy.
    expect(page.isSubmitting).toBe(false);
    // This tap falls into the 300 ms before the exit. The guard was run with `keep`, so it stays
    // busy after success and the tap sends nothing.
    await page.submitLogin();
    await vi.advanceTimersByTimeAsync(300);
    expect(memory().http.sent('Login.userLoginByCode')).toHaveLength(1);
    expect(memory().ui.toastTexts()).toEqual(['登录成功']);
  });

  it.each([
    ['a refusal', { ret: 200, data: { code: 1002, msg: '验证码错误' } }, '验证码错误'],
    ['a reply without a token', okReply([{ id: 101 }]), '登录失败'],
  ])('stays on the page after %s with the inputs kept', async (_case, reply, toast) => {
    memory().http.on('Login.userLoginByCode', reply);
    const page = await openLogin();
    fill(page, {});
    await page.submitLogin();
    // Well past the 300 ms exit delay, so a wrongly scheduled exit would have shown by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(memory().ui.toastTexts()).toEqual([toast]);
    expect(openRoutes()).toEqual([ROUTE]);
    // canSubmit being true shows that a failed login frees the guard, even though a successful one
    // keeps it.
    expect(page).toMatchObject({ phone: '13800138000', code: '123456', isSubmitting: false, canSubmit: true });
  });
});

describe('the page around the login', () => {
  it('opening it while logged in goes straight to the return route', async () => {
    // Must precede opening, because the load handler checks the session once and then leaves at
    // once, before requesting any configuration.
    loginAs();
    await openLogin({ redirect: '/pages/community/index' });
    expect(openRoutes()).toEqual(['pages/community/index']);
    expect(memory().http.sent('Home.getLogin')).toHaveLength(0);
  });

  it('switching modes clears the code and password but keeps the number and the tick', async () => {
    const page = await openLogin();
    fill(page, { password: 'sample123' });
    // Set so that the reset to false by the mode switch can be seen.
    page.showPassword = true;
    page.switchLoginMode('password');
    expect(page).toMatchObject({ loginMode: 'password', phone: '13800138000', agreed: true, code: '', password: '', showPassword: false });
    expect(page.submitText).toBe('登录');
  });

  it('the guest entry stores the guest flag and opens the return route without a tick', async () => {
    const page = await openLogin({ redirect: '/pages/home/index' });
    // Nothing is filled in or ticked, and no time is advanced: the guest path has neither form
    // checks nor the exit delay.
    await page.enterAsGuest();
    expect(memory().storage.get('app_guest_mode')).toBe('1');
    expect(openRoutes()).toEqual(['pages/home/index']);
  });

  it.each([
    ['user', '#00E676'],
    ['hitter', '#36DBFB'],
  ])('a stored role %s tints the page with %s', async (role, accent) => {
    // Stored before opening because the role is read when the page loads.
    memory().storage.set('user_role', role);
    const page = await openLogin();
    expect(page.theme.accentText).toBe(accent);
  });

  // Entry 0 of `message` names the agreement and entry 1 the privacy text; each falls back on its
  // own to the site title and then the built-in one. With a single entry, only the privacy title
  // falls back. Missing 《》 marks are added.
  it.each([
    ['the login configuration, marked', { message: [{ title: '《服务协议》' }, { title: '个人信息政策' }] }, {}, '《服务协议》', '《个人信息政策》'],
    ['the login configuration, unmarked', { message: [{ title: '服务协议' }] }, {}, '《服务协议》', '《隐私政策》'],
    ['the site configuration', {}, { login_service_title: '平台规则', login_private_title: '《隐私声明》' }, '《平台规则》', '《隐私声明》'],
    ['no configuration', {}, {}, '《用户协议》', '《隐私政策》'],
  ])('takes the link texts from %s', async (_case, loginConfig, site, agreement, privacy) => {
    backend({ loginConfig, site });
    const page = await openLogin();
    expect(page.protocolTitles).toEqual({ agreement, privacy });
  });

  it('takes the first configured logo, made absolute, and keeps the built-in one on failure', async () => {
    memory().storage.set('app_api_base_url', 'https://api.example.com/appapi/index.php');
    // The blank and empty login logos are skipped, and site_logo is tried before logo, so
    // upload/site.png wins. It resolves against the host root, not the /appapi/ path.
    backend({ loginConfig: { logo: ' ', login_logo: '' }, site: { site_logo: 'upload/site.png', logo: 'upload/other.png' } });
    expect((await openLogin()).logoUrl).toBe('https://api.example.com/upload/site.png');

    // Each failed request is replaced by an empty configuration, so the page still opens with its
    // built-in logo and titles.
    memory().http.on('Home.getLogin', { failure: { errMsg: 'request:fail' } });
    memory().http.on('Home.getConfig', { failure: { errMsg: 'request:fail' } });
    const fallback = await openLogin();
    expect(fallback.logoUrl).toBe(defaultLoginLogo);
    expect(fallback.protocolTitles.agreement).toBe('《用户协议》');
  });

  it('an agreement link opens the document with its current title and leaves the tick alone', async () => {
    memory().http.ok('User.getPage', [{ id: 4, post_title: '用户协议', post_content: '<p>条款</p>' }]);
    const page = await openLogin();
    await page.openAgreement('agreement');
    // The login page stays underneath because the document is pushed, not relaunched, so the form
    // survives the visit.
    expect(openRoutes()).toEqual([ROUTE, `pages/user-home/protocol?type=agreement&title=${encodeURIComponent('《用户协议》')}`]);
    expect(page.agreed).toBe(false);
  });
});
