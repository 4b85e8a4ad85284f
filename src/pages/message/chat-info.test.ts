/*
 * Runs useChatInfoPage against the in-memory chat service as user 7, whose peer 9 has already sent
 * one message. The mute switch and the clearing of the history are checked on the page, in the
 * toasts and in the service's own state. Refused, unanswered and doubled requests are covered too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_WAIT_MS } from '../../services/message/chat-session';
import { flush, loginAs, memory } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { configureChatLogin } from '../../utils/chat-login';
import { CHAT_INFO_FALLBACK_AVATAR, useChatInfoPage } from './chat-info';

const settle = () => flush(40);

/**
 * The page starts reading the mute state on load without awaiting it; settling lets the switch
 * reach 'known' before a test taps it.
 */
async function open(query: Record<string, string>) {
  const running = await runPage(useChatInfoPage, { route: 'pages/message/chat-info', query });
  await settle();
  return running;
}

describe('the chat info page', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  beforeEach(() => {
    configureChatLogin({ appId: 1 });
    loginAs(7);
    // The message gives user 7 a conversation with 9 to mute, and a history to clear.
    memory().chat.seedText('9', '7', '之前的消息');
  });

  // Text that cannot be decoded is kept as it came, so '%E4%zz' stays the name instead of breaking
  // the page.
  it.each([
    ['a plain name and no avatar', { id: '9', name: '糖糖' }, '糖糖', CHAT_INFO_FALLBACK_AVATAR],
    ['texts that are no valid encoding', { id: '9', name: '%E4%zz', avatar: '%zz' }, '%E4%zz', '%zz'],
  ])('shows %s', async (_case, query, name, avatar) => {
    const { page } = await open(query);
    expect([page.state.chatName, page.chatAvatar]).toEqual([name, avatar]);
  });

  it('shows the mute mark the chat service keeps, and sets it there', async () => {
    const { page } = await open({ id: '9', name: '糖糖' });
    expect(page.state.dndEnabled).toBe(false);
    await page.toggleDnd(true);
    expect(page.state.dndEnabled).toBe(true);
    // The mark sits in user 7's view of the conversation with 9. The second open starts from a
    // fresh page state, so its true can only come from the service.
    expect(memory().chat.state.views['7']['9'].muted).toBe(true);
    expect(memory().ui.toastTexts()).toEqual(['已开启免打扰']);
    const again = await open({ id: '9', name: '糖糖' });
    expect(again.page.state.dndEnabled).toBe(true);
  });

  it('keeps the switch and says why when the chat service refuses', async () => {
    const { page } = await open({ id: '9', name: '糖糖' });
    memory().chat.failNext('mute', 500, 'IM 服务暂时不可用');
    await page.toggleDnd(true);
    expect(page.state.dndEnabled).toBe(false);
    expect(memory().ui.toastTexts()).toEqual(['IM 服务暂时不可用']);
  });

  it('clears the history in the chat service after the confirmation', async () => {
    const { page } = await open({ id: '9', name: '糖糖' });
    page.openClearModal();
    expect(page.state.showClearModal).toBe(true);
    await page.confirmClear();
    expect(page.state.showClearModal).toBe(false);
    expect(memory().ui.toastTexts()).toEqual(['聊天记录已清空']);
    expect(memory().chat.hub.history('7', '9', undefined, 20).messageList).toEqual([]);
    // Clearing empties only user 7's side; the peer keeps the message.
    expect(memory().chat.hub.history('9', '7', undefined, 20).messageList).toHaveLength(1);
  });

  it('shows no success when the history could not be cleared', async () => {
    const { page } = await open({ id: '9', name: '糖糖' });
    memory().chat.failNext('clearHistory', 500, 'IM 服务暂时不可用');
    await page.confirmClear();
    expect(memory().ui.toastTexts()).toEqual(['IM 服务暂时不可用']);
    expect(memory().chat.hub.history('7', '9', undefined, 20).messageList).toHaveLength(1);
  });

  it('takes no tap on the switch until the chat service said how it stands, and offers a retry when it did not answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // With no reply at all, the state stays 'loading' until CHAT_WAIT_MS has passed and then
    // becomes 'failed'. A tap in either state must send no mute frame.
    memory().chat.blackhole = true;
    const { page } = await open({ id: '9', name: '糖糖' });
    expect(page.muteState).toBe('loading');
    await page.toggleDnd(true);
    await vi.advanceTimersByTimeAsync(CHAT_WAIT_MS);
    expect(page.muteState).toBe('failed');
    await page.toggleDnd(true);
    expect(memory().chat.frames.filter((frame) => frame.op === 'mute')).toEqual([]);

    memory().chat.blackhole = false;
    // The silent connection is dropped as well, so the retry does not depend on it.
    memory().chat.dropConnections();
    await settle();
    await page.retryMuteState();
    await settle();
    expect(page.muteState).toBe('known');
  });

  it('sends one mute for a double tap', async () => {
    const { page } = await open({ id: '9', name: '糖糖' });
    // Both taps find the state 'known', so it is the write guard that stops the second.
    await Promise.all([page.toggleDnd(true), page.toggleDnd(true)]);
    expect(memory().chat.frames.filter((frame) => frame.op === 'mute')).toHaveLength(1);
  });
});
