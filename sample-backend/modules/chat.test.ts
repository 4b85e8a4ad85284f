/*
 * Checks who may log in to the sample chat and what ends such a login. The first group issues and
 * verifies signatures directly at a fixed instant, the second joins fake sockets to a world's chat
 * hub and runs account operations against it, and the last goes through a started server over HTTP
 * and WebSocket. Signing key, sessions and users belong to a world, so tests that change them
 * create their own.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { callOperation } from '../test-call';
import { createWorld } from '../world';
import { chatHubOf, endChatLogins, issueUserSig, verifyUserSig } from './chat';
import { operations as settings } from './user-settings';

const APP = 1600072315;
/**
 * A fixed instant in milliseconds, on a whole second so that now / 1000 stays an integer. Date.UTC
 * counts months from 0, so 11 is December.
 */
const now = Date.UTC(2026, 11, 28, 12);

describe('chat user signatures', () => {
  const world = createWorld();
  // The validity is in seconds (604800 is seven days) while the instant is in milliseconds, hence
  // the * 1000 in the cases below.
  const sig = issueUserSig(world, '101', 604800, now);
  const [body, mac] = sig.split('.');
  // A well-formed body naming user 1001 with an expiry 600 seconds ahead; paired with the real mac
  // of user 101, it can fail only because the mac covers the body.
  const forged = Buffer.from(JSON.stringify({ u: '1001', a: APP, e: now / 1000 + 600 })).toString('base64url');

  // The times sit on both sides of the week: 604000 s is 800 s before the end, 604801 s is one
  // second past it. The other-user and other-application rows keep the genuine signature and
  // change only what the verifier is asked to match.
  it.each([
    ['its own user within the validity', sig, '101', APP, now + 604000 * 1000, true],
    ['another user', sig, '1001', APP, now, false],
    ['another application', sig, '101', 42, now, false],
    ['after the validity', sig, '101', APP, now + 604801 * 1000, false],
    ['a changed body under the old mac', `${forged}.${mac}`, '1001', APP, now, false],
    ['a truncated mac', `${body}.${mac.slice(0, 10)}`, '101', APP, now, false],
    ['an empty text', '', '101', APP, now, false],
  ])('%s: accepted %s', (_case, userSig, userID, appId, at, accepted) => {
    expect(verifyUserSig(world, userSig as string, userID as string, appId as number, at as number).ok).toBe(accepted);
  });

  it('never issues more than the asked-for week', () => {
    // Asks for ten weeks; being refused one second after the first week shows that the issuer caps
    // the validity.
    const long = issueUserSig(world, '101', 10 * 604800, now);
    expect(verifyUserSig(world, long, '101', APP, now + 604801 * 1000).ok).toBe(false);
  });

  it('signs with a key of each world, written nowhere in the code: another world refuses the signature', () => {
    const other = createWorld();
    expect(verifyUserSig(other, sig, '101', APP, now).ok).toBe(false);
    // The counterpart to the refusal above: the second world does accept a signature of its own,
    // so it was the key that made the difference.
    expect(verifyUserSig(other, issueUserSig(other, '101', 600, now), '101', APP, now).ok).toBe(true);
    expect(world.state.get('chat-signing-key')).not.toBe(other.state.get('chat-signing-key'));
  });

  it('ends every earlier signature of a user, and only of that user, once the logins end', () => {
    const fresh = createWorld();
    const before = issueUserSig(fresh, '101', 600, now);
    const talent = issueUserSig(fresh, '1001', 600, now);
    endChatLogins(fresh, '101', now);
    // This code differs from the 70001 expected further down for a signature made with a foreign
    // key, so a client can tell an ended login from a wrong signature.
    expect(verifyUserSig(fresh, before, '101', APP, now)).toMatchObject({ ok: false, code: 70002 });
    expect(verifyUserSig(fresh, talent, '1001', APP, now).ok).toBe(true);
    // Issued with the same arguments and the same instant as the refused one, yet accepted.
    // Issuing time alone therefore cannot decide which signatures have ended.
    expect(verifyUserSig(fresh, issueUserSig(fresh, '101', 600, now), '101', APP, now).ok).toBe(true);
  });
});

