// Charges of the 人人付 channel that the backend has not confirmed yet. Each is kept on the phone with
// the account it belongs to until the backend reports it paid, and asked about right after its launch,
// at every load and show of the wallet and each time the app comes to the foreground.

import { emitAppEvent } from '../../core/events';
import { requestService } from '../../core/request';
import { getCurrentRoute, getRoutePath } from '../../core/route';
import { getSession, isLoggedIn } from '../../core/session';
import { storageKeys } from '../../core/storage-keys';
import { showToast } from '../../core/ui';
import { getFirstInfo, isRecord, normalizeText, parseNumber, type UnknownRecord } from '../../core/values';
import { platform } from '../../platform';
import { CHARGE_TIMEOUT, extractTradeNumbers, isRenrenfuKey, type ChargeOrder } from './charge';

export const PENDING_KEY = storageKeys.walletPendingOrder;
export const WALLET_ROUTE = 'pages/user-home/wallet';

export interface PendingPayment {
  orderNo: string;
  platformTradeNo: string;
  assetType: string;
  /** The account that made the charge; a record is only ever asked about for that account. */
  uid: number;
}

export type ChargeSyncResult = UnknownRecord;

export interface SyncFields {
  orderNo?: string;
  platformTradeNo?: string;
  returnOutTradeNo?: string;
  returnTradeNo?: string;
}

function toPending(value: unknown): PendingPayment | null {
  if (!isRecord(value)) return null;
  const orderNo = normalizeText(value.orderNo);
  const uid = parseNumber(value.uid, 0);
  if (!orderNo) return null;
  return {
    orderNo,
    platformTradeNo: normalizeText(value.platformTradeNo),
    assetType: value.assetType === 'shell' ? 'shell' : 'coin',
    uid: uid > 0 ? uid : 0,
  };
}

/** Every stored record, oldest first. The key holds a list; one record alone (or its JSON text) is read too. */
export function readPendingPayments(): PendingPayment[] {
  let value: unknown = platform().storage.get(PENDING_KEY);
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  const list = Array.isArray(value) ? value : [value];
  return list.map(toPending).filter((item): item is PendingPayment => item !== null);
}

/** The records of the account logged in now; a record without an owner belongs to nobody. */
export function pendingPaymentsOfCurrentUser(): PendingPayment[] {
  const { uid } = getSession();
  if (uid <= 0) return [];
  return readPendingPayments().filter((item) => item.uid === uid);
}

/** The newest record of the account logged in now, if any. */
export function latestPendingPayment(): PendingPayment | undefined {
  return pendingPaymentsOfCurrentUser().at(-1);
}

export function findPendingPayment(orderNo: string): PendingPayment | undefined {
  const { uid } = getSession();
  return readPendingPayments().find((item) => item.orderNo === orderNo && item.uid === uid && uid > 0);
}

function writePendingPayments(list: PendingPayment[]): void {
  if (list.length) platform().storage.set(PENDING_KEY, list);
  else platform().storage.remove(PENDING_KEY);
}

/** Keeps a charge until it is settled; a newer charge never pushes an older unconfirmed one out. */
export function savePendingPayment(record: Partial<PendingPayment>): void {
  const orderNo = normalizeText(record.orderNo);
  if (!orderNo) return;
  const uid = parseNumber(record.uid, 0) || getSession().uid;
  if (uid <= 0) return;
  const entry: PendingPayment = {
    orderNo,
    platformTradeNo: normalizeText(record.platformTradeNo),
    assetType: record.assetType === 'shell' ? 'shell' : 'coin',
    uid,
  };
  const others = readPendingPayments().filter((item) => item.orderNo !== orderNo);
  writePendingPayments([...others, entry]);
}

/** Removes one settled charge and nothing else. */
export function clearPendingPayment(orderNo: string): void {
  const rest = readPendingPayments().filter((item) => item.orderNo !== orderNo);
  writePendingPayments(rest);
}

