// Wallet and membership on the sample world: balances (the `coin` and `shell` of each user, which gifts
// and orders spend too), recharge packages, charges that the sample payment provider's cashier settles
// (cashier.ts), ledgers, a talent's income, deposit, withdrawal accounts and withdrawals, member levels
// and coupons. A test may set, through the control endpoint: "wallet_pay_form" ("url" or "sheet"), the
// form of the payment parameters a charge gets; "wallet_page_size", the rows per ledger page.

import { Refusal, type OperationContext, type OperationTable, type SampleRegister } from '../protocol';
import { moduleState, type SampleUser, type SampleWorld } from '../world';

export type Asset = 'coin' | 'shell';

export interface SampleCharge {
  orderNo: string;
  uid: number;
  asset: Asset;
  amount: number;
  money: string;
  /** The provider's side: paid once the payer confirmed on the cashier. */
  status: 'pending' | 'paid';
  /** The backend's side: the balance was credited (exactly once). */
  credited: boolean;
  platformTradeNo: string;
  tradeNo: string;
  createdAt: number;
}

interface CoinRow {
  id: string;
  action: string;
  type: '0' | '1';
  giftcount: string;
  totalcoin: string;
  addtime: string;
}

interface ShellRow {
  id: string;
  action_name: string;
  type: '0' | '1';
  amount: string;
  total: string;
  addtime: string;
}

interface IncomeRow {
  id: string;
  action_name: string;
  total: string;
  addtime: string;
}

export interface SampleAccount {
  id: string;
  type: string;
  account_bank: string;
  account: string;
  name: string;
}

interface Withdrawal {
  id: string;
  scene: string;
  title: string;
  money: string;
  coin: string;
  status: '0' | '1' | '2';
  account: SampleAccount;
  addtime: string;
}

interface BondRow {
  id: string;
  title: string;
  record_type: 'pay' | 'deduct';
  positive: '0' | '1';
  amount: string;
  time: string;
}

interface TalentMoney {
  /** Withdrawable diamond income and gift income. */
  votes: number;
  votestotal: number;
  gifts: number;
  giftsTotal: number;
  bondRequired: number;
  bondPaid: number;
  bondRows: BondRow[];
  giftRows: IncomeRow[];
}

interface Coupon {
  id: string;
  amount: string;
  unit: string;
  desc: string;
  title: string;
  time_text: string;
  status: 'usable' | 'used' | 'expired';
}

export interface WalletState {
  charges: Map<string, SampleCharge>;
  coinRows: Map<number, CoinRow[]>;
  shellRows: Map<number, ShellRow[]>;
  accounts: Map<number, SampleAccount[]>;
  withdrawals: Map<number, Withdrawal[]>;
  talents: Map<number, TalentMoney>;
  verified: Set<number>;
  coupons: Map<number, Coupon[]>;
  nextId: number;
}

const COIN_RULES = [
  { id: '1', coin: '10', money: '1' },
  { id: '2', coin: '60', money: '6' },
  { id: '3', coin: '300', money: '30' },
  { id: '4', coin: '680', money: '68' },
  { id: '5', coin: '1280', money: '128' },
];
const SHELL_RULES = [
  { id: '11', coin: '30', money: '3', asset_type: 'shell' },
  { id: '12', coin: '60', money: '6', asset_type: 'shell' },
  { id: '13', coin: '120', money: '12', asset_type: 'shell' },
];
/** Yuan per diamond or shell of a custom amount: that of the first package. */
const RATE = 0.1;

const LEVELS = [
  { levelid: '1', levelname: '青铜会员', need: 0, discount: '10.00', coupons: [0, 0, 0, 0] },
  { levelid: '2', levelname: '白银会员', need: 500, discount: '9.80', coupons: [2, 20, 0, 0] },
  { levelid: '3', levelname: '黄金会员', need: 2000, discount: '9.50', coupons: [4, 50, 1, 0] },
  { levelid: '4', levelname: '钻石会员', need: 5000, discount: '9.00', coupons: [6, 100, 2, 1] },
];

