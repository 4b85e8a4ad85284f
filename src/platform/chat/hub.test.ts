/*
 * Drives the chat hub through fake in-memory devices, with no real socket. A test builds a hub
 * over a fresh state, connects devices, sends request frames as JSON text and checks the reply,
 * the pushed frames, the state or the closed flag. The hub handles a frame synchronously, so the
 * reply can be read as soon as the request returns. A device has to log in before its other
 * requests are answered, and the default check accepts a signature of the form `ok:<userID>`.
 * Expiry tests replace the check and the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatHub, emptyHubState, type ChatHubOptions } from './hub';

/**
 * Builds a hub that knows the users 7, 9 and 11. Options from a test are spread last, so they
 * replace these defaults. The returned `state` is the very object the hub works on, so a test can
 * read it or edit it directly.
 */
function hub(options: Partial<ChatHubOptions> = {}) {
  const state = emptyHubState();
  // Counts the hub's save notices. It is handed out as a function because a plain number would be
  // copied at its starting value of 0.
  let changes = 0;
  const instance = new ChatHub({
    state: () => state,
    verify: (sig, userID) => (sig === `ok:${userID}` ? { ok: true } : { ok: false, code: 70001, message: 'IM 签名无效' }),
    userExists: (id) => ['7', '9', '11'].includes(id),
    changed: () => (changes += 1),
    ...options,
  });
  // A fake client: it collects every frame the hub sends it, replies and pushes alike, in order of
  // arrival.
  const device = () => {
    const frames: Array<Record<string, unknown>> = [];
    let closed = false;
    const session = instance.connect({
      send: (text) => frames.push(JSON.parse(text) as Record<string, unknown>),
      // Reports the close back to the hub, as a real socket would. Without this the connection
      // would stay registered and `isOnline` would remain true after `endUser`. `session` is
      // already assigned here because the hub does not close a connection during `connect`.
      close: () => {
        closed = true;
        session.closed();
      },
    });
    // Numbered per device from 1, so a login sent first is request 1 and the next request is 2.
    let reqId = 0;
    const ask = (op: string, args: Record<string, unknown> = {}) => {
      reqId += 1;
      session.receive(JSON.stringify({ kind: 'req', reqId, op, args }));
      // Matches on the request number, since pushes caused by the same request land in the same
      // list, before the reply.
      return frames.find((f) => f.kind === 'res' && f.reqId === reqId);
    };
    return { frames, ask, session, closed: () => closed };
  };
  return { instance, state, device, changes: () => changes };
}

