/*
 * Runs the conversation screen against the test memory's chat service and checks both the page
 * state and the conversation the chat client holds. A case sets up the app login, opens the page
 * with a query, lets pending work settle, then drives the page or the simulated keyboard. The
 * first group runs on real time, the second on fake timers so that delays can be stepped through
 * exactly. Two table tests need no page: they check conversation id parsing and the header texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAppEvent } from '../../core/events';
import { flush, loginAs, memory } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { configureChatLogin, ensureChatLogin, getLoadedChatEngine, isChatReady } from '../../utils/chat-login';
import { headerTexts } from '../parts/chat-header';
import { parseConversationID, useChatScreen } from './index';

const ROUTE = 'im/chat/index';
const settle = () => flush(40);
/**
 * Asks the chat client's own store rather than the page, so a case can tell that both agree. It
 * gives undefined while no engine is loaded, which is distinct from the empty text of a client
 * with no open conversation.
 */
const current = () => getLoadedChatEngine()?.store?.getData('conversation', 'currentConversationID');

async function open(query: Record<string, string>) {
  const running = await runPage(useChatScreen, { route: ROUTE, query });
  await settle();
  return running;
}

describe('the conversation screen', () => {
  beforeEach(async () => {
    configureChatLogin({ appId: 1 });
    // The same account as the '7' given to `ensureChatLogin` and `isChatReady` below, there as
    // text.
    loginAs(7);
    memory().chat.seedProfile('123', { nick: '糖糖' });
    memory().chat.seedText('123', '7', '你好');
  });

  // The prefix is case-sensitive and something must follow it: `c2c123`, a bare `123` and a bare
  // `C2C` all give null. `groupID` is filled for groups only.
  it.each([
    ['C2C123', { id: 'C2C123', isGroup: false, groupID: '' }],
    ['GROUPg1', { id: 'GROUPg1', isGroup: true, groupID: 'g1' }],
    ['c2c123', null],
    ['123', null],
    ['C2C', null],
  ])('reads the conversation id %j', (id, parsed) => {
    expect(parseConversationID(id)).toEqual(parsed);
  });

  it('switches the chat client to the one-to-one conversation of its query', async () => {
    // Logging in first means the page finds the chat client ready, so the case covers the switch
    // alone.
    await ensureChatLogin('7');
    const { page } = await open({ conversationID: 'C2C123', forceLatest: '1' });
    expect(current()).toBe('C2C123');
    expect(page.state.currentConversationID).toBe('C2C123');
    expect(page.state.forceLatest).toBe(true);
    expect(page.state.isGroup).toBe(false);
  });

  // An unusable id stays unusable however often it is tried, so `canRetry` is false here, in
  // contrast to a refused connection.
  it.each([['c2c123'], ['']])('says a refused id %j can never open, with only the way back', async (id) => {
    await ensureChatLogin('7');
    const { page } = await open({ conversationID: id });
    expect(page.state).toMatchObject({ currentConversationID: '', entryFailed: true, failureText: '会话不存在或已失效', canRetry: false });
    expect(current()).toBe('');
  });

  it('logs in by itself when reopened without the chat entry page', async () => {
    const { page } = await open({ conversationID: 'C2C123' });
    // No chat login precedes this case, so the page must complete one itself; the check is
    // repeated until the conversation appears instead of relying on one settle.
    await vi.waitFor(() => expect(page.state.currentConversationID).toBe('C2C123'));
    expect(isChatReady('7')).toBe(true);
  });

  it('clears the current conversation on leaving but keeps the chat login', async () => {
    await ensureChatLogin('7');
    const { unload } = await open({ conversationID: 'C2C123' });
    await unload();
    // Lets work started by the unload finish before the client is asked; the conversation must be
    // cleared while the login outlives the page.
    await settle();
    expect(current()).toBe('');
    expect(isChatReady('7')).toBe(true);
  });
});

