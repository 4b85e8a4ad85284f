// The talent's order-taking centre: dispatch orders that wait to be taken, each counting down to its
// deadline and gone the second it runs out. Cards show only what the backend sent. A small snapshot
// cache, kept per user, lets countdowns that come only as text run on across reloads and restarts.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { platform } from '../../platform';
import { pushPage } from '../../core/navigation';
import { onPageHide, onPageLoad, onPageShow, onPageUnload, onTitleButtonTap } from '../../core/page';
import { getSession, getUserRole, type UserRole } from '../../core/session';
import { storageKeys } from '../../core/storage-keys';
import { errorMessage } from '../../core/ui';
import { isRecord, normalizeText, parseNumber, toText, type UnknownRecord } from '../../core/values';
import type { NormalizedOption } from '../../components/option-sheet/option-sheet';
import { loadTalentOrderCenter } from '../../services/order/order-service';
import type { SellerOrderRow } from '../../services/order/rows';

/**
 * Apart from 'all', a filter value doubles as the `tab` a row must carry to be shown.
 */
export type CenterFilter = 'all' | 'pool';

export const filterTabs: ReadonlyArray<{ key: CenterFilter; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'pool', label: '待抢单' },
];

/**
 * loadPage stamps displaySnapshotAt in whole Unix seconds. A countdown that exists only as text is
 * measured from that moment.
 */
export type CenterRow = SellerOrderRow & { displaySnapshotAt?: number; status?: string };

/**
 * snapshotAt and expireTime are Unix seconds, the other two numbers are durations in seconds. An
 * expireTime of 0 means the row has no deadline of its own.
 */
export interface CountdownState {
  snapshotAt: number;
  expireTime: number;
  initialCountdownSeconds: number;
  countdownSeconds: number;
  /**
   * Separates a countdown that has reached 0 from a row that has none. Both give countdownSeconds
   * 0, but only the first counts as expired.
   */
  hasCountdownSource: boolean;
}

export interface CenterOrderCard extends CenterRow {
  priceValue: string;
  unitLabel: string;
  subtitle: string;
  demandText: string;
  noteText: string;
  distanceText: string;
  timeText: string;
  badgeText: string;
  /** Empty when the row gives nothing to fill a bar with. */
  progressWidth: string;
  countdownText: string;
  viewerText: string;
  actionText: string;
  expireTime: number;
  snapshotAt: number;
}

/**
 * Orders are keyed by row id. The status is stored beside the snapshot so that loadPage can drop a
 * snapshot once the order has changed state.
 */
