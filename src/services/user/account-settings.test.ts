/*
 * Covers the texts and the loading step of the account settings page: masking the mobile, wording
 * the storage size, the password pattern, the cancellation refusal, and the merge of two service
 * answers into one record. The text helpers are called directly, while loading runs against the
 * in-memory platform with scripted replies.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, memory } from '../../test/memory';
import {
  buildCancelConditionMessage,
  formatCacheSize,
  loadAccountSettings,
  loginPasswordPattern,
  maskMobile,
} from './account-settings';

describe('account texts', () => {
  // Only eleven digits starting with 1 are masked, after trimming; a country code or a missing
  // digit leaves the text as it is.
  it.each([
    ['13800138000', '138****8000'],
    [' 13800138000 ', '138****8000'],
    ['+8613800138000', '+8613800138000'],
    ['1380013800', '1380013800'],
    ['', '未绑定'],
  ])('mobile %j shows as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });

  // The unit is chosen before rounding, so 1023.6 stays in KB and reads 1024KB. From 10 MB up the
  // decimal is dropped.
  it.each([
    [0, '0KB'],
    ['abc', '0KB'],
    [-3, '0KB'],
    [512.4, '512KB'],
    [1023.6, '1024KB'],
    [1024, '1.0MB'],
    [1536, '1.5MB'],
    [10 * 1024, '10MB'],
  ])('storage of %s KB reads %s', (size, text) => {
    expect(formatCacheSize(size)).toBe(text);
  });

  // The last entry has a letter and a digit but is 21 characters long, one over the limit.
  it.each([
    ['abc123', true],
    ['a1~!@&%#_', true],
    ['_1a___', true],
    ['abcdef', false],
    ['123456', false],
    ['ab12c', false],
    ['abc12 3', false],
    ['abc12$', false],
    ['abc12中', false],
    ['a1234567890123456789x', false],
  ])('password %j passes: %s', (password, passes) => {
    expect(loginPasswordPattern.test(password)).toBe(passes);
  });

  // Unmet entries without a title are dropped; if none remain, the general sentence is used.
  it.each([
    ['two unmet titles on two lines', [{ title: '有未完成订单', isOk: false }, { title: '余额未清', isOk: false }, { title: '已实名', isOk: true }], '有未完成订单\n余额未清'],
    ['unmet entries without titles', [{ title: '', isOk: false }], '当前账号暂不满足注销条件，请稍后再试'],
    ['every entry met', [{ title: '已实名', isOk: true }], '当前账号暂不满足注销条件，请稍后再试'],
  ])('a refusal with %s', (_name, list, message) => {
    expect(buildCancelConditionMessage({ list, canCancel: false })).toBe(message);
  });
});

describe('loading the account settings', () => {
  // The blank mobile gives way to user_login, and the missing nickname becomes an empty string.
  it('reads the mobile, else the login name, and the inviter', async () => {
    loginAs(7, 'tk');
    memory().http.ok('User.getBaseInfo', [{ mobile: ' ', user_login: '13912345678' }]);
    memory().http.ok('Agent.checkAgent', [{ agent_switch: '1', has_agent: '1', superior_uid: '101', superior_code: 'TV101' }]);
    expect(await loadAccountSettings()).toEqual({
      account: { mobile: '139****5678', rawMobile: '13912345678' },
      invite: { agentSwitch: '1', hasBound: true, superior: { uid: '101', nickname: '', code: 'TV101' } },
    });
  });

  // The login check comes before both requests, so none may be recorded.
  it('without a login asks nothing and reads as signed out', async () => {
    expect(await loadAccountSettings()).toMatchObject({ account: { mobile: '请先登录', rawMobile: '' }, invite: { agentSwitch: '0' } });
    expect(memory().http.requests).toEqual([]);
  });
});
