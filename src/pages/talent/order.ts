// The order confirmation page: the talent and the chosen service loaded again, the price in the
// service's own unit, and the order created once. The order the backend made is the order shown: an
// answer lost to a time-out is looked up by the booking's request id before the buyer may try again,
// and nothing after a successful create turns it into a failure.

import { computed, reactive, ref } from 'vue';
import { settings } from '../../app/settings';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { writeLog } from '../../core/log';
import { requireLogin } from '../../core/navigation';
import { onPageLoad, onPageShow } from '../../core/page';
import { isLoggedIn } from '../../core/session';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText, parseNumber, safeDecode } from '../../core/values';
import { platform } from '../../platform';
import { sendTalentOrderStatusMessage, type OrderStatusMessage } from '../../services/message/order-notice';
import { isHourUnit, normalizeOrderSource, normalizeUnitLabel } from '../../services/order/codes';
import {
  createOrderRequestId,
  createTalentOrder,
  findCreatedOrder,
  isClearRefusal,
  type CreatedOrder,
} from '../../services/order/order-service';
import {
  extendSlotKeys,
  formatStretches,
  parseStretches,
  readServiceHours,
  sanitizeSlotKeys,
  selectedTimeRangeText,
  shrinkSlotKeys,
  slotKeysToStretches,
  stretchesToSlotKeys,
} from '../../services/order/slots';
import {
  openOrderPendingPage,
  openOrderResultPage,
  returnToTalentDetail,
  type OrderFlowPayload,
} from '../../services/talent/booking';
import {
  fetchTalentServices,
  loadTalentProfile,
  selectTalentService,
  type AddOnOption,
  type TalentService,
} from '../../services/talent/profile';

/**
 * Shown by the login gate in ensurePageAccess, which runs on page load and again on each page
 * show.
 */
export const ORDER_ACCESS_TEXT = '微信一键登录后即可继续下单。';
/**
 * Goes into orderBlockers rather than loadError: the talent still loads and shows, but
 * canSubmitOrder stays false and submitOrder answers a tap with this text.
 */
export const NO_SERVICE_BLOCKER = '当前大神还没有配置可下单的陪玩服务';
export const NO_TALENT_ERROR = '缺少大神信息，请返回重新选择';
export const BAD_QUERY_ERROR = '预约信息有误，请返回重新选择';
/**
 * Used when the create gave no clear answer and the lookup by request id failed too, so it claims
 * neither success nor failure.
 */
export const UNKNOWN_OUTCOME = '网络异常，暂时无法确认下单结果，请稍后在订单列表中查看';
/**
 * Doubles as the mark for "no time label": goToSelectTime compares against it and sends an empty
 * label instead, so this text must not travel as if it were a chosen time.
 */
const DEFAULT_TIME_LABEL = '下单后与大神确认服务时间';
const placeholderAvatar = `${settings.assetBaseUrl}/talent/default-avatar.svg`;

export type OrderQuery = Record<string, string>;

export interface OrderTalent {
  id: string;
  name: string;
  avatar: string;
  cover: string;
  club: string;
  headline: string;
}

export interface OrderService {
  id: string;
  name: string;
  rankId: string;
  rankLabel: string;
  gameItemId: string;
  gameName: string;
  price: number;
  minAcceptPrice: number;
  unitLabel: string;
  serviceStartTime?: number;
  serviceEndTime?: number;
  addonOptions: AddOnOption[];
}

export interface PriceLine {
  key: string;
  label: string;
  value: string;
  unit: string;
}

// Smart matching's requirements are not given defaults here: only what the buyer chose travels.
const queryDefaults: OrderQuery = { premiumBoost: '0', remark: '', matchAddOns: '' };

/**
 * A function, so that each reset gets a fresh object with its own addonOptions array. The empty id
 * is what canSubmitOrder reads as "no service".
 */
