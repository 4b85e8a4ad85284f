// The chat service of the sample world, and the backend operations around it. A user signature is
// issued only to the logged-in user for their own uid, signed with a key that only this server holds
// (TARVELO_CHAT_SIGNING_KEY, else a random key the world makes once and keeps with its data); the chat
// endpoint checks it on connect, closes the socket when it runs out, and stamps every message with the
// user it authenticated. A cancelled account or a changed password ends the user's signatures and
// sockets at once. Conversations, messages, friends and applications live in the world, so they
// survive a restart.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ChatHub, emptyHubState, type ChatHubState } from '../../src/platform/chat/hub';
import { CHAT_ERRORS } from '../../src/platform/chat/protocol';
import { CHAT_TYPES } from '../../src/platform/chat/types';
import type { FastifyInstance } from 'fastify';
import { Refusal, type OperationContext, type OperationTable, type SampleTools } from '../protocol';
import { moduleState, type SampleWorld } from '../world';

const APP_ID = Number(process.env.TARVELO_CHAT_APP_ID || 1600072315);
const MAX_VALIDITY = 604800;
export const CHAT_PATH = '/chat';

const hubs = new WeakMap<SampleWorld, ChatHub>();
// Saves a world after a change made over a connection (outside any operation).
let saveWorld: (world: SampleWorld) => void = () => {};

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

// Kept with the world's data, never written anywhere else.
function signingKey(world: SampleWorld): string {
  return process.env.TARVELO_CHAT_SIGNING_KEY || moduleState(world, 'chat-signing-key', () => randomBytes(32).toString('base64url'));
}

const mac = (world: SampleWorld, body: string) => createHmac('sha256', signingKey(world)).update(body).digest();

/** uid → the time (ms) up to which every signature issued is void. */
function revocations(world: SampleWorld): Record<string, number> {
  return moduleState(world, 'chat-revoked', () => ({}) as Record<string, number>);
}

/** A signature for one user of one application, valid for `validity` seconds from `now`. */
export function issueUserSig(world: SampleWorld, userID: string, validity: number, now = Date.now()): string {
  const seconds = Math.max(60, Math.min(MAX_VALIDITY, Math.floor(validity) || MAX_VALIDITY));
  const issued = Math.max(now, (revocations(world)[userID] ?? 0) + 1);
  const body = base64url(JSON.stringify({ u: userID, a: APP_ID, e: Math.floor(now / 1000) + seconds, i: issued }));
  return `${body}.${base64url(mac(world, body))}`;
}

export function verifyUserSig(world: SampleWorld, userSig: string, userID: string, appId: number, now = Date.now()) {
  const [body, signature, extra] = String(userSig).split('.');
  const refused = (code: number, message: string) => ({ ok: false as const, code, message });
  if (!body || !signature || extra !== undefined) return refused(CHAT_ERRORS.badSignature, 'IM 签名无效');
  const expected = mac(world, body);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return refused(CHAT_ERRORS.badSignature, 'IM 签名无效');
  let claims: { u?: unknown; a?: unknown; e?: unknown; i?: unknown };
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as typeof claims;
  } catch {
    return refused(CHAT_ERRORS.badSignature, 'IM 签名无效');
  }
  if (claims.u !== userID) return refused(CHAT_ERRORS.badSignature, 'IM 签名与用户不符');
  if (claims.a !== APP_ID || appId !== APP_ID) return refused(CHAT_ERRORS.wrongApp, 'IM 应用不符');
  if (typeof claims.e !== 'number' || claims.e * 1000 <= now) return refused(CHAT_ERRORS.expiredSignature, 'IM 签名已过期');
  const revoked = revocations(world)[userID];
  if (revoked !== undefined && !(typeof claims.i === 'number' && claims.i > revoked)) {
    return refused(CHAT_ERRORS.expiredSignature, 'IM 签名已失效');
  }
  if (!world.users.has(Number(userID))) return refused(CHAT_ERRORS.badSignature, 'IM 用户不存在');
  return { ok: true as const, expiresAt: claims.e * 1000 };
}

/**
 * Ends every chat login of a user at once: signatures issued so far no longer log in and open sockets
 * close (a cancelled account, a changed password).
 */
export function endChatLogins(world: SampleWorld, userID: string, now = Date.now()): void {
  revocations(world)[userID] = now;
  saveWorld(world);
  hubs.get(world)?.endUser(userID);
}

