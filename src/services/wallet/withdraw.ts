// Writes of the talent's money pages (accounts, withdrawals, the deposit) and the deposit rule texts.

import { requestService } from '../../core/request';
import { getSession, type UserRole } from '../../core/session';
import { getFirstInfo } from '../../core/values';
import { clipText } from './text';
import { buildWithdrawAccount, loadIncomeByTab, loadWithdrawHistory, type IncomeData, type WithdrawAccount, type WithdrawRecord } from './ledger';

export interface DepositRuleSection {
  key: string;
  title: string;
  content: string;
}

export interface AccountForm {
  type: string;
  accountBank: string;
  account: string;
  name: string;
}

export const NO_DEPOSIT_RULES = '后台尚未配置保证金说明内容';

// A rule is a paragraph or two; anything longer is cut.
const RULE_TEXT_LIMIT = 2000;

/**
 * Reads three numbered title and content pairs. A pair counts only when both texts are non-empty,
 * and a kept section holds on to its own number: with 1 and 3 filled and 2 lacking a title, the
 * keys are '1' and '3'.
 */
export async function loadDepositRules(): Promise<{ sections: DepositRuleSection[] }> {
  const info = getFirstInfo(await requestService('Home.getConfig', { source: 'h5' }, { method: 'POST' }));
  const sections: DepositRuleSection[] = [];
  for (const key of ['1', '2', '3']) {
    const title = clipText(info[`deposit_rule_title_${key}`]);
    const content = clipText(info[`deposit_rule_content_${key}`], '', RULE_TEXT_LIMIT);
    if (title && content) sections.push({ key, title, content });
  }
  // A result therefore holds at least one section; having none reaches the caller as a rejection
  // with this text.
  if (!sections.length) throw new Error(NO_DEPOSIT_RULES);
  return { sections };
}

/**
 * Both reads start together and only their first page is taken. If either fails, the whole load
 * rejects. The history is spread in last, so it wins over an income field of the same name.
 */
export async function loadWithdrawPageData(tab: string, role: UserRole): Promise<IncomeData & { withdrawHistory: WithdrawRecord[] }> {
  const [income, history] = await Promise.all([loadIncomeByTab(tab, 1), loadWithdrawHistory(tab, { role, page: 1 })]);
  return { ...income, withdrawHistory: history.list };
}

/**
 * Returns the account built from the reply's first info entry, not from the form, so the caller
 * holds what the backend answered.
 */
export async function saveWithdrawAccount(form: AccountForm): Promise<WithdrawAccount> {
  const { uid, token } = getSession();
  const reply = await requestService(
    'User.setUserAccount',
    { uid, token, type: form.type, account_bank: form.accountBank, account: form.account, name: form.name },
    { method: 'POST' },
  );
  return buildWithdrawAccount(getFirstInfo(reply));
}

/**
 * The tab is checked before the role: 'deposit' with 'hitter' gives 'deposit', another tab with
 * 'hitter' gives 'income', and with any other role ''.
 */
export function resolveWithdrawCashType(tab: string, role: UserRole): string {
  if (tab === 'deposit') return 'deposit';
  return role === 'hitter' ? 'income' : '';
}

/**
 * The reply is dropped, so resolving is the only sign of success. An empty cash type is still
 * sent.
 */
export async function requestWithdrawal(accountId: string, coin: string, cashType: string): Promise<void> {
  const { uid, token } = getSession();
  await requestService('User.setCashCoin', { uid, token, accountid: accountId, coin, cash_type: cashType }, { method: 'POST' });
}

export async function payTalentBond(): Promise<void> {
  const { uid, token } = getSession();
  await requestService('User.payTalentBond', { uid, token }, { method: 'POST' });
}

export async function payShellByCoin(changeId: number): Promise<void> {
  const { uid, token } = getSession();
  await requestService('User.payShellByCoin', { uid, token, changeid: changeId }, { method: 'POST' });
}
