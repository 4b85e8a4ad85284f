// The points balance and the first page of the points ledger.

import { requestService } from '../../core/request';
import { getSession } from '../../core/session';
import { ensureArray, getFirstInfo, isRecord, normalizeText, parseNumber } from '../../core/values';

/**
 * The value is signed: spending is negative, so no separate direction field is needed.
 */
export interface PointsRecord {
  title: string;
  time: string;
  value: number;
}

export interface PointsData {
  scoreBalance: string;
  records: PointsRecord[];
}

/**
 * A missing type counts as income. Income keeps the sign it came with, whereas any other type is
 * forced negative: type "0" with 5 or -5 both give -5.
 */
export function buildPointsRecord(entry: unknown): PointsRecord {
  const record = isRecord(entry) ? entry : {};
  const amount = parseNumber(record.totalcoin, 0);
  const income = normalizeText(record.type, '1') === '1';
  const value = income ? amount : -Math.abs(amount);
  return {
    title: normalizeText(record.action_name, '积分变动'),
    time: normalizeText(record.addtime),
    // A zero amount is 0 whatever the type, never -0.
    value: value === 0 ? 0 : value,
  };
}

/**
 * The three requests run together and any rejection fails the load, including that of the third,
 * whose reply is not read. The ledger is asked for page 1.
 */
export async function loadPointsData(): Promise<PointsData> {
  const { uid, token } = getSession();
  const [balance, ledger] = await Promise.all([
    requestService('User.getBalance', { uid, token }, { method: 'POST' }),
    requestService('User.getScorerecordList', { uid, token, p: 1 }, { method: 'POST' }),
    requestService('User.seeDailyTasks', { uid, token, liveuid: 0, islive: 0 }, { method: 'POST' }),
  ]);
  return {
    scoreBalance: normalizeText(getFirstInfo(balance).score, '0'),
    records: ensureArray(ledger.info).map(buildPointsRecord),
  };
}
