// The user centre on the sample world: talent applications and their review state, invite codes and
// invite rewards. A submitted application waits for review (a test may settle it through the control
// endpoint: state key "talent_apply_review", "approved" or "rejected").

import { Refusal, type OperationTable } from '../protocol';
import { moduleState, type SampleWorld } from '../world';

interface Application {
  id: number;
  uid: number;
  name: string;
  contact: string;
  games: unknown[];
  voiceUrl: string;
  voiceName: string;
  idFront: string;
  idBack: string;
  status: '0' | '1' | '2';
  reason: string;
}

interface UserCentreState {
  applications: Map<number, Application>;
  nextApplicationId: number;
}

function centreState(world: SampleWorld): UserCentreState {
  return moduleState<UserCentreState>(world, 'user-centre', () => ({ applications: new Map(), nextApplicationId: 1 }));
}

/** A review decided by a test applies to the waiting application when it is next read. */
function settleReview(world: SampleWorld, application: Application): void {
  const decision = world.state.get('talent_apply_review');
  if (application.status !== '0' || (decision !== 'approved' && decision !== 'rejected')) return;
  application.status = decision === 'approved' ? '1' : '2';
  application.reason = decision === 'rejected' ? '资料不完整，请补充后重新提交' : '';
  if (decision === 'approved') {
    const user = world.users.get(application.uid);
    if (user) user.isTalent = true;
  }
}

/** An account's invite code (the settings module binds by it). */
export function inviteCodeOf(uid: number): string {
  // Stable per account, readable over the phone: no 0/O or 1/I.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let value = (uid * 2654435761) >>> 0;
  let code = '';
  for (let i = 0; i < 6; i += 1) {
    code += alphabet[value % alphabet.length];
    value = Math.floor(value / alphabet.length) + (i + 1) * 7919;
  }
  return code;
}

export const operations: OperationTable = {
  'Talent.getApplyStatus': (ctx) => {
    const user = ctx.requireUser();
    const application = centreState(ctx.world).applications.get(user.id);
    if (!application) return [{ id: '0', status: user.isTalent ? '1' : '-1' }];
    settleReview(ctx.world, application);
    return [{ id: String(application.id), status: application.status, reason: application.reason }];
  },

  'Talent.apply': (ctx) => {
    const user = ctx.requireUser();
    if (user.isTalent) throw new Refusal(1001, '你已是大神，无需重复申请');
    const state = centreState(ctx.world);
    const previous = state.applications.get(user.id);
    if (previous?.status === '0') throw new Refusal(1002, '申请审核中，请勿重复提交');
    const name = ctx.text('name').trim();
    const contact = ctx.text('contact').trim();
    let parsed: unknown;
    try {
      parsed = JSON.parse(ctx.text('selected_games') || '[]');
    } catch {
      throw new Refusal(1003, '擅长的游戏格式有误');
    }
    const games = Array.isArray(parsed) ? parsed : [];
    if (!name || !contact) throw new Refusal(1003, '请填写姓名和联系方式');
    if (!games.length) throw new Refusal(1003, '请选择擅长的游戏');
    if (!ctx.text('id_front_url').trim() || !ctx.text('id_back_url').trim()) throw new Refusal(1003, '请上传身份证正反面');
    const application: Application = {
      id: state.nextApplicationId++,
      uid: user.id,
      name,
      contact,
      games,
      voiceUrl: ctx.text('voice_intro_url').trim(),
      voiceName: ctx.text('voice_intro_name').trim(),
      idFront: ctx.text('id_front_url').trim(),
      idBack: ctx.text('id_back_url').trim(),
      status: '0',
      reason: '',
    };
    state.applications.set(user.id, application);
    return [{ id: String(application.id), status: '0' }];
  },

  'Agent.getCode': (ctx) => {
    const user = ctx.requireUser();
    const code = inviteCodeOf(user.id);
    return [{ code, href: `${ctx.origin}/#/pages/login/index`, qr: '', qr_ios: '', qr_android: '' }];
  },

  'User.getCoinRewardList': (ctx) => {
    ctx.requireUser();
    return { count_user: '0', count_coin: '0', pending_coin: '0', list: [] };
  },
};