export interface CenterCache {
  activeFilter: CenterFilter;
  orders: Record<string, { status: string; displaySnapshotAt: number }>;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

function isFilter(value: unknown): value is CenterFilter {
  return filterTabs.some((tab) => tab.key === value);
}

export function getCenterOrderDeadline(row: CenterRow): number {
  return row.expireTime > 0 ? row.expireTime : 0;
}

/** "02:35" (M:SS) or "1:00:00" (H:MM:SS) anywhere in the text, as seconds; 0 without one. */
export function parseCountdownText(text: unknown): number {
  const match = /(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(toText(text).trim());
  if (!match) return 0;
  // The optional third group decides what the first one means: "02:35" gives 2 * 60 + 35 = 155,
  // while "1:00:00" gives 3600.
  const [, a, b, c] = match;
  if (c !== undefined) return Number(a) * 3600 + Number(b) * 60 + Number(c);
  return Number(a) * 60 + Number(b);
}

/**
 * A real deadline takes precedence over the text. With the text "02:35", a snapshot at 1000 and
 * now at 1060, initial is 155 and left is 95. With a deadline of 1300 instead, they are 300 and
 * 240.
 */
export function getCountdownState(row: CenterRow, now = nowSeconds()): CountdownState {
  // Without a stored snapshot the countdown starts now, so a text countdown shows its full length.
  const snapshot = row.displaySnapshotAt && row.displaySnapshotAt > 0 ? row.displaySnapshotAt : now;
  const deadline = getCenterOrderDeadline(row);
  const textSeconds = parseCountdownText(row.countdown_text);
  const initial = deadline > 0 ? Math.max(0, deadline - snapshot) : textSeconds;
  let left = 0;
  // The time left to a deadline depends on now alone, so an old snapshot cannot shift it. The text
  // branch subtracts the time since the snapshot, held at 0 or more so that a clock set back never
  // lengthens the countdown.
  if (deadline > 0) left = Math.max(0, deadline - now);
  else if (initial > 0) left = Math.max(0, initial - Math.max(0, now - snapshot));
  return {
    snapshotAt: snapshot,
    expireTime: deadline,
    initialCountdownSeconds: initial,
    countdownSeconds: left,
    hasCountdownSource: deadline > 0 || textSeconds > 0,
  };
}

/**
 * A row with neither a deadline nor a readable time in its text never expires and stays listed.
 */
export function isCenterOrderExpired(row: CenterRow, now = nowSeconds()): boolean {
  const state = getCountdownState(row, now);
  return state.hasCountdownSource && state.countdownSeconds === 0;
}

/**
 * Hours are not wrapped at 24: 3725 gives "01:02:05" and 90061 gives "25:01:01".
 */
function clock(seconds: number): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}

export function buildCenterOrderCard(row: CenterRow, now = nowSeconds()): CenterOrderCard {
  const state = getCountdownState(row, now);
  const count = normalizeText(row.count);
  // Takes the first part between the dots that is not blank, so a leading "·" does not produce an
  // empty subtitle.
  const descPart = toText(row.desc)
    .split('·')
    .map((part) => part.trim())
    .find(Boolean);
  const contact = normalizeText(row.contact);
  const game = normalizeText(row.game, '陪玩订单');

  // A known deadline keeps the clock format even at 00:00:00. Text without a readable time is
  // shown as it came.
  const counting = state.countdownSeconds > 0 || state.expireTime > 0 || state.initialCountdownSeconds > 0;
  const countdownText = counting ? `剩余接单时间 ${clock(state.countdownSeconds)}` : normalizeText(row.countdown_text);

  // 0 stands for "no percentage given" in the branches below.
  const percent = /(\d+(?:\.\d+)?)%/.exec(toText(row.progress_width));
  const m = percent ? Number(percent[1]) : 0;
  let progressWidth = '';
  if (m > 0 || state.initialCountdownSeconds > 0) {
    let p = m || 50;
    if (state.initialCountdownSeconds > 0 && m > 0 && m < 100) {
      // The percentage is taken as the share of the window already used at the snapshot, so the
      // initial seconds are the rest of it. With 40% and 300 seconds the window is 300 / 0.6 =
      // 500, and 150 seconds left fill the bar to 70%. The 0.01 floor keeps the divisor away from
      // zero just below 100%.
      const windowSeconds = state.initialCountdownSeconds / Math.max(0.01, 1 - m / 100);
      p = 100 - (state.countdownSeconds / windowSeconds) * 100;
    } else if (state.initialCountdownSeconds > 0 && m === 0) {
      // Without a percentage the window starts at the snapshot: 200 seconds at first and 50 left
      // give 75%.
      p = 100 - (state.countdownSeconds / state.initialCountdownSeconds) * 100;
    }
    progressWidth = `${Math.min(100, Math.max(0, Math.round(p)))}%`;
  }

  // The row is spread first so that the derived fields win over row fields of the same name, such
  // as expireTime. A count of "2小时" leaves 小时 as the unit, and a bare "2" falls back to 局.
  return {
    ...row,
    priceValue: toText(row.price || '0').replace(/[^\d.]/g, '') || '0',
    unitLabel: count.replace(/[\d\s]/g, '') || '局',
    subtitle: descPart ? `${game}｜${descPart}` : game,
    demandText: `需求时长: ${count || '1局'}`,
    noteText: contact.length > 10 ? `${contact.slice(0, 10)}...` : contact,
    distanceText: normalizeText(row.distance),
    timeText: normalizeText(row.schedule),
    badgeText: normalizeText(row.badge_text),
    progressWidth,
    countdownText,
    viewerText: normalizeText(row.viewer_text),
    actionText: '去接单',
    expireTime: state.expireTime,
    snapshotAt: state.snapshotAt,
  };
}

/** The cache of the logged-in user: talents sharing a phone never count down each other's orders. */
export function centerCacheKey(): string {
  // Sessions without a positive uid share the key that has no suffix.
  const { uid } = getSession();
  return uid > 0 ? `${storageKeys.talentCenterOrdersCache}_${uid}` : storageKeys.talentCenterOrdersCache;
}

/**
 * Accepts both a stored object and its JSON text. A storage or parse failure ends in the empty
 * cache, so callers need no error handling.
 */
export function readCenterOrderCache(): CenterCache {
  const empty: CenterCache = { activeFilter: 'all', orders: {} };
  try {
    let value: unknown = platform().storage.get(centerCacheKey());
    if (typeof value === 'string') value = value.trim() ? (JSON.parse(value) as unknown) : '';
    if (!isRecord(value)) return empty;
    const filter = normalizeText(value.activeFilter, 'all');
    const orders: CenterCache['orders'] = {};
    if (isRecord(value.orders)) {
      for (const [id, entry] of Object.entries(value.orders)) {
        const record: UnknownRecord = isRecord(entry) ? entry : {};
        // A malformed entry becomes status '' with snapshot 0, and loadPage ignores a snapshot
        // that is not above 0.
        orders[id] = { status: toText(record.status), displaySnapshotAt: parseNumber(record.displaySnapshotAt, 0) };
      }
    }
    // An unknown filter string passes through under the cast, so onPageLoad checks it with
    // isFilter before using it.
    return { activeFilter: isFilter(filter) ? filter : (filter as CenterFilter), orders };
  } catch {
    return empty;
  }
}

/**
 * Replaces the whole map, so an order missing from `rows` loses its snapshot and starts a new
 * countdown if it comes back.
 */
export function writeCenterOrderCache(filter: CenterFilter, rows: CenterRow[]): void {
  try {
    const orders: CenterCache['orders'] = {};
    for (const row of rows) {
      if (!row.id) continue;
      orders[row.id] = { status: toText(row.status), displaySnapshotAt: row.displaySnapshotAt ?? 0 };
    }
    platform().storage.set(centerCacheKey(), { updatedAt: Date.now(), activeFilter: filter, orders });
  } catch {
    // The page goes on with the rows it has.
  }
}

/**
 * Ties the page state to the page lifecycle. Loading fills `orders`, and the ticker moves `now`
 * once a second, from which displayOrders drops expired rows and redraws the countdowns without a
 * request.
 */
export function useTalentCenterPage() {
  const currentRole = ref<UserRole>('user');
  const activeFilter = ref<CenterFilter>('all');
  const showFilterSheet = ref(false);
  const reads = useLatest();
  // A card's detail opens once for a double tap.
  const opens = useWriteGuard();
  // Until the first load ends, and during each later one (a filter change, a retry).
  const isLoading = computed(() => reads.loading.value || !loadedOnce.value);
  // Set by the first answer, good or bad, so a failed first load can show its error. isLoading
  // reads this ref lazily and must not be evaluated before this line has run.
  const loadedOnce = ref(false);
  const now = ref(nowSeconds());
  // A reload for an expired waiting card is one more run of the reads: it holds while one is in flight.
  const expiredRefreshLock = computed(() => reads.loading.value);
  const loadError = ref('');
  const orders = ref<CenterRow[]>([]);
  let ticker: ReturnType<typeof setInterval> | undefined;

  // Depends on `now`, so it is recomputed as the ticker runs. A row hidden here for having expired
  // is still in `orders`, where findExpiredWaiting can see it.
  const displayOrders = computed<CenterOrderCard[]>(() =>
    orders.value
      .filter((row) => activeFilter.value === 'all' || row.tab === activeFilter.value)
      .filter((row) => !isCenterOrderExpired(row, now.value))
      .map((row) => buildCenterOrderCard(row, now.value)),
  );

  async function loadPage(filter: unknown = activeFilter.value) {
    const chosen: CenterFilter = isFilter(filter) ? filter : 'all';
    // Set before the request, so the chosen tab and the filtering of the rows already held change
    // at once.
    activeFilter.value = chosen;
    loadError.value = '';
    // The latest filter's answer wins: a quick second switch never shows the first one's rows.
    const answer = await reads.run(() => loadTalentOrderCenter(chosen, { orderSource: 'dispatch' }));
    if (!answer) return;
    loadedOnce.value = true;
    // A failure leaves the earlier rows and the cache as they were.
    if (!answer.ok) {
      loadError.value = errorMessage(answer.error, '接单中心加载失败');
      return;
    }
    // One reading of the clock serves the stamps, the expiry check and `now`, so a new row starts
    // with its full time.
    const t = nowSeconds();
    const cache = readCenterOrderCache().orders;
    const rows: CenterRow[] = answer.value.orders.map((row) => {
      const entry = cache[row.id];
      const status = toText((row as CenterRow).status);
      // An unchanged status keeps the first snapshot: "05:00" first seen at 1000 has 240 seconds
      // left after a reload at 1060, not 300 again.
      const cached = entry && entry.status === status && entry.displaySnapshotAt > 0 ? entry.displaySnapshotAt : t;
      return { ...row, displaySnapshotAt: cached };
    });
    // Expired rows are removed before the cache is written, so their snapshots are not carried on.
    const kept = rows.filter((row) => (row.tab === 'pool' || row.tab === 'new') && !isCenterOrderExpired(row, t));
    orders.value = kept;
    now.value = t;
    writeCenterOrderCache(chosen, kept);
  }

  // Looks only at status '1' with a real deadline. A countdown known only from text leaves the
  // list without causing a reload.
  function findExpiredWaiting(): boolean {
    return orders.value.some((row) => row.status === '1' && getCenterOrderDeadline(row) > 0 && getCenterOrderDeadline(row) <= now.value);
  }

  // A successful reload removes the expired row from `orders`, which ends the trigger.
  function refreshExpired() {
    if (expiredRefreshLock.value || !findExpiredWaiting()) return;
    void loadPage();
  }

  function startTicker() {
    // Both load and show start the ticker; this check keeps it to one interval.
    if (ticker) return;
    ticker = setInterval(() => {
      now.value = nowSeconds();
      refreshExpired();
    }, 1000);
  }

  function stopTicker() {
    if (ticker) clearInterval(ticker);
    // Clearing the handle lets startTicker run again when the page is shown after a hide.
    ticker = undefined;
  }

  function switchFilter(key: CenterFilter) {
    void loadPage(key);
  }

  function openFilterSheet() {
    showFilterSheet.value = true;
  }

  function closeFilterSheet() {
    showFilterSheet.value = false;
  }

  function handleFilterSheetSelect(option: NormalizedOption | { value: unknown }) {
    showFilterSheet.value = false;
    // The sheet closes for any option, but an unknown value loads nothing and keeps the current
    // filter.
    if (isFilter(option.value)) void loadPage(option.value);
  }

  function openOrder(card: { id: string }) {
    if (!card.id) return;
    return opens.run(() => pushPage(`/pages/talent/order-detail?id=${encodeURIComponent(card.id)}&mode=seller`));
  }

  onPageLoad(() => {
    currentRole.value = getUserRole();
    const cached = readCenterOrderCache().activeFilter;
    startTicker();
    void loadPage(isFilter(cached) ? cached : 'all');
  });

  onPageShow(() => {
    currentRole.value = getUserRole();
    // The ticker stands still while the page is hidden, so the clock is caught up here before
    // expiry is judged.
    now.value = nowSeconds();
    startTicker();
    // The loading check keeps the first show from sending a second request while the one from
    // onPageLoad is still running.
    if (!orders.value.length && !reads.loading.value) void loadPage();
    else refreshExpired();
  });

  onPageHide(stopTicker);
  onPageUnload(stopTicker);
  onTitleButtonTap(openFilterSheet);

  return reactive({
    filterTabs,
    currentRole,
    activeFilter,
    showFilterSheet,
    isLoading,
    now,
    expiredRefreshLock,
    loadError,
    orders,
    displayOrders,
    loadPage,
    switchFilter,
    openFilterSheet,
    closeFilterSheet,
    handleFilterSheetSelect,
    openOrder,
    startTicker,
    stopTicker,
  });
}
