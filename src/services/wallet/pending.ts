// Charges of the 人人付 channel that the backend has not confirmed yet. Each is kept on the phone with
// the account it belongs to until the backend reports it paid, and asked about right after its launch,
// at every load and show of the wallet and each time the app comes to the foreground.

import { emitAppEvent } from '../../core/events';
import { isApiError, requestService } from '../../core/request';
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
  /** What reopens the cashier (after a reload with the sheet open); absent when the charge named none. */
  launch?: PendingLaunch;
}

/** The payment parameters of a charge, as far as they can be handed to the cashier again. */
export interface PendingLaunch {
  provider: string;
  orderInfo: string;
  payUrl: string;
}

/** What the backend says about a charge: paid, still payable, or closed (cancelled, expired, unknown). */
export type ChargeState = 'paid' | 'unpaid' | 'closed';

export type ChargeSyncResult = UnknownRecord;

export interface SyncFields {
  orderNo?: string;
  platformTradeNo?: string;
  returnOutTradeNo?: string;
  returnTradeNo?: string;
}

function toLaunch(value: unknown): PendingLaunch | undefined {
  if (!isRecord(value)) return undefined;
  const launch = { provider: normalizeText(value.provider), orderInfo: normalizeText(value.orderInfo), payUrl: normalizeText(value.payUrl) };
  return (launch.provider && launch.orderInfo) || launch.payUrl ? launch : undefined;
}

function toPending(value: unknown): PendingPayment | null {
  if (!isRecord(value)) return null;
  const orderNo = normalizeText(value.orderNo);
  const uid = parseNumber(value.uid, 0);
  if (!orderNo) return null;
  const record: PendingPayment = {
    orderNo,
    platformTradeNo: normalizeText(value.platformTradeNo),
    assetType: value.assetType === 'shell' ? 'shell' : 'coin',
    uid: uid > 0 ? uid : 0,
  };
  const launch = toLaunch(value.launch);
  if (launch) record.launch = launch;
  return record;
}

/** The parameters of a charge that can be stored to reopen its cashier: text forms only. */
export function launchOfOrder(order: Pick<ChargeOrder, 'provider' | 'orderInfo' | 'payUrl'>): PendingLaunch | undefined {
  const orderInfo = typeof order.orderInfo === 'string' ? order.orderInfo : '';
  return toLaunch({ provider: order.provider, orderInfo, payUrl: order.payUrl });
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
  const launch = toLaunch(record.launch);
  if (launch) entry.launch = launch;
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

const CLOSED_STATUS = new Set(['closed', 'cancelled', 'canceled', 'expired', 'trade_closed']);
const CLOSED_TEXT = /订单不存在|已关闭|已取消|已失效|已过期/;

/** A charge the backend says is closed: its status names it so (a paid answer always wins). */
export function isChargeClosed(result: unknown): boolean {
  if (isChargePaid(result)) return false;
  const record = isRecord(result) ? result : {};
  return [record.status, record.trade_status, record.order_status].some((value) => CLOSED_STATUS.has(normalizeText(value).toLowerCase()));
}

/**
 * A refusal that clearly ends a charge: the backend answered (not a time-out, a lost reply or an
 * expired login) that the order does not exist or was closed.
 */
export function isChargeGone(error: unknown): boolean {
  return isApiError(error) && error.code !== undefined && error.code !== 700 && CLOSED_TEXT.test(error.message);
}

function stateOf(result: unknown): ChargeState {
  if (isChargePaid(result)) return 'paid';
  return isChargeClosed(result) ? 'closed' : 'unpaid';
}

/** Asks the backend about a charge; a failure that says nothing clear about it passes on. */
async function askCharge(fields: SyncFields): Promise<{ state: ChargeState; result: ChargeSyncResult }> {
  try {
    const result = await syncChargeOrder(fields);
    return { state: stateOf(result), result };
  } catch (error) {
    if (isChargeGone(error)) return { state: 'closed', result: {} };
    throw error;
  }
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

/** The check right after a launch, with the trade numbers the provider returned. */
export async function checkChargeAfterLaunch(order: ChargeOrder, launchResult: unknown): Promise<ChargeState> {
  if (!isRenrenfuKey(order.paymentKey)) return 'unpaid';
  const numbers = extractTradeNumbers(launchResult);
  const answer = await askCharge({
    orderNo: order.orderNo,
    platformTradeNo: order.platformTradeNo,
    returnOutTradeNo: numbers.outTradeNo,
    returnTradeNo: numbers.tradeNo,
  });
  return answer.state;
}

/** The check of a charge the page remembers or found stored. */
export async function checkReturnedCharge(orderNo: string, platformTradeNo = ''): Promise<ChargeState> {
  return (await askCharge({ orderNo, platformTradeNo })).state;
}

/** Asks about one stored charge; a paid one is removed and announced (once), a closed one dropped. */
export async function syncPendingPayment(record: PendingPayment, scene = 'wallet'): Promise<boolean> {
  const { state, result } = await askCharge({ orderNo: record.orderNo, platformTradeNo: record.platformTradeNo });
  if (state === 'closed') clearPendingPayment(record.orderNo);
  if (state !== 'paid') return false;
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
  // Side by side: one slow charge does not hold the others.
  await Promise.all(
    pendingPaymentsOfCurrentUser().map((record) =>
      syncPendingPayment(record, 'wallet').catch(() => {
        // Asked again at the next foreground.
      }),
    ),
  );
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
