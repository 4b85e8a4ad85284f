import { beforeEach, describe, expect, it } from 'vitest';
import { onAppEvent } from '../../core/events';
import { browseAsGuest, flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { configureChatLogin } from '../../utils/chat-login';
import { useChatEntryPage } from './chat';

const ROUTE = 'pages/message/chat';
const settle = () => flush(40);

function backend() {
  memory().http.on('User.ensureImUsers', okReply([{}]));
  memory().http.on('User.markChatRead', okReply([]));
}

async function open(query: Record<string, string>) {
  const running = await runPage(useChatEntryPage, { route: ROUTE, query });
  await settle();
  return running;
}

describe('the chat entry page', () => {
  beforeEach(() => {
    configureChatLogin({ appId: 1 });
    loginAs(7);
    backend();
  });

  it('prepares the peer, marks the chat read, logs in and replaces itself with the conversation', async () => {
    const reasons: string[] = [];
    onAppEvent('message-badge-refresh', (event) => reasons.push(event.reason));
    await open({ id: ' 9 ', name: '糖糖', forceLatest: '1' });
    expect(openRoutes()).toEqual(['im/chat/index?conversationID=C2C9&forceLatest=1']);
    expect(memory().http.sent('User.ensureImUsers')[0].data).toMatchObject({ touid: '9' });
    expect(memory().http.sent('User.markChatRead')[0].data).toMatchObject({ touid: '9' });
    expect(reasons).toEqual(['chat']);
    expect(memory().chat.frames.filter((f) => f.op === 'login')[0].args.userID).toBe('7');
  });

  it.each([
    ['forceLatest of another value', { id: '9', forceLatest: 'yes' }, 'im/chat/index?conversationID=C2C9'],
    ['a failed read mark', { id: '9' }, 'im/chat/index?conversationID=C2C9'],
  ])('opens the conversation with %s', async (_case, query, route) => {
    memory().http.on('User.markChatRead', { failure: { errMsg: 'request:fail' } });
    await open(query);
    expect(openRoutes()).toEqual([route]);
  });

  it.each([
    ['no peer', {}, () => {}, '缺少聊天对象，暂时无法进入会话'],
    ['a failed backend preparation', { id: '9' }, () => memory().http.on('User.ensureImUsers', { ret: 200, data: { code: 1001, msg: '聊天对象不存在', info: [] } }), '聊天对象不存在'],
    ['a refused chat login', { id: '9' }, () => memory().chat.failNext('login', 70001, 'IM 签名无效'), 'IM 签名无效'],
  ])('stays with %s and its message', async (_case, query, arrange, text) => {
    arrange();
    const { page } = await open(query);
    expect(openRoutes()[0]).toMatch(/^pages\/message\/chat/);
    expect(page.state.loadError).toBe(text);
  });

  it.each([
    [{ id: '9', service: '1' }, true],
    [{ id: '9', name: '官方客服' }, true],
    [{ id: '9', name: '官方客服 ' }, false],
    [{ id: '9', name: '糖糖' }, false],
  ])('counts %j as a customer-service chat: %s', async (query, service) => {
    memory().http.on('User.ensureImUsers', { failure: { errMsg: 'request:fail' } });
    const { page } = await open(query);
    expect(page.isServiceChat).toBe(service);
  });

  it('prepares again on show after an error, and not after success of the same query', async () => {
    memory().chat.failNext('login', 500, 'IM 服务暂时不可用');
    const { page, instance } = await open({ id: '9' });
    expect(page.state.loadError).toBe('IM 服务暂时不可用');
    instance.hooks.show.forEach((show) => show());
    await settle();
    expect(openRoutes()).toEqual(['im/chat/index?conversationID=C2C9']);
  });

  it('opens the chat info page with the record fields that are set', async () => {
    memory().http.on('User.ensureImUsers', { failure: { errMsg: 'request:fail' } });
    const { page } = await open({ id: '9', name: '糖 糖', type: '1', minute: '5' });
    await page.openChatInfo();
    expect(openRoutes().at(-1)).toBe('pages/message/chat-info?id=9&name=%E7%B3%96+%E7%B3%96&type=1&minute=5');
  });
});

describe('the chat entry page without a login', () => {
  it('asks a guest to log in and keeps the card with the login text', async () => {
    browseAsGuest();
    const { page } = await open({ id: '9' });
    expect(page.state.loadError).toBe('微信一键登录后即可发起私信。');
    expect(memory().ui.openModals()).toHaveLength(1);
    expect(memory().http.requests).toEqual([]);
  });

  it('sends anyone else to the login page', async () => {
    await open({ id: '9' });
    expect(openRoutes()).toEqual(['pages/login/index']);
  });
});
