// The user centre's account reads and writes: benefit activities for talents, the points ledger and the
// buyer's evaluation of a finished order (on the order book of the orders module), which the talent's
// rating follows.
// Kept in the world under "user-account".

import { Refusal, type OperationTable } from '../protocol';
import { backendTimeOfSeconds } from '../clock';
import { moduleState, recordEvaluation, type SampleWorld } from '../world';
import { canComment, findOrder, requireSigned } from './orders';

/** Longest evaluation text the sample backend keeps. */
const MAX_EVALUATION_LENGTH = 500;

interface SampleBenefit {
  id: string;
  title: string;
  image: string;
  description: string;
  content: string;
}

/**
 * One ledger line. addTime is in whole seconds; the amount stays a number here and becomes text
 * only in the reply.
 */
interface ScoreRecord {
  uid: number;
  type: '1' | '2';
  totalcoin: number;
  actionName: string;
  addTime: number;
}

interface AccountState {
  benefits: SampleBenefit[];
  scoreRecords: ScoreRecord[];
}

// Labelled as a sample wherever it shows: no reward is promised to anyone.
const SAMPLE_BENEFITS: SampleBenefit[] = [
  {
    id: 'sample-benefit-1',
    title: '示例活动：大神福利说明',
    image: '',
    description: '这是示例环境中的福利活动，仅用于展示页面效果，不发放任何奖励。',
    content:
      '<h3>活动说明（示例）</h3><p>正式环境中，平台会在这里公布面向大神的福利活动、参与条件与结算方式。</p>' +
      '<p>示例环境不发放奖励。</p>',
  },
];

/**
 * The entries are copied into the state, so a change to a world's benefits leaves the shared
 * constant as it was.
 */
export function accountState(world: SampleWorld): AccountState {
  return moduleState<AccountState>(world, 'user-account', () => ({
    benefits: SAMPLE_BENEFITS.map((entry) => ({ ...entry })),
    scoreRecords: [],
  }));
}

export const operations: OperationTable = {
  'Home.getBenefitPage': (ctx) => [
    { list: accountState(ctx.world).benefits.map(({ id, title, image }) => ({ id, title, image })) },
  ],

  'Home.getBenefitDetail': (ctx) => {
    const id = ctx.text('id').trim();
    const benefit = accountState(ctx.world).benefits.find((entry) => entry.id === id);
    if (!benefit) throw new Refusal(1004, '福利活动不存在');
    return [{ ...benefit }];
  },

  'User.getScorerecordList': (ctx) => {
    const user = ctx.requireUser();
    // Pages start at 1. Text that is not a number, and 0, fall back to 1, a negative page is
    // raised to 1, and 2.7 becomes 2.
    const page = Math.max(1, Math.floor(Number(ctx.text('p')) || 1));
    const rows = accountState(ctx.world)
      .scoreRecords.filter((row) => row.uid === user.id)
      .sort((a, b) => b.addTime - a.addTime);
    // Twenty rows a page: page 2 takes indexes 20 to 39. A page past the end gives an empty list.
    return rows.slice((page - 1) * 20, page * 20).map((row) => ({
      type: row.type,
      totalcoin: String(row.totalcoin),
      action_name: row.actionName,
      addtime: backendTimeOfSeconds(row.addTime),
    }));
  },

  'Talent.evaluateOrder': (ctx) => {
    const user = requireSigned(ctx);
    const order = findOrder(ctx.world, ctx.text('orderid'));
    // Another user's order gets the same answer as a missing one, so the reply does not reveal
    // that it exists.
    if (!order || order.buyerId !== user.id) throw new Refusal(1004, '订单不存在');
    // Checked before the status, so a second attempt is told that the order is already evaluated.
    if (order.commentTime) throw new Refusal(1008, '该订单已评价');
    if (!canComment(order)) throw new Refusal(1007, '当前订单状态不可评价');
    const content = ctx.text('content').trim();
    if (!content) throw new Refusal(1001, '请填写评价内容');
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once rather than
    // twice.
    if ([...content].length > MAX_EVALUATION_LENGTH) throw new Refusal(1001, `评价内容不能超过${MAX_EVALUATION_LENGTH}字`);
    const score = Number(ctx.text('score'));
    // Empty text converts to 0 and fails the lower bound; 3.5 and non-numeric text fail the
    // integer check.
    if (!Number.isInteger(score) || score < 1 || score > 5) throw new Refusal(1001, '评分应为1到5星');
    // Every check is behind us, so a refusal leaves the order untouched. The non-zero time is also
    // what closes the order to a second evaluation.
    order.commentTime = Math.floor(Date.now() / 1000);
    order.commentContent = content;
    order.commentScore = String(score);
    const talent = ctx.world.talents.find((entry) => entry.id === order.talentId);
    // The numeric score is passed on, while the order keeps it as text.
    if (talent) recordEvaluation(talent, score);
    return [];
  },
};
