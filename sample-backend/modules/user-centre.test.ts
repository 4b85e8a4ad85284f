/*
 * Calls the user centre operations directly on a world made anew for each test. An application is
 * followed from none, through waiting, to approved, with the review decision placed in the world's
 * state by the test. Refused applications and the invite code are checked apart from that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { callOperation } from '../test-call';
import { createWorld, type SampleWorld } from '../world';
import { operations } from './user-centre';

let world: SampleWorld;
const applicant = { uid: 101, token: 'sample-token-101' };
/**
 * Passes every check of the application; the refusal cases each spoil one field of it.
 */
const complete = { name: '王小明', contact: '13800138000', selected_games: '[{"id":"1","name":"王者荣耀"}]', id_front_url: 'f.png', id_back_url: 'b.png' };

const call = (service: string, fields: Record<string, string | number>) => callOperation(operations, world, service, fields);

beforeEach(() => {
  world = createWorld();
});

describe('talent applications', () => {
  it('a complete application waits for review, once; a decided review makes the applicant a talent', () => {
    expect(call('Talent.getApplyStatus', applicant)[0].status).toBe('-1');
    call('Talent.apply', { ...applicant, ...complete });
    expect(call('Talent.getApplyStatus', applicant)[0].status).toBe('0');
    expect(() => call('Talent.apply', { ...applicant, ...complete })).toThrow('申请审核中');
    world.state.set('talent_apply_review', 'approved');
    // Reading the status is what applies the decision, so the talent flag below is set only after
    // this call.
    expect(call('Talent.getApplyStatus', applicant)[0].status).toBe('1');
    expect(world.users.get(101)?.isTalent).toBe(true);
  });

  it.each([
    [{ name: '' }, '请填写姓名和联系方式'],
    [{ selected_games: '[]' }, '请选择擅长的游戏'],
    [{ selected_games: '{' }, '擅长的游戏格式有误'],
    [{ id_back_url: ' ' }, '请上传身份证正反面'],
  ])('an application with %j is refused: %s', (change, message) => {
    expect(() => call('Talent.apply', { ...applicant, ...complete, ...change })).toThrow(message);
  });
});

it('an invite code is stable per account and easy to read out', () => {
  const first = call('Agent.getCode', applicant)[0].code;
  expect(call('Agent.getCode', applicant)[0].code).toBe(first);
  // The character class leaves out I, O, 0 and 1.
  expect(String(first)).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
});
