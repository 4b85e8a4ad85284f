// The talent's own orders with five tabs. While on screen the list polls every five seconds and
// announces each order that newly waits for acceptance: a pop-up, the tone and a short vibration. Each
// announced order is remembered per user, so it is announced once. An order's state is checked again
// right before its pop-up: one cancelled or taken while it waited in the queue pops up nothing. A failed
// poll keeps the list it had and announces nothing.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { platform, type AudioPlayer } from '../../platform';
import { pushPage, redirectPage } from '../../core/navigation';
import { writeLog } from '../../core/log';
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from '../../core/page';
import { getSession, getUserRole, type UserRole } from '../../core/session';
import { errorMessage } from '../../core/ui';
import { normalizeText, toText } from '../../core/values';
import { orderAlertTone } from '../../services/order/alert-tone';
import { loadTalentOrderList, type BuyerOrderRow } from '../../services/order/buyer-orders';
import { toTalentListTab } from '../../services/order/codes';
import { loadTalentOrderDetail } from '../../services/order/order-service';
import { isBadlyEncoded, ORDER_QUERY_ERROR } from '../../services/order/query';

/**
 * Apart from 'all', each key is compared directly with an order's status in visibleOrders, so a
 * key renamed here without the matching status would leave its tab empty.
 */
export type TalentTabKey = 'all' | 'new' | 'pending' | 'ongoing' | 'done';

export const talentTabs: ReadonlyArray<{ key: TalentTabKey; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'new', label: '新订单' },
  { key: 'pending', label: '待服务' },
  { key: 'ongoing', label: '进行中' },
  { key: 'done', label: '已完成' },
];

export const POLL_INTERVAL = 5000;
/**
 * Upper bound for the remembered ids. Once 200 are stored, adding one more drops the oldest.
 */
export const ALERTED_IDS_LIMIT = 200;
const ALERTED_KEY = 'talent_order_alerted_ids';

/** A route tab in the talent list's words: the buyer's names are accepted, anything else is "all". */
export function normalizeRouteTab(value: unknown): TalentTabKey {
  // The mapped word is checked against the tab list before the cast, so an unknown word ends as
  // 'all' and never reaches activeTab.
  const mapped = toTalentListTab(normalizeText(value));
  return talentTabs.some((entry) => entry.key === mapped) ? (mapped as TalentTabKey) : 'all';
}

/** A route tab in the buyer list's words, for a user who is no talent. */
export function toBuyerTab(value: unknown): string {
  const tab = normalizeText(value);
  // These four words go through unchanged. Of the talent's own tabs, 'new', 'pending' and
  // 'ongoing' all fold into 'serving', so ?tab=pending becomes 'serving', while an empty or
  // unknown tab becomes 'all'.
  if (['serving', 'comment', 'done', 'refund'].includes(tab)) return tab;
  if (tab === 'new' || tab === 'pending' || tab === 'ongoing') return 'serving';
  return 'all';
}

/**
 * Keeps the remembered ids of two users on one device apart: uid 7 reads and writes
 * talent_order_alerted_ids_7. Without a positive uid the bare key is used.
 */
export function getAlertStorageKey(): string {
  const { uid } = getSession();
  return uid > 0 ? `${ALERTED_KEY}_${uid}` : ALERTED_KEY;
}

/**
 * Drops empty ids and repeats while keeping the order of first appearance: ['5', '', '5', '6']
 * gives ['5', '6']. The order matters because setAlertedOrderIds trims from the front.
 */
