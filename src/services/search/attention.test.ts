/*
 * Runs the follow toggle against the shared test memory: each case sets the login state, scripts a
 * User.setAttent reply where one is needed, calls the toggle, then checks the recorded request or
 * the outcome. Together the cases pin the login guard, the posted fields, the reading of the flag
 * and the replies that must reject.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/request';
import { loginAs, memory, okReply } from '../../test/memory';
import { toggleAttention } from './attention';

describe('toggleAttention', () => {
  it('refuses before any request when logged out', async () => {
    await expect(toggleAttention('1001')).rejects.toThrow('请先登录后再操作关注');
    expect(memory().http.requests).toHaveLength(0);
  });

  it('posts the session and the other user as touid', async () => {
    loginAs(101, 'tok-101');
    memory().http.ok('User.setAttent', [{ isattent: '1' }]);
    await toggleAttention(1001);
    const [sent] = memory().http.sent('User.setAttent');
    expect(sent.method).toBe('POST');
    // The login and the call both pass numbers, 101 and 1001, yet the recorded POST data holds
    // them as text.
    expect(sent.data).toEqual({ uid: '101', token: 'tok-101', touid: '1001' });
  });

  it.each([
    [[{ isattent: '1' }], '1'],
    [[{ isattent: ' 1 ' }], '1'],
    [[{ isattent: 0 }], '0'],
  ])('reads the flag of %j as %s', async (info, flag) => {
    loginAs();
    memory().http.on('User.setAttent', okReply(info));
    await expect(toggleAttention('5')).resolves.toBe(flag);
  });

  // A reply that does not say the new state confirms nothing: the caller keeps the old one.
  it.each([
    ['a blank flag', okReply([{ isattent: '  ' }])],
    ['a record without the flag', okReply([{}])],
    ['no record', okReply([])],
    ['an empty body', ''],
  ])('rejects %s as unconfirmed', async (_label, reply) => {
    loginAs();
    memory().http.on('User.setAttent', reply);
    await expect(toggleAttention('5')).rejects.toThrow('操作失败，请稍后重试');
  });

  it('rejects with the backend refusal', async () => {
    loginAs();
    memory().http.on('User.setAttent', { ret: 200, data: { code: 1002, msg: '不能关注自己', info: [] } });
    // The catch turns the rejection into a value, so class and message are checked on one error. A
    // call that resolved would yield the flag text and fail the instance check.
    const error = await toggleAttention('7').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('不能关注自己');
  });
});
