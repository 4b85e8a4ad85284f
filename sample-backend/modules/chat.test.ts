import { describe, expect, it } from 'vitest';
import { issueUserSig, verifyUserSig } from './chat';

const APP = 1600072315;
const now = Date.UTC(2026, 11, 28, 12);

describe('chat user signatures', () => {
  const sig = issueUserSig('101', 604800, now);
  const [body, mac] = sig.split('.');
  const forged = Buffer.from(JSON.stringify({ u: '1001', a: APP, e: now / 1000 + 600 })).toString('base64url');

  it.each([
    ['its own user within the validity', sig, '101', APP, now + 604000 * 1000, true],
    ['another user', sig, '1001', APP, now, false],
    ['another application', sig, '101', 42, now, false],
    ['after the validity', sig, '101', APP, now + 604801 * 1000, false],
    ['a changed body under the old mac', `${forged}.${mac}`, '1001', APP, now, false],
    ['a truncated mac', `${body}.${mac.slice(0, 10)}`, '101', APP, now, false],
    ['an empty text', '', '101', APP, now, false],
  ])('%s: accepted %s', (_case, userSig, userID, appId, at, accepted) => {
    expect(verifyUserSig(userSig as string, userID as string, appId as number, at as number).ok).toBe(accepted);
  });

  it('never issues more than the asked-for week', () => {
    const long = issueUserSig('101', 10 * 604800, now);
    expect(verifyUserSig(long, '101', APP, now + 604801 * 1000).ok).toBe(false);
  });
});

describe('the sample chat service on the server', () => {
  it('signs only for the logged-in user and lets a connection in only with its own signature', async () => {
    const { startSampleServer } = await import('../server');
    const WebSocket = (await import('ws')).default;
    const server = await startSampleServer({ port: 0 });
    try {
      const cookie = 'sample_world=chat-test';
      const ask = async (service: string, body: Record<string, string>) => {
        const reply = await fetch(`${server.origin}/appapi/index.php?service=${service}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
          body: new URLSearchParams(body),
        });
        return ((await reply.json()) as { data: { code: number; info: Array<Record<string, string>> } }).data;
      };
      expect((await ask('User.getUserSig', { uid: '101', token: 'sample-token-101', touid: '1001' })).code).not.toBe(0);
      expect((await ask('User.getUserSig', { uid: '1001', token: 'sample-token-101' })).code).not.toBe(0);
      const own = await ask('User.getUserSig', { uid: '101', token: 'sample-token-101' });
      const userSig = own.info[0].usersig;

      const login = (userID: string) =>
        new Promise<Record<string, unknown>>((resolve, reject) => {
          const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/chat`, { headers: { cookie } });
          socket.on('open', () => socket.send(JSON.stringify({ kind: 'req', reqId: 1, op: 'login', args: { appId: APP, userID, userSig } })));
          socket.on('message', (data) => {
            socket.close();
            resolve(JSON.parse(String(data)) as Record<string, unknown>);
          });
          socket.on('error', reject);
        });
      expect(await login('1001')).toMatchObject({ ok: false });
      expect(await login('101')).toMatchObject({ ok: true, data: { serviceNotice: '示例聊天服务：消息只保存在本地样例后端' } });
    } finally {
      await server.close();
    }
  }, 30000);
});