function cleanIds(values: unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const value of values) {
    const id = normalizeText(value);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

/**
 * Reads a stored array or a comma-separated string, so '5,6' gives ['5', '6']. Any other stored
 * value counts as nothing announced yet.
 */
export function getAlertedOrderIds(): string[] {
  const value = platform().storage.get(getAlertStorageKey());
  if (Array.isArray(value)) return cleanIds(value);
  if (typeof value === 'string') return cleanIds(value.split(','));
  return [];
}

export function setAlertedOrderIds(ids: unknown[]): void {
  // The negative slice keeps the end of the list, where markCurrentAlertHandled appends, so the
  // newest ids survive the limit.
  platform().storage.set(getAlertStorageKey(), cleanIds(ids).slice(-ALERTED_IDS_LIMIT));
}

/**
 * A successful load fills orders, queueNewOrderAlerts moves the new ones into alertQueue, and
 * showNextOrderAlert takes them one by one into currentAlertOrder. An order is stored as announced
 * only when the user dismisses or opens its pop-up, not when the pop-up appears.
 */
export function useTalentOrdersPage() {
  const currentRole = ref<UserRole>('user');
  const activeTab = ref<TalentTabKey>('all');
  const isLoading = ref(true);
  const loadError = ref('');
  const orders = ref<BuyerOrderRow[]>([]);
  const alertVisible = ref(false);
  // Orders waiting for their pop-up, first in line first. The order on screen is held in
  // currentAlertOrder instead.
  const alertQueue = ref<BuyerOrderRow[]>([]);
  const currentAlertOrder = ref<BuyerOrderRow | null>(null);
  const reads = useLatest();
  const alertCheck = useWriteGuard();
  // An order's detail opens once for a double tap.
  const opens = useWriteGuard();
  const polling = computed(() => reads.loading.value);
  const pageVisible = ref(false);
  let tonePlayer: AudioPlayer | undefined;
  let pollTimer: ReturnType<typeof setInterval> | undefined;

  const visibleOrders = computed(() =>
    activeTab.value === 'all' ? orders.value : orders.value.filter((order) => order.status === activeTab.value),
  );

  // Joins name, game and price, leaving out an empty game or price. A nameless order starts with
  // the fallback text, and without a current order the line is empty.
  const alertLine = computed(() => {
    const order = currentAlertOrder.value;
    if (!order) return '';
    let line = `${order.name || '有新的订单'} `;
    if (order.game) line += ` · ${order.game}`;
    if (order.price) line += ` · ${order.price}`;
    return line;
  });

  function syncActiveTab(routeTab: unknown) {
    activeTab.value = normalizeRouteTab(routeTab);
  }

  // True tells the caller to stop, because the page is being replaced. The redirect is not
  // awaited, so enter can answer synchronously.
  function redirectIfNeeded(routeTab: unknown): boolean {
    if (currentRole.value === 'hitter') return false;
    void redirectPage(`/pages/user-home/orders?tab=${encodeURIComponent(toBuyerTab(routeTab))}`);
    return true;
  }

  // ---- tone ----

  function destroyAlertAudio() {
    // Clearing the reference makes the next ensureAlertAudio build a new player instead of
    // returning the destroyed one.
    tonePlayer?.destroy();
    tonePlayer = undefined;
  }

  function ensureAlertAudio(): AudioPlayer {
    if (tonePlayer) return tonePlayer;
    const player = platform().media.createAudio();
    player.src = orderAlertTone;
    player.onError(() => {
      // Only the player still in use is destroyed. A late error from an earlier player must not
      // take down its successor.
      if (tonePlayer === player) destroyAlertAudio();
    });
    tonePlayer = player;
    return player;
  }

  function playAlertTone() {
    try {
      const player = ensureAlertAudio();
      // Stopping and rewinding first lets a second alert play from the beginning even while the
      // tone of the previous one is still running.
      player.stop();
      player.seek(0);
      player.play();
    } catch (error) {
      writeLog('warn', 'pages/talent/orders', 'play talent order alert tone failed', error);
    }
    // Kept apart from the tone's try block, so a tone that cannot play still leaves the vibration.
    try {
      platform().device.vibrate();
    } catch {
      // A phone without vibration only misses the buzz.
    }
  }

  function stopAlertTone() {
    try {
      tonePlayer?.stop();
    } catch (error) {
      writeLog('warn', 'pages/talent/orders', 'stop talent order alert tone failed', error);
    }
  }

  // ---- alerts ----

  /** Whether the order still waits for this talent's acceptance; a check that fails does not hold the alert back. */
  async function stillWaiting(order: BuyerOrderRow): Promise<boolean> {
    try {
      const detail = await loadTalentOrderDetail(order.id, 'seller');
      // Both codes are compared as strings, so a numeric 1 would not match. The order passes only
      // with status '1' and one of the three listed refund values.
      return detail.status === '1' && ['0', '2', ''].includes(detail.refundStatus);
    } catch (error) {
      writeLog('warn', 'pages/talent/orders', 'order check before its alert failed', errorMessage(error, '订单加载失败'));
      return true;
    }
  }

  /** Shows the next queued order that still waits; one check at a time, the queue read afresh after each. */
  function showNextOrderAlert(): Promise<void> {
    return alertCheck
      .run(async () => {
        // The loop goes on only past orders that fail the check. It ends when one is shown, the
        // queue is empty, the page is hidden or a pop-up is already open.
        while (pageVisible.value && !alertVisible.value) {
          const next = alertQueue.value[0];
          if (!next) {
            currentAlertOrder.value = null;
            return;
          }
          alertQueue.value = alertQueue.value.slice(1);
          // An order dropped here is not added to the remembered ids, so a later poll that still
          // lists it as new queues it again.
          if (!(await stillWaiting(next))) continue;
          // The page may have been hidden while the check was awaited. The order then goes back to
          // the front, so it keeps its turn for the next show.
          if (!pageVisible.value || alertVisible.value) {
            alertQueue.value = [next, ...alertQueue.value];
            return;
          }
          currentAlertOrder.value = next;
          alertVisible.value = true;
          playAlertTone();
          return;
        }
      })
      .then(() => undefined);
  }

  // Brings the queue in line with the list just loaded. With A and B queued, C on screen and a
  // list whose new orders are B, C and D, A is dropped, C stays up and D is appended, leaving B,
  // D. Ids already announced are skipped.
  function queueNewOrderAlerts() {
    const handled = new Set(getAlertedOrderIds());
    const queued = new Set(alertQueue.value.map((order) => order.id));
    if (currentAlertOrder.value) queued.add(currentAlertOrder.value.id);
    const waiting = new Set(orders.value.filter((order) => order.status === 'new').map((order) => order.id));
    // A queued order that left the new tab (cancelled, taken, closed) is no longer announced.
    alertQueue.value = alertQueue.value.filter((order) => waiting.has(order.id));
    // The pop-up on screen follows the same rule: once its order is no longer new, it closes and
    // the tone stops, without the id being remembered.
    if (currentAlertOrder.value && !waiting.has(currentAlertOrder.value.id)) {
      alertVisible.value = false;
      currentAlertOrder.value = null;
      stopAlertTone();
    }
    const fresh = orders.value.filter((order) => order.status === 'new' && order.id && !handled.has(order.id) && !queued.has(order.id));
    if (fresh.length) alertQueue.value = [...alertQueue.value, ...fresh];
    // While the page is hidden the queue is only filled; resumeOrderAlertsIfNeeded works it off at
    // the next show.
    if (pageVisible.value && !alertVisible.value) void showNextOrderAlert();
  }

  // Reads currentAlertOrder, so callers must run it before they clear that ref; afterwards it
  // would do nothing.
  function markCurrentAlertHandled() {
    const order = currentAlertOrder.value;
    if (!order?.id) return;
    setAlertedOrderIds([...getAlertedOrderIds(), order.id]);
  }

  // Takes the pop-up down without counting it as announced. Its order returns to the front of the
  // queue unless already there, so it can pop up again when the page is shown.
  function hideOrderAlertPresentation() {
    alertVisible.value = false;
    const order = currentAlertOrder.value;
    if (order) {
      if (!alertQueue.value.some((entry) => entry.id === order.id)) alertQueue.value = [order, ...alertQueue.value];
      currentAlertOrder.value = null;
    }
    stopAlertTone();
  }

  // Called on show before the list is reloaded, so orders queued earlier need not wait for the new
  // list.
  function resumeOrderAlertsIfNeeded() {
    if (!pageVisible.value || alertVisible.value) return;
    if (currentAlertOrder.value) {
      // The held order goes through the check again, first in line.
      const held = currentAlertOrder.value;
      currentAlertOrder.value = null;
      alertQueue.value = [held, ...alertQueue.value.filter((order) => order.id !== held.id)];
    }
    if (alertQueue.value.length) void showNextOrderAlert();
  }

  function openDetail(order: BuyerOrderRow | null | undefined) {
    if (!order?.id) return;
    return opens.run(() => pushPage(`/pages/talent/order-detail?id=${encodeURIComponent(order.id)}&mode=seller`));
  }

  // The id is remembered first, while the current order is still set. alertVisible must be false
  // before showNextOrderAlert, whose loop does not start while a pop-up is open.
  function dismissOrderAlert() {
    markCurrentAlertHandled();
    alertVisible.value = false;
    currentAlertOrder.value = null;
    stopAlertTone();
    return showNextOrderAlert();
  }

  async function openAlertOrderDetail() {
    // Held in a local because currentAlertOrder is cleared before the detail is opened.
    const order = currentAlertOrder.value;
    markCurrentAlertHandled();
    alertVisible.value = false;
    currentAlertOrder.value = null;
    stopAlertTone();
    await openDetail(order);
    // If opening the detail has hidden this page, the loop does not start and the rest of the
    // queue waits for the next show.
    await showNextOrderAlert();
  }

  // ---- loading and polling ----

  async function loadOrders(options: { silent?: boolean } = {}) {
    // One load at a time: a poll or a show while one is in flight adds none.
    if (reads.loading.value) return;
    // A silent load touches neither the loading flag nor, when it fails, the error text, so
    // polling does not disturb what is on screen.
    const silent = Boolean(options.silent);
    if (!silent) {
      isLoading.value = true;
      loadError.value = '';
    }
    // Always asks for the whole list, whatever tab is active: the tabs filter locally, and new
    // orders must be seen for alerts even while another tab is open.
    const answer = await reads.run(() => loadTalentOrderList('all'));
    if (!silent) isLoading.value = false;
    // Without an answer the list and the error stay as they are; the loading flag has already been
    // cleared above.
    if (!answer) return;
    if (answer.ok) {
      orders.value = answer.value;
      loadError.value = '';
      queueNewOrderAlerts();
    } else if (silent) {
      // A failed poll keeps the list on screen; the next poll tries again.
      writeLog('warn', 'pages/talent/orders', 'order poll failed', errorMessage(answer.error, '订单加载失败'));
    } else {
      loadError.value = errorMessage(answer.error, '订单加载失败');
    }
  }

  function startOrderPolling() {
    // Both load and show start polling. A second timer would double the requests, and the first
    // could no longer be stopped.
    if (pollTimer) return;
    pollTimer = setInterval(() => void loadOrders({ silent: true }), POLL_INTERVAL);
  }

  function stopOrderPolling() {
    if (pollTimer) clearInterval(pollTimer);
    // Resetting the handle lets startOrderPolling run again on the next show.
    pollTimer = undefined;
  }

  // Common entry for load and show. False means the user was redirected or the tab was unreadable,
  // and the caller then neither loads nor polls.
  function enter(routeTab: string): boolean {
    pageVisible.value = true;
    currentRole.value = getUserRole();
    if (redirectIfNeeded(routeTab)) return false;
    if (isBadlyEncoded(routeTab)) {
      isLoading.value = false;
      loadError.value = ORDER_QUERY_ERROR;
      return false;
    }
    syncActiveTab(routeTab);
    return true;
  }

  onPageLoad((query) => {
    if (!enter(toText(query.tab))) return;
    void loadOrders();
    startOrderPolling();
  });

  onPageShow(() => {
    // The show hook is given no query here, so the tab is read from the page on top of the stack;
    // a missing page or query goes through toText.
    if (!enter(toText(platform().pages.top()?.query.tab))) return;
    resumeOrderAlertsIfNeeded();
    void loadOrders();
    startOrderPolling();
  });

  function leave() {
    // Set before anything else, so an order check still in flight finds the page hidden and puts
    // its order back instead of showing it.
    pageVisible.value = false;
    stopOrderPolling();
    hideOrderAlertPresentation();
  }

  onPageHide(leave);
  // Running leave again after a hide is harmless: no timer and no current order are left. The
  // player is destroyed only here, so a page that is merely hidden keeps it for its return.
  onPageUnload(() => {
    leave();
    destroyAlertAudio();
  });

  // reactive unwraps the refs, so users of the page read page.orders without .value.
  return reactive({
    tabs: talentTabs,
    currentRole,
    activeTab,
    isLoading,
    loadError,
    orders,
    visibleOrders,
    alertVisible,
    alertQueue,
    currentAlertOrder,
    alertLine,
    polling,
    pageVisible,
    normalizeRouteTab,
    syncActiveTab,
    redirectIfNeeded,
    loadOrders,
    startOrderPolling,
    stopOrderPolling,
    getAlertStorageKey,
    getAlertedOrderIds,
    setAlertedOrderIds,
    queueNewOrderAlerts,
    showNextOrderAlert,
    hideOrderAlertPresentation,
    resumeOrderAlertsIfNeeded,
    markCurrentAlertHandled,
    dismissOrderAlert,
    openAlertOrderDetail,
    ensureAlertAudio,
    playAlertTone,
    destroyAlertAudio,
    openDetail,
    selectTab(key: TalentTabKey) {
      // Only the local filter changes; no request is sent.
      activeTab.value = key;
    },
  });
}