const emptyService = (): OrderService => ({
  id: '',
  name: '',
  rankId: '',
  rankLabel: '',
  gameItemId: '',
  gameName: '',
  price: 0,
  minAcceptPrice: 0,
  unitLabel: '小时',
  addonOptions: [],
});

/** Trimmed, decoded once more; a text that is no valid encoding stays as it is. */
export function decodeQueryText(value: unknown): string {
  const text = normalizeText(value);
  return text ? safeDecode(text).trim() : '';
}

/**
 * The order of the keys is their priority: with 'talentAvatar', 'cover' the cover is used when the
 * avatar is absent or blank after decoding. Nothing found gives an empty string, so callers can
 * chain a fallback with ||.
 */
export function getQueryTalentValue(query: OrderQuery, ...keys: string[]): string {
  for (const key of keys) {
    const text = decodeQueryText(query[key]);
    if (text) return text;
  }
  return '';
}

/** The slot keys of a `selectedTimes` text, as it may arrive encoded once or twice. */
export function parseSelectedTimes(value: unknown): string[] {
  const text = normalizeText(value);
  if (!text) return [];
  // Tried from raw to twice decoded, and the first that parses to an array wins. For %5B%22a%22%5D
  // the raw text fails JSON.parse and the once-decoded ["a"] gives one key.
  const candidates = [text];
  try {
    const once = decodeURIComponent(text);
    // Added before the second decode, so that a throw there still leaves this candidate in the
    // list.
    candidates.push(once);
    const twice = decodeURIComponent(once);
    if (twice && twice !== once) candidates.push(twice);
  } catch {
    // Only the candidates that decode are tried.
  }
  for (const candidate of candidates) {
    try {
      const parsed: unknown = JSON.parse(candidate);
      // Valid JSON that is not an array moves on to the next candidate. A numeric 0 passes the
      // filter and becomes '0'; blanks, null and undefined are dropped.
      if (Array.isArray(parsed)) return parsed.filter((item) => item !== '' && item !== null && item !== undefined).map(String);
    } catch {
      // Not this one.
    }
  }
  return [];
}

/** Hours of every "hh:mm-hh:mm" range in a label; a range past midnight or of no length counts a whole day. */
export function parseHoursFromServiceTimeLabel(label: unknown): number {
  // matchAll throws on a pattern without the g flag. Text holding no range yields no match, so the
  // result is 0.
  const pattern = /(\d{1,2}):(\d{2})\s?-\s?(\d{1,2}):(\d{2})/g;
  let minutes = 0;
  for (const match of String(label ?? '').matchAll(pattern)) {
    // 23:00-01:00 is 60 - 1380 = -1320 minutes, and adding 1440 gives 120, two hours. 10:00-10:00
    // is 0 and becomes 1440, twenty-four hours.
    let span = Number(match[3]) * 60 + Number(match[4]) - (Number(match[1]) * 60 + Number(match[2]));
    if (span <= 0) span += 1440;
    minutes += span;
  }
  // Rounded once over the sum, not per range: two half-hour ranges make 60 minutes and count as 1,
  // while a lone 20-minute range rounds to 0, which the page load treats as no hours given.
  return Math.max(0, Math.round(minutes / 60));
}

/** Diamonds to the cent: sums of decimal prices carry no binary noise (0.1 + 0.2 is 0.3). */
function roundAmount(value: number): number {
  // The sum 0.1 + 0.2 is 0.30000000000000004; times 100 and rounded it is 30, and divided again
  // 0.3.
  return Math.round(value * 100) / 100;
}

/**
 * Reads just the digits at the start: '3小时' gives 3, '2.9' gives 2, while '-1', 'abc' and a
 * missing value give 0. Callers take 0 to mean that no count was given.
 */
function leadingWhole(value: unknown): number {
  const match = /^\s*\d+/.exec(String(value ?? ''));
  return match ? Number.parseInt(match[0], 10) : 0;
}

/**
 * The unit label is normalized here, and a service without a minimum price takes its full price as
 * the minimum. The add-on list is passed on by reference, not copied.
 */
