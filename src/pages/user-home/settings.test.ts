import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { usePasswordSettingsPage } from './password-settings';
import { useSettingsPage } from './settings';

function account(invite: Record<string, unknown> = { agent_switch: '1', has_agent: '0' }, mobile = '13800138000') {
  memory().http.ok('User.getBaseInfo', [{ mobile }]);
  memory().http.ok('Agent.checkAgent', [invite]);
  memory().http.ok('Home.getLogin', []);
  memory().http.ok('Home.getConfig', []);
}

async function openSettings() {
  const running = await runPage(useSettingsPage, { route: 'pages/user-home/settings' });
  await flush(30);
  return running.page;
}

afterEach(() => vi.useRealTimers());

describe('the settings page', () => {
  beforeEach(() => loginAs(7, 'tk', 'hitter'));

  it('shows the masked mobile and the invite state, and a failed load reads as invitations off', async () => {
    account();
    const page = await openSettings();
    expect([page.passwordRowText, page.inviteStatusText]).toEqual(['138****8000', '未填写']);
    memory().http.on('Agent.checkAgent', { failure: { errMsg: 'timeout' } });
    await page.loadPage();
    expect([page.passwordRowText, page.inviteStatusText]).toEqual(['请先绑定手机号', '邀请功能未开启']);
    page.handleInviteTap();
    expect(memory().ui.toastTexts()).toEqual(['邀请码功能暂未开启']);
  });

  it('binds an invite code once, then shows the inviter', async () => {
    account();
    memory().http.ok('User.setDistribut', []);
    const page = await openSettings();
    page.handleInviteTap();
    expect(page.showInviteModal).toBe(true);
    page.inviteCodeInput = ' TV101 ';
    account({ agent_switch: '1', has_agent: '1', superior_uid: '101', superior_nickname: '小明', superior_code: 'TV101' });
    await page.submitInviteCodeAction();
    expect(memory().http.sent('User.setDistribut')[0].data.code).toBe('TV101');
    expect([page.showInviteModal, page.inviteStatusText, page.inviterText]).toEqual([false, '已绑定，不可修改', '上级：小明 · ID 101 · 邀请码 TV101']);
    expect(memory().ui.toastTexts().at(-1)).toBe('邀请码绑定成功');
    page.handleInviteTap();
    expect(memory().ui.toastTexts().at(-1)).toBe('邀请码已绑定，不能修改');
  });

  it('clearing the cache keeps the login, endpoint, chat id, pending payments and marks, and drops the rest', async () => {
    account();
    const storage = memory().storage;
    storage.set('app_user_info', { user_nickname: '测试用户' });
    storage.set('app_api_base_url', 'https://api.example/appapi/index.php');
    storage.set('chat_user_id', '7');
    storage.set('wallet_pending_renrenfu_order', [{ orderNo: 'C1' }]);
    storage.set('member_pending_renrenfu_order', { orderNo: 'M1' });
    storage.set('message_notice_read_state_v1', { a: 1 });
    storage.set('talent_order_alerted_ids_7', ['9']);
    storage.set('global_search_history', ['王者']);
    storage.set('user_home_talent_apply_draft', { name: 'x' });
    const page = await openSettings();
    page.showClearCacheModal = true;
    page.clearLocalCache();
    const kept = storage.snapshot();
    expect(kept).toMatchObject({
      app_uid: 7,
      app_token: 'tk',
      app_user_info: { user_nickname: '测试用户', id: 7, uid: 7, token: 'tk' },
      app_api_base_url: 'https://api.example/appapi/index.php',
      chat_user_id: '7',
      wallet_pending_renrenfu_order: [{ orderNo: 'C1' }],
      member_pending_renrenfu_order: { orderNo: 'M1' },
      message_notice_read_state_v1: { a: 1 },
      talent_order_alerted_ids_7: ['9'],
    });
    expect(kept).not.toHaveProperty('user_role');
    expect(kept).not.toHaveProperty('global_search_history');
    expect(kept).not.toHaveProperty('user_home_talent_apply_draft');
    expect([page.showClearCacheModal, memory().ui.toastTexts().at(-1)]).toEqual([false, '缓存已清除']);
    expect(page.cacheSizeText).toMatch(/KB$/);
  });

  it('a refusal shows the unmet conditions in a one-button modal and opens no dialog', async () => {
    account();
    memory().http.ok('Login.getCancelCondition', [{ can_cancel: '0', list: [{ title: '', is_ok: '0' }] }]);
    const page = await openSettings();
    void page.handleCancelAccountTap();
    await flush(10);
    expect(memory().ui.lastModal()?.options).toMatchObject({
      title: '暂不满足注销条件',
      content: '当前账号暂不满足注销条件，请稍后再试',
      showCancel: false,
      confirmText: '知道了',
    });
    expect(page.showCancelAccountModal).toBe(false);
  });

  it('cancels the account: storage holds only the endpoint and the role, then the login page opens', async () => {
    account();
    memory().storage.set('app_api_base_url', 'https://api.example/appapi/index.php');
    memory().http.ok('Login.getCancelCondition', [{ can_cancel: '1', list: [] }]);
    memory().http.ok('Login.cancelAccount', []);
    const page = await openSettings();
    await page.handleCancelAccountTap();
    expect(page.showCancelAccountModal).toBe(true);
    vi.useFakeTimers();
    await page.submitCancelAccount();
    const sent = memory().http.sent('Login.cancelAccount')[0].data;
    expect(Object.keys(sent)).toEqual(['uid', 'token', 'time', 'sign']);
    expect(sent.time).toMatch(/^\d{10}$/);
    expect(memory().storage.snapshot()).toEqual({ app_api_base_url: 'https://api.example/appapi/index.php', user_role: 'user' });
    expect(memory().ui.toastTexts().at(-1)).toBe('账号已注销');
    await vi.advanceTimersByTimeAsync(300);
    expect(openRoutes()).toEqual(['pages/login/index']);
  });

  it('a failed cancellation keeps the dialog and everything stored', async () => {
    account();
    memory().http.ok('Login.getCancelCondition', [{ can_cancel: '1' }]);
    memory().http.on('Login.cancelAccount', { failure: { errMsg: 'timeout' } });
    const page = await openSettings();
    await page.handleCancelAccountTap();
    await page.submitCancelAccount();
    expect([page.showCancelAccountModal, page.cancelAccountSubmitting]).toEqual([true, false]);
    expect(memory().ui.toastTexts().at(-1)).toBe('注销失败，请稍后重试');
    expect(memory().storage.get('app_token')).toBe('tk');
  });
});

