// The sample world's money: every balance, the one function that moves value between them, and the
// ledger rows each move writes. Nothing changes a balance but `transfer`, so no change can skip its
// rows: the paying side and the receiving side each get theirs, once per change. The platform has two
// purses of its own: what it holds for orders not yet settled, and the world outside (payments that
// came in, withdrawals that went out), so that value is neither made nor lost anywhere.
// Kept in the world under "wallet" (the talents' purses and the seeded history) and "ledger".

import { backendTime } from '../clock';
import { Refusal } from '../protocol';
import { moduleState, type SampleUser, type SampleWorld } from '../world';

/**
 * coin: a user's diamonds; shell: a user's shells; income: a talent's withdrawable diamond income;
 * gifts: a talent's gift income (in shells); bond: a talent's deposit; escrow: what the platform holds
 * for paid orders; outside: the world beyond the platform (it alone may go below zero).
 */
export type Purse = 'coin' | 'shell' | 'income' | 'gifts' | 'bond' | 'escrow' | 'outside';

/** The uid of the platform's own purses. */
export const PLATFORM = 0;

export interface LedgerEntry {
  id: string;
  /** The change this row belongs to (e.g. "order:880001:pay"): one change is written once. */
  change: string;
  uid: number;
  purse: Purse;
  /** Signed: money in is positive. */
  amount: number;
  title: string;
  /** Milliseconds since the epoch. */
  at: number;
}

interface LedgerState {
  entries: LedgerEntry[];
  changes: Set<string>;
  escrow: number;
  outside: number;
  nextId: number;
}

export interface CoinRow {
  id: string;
  action: string;
  type: '0' | '1';
  giftcount: string;
  totalcoin: string;
  addtime: string;
}

export interface ShellRow {
  id: string;
  action_name: string;
  type: '0' | '1';
  amount: string;
  total: string;
  addtime: string;
}

export interface IncomeRow {
  id: string;
  action_name: string;
  total: string;
  addtime: string;
}

export interface BondRow {
  id: string;
  title: string;
  record_type: 'pay' | 'deduct';
  positive: '0' | '1';
  amount: string;
  time: string;
}

export interface TalentMoney {
  /** Withdrawable diamond income, and the income so far. */
  votes: number;
  votestotal: number;
  /** Gift income (shells), and the gift income so far. */
  gifts: number;
  giftsTotal: number;
  bondRequired: number;
  bondPaid: number;
  /** History from before the sample world began (newer rows come from the ledger). */
  bondRows: BondRow[];
  giftRows: IncomeRow[];
}

export interface SampleAccount {
  id: string;
  type: string;
  account_bank: string;
  account: string;
  name: string;
}

export interface Withdrawal {
  id: string;
  scene: string;
  title: string;
  money: string;
  coin: string;
  status: '0' | '1' | '2';
  account: SampleAccount;
  addtime: string;
}

export interface Coupon {
  id: string;
  amount: string;
  unit: string;
  desc: string;
  title: string;
  time_text: string;
  status: 'usable' | 'used' | 'expired';
}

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

export interface WalletState {
  charges: Map<string, SampleCharge>;
  /** History from before the sample world began (newer rows come from the ledger). */
  coinRows: Map<number, CoinRow[]>;
  shellRows: Map<number, ShellRow[]>;
  accounts: Map<number, SampleAccount[]>;
  withdrawals: Map<number, Withdrawal[]>;
  talents: Map<number, TalentMoney>;
  verified: Set<number>;
  coupons: Map<number, Coupon[]>;
  nextId: number;
}

/** A seeded history time: `days` before the sample's day, at `hour` in the backend's zone. */
const daysAgo = (days: number, hour = 20) => backendTime(Date.UTC(2026, 11, 27 - days, hour - 8, 12, 30), true);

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

function ledgerState(world: SampleWorld): LedgerState {
  return moduleState<LedgerState>(world, 'ledger', () => ({ entries: [], changes: new Set(), escrow: 0, outside: 0, nextId: 1 }));
}

/** The rows written so far, oldest first (for tests and the views below). */
export function ledgerEntries(world: SampleWorld): readonly LedgerEntry[] {
  return ledgerState(world).entries;
}

export function talentMoney(world: SampleWorld, uid: number): TalentMoney | undefined {
  return walletState(world).talents.get(uid);
}

type Holder = { get(): number; set(value: number): void };

