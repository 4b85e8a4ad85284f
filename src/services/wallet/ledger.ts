// The read side of the money pages: diamond and shell ledgers, a talent's income and deposit, the saved
// withdrawal accounts, the real-name state a withdrawal needs and the withdrawal history.

import { getUserRole, getSession, type UserRole } from '../../core/session';
import { ApiError, requestService, requestSettled } from '../../core/request';
import { ensureArray, getFirstInfo, isRecord, normalizeText, parseNumber, type UnknownRecord } from '../../core/values';
import { clipText } from './text';

/**
 * One row shape for the diamond, shell, gift and deposit ledgers. The amount already contains its
 * sign; recordType and typeLabel are filled for deposit rows only.
 */
export interface LedgerRecord {
  id: string;
  title: string;
  time: string;
  amount: string;
  positive: boolean;
  recordType?: string;
  typeLabel?: string;
}

/** Head figures; a figure the backend did not send is "" (shown as "--", never as a made-up 0). */
export interface IncomeSummary {
  availableCoin: string;
  totalIncome: string;
  cashAmount: string;
  tips: string;
  requiredBond?: string;
  paidBond?: string;
  needPayBond?: string;
  bondStatusText?: string;
}

export interface PageInfo {
  currentPage: number;
  pageSize: number;
  total: number;
  hasMore: boolean;
}

export interface WithdrawAccount {
  id: string;
  type: string;
  typeName: string;
  accountBank: string;
  /** The account number as shown: masked. The full number is never kept. */
  maskedAccount: string;
  name: string;
}

/**
 * A message accompanies the unverified state only. cardNo is '' in both results that
 * checkRealNameStatus builds.
 */
export interface RealNameStatus {
  verified: boolean;
  message: string;
  cardNo: string;
}

/**
 * The shared result of the income and deposit loaders. Only loadDepositData adds pagination; the
 * other two load just the first page of rows.
 */
export interface IncomeData {
  summary: IncomeSummary;
  records: LedgerRecord[];
  accounts: WithdrawAccount[];
  authStatus: RealNameStatus;
  pagination?: PageInfo;
}

export interface WithdrawRecord {
  id: string;
  title: string;
  time: string;
  money: string;
  statusName: string;
  statusDesc: string;
  statusTone: 'approved' | 'rejected' | 'pending';
  meta: string;
}

export type WithdrawTab = 'diamond' | 'gift' | 'deposit';

export const accountTypes = [
  { value: '1', label: '支付宝' },
  { value: '2', label: '微信' },
  { value: '3', label: '银行卡' },
] as const;

/**
 * The type is compared as text, matching the string values in the table. An unknown type gets the
 * neutral label '账户'.
 */
export function accountTypeName(type: unknown): string {
  return accountTypes.find((entry) => entry.value === normalizeText(type))?.label ?? '账户';
}

const text = (value: unknown, fallback = '') => clipText(value, fallback);

export function formatAmount(value: unknown): string {
  if (typeof value === 'string' && !value.trim()) return '0';
  // Values other than strings and numbers become NaN and so end as '0'. '12.00' turns into the
  // integer 12 and prints '12', while 12.5 prints '12.50'.
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  if (!Number.isFinite(number)) return '0';
  return Number.isInteger(number) ? String(number) : number.toFixed(2);
}

/** formatAmount of a figure the backend sent; "" when it sent none. */
function sentAmount(value: unknown): string {
  return text(value) ? formatAmount(value) : '';
}

export function maskAccountNumber(value: unknown): string {
  const account = text(value);
  // Three leading and four trailing characters stay visible, which would already reveal all of a
  // seven-character text, so masking starts at eight. The four asterisks do not tell the length:
  // '13800138000' becomes '138****8000'.
  if (account.length <= 7) return account;
  return `${account.slice(0, 3)}****${account.slice(-4)}`;
}

export function buildCoinRecord(row: unknown): LedgerRecord {
  const record = isRecord(row) ? row : {};
  const type = text(record.type);
  const positive = type === '1';
  const action = text(record.action, '资产变动');
  let title = action;
  // Rows with a giftcount above zero are renamed: a chat expense becomes an order, a recharge
  // becomes a refund. Action and type must both match, otherwise the action text stays the title.
  if (parseNumber(record.giftcount, 0) > 0) {
    if (action === '私聊' && type === '0') title = '下单';
    else if (action === '充值钻石' && type === '1') title = '退款';
  }
  return { id: text(record.id), title, time: text(record.addtime), amount: `${positive ? '+' : '-'}${text(record.totalcoin, '0')}`, positive };
}

/**
 * Unlike a diamond row, a missing type counts as income here, and an amount sent by the backend is
 * used with the sign it has. For example, type '0' with total '5' gives '-5'.
 */
export function buildShellRecord(row: unknown): LedgerRecord {
  const record = isRecord(row) ? row : {};
  const positive = text(record.type, '1') === '1';
  const amount = text(record.amount) || `${positive ? '+' : '-'}${text(record.total, '0')}`;
  return { id: text(record.id), title: text(record.action_name, '贝壳变动'), time: text(record.addtime), amount, positive };
}

