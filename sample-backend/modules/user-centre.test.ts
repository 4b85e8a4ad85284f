import { beforeEach, describe, expect, it } from 'vitest';
import { Refusal, type OperationContext, type SampleTools } from '../protocol';
import { createWorld, type SampleWorld } from '../world';
import { operations } from './user-centre';

let world: SampleWorld;
const applicant = { uid: 101, token: 'sample-token-101' };
const complete = { name: '王小明', contact: '13800138000', selected_games: '[{"id":"1","name":"王者荣耀"}]', id_front_url: 'f.png', id_back_url: 'b.png' };

function call(service: string, fields: Record<string, string | number>) {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) texts[key] = String(value);
  const ctx: OperationContext = {
    service,
    method: 'POST',
    fields: texts,
    world,
    origin: 'http://127.0.0.1',
    text: (name) => texts[name] ?? '',
    optionalUser() {
      const uid = Number(texts.uid);
      return world.sessions.get(texts.token) === uid ? world.users.get(uid) : undefined;
    },
    requireUser() {
      const user = ctx.optionalUser();
      if (!user) throw new Refusal(700, 'expired');
      return user;
    },
    tools: {} as SampleTools,
  };
  return operations[service](ctx) as Array<Record<string, unknown>>;
}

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
  expect(String(first)).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
});