describe('the password page', () => {
  beforeEach(() => loginAs(7, 'tk'));

  async function openPassword(mobile = '13800138000') {
    account(undefined, mobile);
    const running = await runPage(usePasswordSettingsPage, { route: 'pages/user-home/password-settings', push: true });
    await flush(20);
    return running;
  }

  it.each([
    ['no mobile, whatever else is wrong', '', '12', 'abc', 'x', '当前账号未绑定手机号'],
    ['a five-digit code before any password message', '13800138000', '12345', 'abc', 'x', '请输入6位验证码'],
    ['letters only', '13800138000', '123456', 'abcdef', 'abcdef', '请输入6-20位字母数字组合密码'],
    ['a different confirmation', '13800138000', '123456', 'abc123', 'abc124', '两次输入的新密码不一致'],
  ])('checks in order: %s', async (_name, mobile, code, password, confirm, message) => {
    const { page } = await openPassword(mobile);
    page.setInput('code', code);
    page.setInput('password', password);
    page.setInput('confirmPassword', confirm);
    await page.submitChange();
    expect(memory().ui.toastTexts().at(-1)).toBe(message);
    expect(memory().http.sent('Login.userFindPass')).toEqual([]);
  });

  it('counts down from 60 after a sent code and sends nothing meanwhile', async () => {
    vi.useFakeTimers();
    memory().http.ok('Login.getForgetCode', []);
    const { page } = await openPassword();
    await page.handleSendCode();
    expect(memory().http.sent('Login.getForgetCode')[0].data).toEqual({ country_code: '86', mobile: '13800138000', sign: '' });
    expect(page.sendButtonText).toBe('60s后重发');
    await page.handleSendCode();
    expect(memory().http.sent('Login.getForgetCode')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(59000);
    expect(page.sendButtonText).toBe('1s后重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.sendButtonText).toBe('获取验证码');
  });

  it('starts no countdown when the page has gone before the code is sent', async () => {
    vi.useFakeTimers();
    let answer: (value: unknown) => void = () => {};
    memory().http.on('Login.getForgetCode', () => new Promise((resolve) => (answer = resolve)));
    const running = await openPassword();
    const sending = running.page.handleSendCode();
    expect(running.page.sendButtonText).toBe('发送中...');
    await running.unload();
    answer(okReply([]));
    await sending;
    expect(vi.getTimerCount()).toBe(0);
    expect(memory().ui.toastTexts()).not.toContain('验证码已发送');
  });

  it('changes the password once for taps in a row and returns to the settings page, the login untouched', async () => {
    vi.useFakeTimers();
    memory().http.ok('Login.userFindPass', []);
    await runPage(useSettingsPage, { route: 'pages/user-home/settings' });
    const { page } = await openPassword();
    page.setInput('code', '123456');
    page.setInput('password', 'abc123');
    page.setInput('confirmPassword', 'abc123');
    expect(page.confirmDisabled).toBe(false);
    await Promise.all([page.submitChange(), page.submitChange()]);
    // A tap while the page is about to leave sends nothing either.
    await page.submitChange();
    expect(memory().http.sent('Login.userFindPass')).toHaveLength(1);
    expect(memory().http.sent('Login.userFindPass')[0].data).toEqual({
      country_code: '86', user_login: '13800138000', user_pass: 'abc123', user_pass2: 'abc123', code: '123456',
    });
    expect(memory().ui.toasts.at(-1)).toMatchObject({ title: '登录密码已更新', icon: 'success' });
    await vi.advanceTimersByTimeAsync(350);
    expect(openRoutes()).toEqual(['pages/user-home/settings']);
    expect(memory().storage.get('app_token')).toBe('tk');
  });

  it('never shows the default password of code-login accounts', async () => {
    const { page } = await openPassword();
    expect(page.tip).not.toMatch(/\d{6}/);
  });
});