function toOrderService(service: TalentService): OrderService {
  return {
    id: service.id,
    name: service.name,
    rankId: service.rankId,
    rankLabel: service.rankLabel,
    gameItemId: service.gameItemId,
    gameName: service.gameName,
    price: service.price,
    minAcceptPrice: service.minAcceptPrice || service.price || 0,
    unitLabel: normalizeUnitLabel(service.unitLabel),
    serviceStartTime: service.serviceStartTime,
    serviceEndTime: service.serviceEndTime,
    addonOptions: service.addonOptions,
  };
}

/** The talent in the order flow's query words. */
function talentQuery(t: OrderTalent): OrderQuery {
  // All six keys are present even when their value is blank, so spreading this over a query
  // replaces the link's words with the page's current talent.
  return {
    talentId: t.id,
    talentName: t.name,
    talentAvatar: t.avatar,
    cover: t.cover,
    talentClub: t.club,
    talentTagline: t.headline,
  };
}

/**
 * Page load merges the link into `query`, reads the chosen time and count, then loadPage fills
 * `talent` and `baseService`. Prices are computed from those refs and the count, so none is stored
 * and none can go stale. `query` is also the record carried to the time form, the result page and
 * back to the talent, which is why changes of slots, count or service are written into it as well.
 */
export function useOrderPage() {
  // Starts true, so submitting is blocked until a load has settled.
  const isLoading = ref(true);
  const submits = useWriteGuard();
  // Opening the service-time form is one write: a double tap opens it once.
  const opens = useWriteGuard();
  const reads = useLatest();
  const isSubmitting = computed(() => submits.busy.value);
  const loadError = ref('');
  // Reasons why a page that loaded well still can't order; the first one is what submitOrder
  // shows.
  const orderBlockers = ref<string[]>([]);
  const orderCount = ref(1);
  // This text is more than display: createOnce parses it back into the slots it sends. The label
  // beside it is for reading and, at page load, for counting hours.
  const selectedServiceTime = ref('');
  const selectedServiceTimeLabel = ref(DEFAULT_TIME_LABEL);
  const query = ref<OrderQuery>({ ...queryDefaults });
  const talent = ref<OrderTalent>({ id: '', name: '', avatar: placeholderAvatar, cover: '', club: '', headline: '' });
  const baseService = ref<OrderService>(emptyService());
  /** The chosen slots, as keys of today and tomorrow. */
  const slotKeys = ref<string[]>([]);
  /** One id per booking: a repeated create (a retry after a time-out) returns the order already made. */
  const requestId = ref(createOrderRequestId());

  const unitLabel = computed(() => normalizeUnitLabel(baseService.value.unitLabel));
  const isHourly = computed(() => isHourUnit(unitLabel.value));
  const gameLabel = computed(
    () => baseService.value.gameName || getQueryTalentValue(query.value, 'gameName', 'game') || '未指定游戏',
  );
  // The rank label comes before the service name, and each loaded value before its counterpart in
  // the link.
  const baseServiceDisplayName = computed(
    () =>
      baseService.value.rankLabel ||
      decodeQueryText(query.value.rank) ||
      baseService.value.name ||
      decodeQueryText(query.value.serviceName) ||
      '陪玩服务',
  );
  const minAcceptPrice = computed(() => baseService.value.minAcceptPrice || baseService.value.price || 0);
  // A price of 0 falls back to the minimum: price 0 with a minimum of 30 is charged from 30.
  const serviceBasePrice = computed(() => (baseService.value.price > 0 ? baseService.value.price : minAcceptPrice.value));
  // A premium only ever adds: a negative one in a link would lower the price shown, not the charge.
  const premiumBoost = computed(() => Math.max(0, parseNumber(normalizeText(query.value.premiumBoost) || 0, 0)));
  // The link holds comma-separated keys; 'a, b,,' gives a and b. A key the service doesn't offer
  // keeps its place with the key as label and price 0, so it is shown but adds nothing.
  const selectedAddOnOptions = computed<AddOnOption[]>(() =>
    decodeQueryText(query.value.matchAddOns)
      .split(',')
      .map((key) => key.trim())
      .filter(Boolean)
      .map((key) => baseService.value.addonOptions.find((option) => option.key === key) ?? { key, label: key, price: '0' }),
  );
  const addOnTotal = computed(() => selectedAddOnOptions.value.reduce((sum, option) => sum + parseNumber(option.price || 0, 0), 0));
  // Rounded per unit before multiplying, so the total follows from the unit price on show: 30 +
  // 5.5 + 2 is 37.5, and three hours make 112.5.
  const unitPrice = computed(() => roundAmount(serviceBasePrice.value + addOnTotal.value + premiumBoost.value));
  const totalPrice = computed(() => roundAmount(unitPrice.value * orderCount.value));
  // Being busy counts as not submittable, which disables a second submit while the first is under
  // way. The id check also covers the empty service that a load without a usable one leaves
  // behind.
  const canSubmitOrder = computed(
    () => !isLoading.value && !isSubmitting.value && !loadError.value && !orderBlockers.value.length && Boolean(baseService.value.id),
  );
  const perUnit = computed(() => `/${unitLabel.value}`);
  const priceLines = computed<PriceLine[]>(() => {
    // The minimum is listed for information and isn't added in; the unit price is the sum of the
    // base, add-on and boost lines below it.
    const lines: PriceLine[] = [{ key: 'min', label: '最低接单价格', value: String(minAcceptPrice.value), unit: perUnit.value }];
    if (serviceBasePrice.value > 0) {
      lines.push({ key: 'base', label: '基础服务', value: `+${serviceBasePrice.value}`, unit: `${baseServiceDisplayName.value} ${perUnit.value}` });
    }
    // The heading stands on the first add-on; later ones leave it blank and read as a group under
    // it.
    selectedAddOnOptions.value.forEach((option, index) => {
      lines.push({
        key: `addon-${option.key}`,
        label: index === 0 ? '增值服务' : '',
        value: `+${parseNumber(option.price || 0, 0)}`,
        unit: `${option.label} ${perUnit.value}`,
      });
    });
    if (premiumBoost.value > 0) lines.push({ key: 'boost', label: '加价', value: `+${premiumBoost.value}`, unit: perUnit.value });
    lines.push({ key: 'unit', label: isHourly.value ? '单小时合计' : `单${unitLabel.value}合计`, value: String(unitPrice.value), unit: perUnit.value });
    lines.push({ key: 'count', label: isHourly.value ? '服务时长' : '服务数量', value: String(orderCount.value), unit: unitLabel.value });
    // Shows the multiplication instead of its product, such as 37.5 with × 3小时; the product itself
    // is totalPrice.
    lines.push({ key: 'final', label: '最终价格', value: String(unitPrice.value), unit: `× ${orderCount.value}${unitLabel.value}` });
    return lines;
  });
  const talentClubText = computed(() => talent.value.club || decodeQueryText(query.value.talentClub) || '星辰俱乐部');
  const hasSelectedTime = computed(() => selectedServiceTime.value !== '');

  // The result matters on page load, where false stops everything that follows; on page show it is
  // ignored.
  function ensurePageAccess(): boolean {
    return requireLogin(ORDER_ACCESS_TEXT);
  }

  // Every key in the link replaces the one held, blanks included, while the talent's fields change
  // only where the link has a non-empty decoded text. Avatar and cover stand in for each other
  // when one is missing.
  function applyOrderOptions(routeQuery: OrderQuery) {
    const merged = { ...query.value };
    for (const [key, value] of Object.entries(routeQuery)) merged[key] = value;
    query.value = merged;
    const current = talent.value;
    talent.value = {
      ...current,
      name: getQueryTalentValue(merged, 'talentName') || current.name,
      avatar: getQueryTalentValue(merged, 'talentAvatar', 'cover') || current.avatar,
      cover: getQueryTalentValue(merged, 'cover', 'talentAvatar') || current.cover,
      club: getQueryTalentValue(merged, 'talentClub') || current.club,
      headline: getQueryTalentValue(merged, 'talentTagline') || current.headline,
    };
    // A link without a count leaves the current one alone; '0' or unreadable text becomes 1.
    if ('count' in routeQuery) orderCount.value = Math.max(1, leadingWhole(routeQuery.count) || 1);
  }

  /** Slot keys and stretches from the booking record; the stretches are the real hours and win. */
  function readChosenTime(routeQuery: OrderQuery) {
    // One moment serves both conversions below, so "today" and "tomorrow" can't shift between them
    // around midnight.
    const now = new Date();
    const stretches = parseStretches(routeQuery.selectedTime);
    if (stretches.length) {
      slotKeys.value = sanitizeSlotKeys(stretchesToSlotKeys(stretches, now));
      selectedServiceTime.value = formatStretches(stretches);
      return;
    }
    // Without stretches the keys are the source and the time text is derived from them. With no
    // keys either, the link's own text is kept as it came.
    slotKeys.value = sanitizeSlotKeys(parseSelectedTimes(routeQuery.selectedTimes));
    selectedServiceTime.value = slotKeys.value.length
      ? formatStretches(slotKeysToStretches(slotKeys.value, now))
      : normalizeText(routeQuery.selectedTime);
  }

  // Keys, time text, label, count and query change together here; updating one alone would let the
  // price and the submitted slots disagree. Three keys give a count of 3, and an empty list gives
  // a count of 1 with the default label.
  function applySlots(keys: string[]) {
    slotKeys.value = keys;
    const stretches = slotKeysToStretches(keys, new Date());
    selectedServiceTime.value = formatStretches(stretches);
    selectedServiceTimeLabel.value = selectedTimeRangeText(keys) || DEFAULT_TIME_LABEL;
    orderCount.value = Math.max(1, keys.length);
    query.value = {
      ...query.value,
      selectedTimes: keys.length ? JSON.stringify(keys) : '',
      selectedTime: selectedServiceTime.value,
      serviceTimeLabel: selectedTimeRangeText(keys),
      count: String(orderCount.value),
    };
  }

  async function loadPage() {
    isLoading.value = true;
    loadError.value = '';
    // Taken once before the requests, so the answer is merged with the same query it was asked
    // for.
    const q = query.value;
    const talentId = normalizeText(q.talentId);
    // The checks throw inside the run so that a missing login or talent arrives as a failed answer
    // and takes the same path to loadError as a failed request.
    const answer = await reads.run(async () => {
      if (!isLoggedIn()) throw new Error('请先登录后再下单');
      // Without a talent the profile loader would pick a recommended one: never order for someone unnamed.
      if (!talentId) throw new Error(NO_TALENT_ERROR);
      const gameItemId = normalizeText(q.gameItemId) || normalizeText(q.game_item_id);
      // Both requests run side by side, and the failure of either fails the whole load: a profile
      // without its services, or the reverse, isn't shown.
      return Promise.all([loadTalentProfile(talentId, q), fetchTalentServices(talentId, gameItemId)]);
    });
    // With no answer this call has nothing to apply, so it leaves the loading flag, the error and
    // the talent untouched.
    if (!answer) return;
    isLoading.value = false;
    if (!answer.ok) {
      loadError.value = errorMessage(answer.error, '订单页加载失败');
      return;
    }
    const [profile, serviceList] = answer.value;
    const blockers: string[] = [];
    // A service matching the link comes first, then the one the list marks as selected, then the
    // profile's own.
    const service = selectTalentService(serviceList.services, q) ?? serviceList.selectedService ?? profile.selectedService;
    if (!service || !service.id) blockers.push(NO_SERVICE_BLOCKER);
    const current = talent.value;
    // Loaded values win, then the link's, then whatever the page already held, so a blank profile
    // field doesn't wipe a name or picture already on show.
    talent.value = {
      id: profile.id || current.id || talentId,
      name: profile.name || getQueryTalentValue(q, 'talentName') || current.name,
      avatar: profile.avatar || getQueryTalentValue(q, 'talentAvatar', 'cover') || current.avatar,
      cover: profile.cover || getQueryTalentValue(q, 'cover', 'talentAvatar') || current.cover,
      club: profile.club || getQueryTalentValue(q, 'talentClub') || current.club,
      headline: profile.headline || getQueryTalentValue(q, 'talentTagline') || current.headline,
    };
    // Reset to the empty service when none is usable, so that a service from an earlier load can't
    // remain orderable.
    baseService.value = service && service.id ? toOrderService(service) : emptyService();
    const s = baseService.value;
    // The order of the spreads matters: the loaded talent and service must overwrite the link's
    // words. `game` and `gameName` are both filled, each standing in for the other, because later
    // steps read either one.
    query.value = {
      ...q,
      ...talentQuery(talent.value),
      serviceId: s.id || q.serviceId || '',
      serviceName: s.rankLabel || s.name || q.serviceName || '',
      gameItemId: s.gameItemId || q.gameItemId || '',
      gameName: s.gameName || q.gameName || q.game || '',
      game: s.gameName || q.game || q.gameName || '',
      rankId: s.rankId || q.rankId || '',
      rank: s.rankLabel || q.rank || '',
    };
    // An hour-sold service is booked by its slots: the count is the number of slots, always.
    if (isHourly.value && slotKeys.value.length) orderCount.value = slotKeys.value.length;
    orderBlockers.value = blockers;
  }

  function adjustCount(step: number) {
    if (isHourly.value && slotKeys.value.length) {
      // The hours are the slots: one more is the next slot after the run, one less drops its last.
      if (step > 0) {
        // The service's daily hours bound where the next slot may fall.
        const hours = readServiceHours(baseService.value.serviceStartTime, baseService.value.serviceEndTime);
        const extended = extendSlotKeys(slotKeys.value, hours, new Date());
        // Nothing is applied in this case, so slots, count and price stay as they were.
        if (!extended) {
          showToast('后面没有可连续预约的时段，请重新选择服务时间');
          return;
        }
        applySlots(extended);
      } else if (slotKeys.value.length > 1) {
        // The guard keeps the last slot: with one slot left, a step down does nothing.
        applySlots(shrinkSlotKeys(slotKeys.value));
      }
      // Leaving here keeps the plain counter below away from slot bookings, whose count must equal
      // their number of slots.
      return;
    }
    // Plain counting for other units, or for hours without chosen slots; a step down from 1 stays
    // at 1.
    orderCount.value = Math.max(1, orderCount.value + step);
    query.value = { ...query.value, count: String(orderCount.value) };
  }

  function goToSelectTime() {
    const q = query.value;
    const s = baseService.value;
    const t = talent.value;
    // Starts from the query and lets loaded values override it, so the form opens with this
    // talent, service and count even if the link was sparse. The start and end hours travel too.
    const payload: OrderFlowPayload = {
      ...q,
      talentId: t.id || q.talentId,
      talentName: t.name || q.talentName,
      talentAvatar: t.avatar || q.talentAvatar,
      cover: t.cover || q.cover,
      talentClub: t.club || q.talentClub,
      talentTagline: t.headline || q.talentTagline,
      serviceId: s.id || q.serviceId,
      serviceName: s.rankLabel || s.name || q.serviceName,
      gameItemId: s.gameItemId || q.gameItemId,
      gameName: s.gameName || q.gameName,
      rankId: s.rankId || q.rankId,
      rank: s.rankLabel || q.rank,
      count: orderCount.value,
      selectedTime: selectedServiceTime.value,
      selectedTimes: slotKeys.value.length ? JSON.stringify(slotKeys.value) : q.selectedTimes || '',
      serviceTimeLabel: selectedServiceTimeLabel.value === DEFAULT_TIME_LABEL ? '' : selectedServiceTimeLabel.value,
      serviceStartTime: s.serviceStartTime,
      serviceEndTime: s.serviceEndTime,
    };
    return opens.run(() => openOrderPendingPage(payload));
  }

  // Later spreads win: `extra` over the talent, and the talent over the query.
  function resultPayload(extra: OrderFlowPayload): OrderFlowPayload {
    return { ...query.value, ...talentQuery(talent.value), ...extra };
  }

  async function notifyTalent(created: CreatedOrder) {
    // The backend's total is preferred; a blank or '0' one falls back to the page's own, so a
    // totalPrice of 112.5 reads 112.5钻石.
    const message: OrderStatusMessage = {
      // The talent of the order the backend made, not whoever the link named.
      targetUserID: created.talentId || talent.value.id,
      orderId: created.orderId,
      orderNo: created.orderNo,
      mode: 'seller',
      title: '新的订单待处理',
      description: `${gameLabel.value} · ${baseServiceDisplayName.value} · ${orderCount.value}${unitLabel.value}`,
      price: `${created.total && created.total !== '0' ? created.total : totalPrice.value}钻石`,
      imageUrl: talent.value.avatar || decodeQueryText(query.value.talentAvatar),
      statusText: '待接单',
      actionText: '立即处理',
    };
    try {
      // A failed message is caught and logged here because the caller doesn't await it; the order
      // stands whether or not the talent was told.
      await sendTalentOrderStatusMessage(message);
    } catch (error) {
      writeLog('warn', 'pages/talent/order', 'sendTalentOrderStatusMessage after createTalentOrder failed', error);
    }
  }

  /** The create's outcome: the order, or the failure message to show (null order). */
  async function createOnce(): Promise<{ created: CreatedOrder | null; failure: string }> {
    const q = query.value;
    const s = baseService.value;
    try {
      // The talent id comes from the query, where loadPage stored the loaded one. The slots are
      // parsed from the time text, and the request id is the one a later lookup uses.
      const created = await createTalentOrder({
        talentId: q.talentId,
        serviceId: s.id,
        nums: orderCount.value,
        gameItemId: s.gameItemId || q.gameItemId,
        gameName: s.gameName || q.gameName || q.game,
        rankId: s.rankId || q.rankId,
        rankName: s.rankLabel || decodeQueryText(q.rank),
        target: normalizeText(q.target),
        gender: normalizeText(q.gender),
        budget: normalizeText(q.budget),
        mode: normalizeText(q.mode) || 'grab',
        orderSource: normalizeText(q.orderSource) || 'detail',
        premiumBoost: premiumBoost.value,
        addOns: decodeQueryText(q.matchAddOns),
        remark: decodeQueryText(q.remark),
        requestId: requestId.value,
        slots: parseStretches(selectedServiceTime.value),
      });
      return { created, failure: '' };
    } catch (error) {
      // A clear refusal means no order was made, so the lookup is skipped.
      if (isClearRefusal(error)) return { created: null, failure: errorMessage(error, '下单失败') };
      // No clear answer (lost, a gateway's page, a server failure): the order may exist, so ask first.
      try {
        // An order found under this id counts as a success, just like a direct answer. If none is
        // found, the message comes from the create's error.
        const found = await findCreatedOrder(requestId.value);
        return found ? { created: found, failure: '' } : { created: null, failure: errorMessage(error, '下单失败') };
      } catch {
        return { created: null, failure: UNKNOWN_OUTCOME };
      }
    }
  }

  async function submitOrder() {
    // Covers a page still loading or failed as well; without a blocker to name, the general text
    // is shown.
    if (!canSubmitOrder.value) {
      showToast(orderBlockers.value[0] || '当前条件不足，无法创建订单');
      return;
    }
    await submits.run(async () => {
      // Once the order exists, an error in the steps below is logged and not shown as a failed
      // order, which could lead the buyer to order twice.
      try {
        const { created, failure } = await createOnce();
        if (!created) {
          // The request id is left unchanged on this path, so a retry from this page repeats the
          // same booking instead of starting another.
          await openOrderResultPage('order', 'fail', resultPayload({ errorMessage: failure || '下单失败' }));
          return;
        }
        const source = normalizeOrderSource(normalizeText(query.value.orderSource) || 'detail');
        // Dispatch orders send no message from here. For the others it isn't awaited, so a slow
        // message can't hold back the result page.
        if (source !== 'dispatch') void notifyTalent(created);
        const payload = resultPayload({
          orderId: created.orderId,
          orderNo: created.orderNo,
          paymentStage: created.status || '1',
          paymentName: created.paymentName || '余额支付',
        });
        // The next booking from here is a new order.
        requestId.value = createOrderRequestId();
        // Replacing this page keeps the submitted form from waiting behind the result.
        await openOrderResultPage('order', 'success', payload, { replace: true });
      } catch (error) {
        writeLog('warn', 'pages/talent/order', 'submitOrder after the create', error);
      }
    });
  }

  function goBack() {
    // With no page beneath, as when opened straight from a link, there is nothing to go back to
    // and the talent's page is opened from the query.
    if (platform().pages.stack().length > 1) return platform().pages.back(1);
    return returnToTalentDetail(query.value);
  }

  // The order counts: the login gate first, then the link's options, then the chosen time, and the
  // count last, because it depends on both slots and label.
  onPageLoad((routeQuery) => {
    if (!ensurePageAccess()) return;
    applyOrderOptions(routeQuery);
    try {
      // Decoded just to test it. parseSelectedTimes would turn a broken encoding into an empty
      // list and the chosen time would vanish unnoticed; here the page stops with an error and
      // loads nothing.
      if ('selectedTimes' in routeQuery) decodeURIComponent(routeQuery.selectedTimes);
    } catch {
      loadError.value = BAD_QUERY_ERROR;
      isLoading.value = false;
      return;
    }
    // Must be set before the hours are counted below, which read this ref.
    if ('serviceTimeLabel' in routeQuery) selectedServiceTimeLabel.value = decodeQueryText(routeQuery.serviceTimeLabel) || DEFAULT_TIME_LABEL;
    readChosenTime(routeQuery);
    const fromSlots = slotKeys.value.length;
    const fromLabel = 'serviceTimeLabel' in routeQuery ? parseHoursFromServiceTimeLabel(selectedServiceTimeLabel.value) : 0;
    const fromCount = leadingWhole(routeQuery.count);
    // The first positive source wins: 2 slots, a label of 3 hours and a count of 5 give 2. If none
    // is positive, the count set by applyOrderOptions stands.
    const hours = [fromSlots, fromLabel, fromCount].find((value) => value > 0);
    if (hours) orderCount.value = hours;
    // Not awaited: loadPage reports a failed request through loadError.
    void loadPage();
  });

  // Checked again because the login may have ended while another page was on top.
  onPageShow(() => {
    ensurePageAccess();
  });

  // reactive unwraps the refs, so users of the page read orderCount without .value. Taking a plain
  // value out by destructuring loses its link to the state.
  return reactive({
    isLoading,
    isSubmitting,
    loadError,
    orderBlockers,
    orderCount,
    selectedServiceTime,
    selectedServiceTimeLabel,
    query,
    talent,
    baseService,
    slotKeys,
    unitLabel,
    isHourly,
    gameLabel,
    baseServiceDisplayName,
    minAcceptPrice,
    serviceBasePrice,
    premiumBoost,
    selectedAddOnOptions,
    addOnTotal,
    unitPrice,
    totalPrice,
    canSubmitOrder,
    priceLines,
    talentClubText,
    hasSelectedTime,
    ensurePageAccess,
    applyOrderOptions,
    parseSelectedTimes,
    parseHoursFromServiceTimeLabel,
    loadPage,
    adjustCount,
    goToSelectTime,
    submitOrder,
    goBack,
    decodeQueryText,
    getQueryTalentValue,
  });
}
