/*
 * Checks the emergency-help page and the switched-off backpack page against an in-memory platform.
 * The replies are arranged first, then the page is run and pending work flushed, and the tests
 * look at its texts, toasts, phone calls and page stack. For the emergency page they follow the
 * choice between dialing a hotline and opening the service chat, including what the button does
 * when neither is available.
 */
import { describe, expect, it } from 'vitest';
import { flush, loginAs, memory, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { EMERGENCY_CALL_FAILED_TEXT } from '../../services/user/emergency';
import { useAlarmPage } from './alarm';
import { useBagPage } from './bag';

/**
 * Arranges the two answers the page depends on: the service accounts and the configured hotline. A
 * null account means an empty list, not a failed read.
 */
function backend(phone: unknown, account: Record<string, unknown> | null) {
  memory().http.ok('User.getServices', { list: account ? [account] : [] });
  memory().http.ok('Home.getConfig', [{ emergency_phone: phone }]);
}

async function open() {
  const running = await runPage(useAlarmPage, { route: 'pages/user-home/alarm' });
  // The page starts its load without waiting for it, so the answers need these turns to arrive
  // before anything is expected.
  await flush(20);
  return running.page;
}

describe('the emergency-help page', () => {
  it('shows the loading texts until the answer arrives', async () => {
    loginAs();
    // Neither promise ever settles, which holds the page at its starting values.
    memory().http.on('User.getServices', () => new Promise(() => {}));
    memory().http.on('Home.getConfig', () => new Promise(() => {}));
    const page = await open();
    expect([page.dialogTitle, page.primaryContact, page.blockerMessage, page.primaryActionText]).toEqual([
      '紧急求助联系',
      '平台客服',
      '正在加载求助方式...',
      '联系平台客服',
    ]);
  });

  it('with a hotline shows the number and dials it without opening a chat', async () => {
    loginAs();
    // An account is present as well, so this also shows that the hotline wins over the chat. The
    // blanks around 110 must be gone in both the shown and the dialed number.
    backend(' 110 ', { id: '9', user_nickname: '客服小美' });
    const page = await open();
    expect([page.dialogTitle, page.primaryContact, page.primaryActionText]).toEqual(['紧急客服联系', '110', '立即报警']);
    await page.handlePrimaryAction();
    expect(memory().device.phoneCalls).toEqual(['110']);
    expect(openRoutes()).toEqual(['pages/user-home/alarm']);
  });

  it('a call the phone cannot place says so, as the 我的 tab’s pop-up does', async () => {
    loginAs();
    backend('12345', null);
    // The rejection is a plain object with errMsg, not an Error; the toast must still end with the
    // number.
    memory().device.makePhoneCall = () => Promise.reject({ errMsg: 'makePhoneCall:fail' });
    const page = await open();
    await page.handlePrimaryAction();
    expect(memory().ui.toastTexts().at(-1)).toBe(`${EMERGENCY_CALL_FAILED_TEXT} 12345`);
  });

  it.each([
    ['an account with avatar', { id: '9', user_nickname: '客服', avatar: 'https://a/x.png' }, { id: '9', name: '客服', service: '1', avatar: 'https://a/x.png' }],
    ['an account without avatar', { id: '9', user_nickname: '客服' }, { id: '9', name: '客服', service: '1' }],
    ['a blank nickname', { id: '9', user_nickname: '  ' }, { id: '9', name: '平台客服', service: '1' }],
  ])('without a hotline (blanks) opens the service chat for %s', async (_name, account, query) => {
    loginAs();
    backend('   ', account);
    const page = await open();
    expect(page.dialogTitle).toBe('紧急求助联系');
    await page.handlePrimaryAction();
    await flush(10);
    const top = memory().pages.top();
    expect(top?.route).toBe('pages/message/chat');
    // Comparing entries instead of objects makes the order of the parameters count, and shows that
    // avatar is absent, not empty, for an account without one.
    expect(Object.entries(top?.query ?? {})).toEqual(Object.entries(query));
    expect(memory().device.phoneCalls).toEqual([]);
  });

  // The three cases reach the same end by different ways, each leaving the account without an id.
  // The tip differs, but the button answers with the same toast.
  it.each([
    ['not logged in', () => {}, '请先登录后再查看紧急求助页'],
    ['a failed read', () => { loginAs(); memory().http.ok('User.getServices', {}); memory().http.on('Home.getConfig', { failure: { errMsg: 'timeout' } }); }, '紧急求助方式加载失败'],
    ['no account and no hotline', () => { loginAs(); backend('', null); }, '当前未配置独立紧急求助热线，页面暂时回退到平台客服账号。'],
  ])('%s: the tip says why and the button finds no account', async (_name, arrange, tip) => {
    arrange();
    const page = await open();
    expect(page.blockerMessage).toBe(tip);
    await page.handlePrimaryAction();
    expect(memory().ui.toastTexts()).toContain('当前未找到客服账号');
  });
});

describe('the backpack page', () => {
  it('says it is offline and returns to the 我的 tab, sending nothing', async () => {
    loginAs();
    await runPage(useBagPage, { route: 'pages/user-home/bag' });
    await flush(20);
    expect(memory().ui.toastTexts()).toEqual(['该功能已下线']);
    expect(openRoutes()).toEqual(['pages/user-home/index']);
    // User.getUserSig is left out of the count, so the check covers every other request.
    expect(memory().http.requests.filter((r) => r.service !== 'User.getUserSig')).toEqual([]);
  });
});