export function buildGiftRecord(row: unknown): LedgerRecord {
  const record = isRecord(row) ? row : {};
  return { id: text(record.id), title: text(record.action_name, '礼物收入'), time: text(record.addtime), amount: `+${text(record.total, '0')}`, positive: true };
}

/**
 * Only a positive field equal to 1 marks a payment; a missing one makes the row a deduction. That
 * choice also supplies the default record type and label: '50' reads '+50' with '缴纳' or '-50' with
 * '扣除'.
 */
export function buildDepositRecord(row: unknown): LedgerRecord {
  const record = isRecord(row) ? row : {};
  const positive = parseNumber(record.positive, 0) === 1 && text(record.positive) !== '';
  return {
    id: text(record.id),
    title: text(record.title, '保证金记录'),
    time: text(record.time),
    amount: `${positive ? '+' : '-'}${text(record.amount, '0')}`,
    positive,
    recordType: text(record.record_type, positive ? 'pay' : 'deduct'),
    typeLabel: text(record.type_text, positive ? '缴纳' : '扣除'),
  };
}

/**
 * The backend's type name wins over the local table. Only the masked number enters the result, so
 * callers cannot get the complete one from here.
 */
export function buildWithdrawAccount(row: unknown): WithdrawAccount {
  const record = isRecord(row) ? row : {};
  const type = text(record.type);
  return {
    id: text(record.id),
    type,
    typeName: text(record.type_name) || accountTypeName(type),
    accountBank: text(record.account_bank),
    maskedAccount: maskAccountNumber(record.account),
    name: text(record.name),
  };
}

export function buildWithdrawRecord(row: unknown): WithdrawRecord {
  const record = isRecord(row) ? row : {};
  const status = text(record.status, '0');
  // Empty parts are dropped before joining, so no stray separator appears. Type, bank and masked
  // account follow in that order, as in '支付宝 · 138****8000'.
  const meta = [text(record.type_name, '账户'), text(record.account_bank), maskAccountNumber(record.account)].filter(Boolean).join(' · ');
  return {
    id: text(record.id),
    title: text(record.title, '提现记录'),
    time: text(record.addtime),
    money: formatAmount(record.money),
    statusName: text(record.status_name, '处理中'),
    statusDesc: text(record.status_desc),
    statusTone: status === '1' ? 'approved' : status === '2' ? 'rejected' : 'pending',
    meta,
  };
}

/**
 * votes and votestotal are passed on as texts; only the cash figure is formatted, and sentAmount
 * keeps it empty if it was not sent.
 */
export function buildIncomeSummary(info: UnknownRecord): IncomeSummary {
  return { availableCoin: text(info.votes), totalIncome: text(info.votestotal), cashAmount: sentAmount(info.total), tips: text(info.tips) };
}

export function buildDepositSummary(info: UnknownRecord): IncomeSummary {
  // These defaults serve the sentence, which needs a number in each place. The figures returned
  // below read the fields again without a default and so stay empty when missing.
  const required = text(info.required_amount, '0');
  const paid = text(info.paid_amount, '0');
  const pending = text(info.pending_withdraw_amount, '0');
  // A withdrawal under review changes the wording: required 500, paid 200 and pending 50 name all
  // three amounts, while a pending 0 leaves the last part out.
  const tips =
    parseNumber(pending, 0) > 0
      ? `当前需缴 ${required} 元保证金，已锁定 ${paid} 元，另有 ${pending} 元提现审核中。`
      : `当前需缴 ${required} 元保证金，已缴 ${paid} 元。`;
  return {
    availableCoin: text(info.paid_amount),
    totalIncome: text(info.required_amount),
    cashAmount: sentAmount(info.paid_amount),
    tips,
    requiredBond: text(info.required_amount),
    paidBond: text(info.paid_amount),
    needPayBond: text(info.need_pay_amount),
    bondStatusText: text(info.status_text, '已缴纳'),
  };
}

/**
 * Reads the session anew for each request, so a login change takes effect at once. Extra fields
 * come last and would replace uid or token if they used those names.
 */
function fields(extra: UnknownRecord = {}): UnknownRecord {
  const { uid, token } = getSession();
  return { uid, token, ...extra };
}

const post = (service: string, extra: UnknownRecord = {}) => requestService(service, fields(extra), { method: 'POST' });

/**
 * The backend answers this call successfully only for a verified user, so the reply itself is not
 * read. A refusal with code 1001, or with a message that mentions '实名认证', is a normal unverified
 * result. Other errors are rethrown, which also makes the loaders awaiting this check fail.
 */
export async function checkRealNameStatus(): Promise<RealNameStatus> {
  try {
    await post('User.getAuthInfo');
    return { verified: true, message: '', cardNo: '' };
  } catch (error) {
    const message = error instanceof Error ? clipText(error.message) : '';
    const code = error instanceof ApiError ? Number(error.code) : Number.NaN;
    if (code === 1001 || message.includes('实名认证')) {
      // The request client's generic fallback is no reason a user can act on.
      const reason = error instanceof ApiError && !normalizeText(error.payload?.msg) && code === 1001 ? '' : message;
      return { verified: false, message: reason || '请先进行实名认证', cardNo: '' };
    }
    throw error;
  }
}

