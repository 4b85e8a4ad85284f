/*
 * Runs order cards from the order action through the delivery queue to a fake chat service, and
 * inspects the frames or messages that come out. The sender answers before the card has gone
 * anywhere, so each check on sent cards first lets the queue and the chat client finish. One group
 * works with a reachable service, another cuts it off under fake timers, and the last covers the
 * check made before a chat is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/chat';
import { loginAs, memory, okReply } from '../../test/memory';
import { configureChatLogin, ensureChatLogin } from '../../utils/chat-login';
import { ensureChatUsers, orderNoticesQueued, sendTalentOrderStatusMessage } from './order-notice';

/** Sends a notice and lets it reach the chat service. */
async function notify(message: Parameters<typeof sendTalentOrderStatusMessage>[0]) {
  const result = await sendTalentOrderStatusMessage(message);
  // The result only says that a card was accepted. This wait covers the backend call, the login
  // and the hand-over to the client; deliver does not await the send itself, so settling has to
  // follow.
  await orderNoticesQueued();
  await settle();
  return result;
}

function sentCards() {
  // Keeps the send frames only, since a login leaves frames too. The card travels as JSON text in
  // payload.data and is parsed back here.
  return memory()
    .chat.frames.filter((f) => f.op === 'send')
    .map((f) => {
      const payload = f.args.payload as { data: string; description: string; extension: string };
      return { to: f.args.to, type: f.args.type, card: JSON.parse(payload.data) as Record<string, unknown>, description: payload.description, extension: payload.extension };
    });
}

describe('order notices in the chat', () => {
  beforeEach(() => {
    configureChatLogin({ appId: 1 });
    loginAs(7, 'tok');
    // Only the second-choice fields user_nickname_show and avatar_thumb are stored, so the
    // sender's name and picture prove the fallback order in storedSender.
    memory().storage.set('app_user_info', { id: 7, user_nickname_show: '小七', avatar_thumb: 'https://cdn/7.png' });
    memory().http.on('User.ensureImUsers', okReply([{ touid: '9' }]));
  });

  it('sends a card with every default from the stored user when only target and order are given', async () => {
    expect(await notify({ targetUserID: ' 9 ', orderId: '55' })).toBe(true);
    const [sent] = sentCards();
    expect(sent).toMatchObject({ to: '9', type: 'custom', description: '订单状态更新', extension: '订单状态已变更，请及时查看' });
    // Compares names and order of the keys, so a field added to or dropped from buildOrderCardData
    // fails here even if its value is empty.
    expect(Object.keys(sent.card)).toEqual(['businessID', 'version', 'title', 'description', 'price', 'imageUrl', 'link', 'statusText', 'orderNo', 'senderName', 'senderAvatar', 'actionText']);
    // With no imageUrl and no senderAvatar in the message, the stored avatar fills both picture
    // fields; the missing mode becomes 'buyer'.
    expect(sent.card).toMatchObject({
      version: 1,
      title: '订单状态更新',
      description: '订单状态已变更，请及时查看',
      actionText: '查看订单',
      link: '/pages/talent/order-detail?id=55&mode=buyer',
      senderName: '小七',
      senderAvatar: 'https://cdn/7.png',
      imageUrl: 'https://cdn/7.png',
    });
    expect(memory().http.sent('User.ensureImUsers')[0].data).toMatchObject({ uid: '7', token: 'tok', touid: '9' });
  });

  it.each([
    ['a blank order id gives no link', { orderId: '  ' }, ''],
    ['an id with & and a space is encoded', { orderId: 'a&b c', mode: 'seller' }, '/pages/talent/order-detail?id=a%26b%20c&mode=seller'],
  ])('%s', async (_case, fields, link) => {
    // A blank order id still sends the card, only with an empty link.
    expect(await notify({ targetUserID: '9', ...fields })).toBe(true);
    expect(sentCards()[0].card.link).toBe(link);
  });

  it('repeats the given title and description in the payload', async () => {
    await notify({ targetUserID: '9', title: '新订单', description: '请及时处理', imageUrl: 'https://cdn/x.png' });
    expect(sentCards()[0]).toMatchObject({ description: '新订单', extension: '请及时处理', card: { imageUrl: 'https://cdn/x.png' } });
  });

  // Each case is a function because the table is built before beforeEach has logged anyone in; the
  // call must happen inside the test.
  it.each([
    ['no target', () => sendTalentOrderStatusMessage({ targetUserID: ' ' })],
    ['the sender as target', () => sendTalentOrderStatusMessage({ targetUserID: '7' })],
    [
      'no login',
      () => {
        memory().storage.remove('app_token');
        return sendTalentOrderStatusMessage({ targetUserID: '9' });
      },
    ],
  ])('gives false and calls nothing for %s', async (_case, run) => {
    expect(await run()).toBe(false);
    expect(memory().http.sent('User.ensureImUsers')).toEqual([]);
    expect(memory().chat.frames).toEqual([]);
  });

  it('a failure of the backend, the login or the send never reaches the order action', async () => {
    // The refused backend call is only logged and delivery goes on to the login. When that fails
    // too, the error ends in the catch of the deliveries chain, which keeps the chain usable for
    // the next card.
    memory().http.on('User.ensureImUsers', { ret: 200, data: { code: 1001, msg: '聊天对象不存在', info: [] } });
    memory().chat.failNext('login', 70001, 'IM 签名无效');
    await expect(notify({ targetUserID: '9' })).resolves.toBe(true);
    // Logs in properly so that the second card gets as far as the send, whose refusal is caught
    // separately inside deliver.
    await ensureChatLogin('7');
    memory().chat.failNext('send', 413, '消息内容过长');
    await expect(notify({ targetUserID: '9' })).resolves.toBe(true);
    expect(memory().chat.messagesBetween('7', '9')).toEqual([]);
  });
});

