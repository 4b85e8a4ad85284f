// Wallet and membership on the sample world: balances (the `coin` and `shell` of each user, which gifts
// and orders spend too), recharge packages, charges that the sample payment provider's cashier settles
// (cashier.ts), ledgers, a talent's income, deposit, withdrawal accounts and withdrawals, member levels
// and coupons. Every balance here changes through money.ts, which writes the ledger rows. A test may set, through the control endpoint: "wallet_pay_form" ("url" or "sheet"), the
// form of the payment parameters a charge gets; "wallet_page_size", the rows per ledger page.

import { backendTime } from '../clock';
import { Refusal, type OperationContext, type OperationTable, type SampleRegister } from '../protocol';
import type { SampleUser, SampleWorld } from '../world';
import {
  bondLedger,
  coinLedger,
  giftLedger,
  PLATFORM,
  ledgerEntries,
  shellLedger,
  transfer,
  walletState,
  type Asset,
  type Coupon,
  type SampleAccount,
  type SampleCharge,
  type TalentMoney,
  type WalletState,
} from './money';

/**
 * Passed on so that other modules, user-settings among them, can import the wallet state from here
 * without knowing about money.ts.
 */
export { walletState, type Asset, type SampleAccount, type SampleCharge };

/**
 * The id is what a charge request sends as changeid. Every package keeps to ten diamonds per yuan,
 * the same rate as RATE, so a change to one price here would set it apart from custom amounts.
 */
const COIN_RULES = [
  { id: '1', coin: '10', money: '1' },
  { id: '2', coin: '60', money: '6' },
  { id: '3', coin: '300', money: '30' },
  { id: '4', coin: '680', money: '68' },
  { id: '5', coin: '1280', money: '128' },
];
/**
 * These packages serve two purposes: bought with money they cost the money field, and exchanged
 * for diamonds they cost as many diamonds as the coin field gives shells.
 */
const SHELL_RULES = [
  { id: '11', coin: '30', money: '3', asset_type: 'shell' },
  { id: '12', coin: '60', money: '6', asset_type: 'shell' },
  { id: '13', coin: '120', money: '12', asset_type: 'shell' },
];
/** Yuan per diamond or shell of a custom amount: that of the first package. */
const RATE = 0.1;

/**
 * Ordered by rising need, which levelOf relies on; the need of 0 makes sure a user without
 * spending has a level. The coupons array holds, in order, the monthly count, their amount, the
 * half-price count and the talent coupon count.
 */
const LEVELS = [
  { levelid: '1', levelname: '青铜会员', need: 0, discount: '10.00', coupons: [0, 0, 0, 0] },
  { levelid: '2', levelname: '白银会员', need: 500, discount: '9.80', coupons: [2, 20, 0, 0] },
  { levelid: '3', levelname: '黄金会员', need: 2000, discount: '9.50', coupons: [4, 50, 1, 0] },
  { levelid: '4', levelname: '钻石会员', need: 5000, discount: '9.00', coupons: [6, 100, 2, 1] },
];

const now = () => backendTime(Date.now(), true);

/**
 * A single counter per world serves every prefix, so an exchange "x7" may be followed by a bond
 * payment "b8". The numbers are unique but have gaps within one prefix.
 */
function nextId(state: WalletState, prefix: string): string {
  state.nextId += 1;
  return `${prefix}${state.nextId}`;
}

/**
 * An unset entry becomes NaN and, like 0 or 2.5, falls back to 20 rows.
 */
function pageSize(world: SampleWorld): number {
  const size = Number(world.state.get('wallet_page_size'));
  return Number.isInteger(size) && size > 0 ? size : 20;
}

/**
 * Pages count from 1. Missing or unreadable text and "0" become page 1 through the fallback,
 * negative numbers through Math.max. Page 2 with 20 rows takes indexes 20 to 39, and a page past
 * the end is empty.
 */
function pageOf<T>(ctx: OperationContext, rows: T[]): T[] {
  const p = Math.max(1, Number.parseInt(ctx.text('p'), 10) || 1);
  const size = pageSize(ctx.world);
  return rows.slice((p - 1) * size, p * size);
}

/**
 * Rounds to whole cents first, which removes floating-point noise such as 0.30000000000000004.
 * Whole amounts lose their decimals: 6 gives "6", while 1.5 gives "1.50".
 */
function yuan(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(2);
}

/**
 * Needs both the talent flag and a wallet record, so handlers can use the money part without
 * testing for undefined. It returns the stored record, not a copy.
 */
function requireTalent(ctx: OperationContext): [SampleUser, TalentMoney] {
  const user = ctx.requireUser();
  const money = walletState(ctx.world).talents.get(user.id);
  if (!user.isTalent || !money) throw new Refusal(1003, '仅大神账号可以查看收益');
  return [user, money];
}

