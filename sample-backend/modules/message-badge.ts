// The three reads behind the message tab's unread badge: system notices (Message.getList), activity
// notices (User.getNoticeList) and the paid-chat summary (User.getChat, type 0). A few records per user,
// some marked read by the server, so a logged-in user sees a badge.

import { backendTimeOfSeconds } from '../clock';
import type { OperationContext, OperationTable } from '../protocol';
import { moduleState, type SampleUser } from '../world';

interface NoticeRecord {
  id: string;
  content: string;
  read?: boolean;
}

interface SystemNotice extends NoticeRecord {
  type: string;
  addtime: string;
}

interface ActivityNotice extends NoticeRecord {
  title: string;
  image: string;
  create_time: number;
}

interface UserMessages {
  system: SystemNotice[];
  activity: ActivityNotice[];
  chats: Array<Record<string, unknown>>;
}

const DAY = 86400;

function seed(ctx: OperationContext, user: SampleUser): UserMessages {
  const now = Math.floor(Date.now() / 1000);
  const date = (secondsAgo: number) => backendTimeOfSeconds(now - secondsAgo);
  const peers = ctx.world.talents.filter((talent) => talent.id !== user.id).slice(0, 3);
  return {
    system: [
      { id: `sys-${user.id}-3`, type: '1', content: '你的账号已完成安全校验，可以正常下单和提现。', addtime: date(1800) },
      { id: `sys-${user.id}-2`, type: '1', content: '平台服务协议已更新，可在「设置 - 协议」中查看。', addtime: date(DAY), read: true },
      // Some servers send Unix seconds here.
      { id: `sys-${user.id}-1`, type: '2', content: '欢迎来到 Tarvelo陪玩，找到合拍的游戏搭子吧！', addtime: String(now - 3 * DAY) },
    ],
    activity: [
      {
        id: `act-${user.id}-2`,
        title: '新人专享福利',
        content: '首单立减 10 钻石，7 天内有效。',
        image: `${ctx.origin}/sample-assets/banner/act-2.svg`,
        create_time: now - 2 * 3600,
      },
      {
        id: `act-${user.id}-1`,
        title: '周末开黑季',
        content: '周末下单享双倍积分，和大神一起冲分。',
        image: `${ctx.origin}/sample-assets/banner/act-1.svg`,
        create_time: now - 2 * DAY,
        read: true,
      },
    ],
    // Paid-chat records: a voice call, a video call and a paid text chat, with the counts as the
    // backend sends them (numeric text; is_muted "1" for a muted one).
    chats: peers.map((peer, index) => ({
      id: `chat-${user.id}-${peer.id}`,
      uid: String(user.id),
      touid: String(peer.id),
      touserinfo: { id: String(peer.id), user_nickname: peer.nickname, avatar: peer.avatar, avatar_thumb: peer.avatar },
      type: ['1', '2', '3'][index],
      minute: ['12', '5', ''][index],
      coin: ['', '', '30'][index],
      addtime: now - (index + 1) * 5400,
      unread_count: ['2', '1', '0'][index],
      is_muted: ['0', '1', '0'][index],
    })),
  };
}

function messagesOf(ctx: OperationContext): UserMessages {
  const user = ctx.requireUser();
  const all = moduleState(ctx.world, 'message-badge', () => new Map<number, UserMessages>());
  let messages = all.get(user.id);
  if (!messages) {
    messages = seed(ctx, user);
    all.set(user.id, messages);
  }
  return messages;
}

/** Only the first page holds records. */
const firstPage = <T>(ctx: OperationContext, list: T[]): T[] => (Number(ctx.text('p') || 1) > 1 ? [] : list);

export const operations: OperationTable = {
  'Message.getList': (ctx) => firstPage(ctx, messagesOf(ctx).system),
  'User.getNoticeList': (ctx) => firstPage(ctx, messagesOf(ctx).activity),
  'User.getChat': (ctx) => {
    // type 0 asks for every kind of record.
    const type = ctx.text('type') || '0';
    const chats = messagesOf(ctx).chats.filter((chat) => type === '0' || chat.type === type);
    return [{ list: firstPage(ctx, chats), total: chats.length }];
  },
};