// Order numbers whose arrival has been announced in this run, so that two checks finding the same
// charge paid at the same moment announce and refresh it once.
const announced = new Set<string>();

/** True the first time an order number is claimed in this run, false after. */
export function claimArrival(orderNo: string): boolean {
  if (!orderNo || announced.has(orderNo)) return false;
  announced.add(orderNo);
  return true;
}

export function wasAnnounced(orderNo: string): boolean {
  return announced.has(orderNo);
}

export function arrivalToast(assetType: string): string {
  return assetType === 'shell' ? '贝壳已到账' : '钻石已到账';
}

export function isChargePaid(result: unknown): boolean {
  const record = isRecord(result) ? result : {};
  const status = record.status;
  if (status !== undefined && status !== null && status !== '' && Number(status) === 1) return true;
  const paid = record.paid;
  return paid === 1 || paid === '1' || paid === true;
}

export async function syncChargeOrder(fields: SyncFields = {}): Promise<ChargeSyncResult> {
  const { uid, token } = getSession();
  const reply = await requestService(
    'Charge.syncRenrenfuOrder',
    {
      uid,
      token,
      orderno: normalizeText(fields.orderNo),
      platform_trade_no: normalizeText(fields.platformTradeNo),
      return_out_trade_no: normalizeText(fields.returnOutTradeNo),
      return_trade_no: normalizeText(fields.returnTradeNo),
      // Never a parameter: the backend asks the provider itself.
      debug_local_sync: '0',
    },
    { method: 'POST', timeout: CHARGE_TIMEOUT },
  );
  return getFirstInfo(reply);
}

export async function confirmChargeAfterLaunch(order: ChargeOrder, launchResult: unknown): Promise<boolean> {
  if (!isRenrenfuKey(order.paymentKey)) return false;
  const numbers = extractTradeNumbers(launchResult);
  const result = await syncChargeOrder({
    orderNo: order.orderNo,
    platformTradeNo: order.platformTradeNo,
    returnOutTradeNo: numbers.outTradeNo,
    returnTradeNo: numbers.tradeNo,
  });
  return isChargePaid(result);
}

export async function confirmReturnedCharge(orderNo: string, platformTradeNo = ''): Promise<boolean> {
  return isChargePaid(await syncChargeOrder({ orderNo, platformTradeNo }));
}

/** Asks about one stored charge; a paid one is removed and announced (once). */
export async function syncPendingPayment(record: PendingPayment, scene = 'wallet'): Promise<boolean> {
  const result = await syncChargeOrder({ orderNo: record.orderNo, platformTradeNo: record.platformTradeNo });
  if (!isChargePaid(result)) return false;
  clearPendingPayment(record.orderNo);
  if (claimArrival(record.orderNo)) {
    emitAppEvent('payment-sync-success', { scene, orderNo: record.orderNo, assetType: record.assetType || 'coin', result });
    showToast(arrivalToast(record.assetType));
  }
  return true;
}

let inFlight: Promise<void> | null = null;

async function runForegroundCheck(): Promise<void> {
  if (!isLoggedIn()) return;
  // The wallet asks about its own charges when it is shown.
  if (getRoutePath(getCurrentRoute()) === WALLET_ROUTE) return;
  for (const record of pendingPaymentsOfCurrentUser()) {
    try {
      await syncPendingPayment(record, 'wallet');
    } catch {
      // Asked again at the next foreground.
    }
  }
}

/** The app-show task: one run at a time; a call while one runs gets that run. */
export function syncPendingPayments(): Promise<void> {
  if (!inFlight) {
    inFlight = runForegroundCheck().finally(() => {
      inFlight = null;
    });
  }
  return inFlight;
}

/** For tests: forget the run in flight and the announced order numbers. */
export function resetPendingPaymentState(): void {
  inFlight = null;
  announced.clear();
}