// ---------------------------------------------------------------- charges

/** Credits a paid charge's balance, once, whichever confirmation asks first. */
export function creditOnce(world: SampleWorld, charge: SampleCharge): void {
  // Leaves quietly when the charge is unpaid, already credited or belongs to a user this world
  // does not have. Both the cashier's confirmation and the app's sync come through here, in either
  // order and more than once.
  if (charge.status !== 'paid' || charge.credited || !world.users.has(charge.uid)) return;
  const shell = charge.asset === 'shell';
  transfer(
    world,
    `charge:${charge.orderNo}`,
    charge.amount,
    { uid: PLATFORM, purse: 'outside', title: `充值 ${charge.orderNo}` },
    { uid: charge.uid, purse: shell ? 'shell' : 'coin', title: shell ? '充值贝壳' : '充值钻石' },
  );
  // Set only after the transfer has returned, so a transfer that throws leaves the charge open for
  // the next confirmation or sync to credit.
  charge.credited = true;
}

export function findCharge(world: SampleWorld, orderNo: string): SampleCharge | undefined {
  return walletState(world).charges.get(orderNo.trim());
}

/** The payer confirmed on the cashier: the provider marks it paid and notifies the backend. */
export function confirmCharge(world: SampleWorld, charge: SampleCharge): void {
  // A repeated confirmation skips this block and keeps the first trade number, which is the order
  // number with its R replaced by SP.
  if (charge.status === 'pending') {
    charge.status = 'paid';
    charge.tradeNo = `SP${charge.orderNo.slice(1)}`;
  }
  // Runs for a charge that was already paid as well, which gives a credit that did not go through
  // another chance.
  creditOnce(world, charge);
}

/**
 * Allows 1 to 9999999. The pattern refuses signs, decimals and longer numbers; "0" and "000" match
 * it, which is why the lower bound is tested separately.
 */
function readAmount(text: string): number {
  const trimmed = text.trim();
  if (!/^\d{1,7}$/.test(trimmed)) throw new Refusal(1002, '充值数量不正确');
  const amount = Number(trimmed);
  if (amount < 1) throw new Refusal(1002, '充值数量不正确');
  return amount;
}

/**
 * Works out the amount and price from its own tables, compares the client's price with them,
 * stores a pending charge and returns the payment parameters. No balance changes here; that waits
 * for confirmCharge and creditOnce.
 */
