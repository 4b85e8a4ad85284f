import { describe, expect, it } from 'vitest';
import { loginAs } from '../../test/memory';
import { buildChatRecordPreview, mapChatConversation, mapChatRecord, mergeConversations, readServiceAccount, type ServiceAccount } from './conversations';

const service: ServiceAccount = { id: '100', name: '官方客服', avatar: 'cs.png' };
const noService: ServiceAccount = { id: '', name: '平台客服', avatar: '' };

function conversation(fields: Record<string, unknown> = {}, last: Record<string, unknown> = {}, profile: Record<string, unknown> = {}) {
  return {
    conversationID: 'C2C1001',
    unreadCount: 2,
    lastMessage: { from: '1001', to: '101', nick: '小鹿', avatar: 'deer.png', messageForShow: '在吗', lastTime: 0, ...last },
    userProfile: { userID: '1001', nick: '小鹿资料', avatar: 'profile.png', ...profile },
    ...fields,
  };
}

describe('readServiceAccount', () => {
  it.each([
    ['a record info', { info: { list: [{ id: ' 100 ', user_nickname: '客服', avatar_thumb: 't.png' }] } }, { id: '100', name: '客服', avatar: 't.png' }],
    ['a list info', { info: [{ list: [{ id: '9', avatar: 'a.png' }] }] }, { id: '9', name: '平台客服', avatar: 'a.png' }],
    ['no list', { info: [] }, { id: '', name: '平台客服', avatar: '' }],
  ])('reads %s', (_label, reply, account) => {
    expect(readServiceAccount(reply)).toEqual(account);
  });
});

describe('backend paid-chat records', () => {
  it.each([
    [{ type: '1', minute: '12' }, '最近完成语音沟通 12 分钟'],
    [{ type: 1, minute: ' ' }, '最近完成语音沟通'],
    [{ type: '2', minute: '5' }, '最近完成视频沟通 5 分钟'],
    [{ type: '2' }, '最近完成视频沟通'],
    [{ type: '3', coin: '30' }, '最近完成付费沟通，消费 30 钻石'],
    [{}, '最近有一条付费沟通记录'],
  ])('previews %j as "%s"', (record, preview) => {
    expect(buildChatRecordPreview(record)).toBe(preview);
  });

  it.each([
    ['numeric text', { unread_count: '3', is_muted: '1' }, 3, true],
    ['numbers', { unread_count: 2, is_muted: 1 }, 2, true],
    ['no number', { unread_count: 'x', is_muted: '0' }, 0, false],
  ])('reads counts and mute flags given as %s like every other flag', (_label, fields, unread, muted) => {
    expect(mapChatRecord({ touid: '5', ...fields })).toMatchObject({ unread, unreadCount: unread, muted });
  });

  it('names a record from its peer record, else "用户" and the id, and lets the service account override', () => {
    expect(mapChatRecord({ touid: '7', addtime: 0, datetime: ' 昨天 ' })).toMatchObject({ id: '7', name: '用户7', avatar: '', time: '昨天' });
    expect(mapChatRecord({ touid: '100', touserinfo: { user_nickname: '旧名', avatar: 'old.png' } }, service)).toMatchObject({
      name: '官方客服',
      avatar: 'cs.png',
      isService: true,
    });
    expect(mapChatRecord({ touid: '', id: 'r1' }, noService)).toMatchObject({ id: 'r1', touid: '', isService: false });
  });
});

describe('mapChatConversation', () => {
  it('reads a conversation whose last message came from the peer', () => {
    expect(mapChatConversation(conversation(), noService, '101')).toEqual({
      id: '1001',
      touid: '1001',
      name: '小鹿',
      avatar: 'deer.png',
      displayName: '小鹿',
      displayAvatar: 'deer.png',
      time: '0',
      preview: '在吗',
      unread: 2,
      unreadCount: 2,
      muted: false,
      type: '0',
      coin: '',
      minute: '',
      isService: false,
      source: 'im',
    });
  });

  it('names the peer by the show name when the own user sent the last message, never by the own nickname', () => {
    const item = mapChatConversation(conversation({}, { from: '101', to: '1001', nick: '我自己', avatar: 'me.png' }), noService, '101');
    expect(item).toMatchObject({ name: '小鹿资料', avatar: 'profile.png', displayName: '小鹿资料', displayAvatar: 'profile.png' });
  });

  it.each([
    ['the last message\'s sender', { from: '1002', to: '101' }, '1002'],
    ['the last message\'s receiver', { from: '101', to: '1003' }, '1003'],
    ['the user profile', { from: '101', to: '101' }, '1001'],
  ])('takes the peer of a conversation with the own id from %s', (_label, last, peer) => {
    expect(mapChatConversation(conversation({ conversationID: 'C2C101' }, last), noService, '101')?.id).toBe(peer);
  });

  it('drops a conversation without any peer', () => {
    expect(mapChatConversation({ conversationID: 'GROUPx', lastMessage: { from: '101' } }, noService, '101')).toBeNull();
  });

  it('uses the client\'s own name, text and time where it gives them, and "暂无消息" for no text', () => {
    const item = mapChatConversation(conversation({}, { from: '101', to: '1001', messageForShow: '' }), noService, '101', {
      showName: '备注名',
      lastTime: '刚刚',
    });
    expect(item).toMatchObject({ name: '备注名', time: '刚刚', preview: '暂无消息' });
  });

  it('marks the service account and takes its name and avatar', () => {
    expect(mapChatConversation(conversation({ conversationID: 'C2C100' }, { from: '100' }), service, '101')).toMatchObject({
      isService: true,
      name: '官方客服',
      displayName: '官方客服',
      avatar: 'cs.png',
      displayAvatar: 'cs.png',
    });
  });

  it('falls back to the session uid as the own id', () => {
    loginAs(101);
    expect(mapChatConversation(conversation({ conversationID: 'C2C101' }, { from: '1005', to: '101' }), noService)?.id).toBe('1005');
  });
});

describe('mergeConversations', () => {
  it('keeps chat-service rows first and hides the backend record of the same peer', () => {
    const chat = [mapChatConversation(conversation(), noService, '101')!];
    const records = [
      mapChatRecord({ touid: '1001', type: '1', coin: '9' }),
      mapChatRecord({ touid: '', id: 'r1' }),
      mapChatRecord({ touid: '', id: 'r1' }),
      mapChatRecord({ touid: '', id: '' }),
      mapChatRecord({ touid: '1002' }),
    ];
    const merged = mergeConversations(chat, records);
    expect(merged.map((item) => [item.id, item.type, item.coin])).toEqual([
      ['1001', '0', ''],
      ['r1', '', ''],
      ['1002', '', ''],
    ]);
  });
});

describe('picture addresses from the backend and the chat service', () => {
  const hostile = 'javascript:alert(1)';
  it.each([
    ['the service account', () => readServiceAccount({ info: { list: [{ id: '1', avatar: hostile, avatar_thumb: 't.png' }] } }).avatar, 't.png'],
    ['a paid-chat record', () => mapChatRecord({ touid: '7', touserinfo: { avatar: hostile } }).avatar, ''],
    ['a chat conversation\'s last message', () => mapChatConversation(conversation({}, { avatar: hostile }), noService, '101')?.avatar, 'profile.png'],
    ['a chat conversation\'s profile', () => mapChatConversation(conversation({}, { from: '101', to: '1001' }, { avatar: '//evil.example/x.png' }), noService, '101')?.avatar, ''],
  ])('%s keeps only a safe address', (_label, read, expected) => {
    expect(read()).toBe(expected);
  });
});