describe('the conversation screen over time', () => {
  beforeEach(() => {
    // Installed before the page opens, so the timers it starts are fake ones that the cases can
    // advance.
    vi.useFakeTimers();
    configureChatLogin({ appId: 1 });
    loginAs(7);
  });
  afterEach(() => vi.useRealTimers());

  it('shows a failure with a retry when the chat context is not ready in time', async () => {
    memory().chat.refuseConnections = true;
    const { page } = await open({ conversationID: 'C2C123' });
    // An unreachable service is told within a few seconds, not after the client's long waits.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.state).toMatchObject({ entryFailed: true, failureText: '聊天服务暂时无法连接，请稍后重试', canRetry: true });
    // The service must accept connections again before the retry, since the retry has just 500 ms
    // of fake time to reach the conversation.
    memory().chat.refuseConnections = false;
    page.retryEntry();
    await vi.advanceTimersByTimeAsync(500);
    expect(page.state.entryFailed).toBe(false);
    expect(page.state.currentConversationID).toBe('C2C123');
  });

  it('toggles a tool panel 100 ms after it is asked, switching between panels', async () => {
    const scrolls: unknown[] = [];
    onAppEvent('scroll-to-bottom', (event) => scrolls.push(event));
    const { page } = await open({ conversationID: 'C2C123' });
    page.changeToolPanel('emoji');
    // Still `none` straight after the request: the panel changes only once the 100 ms have passed.
    expect(page.state.toolPanel).toBe('none');
    await vi.advanceTimersByTimeAsync(100);
    expect(page.state.toolPanel).toBe('emoji');
    page.changeToolPanel('more');
    await vi.advanceTimersByTimeAsync(100);
    expect(page.state.toolPanel).toBe('more');
    page.changeToolPanel('more');
    await vi.advanceTimersByTimeAsync(100);
    expect(page.state.toolPanel).toBe('none');
    // Three requests but two scroll events, which fits one for each panel opened and none for the
    // final close. The listener is added before the page opens, so a scroll sent during entry
    // would count too.
    expect(scrolls).toHaveLength(2);
  });

  it.each([
    ['closes an open panel', 'emoji', 'none'],
    ['leaves a dialog open', 'dialog', 'dialog'],
  ])('a keyboard that opens %s', async (_case, panel, after) => {
    const scrolls: unknown[] = [];
    onAppEvent('scroll-to-bottom', (event) => scrolls.push(event));
    const { page } = await open({ conversationID: 'C2C123' });
    // Written straight into the state to skip the delay of `changeToolPanel`.
    page.state.toolPanel = panel;
    memory().keyboard.set(320);
    // Checked without advancing the timers, so the page must react to the keyboard at once. A
    // dialog survives it, while the offset and the single scroll are the same in both cases.
    expect(page.state.toolPanel).toBe(after);
    expect(page.state.keyboardOffset).toBe(320);
    expect(scrolls).toHaveLength(1);
    memory().keyboard.set(0);
    expect(page.state.keyboardOffset).toBe(0);
  });
});

describe('the order-chat header', () => {
  const conversation = (nick: string) =>
    ({ conversationID: 'C2C9', type: 'C2C', userProfile: { userID: '9', nick, avatar: '' }, lastMessage: null, unreadCount: 0, isMuted: false, operationType: 0 }) as const;

  // Typing outranks the name, so 糖糖 gives way to the typing title and the dot changes with it. An
  // empty nick reads the same as no conversation, and a group keeps its name but gets its own
  // subtitle.
  it.each([
    ['no conversation', null, false, false, '云通信 IM', '订单沟通 · 实时在线', 'online'],
    ['no display name', conversation(''), false, false, '云通信 IM', '订单沟通 · 实时在线', 'online'],
    ['a named peer', conversation('糖糖'), false, false, '糖糖', '订单沟通 · 实时在线', 'online'],
    ['a typing peer', conversation('糖糖'), true, false, '对方正在输入', '正在同步输入状态', 'typing'],
    ['a group', conversation('群'), false, true, '群', '群内消息实时同步', 'online'],
  ])('with %s', (_case, value, typing, group, title, subtitle, dot) => {
    expect(headerTexts(value, typing, group)).toEqual({ title, subtitle, dot });
  });
});