/** One page of the diamond or shell ledger (page 1 unless asked). */
export async function loadAssetRecords(kind: string = 'diamond', page: unknown = 1): Promise<{ records: LedgerRecord[] }> {
  const isShell = kind === 'shell';
  const p = pageNumber(page);
  const [list] = await Promise.all([
    post(isShell ? 'User.getShellrecordList' : 'User.getCoinrecordList', { p }),
    // The ledger shows no balance: that read, sent with the first page only, must not fail the page.
    p === 1 ? requestSettled('User.getBalance', fields(), { method: 'POST' }) : null,
  ]);
  return { records: ensureArray(list.info).map(isShell ? buildShellRecord : buildCoinRecord) };
}

/**
 * The four reads start together and are all required: one rejection fails the whole page. An
 * unverified user is no rejection, since checkRealNameStatus returns that as a value.
 */
export async function loadDiamondIncome(): Promise<IncomeData> {
  const [profit, rows, accounts, authStatus] = await Promise.all([
    post('User.getProfit'),
    post('User.getCoinrecordList', { p: 1 }),
    post('User.getUserAccountList'),
    checkRealNameStatus(),
  ]);
  return {
    summary: buildIncomeSummary(getFirstInfo(profit)),
    records: ensureArray(rows.info).map(buildCoinRecord),
    accounts: ensureArray(accounts.info).map(buildWithdrawAccount),
    authStatus,
  };
}

/**
 * Follows the same steps as loadDiamondIncome with the vote services. Gift rows are always income,
 * so buildGiftRecord gives each a plus sign.
 */
export async function loadGiftIncome(): Promise<IncomeData> {
  const [profit, rows, accounts, authStatus] = await Promise.all([
    post('User.getVoteProfit'),
    post('User.getVoterecordList', { p: 1 }),
    post('User.getUserAccountList'),
    checkRealNameStatus(),
  ]);
  return {
    summary: buildIncomeSummary(getFirstInfo(profit)),
    records: ensureArray(rows.info).map(buildGiftRecord),
    accounts: ensureArray(accounts.info).map(buildWithdrawAccount),
    authStatus,
  };
}

/**
 * Makes any input a whole page number from 1 up: 0 and 'x' give 1, 2.7 gives 2.
 */
function pageNumber(value: unknown): number {
  const number = Math.floor(parseNumber(value, 1));
  return number >= 1 ? number : 1;
}

/**
 * A missing or zero page number or size falls back to the page asked for and to 20. Services name
 * their total differently, hence totalKey. Only has_more equal to '1' promises another page.
 */
function buildPageInfo(info: UnknownRecord, asked: number, totalKey = 'total'): PageInfo {
  return {
    currentPage: parseNumber(info.current_page, 0) || asked,
    pageSize: parseNumber(info.page_size, 0) || 20,
    total: parseNumber(info[totalKey], 0),
    hasMore: text(info.has_more) === '1',
  };
}

/**
 * Summary, rows and paging come from one bond reply, so they describe the same moment. The page is
 * cleaned once and used both for the request and as the fallback for the current page.
 */
export async function loadDepositData(page: unknown = 1): Promise<IncomeData> {
  const p = pageNumber(page);
  const [bond, accounts, authStatus] = await Promise.all([post('User.getTalentBondInfo', { p }), post('User.getUserAccountList'), checkRealNameStatus()]);
  const info = getFirstInfo(bond);
  return {
    summary: buildDepositSummary(info),
    records: ensureArray(info.records).map(buildDepositRecord),
    accounts: ensureArray(accounts.info).map(buildWithdrawAccount),
    authStatus,
    pagination: buildPageInfo(info, p, 'record_total'),
  };
}

/**
 * The deposit tab decides by itself. For the diamond and gift tabs the role decides, so both ask
 * for the same scene.
 */
export function withdrawScene(tab: string, role: UserRole): string {
  if (tab === 'deposit') return 'bond';
  return role === 'hitter' ? 'income' : 'user';
}

export async function loadWithdrawHistory(
  tab: string = 'diamond',
  options: { role?: UserRole; page?: unknown } = {},
): Promise<{ list: WithdrawRecord[]; pagination: PageInfo }> {
  // A role given by the caller wins; otherwise the session's role is used.
  const role = options.role ?? getUserRole();
  const p = pageNumber(options.page ?? 1);
  const info = getFirstInfo(await post('User.getWithdrawHistory', { scene: withdrawScene(tab, role), p }));
  return { list: ensureArray(info.list).map(buildWithdrawRecord), pagination: buildPageInfo(info, p) };
}

/**
 * Only the deposit tab honours page. A tab name that is neither 'deposit' nor 'gift' loads the
 * diamond income.
 */
export function loadIncomeByTab(tab: string, page = 1): Promise<IncomeData> {
  if (tab === 'deposit') return loadDepositData(page);
  if (tab === 'gift') return loadGiftIncome();
  return loadDiamondIncome();
}
