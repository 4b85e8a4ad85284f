import { describe, expect, it } from 'vitest';
import { ChatHub, emptyHubState } from './hub';

function hub() {
  const state = emptyHubState();
  let changes = 0;
  const instance = new ChatHub({
    state: () => state,
    verify: (sig, userID) => (sig === `ok:${userID}` ? { ok: true } : { ok: false, code: 70001, message: 'IM 签名无效' }),
    userExists: (id) => ['7', '9'].includes(id),
    changed: () => (changes += 1),
  });
  const device = () => {
    const frames: Array<Record<string, unknown>> = [];
    const session = instance.connect({ send: (text) => frames.push(JSON.parse(text) as Record<string, unknown>), close: () => {} });
    let reqId = 0;
    const ask = (op: string, args: Record<string, unknown> = {}) => {
      reqId += 1;
      session.receive(JSON.stringify({ kind: 'req', reqId, op, args }));
      return frames.find((f) => f.kind === 'res' && f.reqId === reqId);
    };
    return { frames, ask, session };
  };
  return { instance, state, device, changes: () => changes };
}

describe('the chat hub', () => {
  it('answers nothing but a login before a valid login', () => {
    const { device } = hub();
    const d = device();
    expect(d.ask('conversations')).toMatchObject({ ok: false, code: 401 });
    expect(d.ask('login', { userID: '7', userSig: 'ok:9' })).toMatchObject({ ok: false, code: 70001 });
    expect(d.ask('login', { userID: '7', userSig: 'ok:7' })).toMatchObject({ ok: true });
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
    expect(d.ask('send', { clientId: 'c1', ...args })).toMatchObject({ ok: false, code });
    expect(state.pairs).toEqual({});
  });

  it('stores a repeated client ID once, counts unread for the receiver only and saves each change', () => {
    const { device, instance, changes } = hub();
    const a = device();
    a.ask('login', { userID: '7', userSig: 'ok:7' });
    const first = a.ask('send', { clientId: 'c1', to: '9', type: 'text', payload: { text: '一次' } });
    const again = a.ask('send', { clientId: 'c1', to: '9', type: 'text', payload: { text: '一次' } });
    expect(again).toEqual({ ...first, reqId: 3 });
    expect(instance.conversationOf('9', '7').unreadCount).toBe(1);
    expect(instance.conversationOf('7', '9').unreadCount).toBe(0);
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
});
