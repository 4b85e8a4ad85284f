import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loginAs, memory, okReply } from '../../test/memory';
import * as chatLogin from '../../utils/chat-login';
import { configureChatLogin } from '../../utils/chat-login';
import { ensureChatUsers, sendTalentOrderStatusMessage } from './order-notice';

function sentCards() {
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
    memory().storage.set('app_user_info', { id: 7, user_nickname_show: '小七', avatar_thumb: 'https://cdn/7.png' });
    memory().http.on('User.ensureImUsers', okReply([{ touid: '9' }]));
  });

  it('sends a card with every default from the stored user when only target and order are given', async () => {
    expect(await sendTalentOrderStatusMessage({ targetUserID: ' 9 ', orderId: '55' })).toBe(true);
    const [sent] = sentCards();
    expect(sent).toMatchObject({ to: '9', type: 'custom', description: '订单状态更新', extension: '订单状态已变更，请及时查看' });
    expect(Object.keys(sent.card)).toEqual(['businessID', 'version', 'title', 'description', 'price', 'imageUrl', 'link', 'statusText', 'orderNo', 'senderName', 'senderAvatar', 'actionText']);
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
    expect(await sendTalentOrderStatusMessage({ targetUserID: '9', ...fields })).toBe(true);
    expect(sentCards()[0].card.link).toBe(link);
  });

  it('repeats the given title and description in the payload', async () => {
    await sendTalentOrderStatusMessage({ targetUserID: '9', title: '新订单', description: '请及时处理', imageUrl: 'https://cdn/x.png' });
    expect(sentCards()[0]).toMatchObject({ description: '新订单', extension: '请及时处理', card: { imageUrl: 'https://cdn/x.png' } });
  });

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

  it('tries the chat login once more after the lock release when it reports false', async () => {
    const ensure = vi.spyOn(chatLogin, 'ensureChatLogin');
    ensure.mockResolvedValueOnce(false);
    const release = vi.spyOn(chatLogin, 'releaseChatLoginLock');
    expect(await sendTalentOrderStatusMessage({ targetUserID: '9' })).toBe(true);
    expect(ensure).toHaveBeenCalledTimes(2);
    expect(release).toHaveBeenCalledTimes(1);
    ensure.mockRestore();
  });

  it('fails with the unavailable text when the second login still reports false', async () => {
    const ensure = vi.spyOn(chatLogin, 'ensureChatLogin').mockResolvedValue(false);
    await expect(sendTalentOrderStatusMessage({ targetUserID: '9' })).rejects.toThrow('IM 会话暂不可用，请稍后重试');
    ensure.mockRestore();
  });

  it('passes on a failure of the backend, the login and the send', async () => {
    memory().http.on('User.ensureImUsers', { ret: 200, data: { code: 1001, msg: '聊天对象不存在', info: [] } });
    await expect(sendTalentOrderStatusMessage({ targetUserID: '9' })).rejects.toThrow('聊天对象不存在');
    memory().http.on('User.ensureImUsers', okReply([]));
    memory().chat.failNext('login', 70001, 'IM 签名无效');
    await expect(sendTalentOrderStatusMessage({ targetUserID: '9' })).rejects.toThrow('IM 签名无效');
    memory().chat.failNext('send', 413, '消息内容过长');
    await expect(sendTalentOrderStatusMessage({ targetUserID: '9' })).rejects.toThrow('消息内容过长');
  });
});

describe('ensureChatUsers', () => {
  it.each([
    ['without a login', false, '9', '请先登录后再进入会话'],
    ['without a peer', true, ' ', '缺少聊天对象，暂时无法进入会话'],
  ])('fails %s', async (_case, loggedIn, peer, text) => {
    if (loggedIn) loginAs(7);
    await expect(ensureChatUsers(peer)).rejects.toThrow(text);
    expect(memory().http.requests).toEqual([]);
  });
});