function createCharge(ctx: OperationContext, asset: Asset) {
  const user = ctx.requireUser();
  const rules = asset === 'shell' ? SHELL_RULES : COIN_RULES;
  const changeId = ctx.text('changeid').trim();
  let amount: number;
  let money: string;
  // An empty id and "0" both mean a custom amount. Other ids must be in the table of the requested
  // asset, so a shell package cannot be bought through the diamond operation.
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
  // The tolerance takes up floating-point differences, yet is smaller than one cent, so 5.99 for a
  // price of 6 is refused. Text that is no number gives NaN and fails the first test, and empty
  // text counts as 0, below any price here.
  if (!Number.isFinite(asked) || Math.abs(asked - Number(money)) > 0.001) throw new Refusal(1002, '充值金额与档位不符');

  const state = walletState(ctx.world);
  // The time in base 36 is followed by the world's counter, so two charges made in the same
  // millisecond still get different numbers.
  const orderNo = `R${Date.now().toString(36).toUpperCase()}${nextId(state, '')}`;
  // The platform's trade number exists from the start and shares the order number's tail after the
  // R. The provider's tradeNo stays empty until the charge is confirmed.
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
  // The sheet form is a query-like string in place of an address. Its JSON and cashier address are
  // encoded so that their own "&" and "=" do not split the string, and evoke_mode tells the two
  // forms apart, "3" here and "1" for the plain address.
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

/** Diamonds a user spent: the seeded history and the diamond rows of the ledger going out. */
function spentCoin(world: SampleWorld, uid: number): number {
  // Only rows of type "0" count as spending. Their amounts are text and are converted before
  // adding.
  const before = (walletState(world).coinRows.get(uid) ?? []).filter((row) => row.type === '0').reduce((sum, row) => sum + Number(row.totalcoin), 0);
  // Outgoing entries are negative, so subtracting them builds a positive sum: -50 and -30 give 80.
  // Diamonds exchanged for shells leave the same purse and count towards the level too.
  const since = ledgerEntries(world)
    .filter((entry) => entry.uid === uid && entry.purse === 'coin' && entry.amount < 0)
    .reduce((sum, entry) => sum - entry.amount, 0);
  return before + since;
}

function levelOf(world: SampleWorld, uid: number): string {
  const spent = spentCoin(world, uid);
  // Looks from the highest level down and takes the first one reached: 2000 spent gives level "3",
  // 1999 gives "2". The spread copies the table first, because reverse would otherwise turn LEVELS
  // itself around.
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
    // The login check stands before the refusal, so a caller without a login is handled as in the
    // other operations.
    ctx.requireUser();
    throw new Refusal(1002, '微信支付暂未开通');
  },
  'Charge.syncRenrenfuOrder': (ctx) => {
    const user = ctx.requireUser();
    const charge = findCharge(ctx.world, ctx.text('orderno'));
    // Only the charge's own account may ask about it.
    if (!charge || charge.uid !== user.id) throw new Refusal(1001, '订单不存在');
    // The credit may already have been made by the cashier's confirmation; creditOnce then does
    // nothing, so the app can repeat the sync freely.
    if (charge.status === 'paid') creditOnce(ctx.world, charge);
    const paid = charge.status === 'paid';
    return [{ orderno: charge.orderNo, status: paid ? 1 : 0, paid: paid ? '1' : '0', trade_no: charge.tradeNo }];
  },
  'User.payShellByCoin': (ctx) => {
    const user = ctx.requireUser();
    const rule = SHELL_RULES.find((entry) => entry.id === ctx.text('changeid').trim());
    if (!rule) throw new Refusal(1002, '贝壳档位不存在');
    // The exchange is one to one: package 12 takes 60 diamonds and gives 60 shells. The package's
    // money field plays no part.
    const cost = Number(rule.coin);
    transfer(
      ctx.world,
      `exchange:${nextId(walletState(ctx.world), 'x')}`,
      cost,
      { uid: user.id, purse: 'coin', title: '兑换贝壳' },
      { uid: user.id, purse: 'shell', title: '钻石兑换贝壳' },
      new Refusal(1002, '钻石余额不足'),
    );
    // The balances are read after the transfer, so the reply shows the new ones.
    return [{ coin: String(user.coin), shell: String(user.shell) }];
  },
  'User.getCoinrecordList': (ctx) => {
    const user = ctx.requireUser();
    return pageOf(ctx, coinLedger(ctx.world, user.id));
  },
  'User.getShellrecordList': (ctx) => {
    const user = ctx.requireUser();
    return pageOf(ctx, shellLedger(ctx.world, user.id));
  },
  'User.getProfit': (ctx) => {
    const [, money] = requireTalent(ctx);
    // Income is counted in diamonds and shown in yuan as well: 1100 votes give a total of "110".
    return [{ votes: String(money.votes), votestotal: String(money.votestotal), total: yuan(money.votes * RATE), tips: '订单完成后收益即时到账，可随时提现；提现申请 1-3 个工作日内审核。' }];
  },
  'User.getVoteProfit': (ctx) => {
    const [, money] = requireTalent(ctx);
    // Gift income has its own pair of totals, separate from the order income of the operation
    // above.
    return [{ votes: String(money.gifts), votestotal: String(money.giftsTotal), total: yuan(money.gifts * RATE), tips: '礼物收益按 10:1 折算人民币。' }];
  },
  'User.getVoterecordList': (ctx) => {
    const [user] = requireTalent(ctx);
    return pageOf(ctx, giftLedger(ctx.world, user.id));
  },
  'User.getTalentBondInfo': (ctx) => {
    const [user, money] = requireTalent(ctx);
    const rows = bondLedger(ctx.world, user.id);
    // The page is cut here and not through pageOf, because the reply also needs the page number
    // and size. The rules for both must stay the same. With 45 rows of 20, page 2 has more (40 <
    // 45) and page 3 does not (60).
    const size = pageSize(ctx.world);
    const p = Math.max(1, Number.parseInt(ctx.text('p'), 10) || 1);
    // Adds up the deposit withdrawals still under review, status "0". Their amounts left the bond
    // purse when they were requested.
    const pending = (walletState(ctx.world).withdrawals.get(user.id) ?? [])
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
    const [user, money] = requireTalent(ctx);
    // Always the full shortfall: the request carries no amount, so a deposit cannot be topped up
    // in parts.
    const due = Math.max(0, money.bondRequired - money.bondPaid);
    if (due <= 0) throw new Refusal(1002, '保证金已缴纳完成');
    // The deposit is paid from the withdrawable diamond income.
    transfer(
      ctx.world,
      `bond:${nextId(walletState(ctx.world), 'b')}`,
      due,
      { uid: user.id, purse: 'income', title: '补缴保证金' },
      { uid: user.id, purse: 'bond', title: '补缴保证金' },
      new Refusal(1002, '可提现收益不足，无法补缴保证金'),
    );
    // Read from the same record after the transfer, not from a figure worked out beforehand.
    return [{ paid_amount: String(money.bondPaid) }];
  },
  'User.getAuthInfo': (ctx) => {
    const user = ctx.requireUser();
    if (!walletState(ctx.world).verified.has(user.id)) throw new Refusal(1001, '请先进行实名认证');
    // Shows the nickname's first character followed by two asterisks, or three asterisks if the
    // nickname is empty.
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
    // Only type "3" needs a bank name. For the other types whatever was sent as the bank is
    // dropped, and an empty text is stored.
    if (type === '3' && !bank) throw new Refusal(1002, '请输入银行名称');
    const state = walletState(ctx.world);
    const saved: SampleAccount = { id: nextId(state, 'a-'), type, account_bank: type === '3' ? bank : '', account, name };
    // Builds a new list with the newest account first. Earlier accounts are never altered, so a
    // withdrawal that refers to one keeps showing the details it was paid to.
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
    // Searches the caller's own accounts only, so another user's account id is refused like an
    // unknown one.
    const account = (state.accounts.get(user.id) ?? []).find((entry) => entry.id === ctx.text('accountid').trim());
    if (!account) throw new Refusal(1002, '提现账户不存在');
    const text = ctx.text('coin').trim();
    // Whole units only: a fraction of a diamond cannot be paid out.
    if (/^\d*\.\d+$/.test(text) && Number(text) > 0) throw new Refusal(1002, '提现数量须为整数');
    // Takes one to nine digits with a value above zero. "1.5" has already been answered with the
    // whole-number message, so this one covers "0", "-5", "abc" and empty text.
    if (!/^\d{1,9}$/.test(text) || Number(text) <= 0) throw new Refusal(1002, '请输入有效的提现数量');
    const coin = Number(text);
    const cashType = ctx.text('cash_type').trim();
    // Only "deposit" draws on the bond; every other value, including an empty one, draws on the
    // income.
    const scene = cashType === 'deposit' ? 'bond' : 'income';
    // Taken before the transfer because the ledger key and title contain it. A withdrawal refused
    // for lack of funds therefore still uses up a number.
    const id = nextId(state, 'w');
    transfer(
      ctx.world,
      `withdraw:${id}`,
      coin,
      { uid: user.id, purse: scene, title: scene === 'bond' ? '保证金提现' : '收益提现' },
      { uid: PLATFORM, purse: 'outside', title: `提现 ${id}` },
      new Refusal(1002, '提现数量不能超过可提现额度'),
    );
    const list = state.withdrawals.get(user.id) ?? [];
    // Written only after the transfer went through, so a refused withdrawal leaves no record. The
    // bond is counted in yuan and income in diamonds: 100 from the bond is "100", 100 of income is
    // "10". New entries go to the front, which keeps the history newest first.
    list.unshift({
      id,
      scene,
      title: scene === 'bond' ? '保证金提现' : '收益提现',
      money: yuan(scene === 'bond' ? coin : coin * RATE),
      coin: String(coin),
      status: '0',
      account,
      addtime: now(),
    });
    // Needed for the first withdrawal, when the list was created just above and is not in the map
    // yet.
    state.withdrawals.set(user.id, list);
    return [{ status: '0' }];
  },
  'User.getWithdrawHistory': (ctx) => {
    const user = ctx.requireUser();
    const scene = ctx.text('scene').trim();
    // Any scene other than "bond" selects the income withdrawals, matching how the scene is chosen
    // when one is made.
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
    // The total counts all withdrawals of the scene, not just those on the page, so the app can
    // tell how many pages there are.
    return [{ list, current_page: ctx.text('p') || '1', page_size: String(pageSize(ctx.world)), total: String(rows.length) }];
  },
  'User.getLevelList': (ctx) => {
    const user = ctx.requireUser();
    // Worked out once from the ledger and used for both the flag on each level and current_level,
    // so exactly one entry is marked.
    const current = levelOf(ctx.world, user.id);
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
    // Lists and counts go through the same filter and cannot disagree.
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

/**
 * Keyed by levelid from LEVELS: a new level needs a pair here too, or the picture address in the
 * level list answers 404.
 */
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
    // Also what keeps the id out of the picture: only ids with an entry get further, and the SVG
    // takes its two colours from the table, never text from the request.
    if (!colours) return reply.code(404).send('not found');
    const [a, b] = colours;
    const body = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="600" height="300" fill="url(#g)"/><circle cx="520" cy="40" r="140" fill="#fff" opacity="0.18"/><circle cx="80" cy="300" r="120" fill="#fff" opacity="0.1"/></svg>`;
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(body);
  });
};