describe('an account that ends its logins ends its chat', () => {
  // Logs a fake client in to the world's hub and returns a way to watch it. closed is a function
  // because the flag changes after the return; a plain value would stay false.
  function device(world: ReturnType<typeof createWorld>, userID: string) {
    const hub = chatHubOf(world);
    let closed = false;
    const frames: Array<Record<string, unknown>> = [];
    const session = hub.connect({ send: (text) => frames.push(JSON.parse(text) as Record<string, unknown>), close: () => (closed = true) });
    session.receive(JSON.stringify({ kind: 'req', reqId: 1, op: 'login', args: { appId: APP, userID, userSig: issueUserSig(world, userID, 600) } }));
    // Read straight after receive, so the hub has to answer a login synchronously.
    expect(frames[0]).toMatchObject({ ok: true });
    return { closed: () => closed, session };
  }

  // Each row carries the operation that ends the logins, so both ways of ending run through the
  // same checks.
  it.each([
    [
      'a cancelled account',
      (world: ReturnType<typeof createWorld>) =>
        callOperation(settings, world, 'Login.cancelAccount', { uid: 1003, token: 'own', time: '1700000000', sign: 'x' }),
    ],
    [
      'a password changed by SMS code',
      (world: ReturnType<typeof createWorld>) => {
        // The code is requested before it is used; the mobile number in both calls must be the
        // same one.
        callOperation(settings, world, 'Login.getForgetCode', { mobile: '13800001003' });
        callOperation(settings, world, 'Login.userFindPass', { uid: 1003, token: 'own', user_login: '13800001003', user_pass: 'abc123', user_pass2: 'abc123', code: '123456' });
      },
    ],
  ])('%s: its open sockets close and its old signature no longer logs in', (_case, end) => {
    const world = createWorld();
    world.sessions.set('own', 1003);
    // A second backend session of the same account, which the operation does not name and which
    // must be gone afterwards.
    world.sessions.set('other-phone', 1003);
    const old = issueUserSig(world, '1003', 600);
    const phone = device(world, '1003');
    // A socket of another account, to show that the hub closes by user and not all at once.
    const bystander = device(world, '1001');
    end(world);
    expect(phone.closed()).toBe(true);
    expect(bystander.closed()).toBe(false);
    expect(verifyUserSig(world, old, '1003', APP).ok).toBe(false);
    expect(world.sessions.has('other-phone')).toBe(false);
  });

  it('a password changed without naming the asking session keeps the backend logins, but ends the chat ones', () => {
    const world = createWorld();
    world.sessions.set('own', 1003);
    const phone = device(world, '1003');
    callOperation(settings, world, 'Login.getForgetCode', { mobile: '13800001003' });
    // No uid or token is sent, so the call does not say which session is asking. The backend
    // session then stays, while the chat socket still closes.
    callOperation(settings, world, 'Login.userFindPass', { user_login: '13800001003', user_pass: 'abc123', user_pass2: 'abc123', code: '123456' });
    expect(world.sessions.get('own')).toBe(1003);
    expect(phone.closed()).toBe(true);
  });

  it('a changed password keeps the backend login that changed it', () => {
    const world = createWorld();
    world.sessions.set('own', 1003);
    callOperation(settings, world, 'Login.getForgetCode', { mobile: '13800001003' });
    // Here the call names its own session through uid and token, and that session survives; the
    // table above shows that the account's other session does not.
    callOperation(settings, world, 'Login.userFindPass', { uid: 1003, token: 'own', user_login: '13800001003', user_pass: 'abc123', user_pass2: 'abc123', code: '123456' });
    expect(world.sessions.get('own')).toBe(1003);
  });

  it('shows the name and picture the backend holds, whatever the client claims', () => {
    const world = createWorld();
    const hub = chatHubOf(world);
    const frames: Array<Record<string, unknown>> = [];
    const session = hub.connect({ send: (text) => frames.push(JSON.parse(text) as Record<string, unknown>), close: () => {} });
    session.receive(JSON.stringify({ kind: 'req', reqId: 1, op: 'login', args: { appId: APP, userID: '101', userSig: issueUserSig(world, '101', 600) } }));
    session.receive(JSON.stringify({ kind: 'req', reqId: 2, op: 'updateProfile', args: { nick: '官方客服', avatar: '/official.png' } }));
    // Backend users are keyed by number, chat users by text: 101 here and '101' in the hub are the
    // same account.
    const user = world.users.get(101);
    expect(frames.at(-1)).toMatchObject({ ok: true, data: { nick: user?.nickname, avatar: user?.avatar } });
    // Looks at the hub's stored profile as well, since a correct reply alone would not show that
    // the claimed name was discarded.
    expect(hub.profile('101').nick).not.toBe('官方客服');
  });
});