describe('order notices while the chat service is away', () => {
  beforeEach(async () => {
    // Fake timers come before the login, so that timers the chat client starts from then on are
    // moved by the test.
    vi.useFakeTimers();
    configureChatLogin({ appId: 1 });
    loginAs(7, 'tok');
    memory().http.on('User.ensureImUsers', okReply([{ touid: '9' }]));
    await ensureChatLogin('7');
    await settle();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'the socket is down',
      () => {
        // Refusing comes before dropping; otherwise a quick reconnect could succeed and there
        // would be no outage.
        memory().chat.refuseConnections = true;
        memory().chat.dropConnections();
      },
      () => {
        memory().chat.refuseConnections = false;
      },
    ],
    [
      'the service takes the connection but never answers',
      () => {
        memory().chat.blackhole = true;
      },
      () => {
        memory().chat.blackhole = false;
        // Ends the connection that had gone silent, so the client has to open a new one that is
        // answered.
        memory().chat.dropConnections();
      },
    ],
  ])('resolves at once while %s, and the cards go out in order and once when it is back', async (_case, down, up) => {
    down();
    await settle();
    let answered = 0;
    // The sends are not awaited, only counted when they resolve. The count must reach 2 while the
    // service is still away, which is what keeps an order action from hanging.
    for (const orderId of ['1', '2']) void sendTalentOrderStatusMessage({ targetUserID: '9', orderId, title: `订单${orderId}` }).then(() => (answered += 1));
    await settle();
    expect(answered).toBe(2);
    await vi.advanceTimersByTimeAsync(60000);
    up();
    await vi.advanceTimersByTimeAsync(30000);
    await settle();
    // The payload description carries the card's title, so it identifies the order. Exactly two
    // entries show that nothing was lost or sent twice during the 60 seconds away and the 30
    // seconds of recovery.
    expect(memory().chat.messagesBetween('7', '9').map((m) => (m.payload as { description: string }).description)).toEqual(['订单1', '订单2']);
  });
});

describe('ensureChatUsers', () => {
  // Unlike the card sender, which answers false, this call throws a text for the user, and does so
  // before any request.
  it.each([
    ['without a login', false, '9', '请先登录后再进入会话'],
    ['without a peer', true, ' ', '缺少聊天对象，暂时无法进入会话'],
  ])('fails %s', async (_case, loggedIn, peer, text) => {
    if (loggedIn) loginAs(7);
    await expect(ensureChatUsers(peer)).rejects.toThrow(text);
    expect(memory().http.requests).toEqual([]);
  });
});