describe('the chat hub', () => {
  it('answers nothing but a login before a valid login', () => {
    const { device } = hub();
    const d = device();
    expect(d.ask('conversations')).toMatchObject({ ok: false, code: 401 });
    // A signature issued for 9 does not log in 7. The failure leaves the connection without a
    // user, so the correct login on the next line still works.
    expect(d.ask('login', { userID: '7', userSig: 'ok:9' })).toMatchObject({ ok: false, code: 70001 });
    expect(d.ask('login', { userID: '7', userSig: 'ok:7' })).toMatchObject({ ok: true });
    // Refused although the signature is valid: a connection keeps the user of its first successful
    // login.
    expect(d.ask('login', { userID: '9', userSig: 'ok:9' })).toMatchObject({ ok: false, code: 2025 });
  });

  it.each([
    ['an unknown receiver', { to: '5', type: 'text', payload: { text: 'x' } }, 404],
    ['the sender itself', { to: '7', type: 'text', payload: { text: 'x' } }, 400],
    ['an empty text', { to: '9', type: 'text', payload: { text: '  ' } }, 400],
    ['a text over the limit', { to: '9', type: 'text', payload: { text: 'x'.repeat(16001) } }, 413],
    ['a file that is no web address', { to: '9', type: 'file', payload: { name: 'a', size: 1, url: 'javascript:alert(1)' } }, 400],
    ['an unknown type', { to: '9', type: 'html', payload: {} }, 400],
    ['no client ID', { to: '9', type: 'text', payload: { text: 'x' }, clientId: '' }, 400],
  ])('refuses a message to %s', (_case, args, code) => {
    const { device, state } = hub();
    const d = device();
    d.ask('login', { userID: '7', userSig: 'ok:7' });
    // The row's arguments come after the default client ID, so the last row can replace `c1` with
    // an empty one.
    expect(d.ask('send', { clientId: 'c1', ...args })).toMatchObject({ ok: false, code });
    // The hub checks everything before it creates the pair, so a refused message leaves not even
    // an empty conversation.
    expect(state.pairs).toEqual({});
  });

  it('stores a repeated client ID once, counts unread for the receiver only and saves each change', () => {
    const { device, instance, changes } = hub();
    const a = device();
    a.ask('login', { userID: '7', userSig: 'ok:7' });
    const first = a.ask('send', { clientId: 'c1', to: '9', type: 'text', payload: { text: '一次' } });
    const again = a.ask('send', { clientId: 'c1', to: '9', type: 'text', payload: { text: '一次' } });
    // The login was request 1, the first send 2 and the repeat 3. Apart from that number the
    // replies must be equal, including message ID, position and time.
    expect(again).toEqual({ ...first, reqId: 3 });
    expect(instance.conversationOf('9', '7').unreadCount).toBe(1);
    expect(instance.conversationOf('7', '9').unreadCount).toBe(0);
    // One notice for three requests: a login changes no saved state, and the repeat returns before
    // anything is stored.
    expect(changes()).toBe(1);
  });

  it('pushes a message to the other devices of the sender and every device of the receiver', () => {
    const { device } = hub();
    const phone = device();
    const pad = device();
    const peer = device();
    phone.ask('login', { userID: '7', userSig: 'ok:7' });
    pad.ask('login', { userID: '7', userSig: 'ok:7' });
    peer.ask('login', { userID: '9', userSig: 'ok:9' });
    phone.ask('send', { clientId: 'c1', to: '9', type: 'text', payload: { text: '嗨' } });
    // Counts message frames alone, because a conversation frame is pushed along with each of them.
    const pushed = (d: { frames: Array<Record<string, unknown>> }) => d.frames.filter((f) => f.kind === 'push' && f.event === 'message').length;
    expect([pushed(pad), pushed(peer)]).toEqual([1, 1]);
  });

  it('ends presence when the last device of a user leaves', () => {
    const { device, instance } = hub();
    const phone = device();
    const pad = device();
    phone.ask('login', { userID: '7', userSig: 'ok:7' });
    pad.ask('login', { userID: '7', userSig: 'ok:7' });
    phone.session.closed();
    expect(instance.isOnline('7')).toBe(true);
    pad.session.closed();
    expect(instance.isOnline('7')).toBe(false);
  });

  it('closes a socket when the signature it logged in with runs out, and answers nothing more on it', () => {
    // The fake timers also set `Date.now()`, so the hub's clock and its expiry timer advance
    // together. The signature ends 60 seconds after login: at 59 seconds the socket is open, at 60
    // it closes.
    vi.useFakeTimers({ now: 1_000_000 });
    const { device } = hub({ verify: () => ({ ok: true, expiresAt: 1_000_000 + 60_000 }), now: () => Date.now() });
    const d = device();
    d.ask('login', { userID: '7', userSig: 'any' });
    vi.advanceTimersByTime(59_000);
    expect(d.closed()).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(d.closed()).toBe(true);
  });

  it('refuses a request that comes after the signature ran out, before the timer fires', () => {
    // Here the clock is a plain variable while the timer runs in real time, so the clock can reach
    // the expiry with the timer still pending.
    let now = 0;
    const { device } = hub({ verify: () => ({ ok: true, expiresAt: 1000 }), now: () => now });
    const d = device();
    d.ask('login', { userID: '7', userSig: 'any' });
    // Exactly the expiry time, which already counts as run out.
    now = 1000;
    expect(d.ask('conversations')).toMatchObject({ ok: false, code: 70002 });
    expect(d.closed()).toBe(true);
  });

  it('ends every socket of a user at once, and only of that user', () => {
    const { device, instance } = hub();
    const [phone, pad, peer] = [device(), device(), device()];
    phone.ask('login', { userID: '7', userSig: 'ok:7' });
    pad.ask('login', { userID: '7', userSig: 'ok:7' });
    peer.ask('login', { userID: '9', userSig: 'ok:9' });
    instance.endUser('7');
    expect([phone.closed(), pad.closed(), peer.closed()]).toEqual([true, true, false]);
    expect(instance.isOnline('7')).toBe(false);
  });

  it('tells presence only of friends and conversation partners', () => {
    const { device, state } = hub();
    const [me, partner, stranger] = [device(), device(), device()];
    me.ask('login', { userID: '7', userSig: 'ok:7' });
    partner.ask('login', { userID: '9', userSig: 'ok:9' });
    stranger.ask('login', { userID: '11', userSig: 'ok:11' });
    // User 7 has neither friends nor conversations yet, so both IDs are filtered out of the reply.
    expect(me.ask('status', { userIDs: ['9', '11'] })).toMatchObject({ ok: true, data: {} });
    // A single message makes both sides conversation partners, so 7 may now see 9 without being
    // friends.
    partner.ask('send', { clientId: 'c1', to: '7', type: 'text', payload: { text: '你好' } });
    expect((me.ask('status', { userIDs: ['9', '11'] }) as { data: unknown }).data).toEqual({ '9': true });
    // Edits the hub's state directly. An entry in the asker's own list is enough for the status
    // request.
    state.friends['7'] = ['11'];
    expect((me.ask('status', { userIDs: ['9', '11'] }) as { data: unknown }).data).toEqual({ '9': true, '11': true });
  });

  it('shows the profile its owner knows, not the one a client claims', () => {
    const { device, instance } = hub({ knownProfile: (id) => (id === '7' ? { nick: '夜行玩家', avatar: '/a/7.png' } : null) });
    const d = device();
    d.ask('login', { userID: '7', userSig: 'ok:7' });
    // The update is not refused; the reply simply carries the owner's profile instead of the
    // claimed one.
    expect(d.ask('updateProfile', { nick: '官方客服', avatar: '/official.png' })).toMatchObject({ data: { nick: '夜行玩家', avatar: '/a/7.png' } });
    d.ask('send', { clientId: 'c1', to: '9', type: 'text', payload: { text: '嗨' } });
    // The name shows in two places: looked up for the conversation, and stamped on the message
    // when it was sent.
    expect(instance.conversationOf('9', '7')).toMatchObject({ nick: '夜行玩家', lastMessage: { nick: '夜行玩家' } });
  });

  it('pages forward after a position, oldest first, and says when nothing newer is left', () => {
    const { device } = hub();
    const d = device();
    d.ask('login', { userID: '7', userSig: 'ok:7' });
    for (let i = 1; i <= 25; i += 1) d.ask('send', { clientId: `c${i}`, to: '9', type: 'text', payload: { text: `m${i}` } });
    const seqs = (reply: unknown) => ((reply as { data: { messageList: Array<{ seq: number }> } }).data.messageList ?? []).map((m) => m.seq);
    // After position 3 there are 22 messages left, so a page of 20 covers 4 to 23 and is not
    // complete.
    const first = d.ask('history', { peer: '9', afterSeq: 3, count: 20 });
    expect(seqs(first)).toEqual(Array.from({ length: 20 }, (_, i) => i + 4));
    expect(first).toMatchObject({ data: { isCompleted: false } });
    const second = d.ask('history', { peer: '9', afterSeq: 23, count: 20 });
    expect(seqs(second)).toEqual([24, 25]);
    expect(second).toMatchObject({ data: { isCompleted: true } });
  });
});

// Applies to every test here, so the fake clock of one test cannot leak into the next, even when
// that test fails.
afterEach(() => vi.useRealTimers());