function stamp(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

const now = () => stamp(new Date());
const daysAgo = (days: number, hour = 20) => stamp(new Date(Date.UTC(2026, 11, 27 - days, hour - 8, 12, 30)));

function seed(world: SampleWorld): WalletState {
  const state: WalletState = {
    charges: new Map(),
    coinRows: new Map(),
    shellRows: new Map(),
    accounts: new Map(),
    withdrawals: new Map(),
    talents: new Map(),
    verified: new Set(),
    coupons: new Map(),
    nextId: 1,
  };
  // The sample user's own history; its balances are the user's coin and shell in the world.
  state.coinRows.set(101, [
    { id: 'c3', action: '私聊', type: '0', giftcount: '1', totalcoin: '120', addtime: daysAgo(1) },
    { id: 'c2', action: '送礼物', type: '0', giftcount: '2', totalcoin: '500', addtime: daysAgo(3) },
    { id: 'c1', action: '充值钻石', type: '1', giftcount: '0', totalcoin: '1300', addtime: daysAgo(6) },
  ]);
  state.shellRows.set(101, [{ id: 's1', action_name: '充值贝壳', type: '1', amount: '+120', total: '120', addtime: daysAgo(5) }]);
  state.coupons.set(101, [
    { id: 'cp1', amount: '10', unit: '', desc: '满50可用', title: '陪玩满减券', time_text: '2027-01-31 到期', status: 'usable' },
    { id: 'cp2', amount: '8.8折', unit: '', desc: '王者荣耀专用', title: '游戏折扣券', time_text: '2027-02-15 到期', status: 'usable' },
    { id: 'cp3', amount: '5', unit: '', desc: '无门槛', title: '新人立减券', time_text: '2026-12-01 已使用', status: 'used' },
    { id: 'cp4', amount: '20', unit: '', desc: '满100可用', title: '周末专享券', time_text: '2026-11-30 已过期', status: 'expired' },
  ]);
  for (const talent of world.talents) {
    const index = talent.id - 1001;
    state.talents.set(talent.id, {
      votes: 1200 + index * 10,
      votestotal: 5600 + index * 40,
      gifts: 300 + index,
      giftsTotal: 900 + index * 3,
      bondRequired: 500,
      bondPaid: index === 0 ? 200 : 500,
      bondRows: [{ id: `b-${talent.id}-1`, title: '缴纳保证金', record_type: 'pay', positive: '1', amount: index === 0 ? '200' : '500', time: daysAgo(20) }],
      giftRows: [
        { id: `g-${talent.id}-2`, action_name: '收到礼物「玫瑰」', total: '20', addtime: daysAgo(1) },
        { id: `g-${talent.id}-1`, action_name: '收到礼物「星星」', total: '60', addtime: daysAgo(4) },
      ],
    });
    // Talents have passed the identity check, but for one that has not yet.
    if (talent.id !== 1002) state.verified.add(talent.id);
    state.coinRows.set(talent.id, [{ id: `tc-${talent.id}`, action: '订单收入', type: '1', giftcount: '0', totalcoin: '300', addtime: daysAgo(2) }]);
  }
  state.accounts.set(1001, [{ id: 'a-1001-1', type: '1', account_bank: '', account: '13800001001', name: '林小鹿' }]);
  return state;
}

export function walletState(world: SampleWorld): WalletState {
  return moduleState(world, 'wallet', () => seed(world));
}

function nextId(state: WalletState, prefix: string): string {
  state.nextId += 1;
  return `${prefix}${state.nextId}`;
}

function pageSize(world: SampleWorld): number {
  const size = Number(world.state.get('wallet_page_size'));
  return Number.isInteger(size) && size > 0 ? size : 20;
}

function pageOf<T>(ctx: OperationContext, rows: T[]): T[] {
  const p = Math.max(1, Number.parseInt(ctx.text('p'), 10) || 1);
  const size = pageSize(ctx.world);
  return rows.slice((p - 1) * size, p * size);
}

function yuan(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(2);
}

function requireTalent(ctx: OperationContext): [SampleUser, TalentMoney] {
  const user = ctx.requireUser();
  const money = walletState(ctx.world).talents.get(user.id);
  if (!user.isTalent || !money) throw new Refusal(1003, '仅大神账号可以查看收益');
  return [user, money];
}

// ---------------------------------------------------------------- charges

/** Credits a paid charge's balance, once, whichever confirmation asks first. */
export function creditOnce(world: SampleWorld, charge: SampleCharge): void {
  if (charge.status !== 'paid' || charge.credited) return;
  const user = world.users.get(charge.uid);
  if (!user) return;
  const state = walletState(world);
  charge.credited = true;
  if (charge.asset === 'shell') {
    user.shell += charge.amount;
    const rows = state.shellRows.get(user.id) ?? [];
    rows.unshift({ id: nextId(state, 's'), action_name: '充值贝壳', type: '1', amount: `+${charge.amount}`, total: String(charge.amount), addtime: now() });
    state.shellRows.set(user.id, rows);
  } else {
    user.coin += charge.amount;
    const rows = state.coinRows.get(user.id) ?? [];
    rows.unshift({ id: nextId(state, 'c'), action: '充值钻石', type: '1', giftcount: '0', totalcoin: String(charge.amount), addtime: now() });
    state.coinRows.set(user.id, rows);
  }
}

export function findCharge(world: SampleWorld, orderNo: string): SampleCharge | undefined {
  return walletState(world).charges.get(orderNo.trim());
}

/** The payer confirmed on the cashier: the provider marks it paid and notifies the backend. */
export function confirmCharge(world: SampleWorld, charge: SampleCharge): void {
  if (charge.status === 'pending') {
    charge.status = 'paid';
    charge.tradeNo = `SP${charge.orderNo.slice(1)}`;
  }
  creditOnce(world, charge);
}

function readAmount(text: string): number {
  const trimmed = text.trim();
  if (!/^\d{1,7}$/.test(trimmed)) throw new Refusal(1002, '充值数量不正确');
  const amount = Number(trimmed);
  if (amount < 1) throw new Refusal(1002, '充值数量不正确');
  return amount;
}

function createCharge(ctx: OperationContext, asset: Asset) {
  const user = ctx.requireUser();
  const rules = asset === 'shell' ? SHELL_RULES : COIN_RULES;
  const changeId = ctx.text('changeid').trim();
  let amount: number;
  let money: string;
  if (changeId && changeId !== '0') {
    const rule = rules.find((entry) => entry.id === changeId);
    if (!rule) throw new Refusal(1002, '充值档位不存在');
    amount = Number(rule.coin);
    money = rule.money;
  } else {
    amount = readAmount(ctx.text(asset === 'shell' ? 'shell' : 'coin'));
    money = yuan(amount * RATE);
  }
  // The price is the backend's to set: a client that asks another price is refused.
  const asked = Number(ctx.text('money'));
  if (!Number.isFinite(asked) || Math.abs(asked - Number(money)) > 0.001) throw new Refusal(1002, '充值金额与档位不符');

  const state = walletState(ctx.world);
  const orderNo = `R${Date.now().toString(36).toUpperCase()}${nextId(state, '')}`;
  const charge: SampleCharge = {
    orderNo,
    uid: user.id,
    asset,
    amount,
    money,
    status: 'pending',
    credited: false,
    platformTradeNo: `RRF${orderNo.slice(1)}`,
    tradeNo: '',
    createdAt: Date.now(),
  };
  state.charges.set(orderNo, charge);
  const cashierUrl = `${ctx.origin}/sample-cashier/pay?order=${encodeURIComponent(orderNo)}`;
  if (ctx.world.state.get('wallet_pay_form') === 'sheet') {
    const biz = JSON.stringify({ out_trade_no: orderNo, total_amount: money, subject: asset === 'shell' ? '贝壳充值' : '钻石充值' });
    const orderString = [
      'app_id=sample-provider',
      'method=alipay.trade.app.pay',
      `biz_content=${encodeURIComponent(biz)}`,
      `cashier_url=${encodeURIComponent(cashierUrl)}`,
    ].join('&');
    return [{ orderno: orderNo, pay_url: orderString, evoke_mode: '3', platform_trade_no: charge.platformTradeNo }];
  }
  return [{ orderno: orderNo, pay_url: cashierUrl, evoke_mode: '1', platform_trade_no: charge.platformTradeNo }];
}

// ---------------------------------------------------------------- members

function spentCoin(state: WalletState, uid: number): number {
  return (state.coinRows.get(uid) ?? []).filter((row) => row.type === '0').reduce((sum, row) => sum + Number(row.totalcoin), 0);
}

function levelOf(state: WalletState, uid: number): string {
  const spent = spentCoin(state, uid);
  return [...LEVELS].reverse().find((level) => spent >= level.need)?.levelid ?? '1';
}

// ---------------------------------------------------------------- operations

export const operations: OperationTable = {
  'User.getBalance': (ctx) => {
    const user = ctx.requireUser();
    return [
      {
        coin: String(user.coin),
        shell: String(user.shell),
        score: '0',
        tip_t: '钻石/贝壳说明',
        tip_d: '钻石用于下单，贝壳用于送礼物。',
        rules: COIN_RULES,
        shell_rules: SHELL_RULES,
        // The only channel here is the sample provider; its name says so.
        paylist: [
          { id: 'ali', name: '支付宝（示例支付）' },
          { id: 'wx', name: '微信支付' },
        ],
        wx_switch: '0',
        wx_appid: '',
        wx_mchid: '',
        wx_key: '',
      },
    ];
  },
  'Charge.createRenrenfuCoin': (ctx) => createCharge(ctx, 'coin'),
  'Charge.createRenrenfuShell': (ctx) => createCharge(ctx, 'shell'),
  'Charge.getWxOrder': (ctx) => {
    ctx.requireUser();
    throw new Refusal(1002, '微信支付暂未开通');
  },
  'Charge.syncRenrenfuOrder': (ctx) => {
    const user = ctx.requireUser();
    const charge = findCharge(ctx.world, ctx.text('orderno'));
    // Only the charge's own account may ask about it.
    if (!charge || charge.uid !== user.id) throw new Refusal(1001, '订单不存在');
    if (charge.status === 'paid') creditOnce(ctx.world, charge);
    const paid = charge.status === 'paid';
    return [{ orderno: charge.orderNo, status: paid ? 1 : 0, paid: paid ? '1' : '0', trade_no: charge.tradeNo }];
  },
  'User.payShellByCoin': (ctx) => {
    const user = ctx.requireUser();
    const rule = SHELL_RULES.find((entry) => entry.id === ctx.text('changeid').trim());
    if (!rule) throw new Refusal(1002, '贝壳档位不存在');
    const cost = Number(rule.coin);
    if (user.coin < cost) throw new Refusal(1002, '钻石余额不足');
    const state = walletState(ctx.world);
    user.coin -= cost;
    user.shell += cost;
    const coinRows = state.coinRows.get(user.id) ?? [];
    coinRows.unshift({ id: nextId(state, 'c'), action: '兑换贝壳', type: '0', giftcount: '0', totalcoin: String(cost), addtime: now() });
    state.coinRows.set(user.id, coinRows);
    const shellRows = state.shellRows.get(user.id) ?? [];
    shellRows.unshift({ id: nextId(state, 's'), action_name: '钻石兑换贝壳', type: '1', amount: `+${cost}`, total: String(cost), addtime: now() });
    state.shellRows.set(user.id, shellRows);
    return [{ coin: String(user.coin), shell: String(user.shell) }];
  },
  'User.getCoinrecordList': (ctx) => {
    const user = ctx.requireUser();
    return pageOf(ctx, walletState(ctx.world).coinRows.get(user.id) ?? []);
  },
  'User.getShellrecordList': (ctx) => {
    const user = ctx.requireUser();
    return pageOf(ctx, walletState(ctx.world).shellRows.get(user.id) ?? []);
  },
  'User.getProfit': (ctx) => {
    const [, money] = requireTalent(ctx);
    return [{ votes: String(money.votes), votestotal: String(money.votestotal), total: yuan(money.votes * RATE), tips: '钻石收益每周二结算，提现申请 1-3 个工作日内审核。' }];
  },
  'User.getVoteProfit': (ctx) => {
    const [, money] = requireTalent(ctx);
    return [{ votes: String(money.gifts), votestotal: String(money.giftsTotal), total: yuan(money.gifts * RATE), tips: '礼物收益按 10:1 折算人民币。' }];
  },
  'User.getVoterecordList': (ctx) => {
    const [, money] = requireTalent(ctx);
    return pageOf(ctx, money.giftRows);
  },
  'User.getTalentBondInfo': (ctx) => {
    const [, money] = requireTalent(ctx);
    const rows = money.bondRows;
    const size = pageSize(ctx.world);
    const p = Math.max(1, Number.parseInt(ctx.text('p'), 10) || 1);
    const pending = (walletState(ctx.world).withdrawals.get(ctx.requireUser().id) ?? [])
      .filter((entry) => entry.scene === 'bond' && entry.status === '0')
      .reduce((sum, entry) => sum + Number(entry.coin), 0);
    return [
      {
        required_amount: String(money.bondRequired),
        paid_amount: String(money.bondPaid),
        need_pay_amount: String(Math.max(0, money.bondRequired - money.bondPaid)),
        pending_withdraw_amount: String(pending),
        status_text: money.bondPaid >= money.bondRequired ? '已缴纳' : '待补缴',
        records: rows.slice((p - 1) * size, p * size),
        current_page: String(p),
        page_size: String(size),
        record_total: String(rows.length),
        has_more: p * size < rows.length ? '1' : '0',
      },
    ];
  },
  'User.payTalentBond': (ctx) => {
    const [, money] = requireTalent(ctx);
    const due = Math.max(0, money.bondRequired - money.bondPaid);
    if (due <= 0) throw new Refusal(1002, '保证金已缴纳完成');
    // The deposit is paid from the withdrawable diamond income.
    if (money.votes < due) throw new Refusal(1002, '可提现收益不足，无法补缴保证金');
    money.votes -= due;
    money.bondPaid += due;
    money.bondRows.unshift({ id: nextId(walletState(ctx.world), 'b'), title: '补缴保证金', record_type: 'pay', positive: '1', amount: String(due), time: now() });
    return [{ paid_amount: String(money.bondPaid) }];
  },
  'User.getAuthInfo': (ctx) => {
    const user = ctx.requireUser();
    if (!walletState(ctx.world).verified.has(user.id)) throw new Refusal(1001, '请先进行实名认证');
    return [{ real_name: `${user.nickname.slice(0, 1) || '*'}**`, status: '1' }];
  },
  'User.getUserAccountList': (ctx) => {
    const user = ctx.requireUser();
    return walletState(ctx.world).accounts.get(user.id) ?? [];
  },
  'User.setUserAccount': (ctx) => {
    const user = ctx.requireUser();
    const type = ctx.text('type').trim();
    const account = ctx.text('account').trim();
    const name = ctx.text('name').trim();
    const bank = ctx.text('account_bank').trim();
    if (!['1', '2', '3'].includes(type)) throw new Refusal(1002, '账户类型不正确');
    if (!account || !name) throw new Refusal(1002, '请先填写完整账户信息');
    if (type === '3' && !bank) throw new Refusal(1002, '请输入银行名称');
    const state = walletState(ctx.world);
    const saved: SampleAccount = { id: nextId(state, 'a-'), type, account_bank: type === '3' ? bank : '', account, name };
    state.accounts.set(user.id, [saved, ...(state.accounts.get(user.id) ?? [])]);
    return [saved];
  },
  'User.setCashCoin': (ctx) => {
    const user = ctx.requireUser();
    const state = walletState(ctx.world);
    const money = state.talents.get(user.id);
    // The phone's gates are conveniences: the backend refuses on its own.
    if (!user.isTalent || !money) throw new Refusal(1003, '普通用户暂不支持提现');
    if (!state.verified.has(user.id)) throw new Refusal(1001, '请先进行实名认证');
    const account = (state.accounts.get(user.id) ?? []).find((entry) => entry.id === ctx.text('accountid').trim());
    if (!account) throw new Refusal(1002, '提现账户不存在');
    const text = ctx.text('coin').trim();
    if (!/^\d+(\.\d+)?$/.test(text) || Number(text) <= 0) throw new Refusal(1002, '请输入有效的提现数量');
    const coin = Number(text);
    const cashType = ctx.text('cash_type').trim();
    const scene = cashType === 'deposit' ? 'bond' : 'income';
    if (scene === 'bond') {
      if (coin > money.bondPaid) throw new Refusal(1002, '提现数量不能超过可提现额度');
      money.bondPaid -= coin;
    } else {
      if (coin > money.votes) throw new Refusal(1002, '提现数量不能超过可提现额度');
      money.votes -= coin;
    }
    const list = state.withdrawals.get(user.id) ?? [];
    list.unshift({
      id: nextId(state, 'w'),
      scene,
      title: scene === 'bond' ? '保证金提现' : '收益提现',
      money: yuan(scene === 'bond' ? coin : coin * RATE),
      coin: String(coin),
      status: '0',
      account,
      addtime: now(),
    });
    state.withdrawals.set(user.id, list);
    return [{ status: '0' }];
  },
  'User.getWithdrawHistory': (ctx) => {
    const user = ctx.requireUser();
    const scene = ctx.text('scene').trim();
    const rows = (walletState(ctx.world).withdrawals.get(user.id) ?? []).filter((entry) => (scene === 'bond' ? entry.scene === 'bond' : entry.scene !== 'bond'));
    const list = pageOf(ctx, rows).map((entry) => ({
      id: entry.id,
      title: entry.title,
      addtime: entry.addtime,
      money: entry.money,
      status: entry.status,
      status_name: entry.status === '1' ? '已到账' : entry.status === '2' ? '已驳回' : '审核中',
      status_desc: entry.status === '0' ? '预计 1-3 个工作日内处理' : '',
      type_name: ['支付宝', '微信', '银行卡'][Number(entry.account.type) - 1] ?? '账户',
      account_bank: entry.account.account_bank,
      account: entry.account.account,
    }));
    return [{ list, current_page: ctx.text('p') || '1', page_size: String(pageSize(ctx.world)), total: String(rows.length) }];
  },
  'User.getLevelList': (ctx) => {
    const user = ctx.requireUser();
    const current = levelOf(walletState(ctx.world), user.id);
    const list = LEVELS.map((level) => ({
      levelid: level.levelid,
      levelname: level.levelname,
      thumb: `${ctx.origin}/sample-wallet/level-${level.levelid}.svg`,
      is_current: level.levelid === current ? '1' : '0',
      consume_discount: level.discount,
      monthly_coupon_count: String(level.coupons[0]),
      monthly_coupon_amount: String(level.coupons[1]),
      monthly_half_coupon_count: String(level.coupons[2]),
      monthly_talent_coupon_count: String(level.coupons[3]),
    }));
    return [{ list, current_level: current }];
  },
  'User.getCouponList': (ctx) => {
    const user = ctx.requireUser();
    const coupons = walletState(ctx.world).coupons.get(user.id) ?? [];
    const of = (status: Coupon['status']) => coupons.filter((coupon) => coupon.status === status);
    return [
      {
        usable_list: of('usable'),
        used_list: of('used'),
        expired_list: of('expired'),
        usable_count: String(of('usable').length),
        used_count: String(of('used').length),
        expired_count: String(of('expired').length),
      },
    ];
  },
};

const LEVEL_COLOURS: Record<string, [string, string]> = {
  '1': ['#e0b48a', '#9c6b3f'],
  '2': ['#e8edf3', '#9aa7b6'],
  '3': ['#f8de8a', '#c9962b'],
  '4': ['#bfe9ff', '#5b8def'],
};

/** The level cards' pictures: a plain sheen in the level's colours. */
export const register: SampleRegister = (app) => {
  app.get<{ Params: { id: string } }>('/sample-wallet/level-:id.svg', (request, reply) => {
    const colours = LEVEL_COLOURS[request.params.id];
    if (!colours) return reply.code(404).send('not found');
    const [a, b] = colours;
    const body = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="600" height="300" fill="url(#g)"/><circle cx="520" cy="40" r="140" fill="#fff" opacity="0.18"/><circle cx="80" cy="300" r="120" fill="#fff" opacity="0.1"/></svg>`;
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(body);
  });
};
