/*
 * Runs the contact screen against in-memory services. User 7 gets friends 9 and 11, and a second
 * chat connection logs in as 11, so the rows can be checked while that friend is online and again
 * once the connection has closed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, loginAs, memory, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { configureChatLogin } from '../../utils/chat-login';
import { useContactScreen } from './index';

describe('the contact screen', () => {
  beforeEach(() => {
    configureChatLogin({ appId: 1 });
    loginAs(7);
    memory().chat.seedProfile('9', { nick: '糖糖' });
    memory().chat.seedFriends('7', '9');
    memory().chat.seedFriends('7', '11');
  });

  it('lists the chat friends with the presence the service reports, online first, and follows it', async () => {
    const friend = memory().chat.hub.connect({ send: () => {}, close: () => {} });
    // Only 9 has a seeded nick, so 11 shows as 用户11.
    friend.receive(JSON.stringify({ kind: 'req', reqId: 1, op: 'login', args: { appId: 1, userID: '11', userSig: memory().chat.signatureFor('11') } }));
    const { page } = await runPage(useContactScreen, { route: 'im/contact/index' });
    await flush(40);
    expect(page.rows.map((row) => [row.name, row.online])).toEqual([
      ['用户11', true],
      ['糖糖', false],
    ]);
    friend.closed();
    await flush(40);
    expect(page.rows.map((row) => row.online)).toEqual([false, false]);
    // Both friends are offline by now, so the row is found by its id. It has no avatar, and the
    // route carries none.
    await page.open(page.rows.find((row) => row.id === '9')!);
    expect(openRoutes().at(-1)).toBe('pages/message/chat?id=9&name=%E7%B3%96%E7%B3%96');
  });
});