function holder(world: SampleWorld, uid: number, purse: Purse): Holder | undefined {
  if (purse === 'escrow' || purse === 'outside') {
    if (uid !== PLATFORM) return undefined;
    const ledger = ledgerState(world);
    return { get: () => ledger[purse], set: (value) => (ledger[purse] = value) };
  }
  if (purse === 'coin' || purse === 'shell') {
    const user: SampleUser | undefined = world.users.get(uid);
    return user && { get: () => user[purse], set: (value) => (user[purse] = value) };
  }
  const money = talentMoney(world, uid);
  if (!money) return undefined;
  const field = purse === 'income' ? 'votes' : purse === 'gifts' ? 'gifts' : 'bondPaid';
  return { get: () => money[field], set: (value) => (money[field] = value) };
}

/** A purse's balance; 0 for a purse the world does not have. */
export function balanceOf(world: SampleWorld, uid: number, purse: Purse): number {
  return holder(world, uid, purse)?.get() ?? 0;
}

export interface Side {
  uid: number;
  purse: Purse;
  /** The row's text on this side's ledger. */
  title: string;
}

/** Whether a change has been written already. */
export function hasChange(world: SampleWorld, change: string): boolean {
  return ledgerState(world).changes.has(change);
}

/**
 * Moves `amount` (whole units) from one purse to another and writes a row on each side. A change that
 * was written already moves nothing again (answers false). When the paying purse holds less, nothing
 * moves and `short` is thrown.
 */
export function transfer(
  world: SampleWorld,
  change: string,
  amount: number,
  from: Side,
  to: Side,
  short: Refusal = new Refusal(1003, '余额不足'),
): boolean {
  if (!Number.isInteger(amount) || amount <= 0) throw new Error(`a transfer moves whole units above zero, not ${amount}`);
  const ledger = ledgerState(world);
  if (ledger.changes.has(change)) return false;
  const payer = holder(world, from.uid, from.purse);
  const payee = holder(world, to.uid, to.purse);
  if (!payer || !payee) throw new Error(`no purse for ${change}`);
  if (from.purse !== 'outside' && payer.get() < amount) throw short;
  payer.set(payer.get() - amount);
  payee.set(payee.get() + amount);
  ledger.changes.add(change);
  const at = Date.now();
  for (const [side, signed] of [
    [from, -amount],
    [to, amount],
  ] as const) {
    ledger.nextId += 1;
    ledger.entries.push({ id: `l${ledger.nextId}`, change, uid: side.uid, purse: side.purse, amount: signed, title: side.title, at });
  }
  return true;
}

/** One side's rows of some purses, newest first. */
function rowsOf(world: SampleWorld, uid: number, purses: Purse[]): LedgerEntry[] {
  return ledgerState(world)
    .entries.filter((entry) => entry.uid === uid && purses.includes(entry.purse))
    .reverse();
}

/** The diamond ledger: a user's diamonds and, for a talent, its order income (its 钻石收入). */
export function coinLedger(world: SampleWorld, uid: number): CoinRow[] {
  const rows = rowsOf(world, uid, ['coin', 'income']).map<CoinRow>((entry) => ({
    id: entry.id,
    action: entry.title,
    type: entry.amount > 0 ? '1' : '0',
    giftcount: '0',
    totalcoin: String(Math.abs(entry.amount)),
    addtime: backendTime(entry.at, true),
  }));
  return [...rows, ...(walletState(world).coinRows.get(uid) ?? [])];
}

export function shellLedger(world: SampleWorld, uid: number): ShellRow[] {
  const rows = rowsOf(world, uid, ['shell']).map<ShellRow>((entry) => ({
    id: entry.id,
    action_name: entry.title,
    type: entry.amount > 0 ? '1' : '0',
    amount: `${entry.amount > 0 ? '+' : '-'}${Math.abs(entry.amount)}`,
    total: String(Math.abs(entry.amount)),
    addtime: backendTime(entry.at, true),
  }));
  return [...rows, ...(walletState(world).shellRows.get(uid) ?? [])];
}

export function giftLedger(world: SampleWorld, uid: number): IncomeRow[] {
  const rows = rowsOf(world, uid, ['gifts']).map<IncomeRow>((entry) => ({
    id: entry.id,
    action_name: entry.title,
    total: String(entry.amount),
    addtime: backendTime(entry.at, true),
  }));
  return [...rows, ...(talentMoney(world, uid)?.giftRows ?? [])];
}

export function bondLedger(world: SampleWorld, uid: number): BondRow[] {
  const rows = rowsOf(world, uid, ['bond']).map<BondRow>((entry) => ({
    id: entry.id,
    title: entry.title,
    record_type: entry.amount > 0 ? 'pay' : 'deduct',
    positive: entry.amount > 0 ? '1' : '0',
    amount: String(Math.abs(entry.amount)),
    time: backendTime(entry.at, true),
  }));
  return [...rows, ...(talentMoney(world, uid)?.bondRows ?? [])];
}