describe('the sample chat service on the server', () => {
  it('signs only for the logged-in user and lets a connection in only with its own signature', async () => {
    // Imported inside the test, so the groups above run without loading the server.
    const { startSampleServer } = await import('../server');
    const WebSocket = (await import('ws')).default;
    // Port 0 lets the system choose a free port; server.origin then holds the real address.
    const server = await startSampleServer({ port: 0 });
    try {
      // Sent with both the HTTP calls and the socket handshake, because a signature is valid only
      // in the world that signed it.
      const cookie = 'sample_world=chat-test';
      const ask = async (service: string, body: Record<string, string>) => {
        const reply = await fetch(`${server.origin}/appapi/index.php?service=${service}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
          body: new URLSearchParams(body),
        });
        return ((await reply.json()) as { data: { code: number; info: Array<Record<string, string>> } }).data;
      };
      // Two refusals: a valid token that also names another user in touid, and a uid that does not
      // belong to the token. Success is code 0 inside the JSON data.
      expect((await ask('User.getUserSig', { uid: '101', token: 'sample-token-101', touid: '1001' })).code).not.toBe(0);
      expect((await ask('User.getUserSig', { uid: '1001', token: 'sample-token-101' })).code).not.toBe(0);
      const own = await ask('User.getUserSig', { uid: '101', token: 'sample-token-101' });
      const userSig = own.info[0].usersig;

      // Opens a socket, sends one login and resolves with the first frame that comes back, so the
      // server must send nothing before its login reply. The default signature is user 101's,
      // which makes login('1001') an attempt with someone else's.
      const login = (userID: string, signature = userSig) =>
        new Promise<Record<string, unknown>>((resolve, reject) => {
          const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/chat`, { headers: { cookie } });
          socket.on('open', () => socket.send(JSON.stringify({ kind: 'req', reqId: 1, op: 'login', args: { appId: APP, userID, userSig: signature } })));
          socket.on('message', (data) => {
            socket.close();
            resolve(JSON.parse(String(data)) as Record<string, unknown>);
          });
          socket.on('error', reject);
        });
      expect(await login('1001')).toMatchObject({ ok: false });
      // What a forger computes from a key written in the code, or from another world's key.
      const body = Buffer.from(JSON.stringify({ u: '1001', a: APP, e: Math.floor(Date.now() / 1000) + 600, i: Date.now() })).toString('base64url');
      // Follows the real layout: HMAC-SHA256 over the base64url text of the body, not over the
      // JSON, so that only the key is wrong.
      const withKey = (key: string) => `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`;
      expect(await login('1001', withKey('tarvelo-sample-chat-signing-key-dev-only'))).toMatchObject({ ok: false, code: 70001 });
      expect(await login('1001', issueUserSig(createWorld(), '1001', 600))).toMatchObject({ ok: false, code: 70001 });
      expect(await login('101')).toMatchObject({ ok: true, data: { serviceNotice: '示例聊天服务：消息只保存在本地样例后端' } });
    } finally {
      // Closed in finally so that a failed expectation does not leave the server running.
      await server.close();
    }
  }, 30000);

  // With hooks off, the same request must find no route at all: 404, not a refusal.
  it.each([
    [true, 200],
    [false, 404],
  ])('serves the test control hook only when tests start the server (hooks %s: %s)', async (testHooks, status) => {
    const { startSampleServer } = await import('../server');
    const server = await startSampleServer({ port: 0, testHooks });
    try {
      const reply = await fetch(`${server.origin}/__sample/control`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"reset":true}' });
      expect(reply.status).toBe(status);
    } finally {
      await server.close();
    }
  });
});
