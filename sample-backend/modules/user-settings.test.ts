/*
 * Drives the account operations over HTTP against one server shared by the whole file. Each test
 * takes a caller bound to its own world cookie, logs in through it and passes the returned uid and
 * token along with later calls. That separation matters because tests change passwords, cancel
 * accounts and save settings, while others log in to the same account with the default password.
 * Results are checked by reading back through the operations, not by looking into the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSampleServer } from '../server';

// The account roads of the sample world: a saved order-taking setting reads back, a changed password
// logs in, a cancelled account no longer does.
let server: { origin: string; close(): Promise<void> };
let worldCount = 0;

beforeAll(async () => {
  server = await startSampleServer({ port: 0 });
});
afterAll(() => server.close());

type Reply = { code: number; msg: string; info: Array<Record<string, unknown>> };

function world() {
  // The counter gives each caller a new cookie value, such as user-settings-1 and then
  // user-settings-2, so changes made in one test do not reach the next.
  const cookie = `sample_world=user-settings-${(worldCount += 1)}`;
  return async (service: string, fields: Record<string, string> = {}): Promise<Reply> => {
    const response = await fetch(`${server.origin}/appapi/index.php?service=${service}`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
    // Drops the outer envelope, so tests see the operation's own code and info.
    return ((await response.json()) as { data: Reply }).data;
  };
}

async function login(call: ReturnType<typeof world>, mobile: string, password = 'sample123') {
  const reply = await call('Login.userLogin', { user_login: mobile, user_pass: password });
  // A refused login may carry no account, so uid and token fall back to empty text and the caller
  // can still check reply.code.
  return { reply, session: { uid: String(reply.info[0]?.id ?? ''), token: String(reply.info[0]?.token ?? '') } };
}

describe('order-taking settings', () => {
  it('reads a saved setting back, in the game and in the list', async () => {
    const call = world();
    const { session } = await login(call, '13800001002');
    const game = (await call('User.getHitterOrderSetting', { ...session, game_id: '1' })).info[0].current_setting as Record<string, unknown>;
    const ranks = game.rank_items as Array<{ rank_id: number; rank_name: string }>;
    const saved = await call('User.saveHitterOrderSetting', {
      ...session,
      game_id: '1',
      service_type: 'skill',
      rank_items: JSON.stringify([{ rank_id: ranks[0].rank_id, rank_name: ranks[0].rank_name, price: '30' }]),
      addon_items: '[]',
      game_tags: '温柔',
      service_time_slot: '',
      service_start_time: '22',
      service_end_time: '2',
      min_accept_price: '20',
      accept_reservation: '1',
    });
    expect(saved.code).toBe(0);
    const again = (await call('User.getHitterOrderSetting', { ...session, game_id: '1' })).info[0].current_setting as Record<string, unknown>;
    // The hours were sent as text and come back as numbers. The end, 2, is lower than the start,
    // 22, and both are kept as given.
    expect(again).toMatchObject({ game_tags: '温柔', service_start_time: 22, service_end_time: 2, min_accept_price: '20' });
    const list = (await call('User.getHitterOrderSetting', { ...session, game_id: '0' })).info[0];
    // Game id 0 asks for the list instead of one game. With a single rank priced at 30, the range
    // text shows one price.
    expect(list.saved_games).toMatchObject([{ game_id: '1', rank_count: '1', price_range_text: '30 钻石/小时' }]);
  });

  it('refuses a talent whose deposit is short with 1008', async () => {
    const call = world();
    const { session } = await login(call, '13800001001');
    const list = (await call('User.getHitterOrderSetting', { ...session, game_id: '0' })).info[0];
    expect(list.bond_info).toMatchObject({ can_configure: 0 });
    // No ranks or prices are sent, yet the answer is 1008, so the deposit is what decides here.
    expect((await call('User.saveHitterOrderSetting', { ...session, game_id: '1' })).code).toBe(1008);
  });
});

describe('game cards', () => {
  it('lists a saved card and updates it in place', async () => {
    const call = world();
    const { session } = await login(call, '13800138000');
    const area = (await call('Home.getGameAreaList', { game_item_id: '1' })).info[0].list as Array<Record<string, unknown>>;
    const fields = {
      game_category_id: '1',
      game_item_id: '1',
      game_name: '王者荣耀',
      device: '苹果设备',
      server_id: String(area[0].id),
      server_name: String(area[0].name),
      game_id: '玩家一号',
      rank_id: '',
      rank_name: '',
      screenshot: 'https://cdn.example/s.png',
    };
    // An empty card_id creates a card, and the reply gives its id; the next call sends that id
    // back to update the same card.
    const saved = await call('User.saveUserGameCard', { ...session, card_id: '', ...fields });
    expect(saved.code).toBe(0);
    await call('User.saveUserGameCard', { ...session, card_id: String(saved.info[0].id), ...fields, game_id: '玩家二号' });
    const cards = (await call('User.getUserGameCardList', session)).info;
    // Matching an array also compares its length, so a second card added by the update would fail
    // here.
    expect(cards).toMatchObject([{ id: saved.info[0].id, game_id: '玩家二号', category_name: 'MOBA' }]);
  });
});

describe('the account', () => {
  it('logs in with a password changed by SMS code, and no longer with the old one', async () => {
    const call = world();
    expect((await call('Login.getForgetCode', { country_code: '86', mobile: '13800138000', sign: '' })).code).toBe(0);
    // Differs from the next call only in the code, so the refusal can come from nothing else.
    const wrong = await call('Login.userFindPass', { country_code: '86', user_login: '13800138000', user_pass: 'abc123', user_pass2: 'abc123', code: '000000' });
    expect(wrong.code).not.toBe(0);
    const changed = await call('Login.userFindPass', { country_code: '86', user_login: '13800138000', user_pass: 'abc123', user_pass2: 'abc123', code: '123456' });
    expect(changed.code).toBe(0);
    expect((await login(call, '13800138000', 'abc123')).reply.code).toBe(0);
    // login falls back to the default password, which is the old one here.
    expect((await login(call, '13800138000')).reply.code).not.toBe(0);
  });

  it('a cancelled account can no longer log in, and its session ends', async () => {
    const call = world();
    const { session } = await login(call, '13800001003');
    const condition = (await call('Login.getCancelCondition', session)).info[0];
    expect(condition.can_cancel).toBe('1');
    expect((await call('Login.cancelAccount', { ...session, time: '1700000000', sign: 'tarvel' })).code).toBe(0);
    expect((await login(call, '13800001003')).reply.code).not.toBe(0);
    // The session was issued before the cancellation, so this shows that existing tokens stop
    // working too, not just new logins.
    expect((await call('User.getBaseInfo', session)).code).toBe(700);
  });

  it('a diamond balance left (user 101 holds 680) refuses the cancellation with its condition unmet', async () => {
    const call = world();
    const { session } = await login(call, '13800138000');
    const condition = (await call('Login.getCancelCondition', session)).info[0];
    expect(condition.can_cancel).toBe('0');
    // The unmet condition is named in the list, so the user can be told what still stands in the
    // way.
    expect(condition.list).toContainEqual({ title: '账号内钻石余额已用完', is_ok: '0' });
    // The operation refuses by itself, even when a client ignores can_cancel and calls it anyway.
    expect((await call('Login.cancelAccount', { ...session, time: '1700000000', sign: 'tarvel' })).code).not.toBe(0);
  });
});

describe('the avatar address', () => {
  // A path on the same origin and an https address are accepted. The third and fifth rows start
  // with a slash but lead to another host: browsers read two slashes as the start of a host name
  // and treat a backslash like a slash. The doubled backslash in the source is a single one in the
  // value.
  it.each([
    ['/sample-uploads/a.png', 0],
    ['https://cdn.example/a.png', 0],
    ['//evil.example/a.png', 1001],
    ['javascript:alert(1)', 1001],
    ['/\\evil.example/a.png', 1001],
  ])('%s is answered with code %i', async (avatar, code) => {
    const call = world();
    const { session } = await login(call, '13800138000');
    expect((await call('User.updateAvatar', { ...session, avatar })).code).toBe(code);
  });
});