/** A few conversations the sample user finds on first log-in. */
function seed(world: SampleWorld): ChatHubState {
  const state = emptyHubState();
  const now = Date.now();
  const hub = new ChatHub({ state: () => state, verify: () => ({ ok: true }), now: () => now - 3600 * 1000 });
  const [first, second] = world.talents.slice(1, 3);
  if (first) {
    hub.post(String(first.id), '101', CHAT_TYPES.messageText, { text: '你好呀，今晚想玩哪个位置？' }, 'seed-1');
    hub.post('101', String(first.id), CHAT_TYPES.messageText, { text: '打野，八点可以吗？' }, 'seed-2');
    hub.post(String(first.id), '101', CHAT_TYPES.messageText, { text: '可以，到时候喊我～' }, 'seed-3');
  }
  if (second) hub.post(String(second.id), '101', CHAT_TYPES.messageText, { text: '谢谢老板，下次再约！' }, 'seed-4');
  return state;
}

function stateOf(world: SampleWorld): ChatHubState {
  return moduleState(world, 'chat', () => seed(world));
}


export function chatHubOf(world: SampleWorld): ChatHub {
  let hub = hubs.get(world);
  if (!hub) {
    hub = new ChatHub({
      state: () => stateOf(world),
      verify: (sig, userID, appId) => verifyUserSig(world, sig, userID, appId),
      changed: () => saveWorld(world),
      knownProfile: (userID) => {
        const user = world.users.get(Number(userID));
        return user ? { nick: user.nickname, avatar: user.avatar } : null;
      },
      userExists: (userID) => /^\d+$/.test(userID) && world.users.has(Number(userID)),
      serviceNotice: '示例聊天服务：消息只保存在本地样例后端',
    });
    hubs.set(world, hub);
  }
  return hub;
}

/** The chat endpoint: one WebSocket per device, on the backend's own port. */
export function register(app: FastifyInstance, tools: SampleTools): void {
  saveWorld = tools.changed;
  app.get(CHAT_PATH, { websocket: true }, (socket, request) => {
    const hub = chatHubOf(tools.worldOf(request));
    const session = hub.connect({
      send: (text) => {
        if (socket.readyState === socket.OPEN) socket.send(text);
      },
      close: () => socket.close(4000, 'dropped'),
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = String(data);
      if (text.length > 64 * 1024) return socket.close(1009, 'too large');
      session.receive(text);
    });
    socket.on('close', () => session.closed());
    socket.on('error', () => session.closed());
  });
}

function peerOf(ctx: OperationContext): string {
  const touid = ctx.text('touid').trim();
  if (!/^\d{1,12}$/.test(touid) || !ctx.world.users.has(Number(touid))) throw new Refusal(1001, '聊天对象不存在');
  return touid;
}

export const operations: OperationTable = {
  // The chat signature of the logged-in user; asking for anybody else's is refused.
  'User.getUserSig': (ctx) => {
    const user = ctx.requireUser();
    const asked = ctx.text('touid').trim() || String(user.id);
    if (asked !== String(user.id)) throw new Refusal(1002, '只能获取自己的 IM 签名');
    const validity = Number(ctx.text('expire')) || MAX_VALIDITY;
    return [{ usersig: issueUserSig(ctx.world, String(user.id), validity), expire: Math.min(validity, MAX_VALIDITY), sdkappid: APP_ID }];
  },
  // Both users exist in the chat service: their profiles come from the world.
  'User.ensureImUsers': (ctx) => {
    const user = ctx.requireUser();
    const peer = peerOf(ctx);
    if (peer === String(user.id)) throw new Refusal(1003, '不能和自己聊天');
    stateOf(ctx.world);
    return [{ uid: String(user.id), touid: peer, imported: 1 }];
  },
  // The backend's paid-chat record with the peer no longer counts as unread.
  'User.markChatRead': (ctx) => {
    const user = ctx.requireUser();
    const peer = peerOf(ctx);
    const badge = ctx.world.state.get('message-badge');
    const mine = badge instanceof Map ? (badge.get(user.id) as { chats?: Array<Record<string, unknown>> } | undefined) : undefined;
    for (const chat of mine?.chats ?? []) {
      if (String(chat.touid) === peer) {
        chat.unreadCount = 0;
        chat.unread_count = '0';
      }
    }
    return [{ touid: peer }];
  },
};
