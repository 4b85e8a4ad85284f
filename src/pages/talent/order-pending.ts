// The service time page: one-hour slots of today and tomorrow inside the talent's service hours, one
// unbroken run per day. Confirming hands the slots, their count, a label and the chosen stretches (Unix
// seconds, so the order keeps its real times whatever day it is created) to the confirmation page.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { requireLogin } from '../../core/navigation';
import { onPageLoad, onPageShow } from '../../core/page';
import { showToast } from '../../core/ui';
import { platform } from '../../platform';
import {
  formatStretches,
  hoursOfDay,
  isInServiceRange,
  isSlotOpen,
  parseStretches,
  readServiceHours,
  sanitizeSlotKeys,
  selectedTimeRangeText as rangeText,
  serviceTimeRangeText as hoursText,
  hourLabel,
  slotKeysToStretches,
  stretchesToSlotKeys,
  type SlotDay,
} from '../../services/order/slots';
import { openOrderConfirmPage, returnToTalentDetail, type OrderFlowPayload } from '../../services/talent/booking';

/**
 * Passed to the login check, which shows it to a guest as the content of the login prompt.
 */
export const ORDER_ACCESS_TEXT = '微信一键登录后即可继续下单。';
export const BAD_QUERY_TEXT = '预约信息有误，请返回重新选择';

/**
 * One hour of one day's grid. `value` is the key kept in the selection, such as `today_10`; the
 * four selection flags are filled in by `currentTimes`, not when the slot is generated.
 */
export interface ServiceTimeSlot {
  label: string;
  value: string;
  hour: number;
  date: SlotDay;
  disabled: boolean;
  isSelected: boolean;
  isStart: boolean;
  isEnd: boolean;
  isMiddle: boolean;
}

function dateLabel(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

/** Decodes a query text once more; a text that is no valid encoding is a broken link. */
function strictDecode(text: string): string {
  return decodeURIComponent(text);
}

/**
 * The query sets the service hours and an earlier choice; slots, labels and counts are computed
 * from those refs, so handlers change just `selectedTimes` or `activeDate` and the rest follows.
 */
export function useOrderPendingPage() {
  // Opening the confirmation form is one write: a double tap opens it once.
  const opens = useWriteGuard();
  // Kept whole, because going back and confirming both pass the booking record on.
  const query = ref<Record<string, string>>({});
  const activeDate = ref<SlotDay>('today');
  // Keys of both days in the order they were added, not sorted: tapping 11 and then 10 gives
  // `today_11`, `today_10`.
  const selectedTimes = ref<string[]>([]);
  const serviceStartTime = ref(0);
  const serviceEndTime = ref(23);
  const pageError = ref('');
  // The clock the slots were worked out with: they do not follow it while the page stays open.
  const openedAt = ref(new Date());

  const serviceHours = computed(() => readServiceHours(serviceStartTime.value, serviceEndTime.value));

  function isInRange(hour: number): boolean {
    return isInServiceRange(hour, serviceHours.value);
  }

  // Depends on the service hours and `openedAt`, not on the selection, so a tap does not
  // regenerate the grids.
  function generateTimes(day: SlotDay): ServiceTimeSlot[] {
    return Array.from({ length: 24 }, (_, hour) => ({
      label: hourLabel(hour),
      value: `${day}_${hour}`,
      hour,
      date: day,
      disabled: !isSlotOpen(day, hour, serviceHours.value, openedAt.value),
      isSelected: false,
      isStart: false,
      isEnd: false,
      isMiddle: false,
    }));
  }

  const todayTimes = computed(() => generateTimes('today'));
  const tomorrowTimes = computed(() => generateTimes('tomorrow'));

  // Lays the selection over the active day's grid, copying the chosen slots so the cached grids
  // keep their false flags. It relies on `hoursOfDay` giving ascending hours: for 10, 11, 12 the
  // flags are start, middle, end, while a single hour is start and end at once.
  const currentTimes = computed<ServiceTimeSlot[]>(() => {
    const slots = activeDate.value === 'today' ? todayTimes.value : tomorrowTimes.value;
    const hours = hoursOfDay(selectedTimes.value, activeDate.value);
    if (!hours.length) return slots;
    const first = hours[0];
    const last = hours[hours.length - 1];
    return slots.map((slot) => {
      if (!hours.includes(slot.hour)) return slot;
      return { ...slot, isSelected: true, isStart: slot.hour === first, isEnd: slot.hour === last, isMiddle: slot.hour > first && slot.hour < last };
    });
  });

  const todayDate = computed(() => dateLabel(openedAt.value));
  const tomorrowDate = computed(() => {
    const base = openedAt.value;
    // Day overflow rolls into the next month or year: December 31 plus one gives January 1.
    return dateLabel(new Date(base.getFullYear(), base.getMonth(), base.getDate() + 1));
  });
  const selectedTimeRangeText = computed(() => rangeText(selectedTimes.value));
  const serviceTimeRangeText = computed(() => hoursText(serviceHours.value));
  const selectedCount = computed(() => selectedTimes.value.length);

  function ensurePageAccess(): boolean {
    return requireLogin(ORDER_ACCESS_TEXT);
  }

  /** Earlier slots that are still bookable; a choice that no longer fits is dropped whole. */
  function keepBookable(keys: string[]): string[] {
    // One closed slot drops the whole list, since keeping the remainder could leave a shortened or
    // broken run.
    const fits = keys.every((key) => {
      const [day, hour] = key.split('_');
      return isSlotOpen(day as SlotDay, Number(hour), serviceHours.value, openedAt.value);
    });
    return fits ? keys : [];
  }

  // The service hours must be set before any keys are read, because `keepBookable` checks against
  // them. Throws when `selectedTimes` has a broken encoding; the load handler catches that.
  function readQuery(routeQuery: Record<string, string>) {
    query.value = { ...routeQuery };
    if ('serviceStartTime' in routeQuery) {
      const start = Number.parseInt(routeQuery.serviceStartTime, 10);
      // The finite check keeps a real 0, and text that does not start with a number falls back to
      // the default.
      serviceStartTime.value = Number.isFinite(start) ? start : 0;
    }
    if ('serviceEndTime' in routeQuery) {
      const end = Number.parseInt(routeQuery.serviceEndTime, 10);
      serviceEndTime.value = Number.isFinite(end) ? end : 23;
    }
    // The chosen stretches name real hours; the slot keys only name hours of the day they were made on.
    const stretches = parseStretches(routeQuery.selectedTime);
    // Valid stretches win even if none of their hours is still bookable; the keys are then not
    // consulted.
    if (stretches.length) {
      selectedTimes.value = keepBookable(sanitizeSlotKeys(stretchesToSlotKeys(stretches, openedAt.value)));
    } else if ('selectedTimes' in routeQuery) {
      // Decoded outside the inner `try` on purpose of outcome: a broken encoding becomes the page
      // error, whereas text that is merely not JSON becomes an empty choice.
      const text = strictDecode(routeQuery.selectedTimes);
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      selectedTimes.value = keepBookable(sanitizeSlotKeys(parsed));
    }
    if (routeQuery.serviceDate === 'today' || routeQuery.serviceDate === 'tomorrow') activeDate.value = routeQuery.serviceDate;
  }

  function switchDate(day: SlotDay) {
    activeDate.value = day;
  }

  // Toggles one slot of the active day while leaving the other day's run alone. Removing is
  // allowed at either end, so a run of one hour can be emptied; adding needs a neighbour, so 10 to
  // 11 accepts 9 or 12.
  function selectTime(slot: ServiceTimeSlot) {
    if (slot.disabled) {
      showToast('该时间不可选择');
      return;
    }
    const day = activeDate.value;
    const dayKeys = selectedTimes.value.filter((key) => key.startsWith(`${day}_`));
    const otherKeys = selectedTimes.value.filter((key) => !key.startsWith(`${day}_`));
    const hours = hoursOfDay(dayKeys, day);
    if (hours.includes(slot.hour)) {
      if (slot.hour === hours[0] || slot.hour === hours[hours.length - 1]) {
        selectedTimes.value = selectedTimes.value.filter((key) => key !== slot.value);
      } else {
        showToast('请选择连续时间段');
      }
      return;
    }
    if (!hours.length) {
      selectedTimes.value = [...otherKeys, slot.value];
    } else if (slot.hour === hours[0] - 1 || slot.hour === hours[hours.length - 1] + 1) {
      selectedTimes.value = [...otherKeys, ...dayKeys, slot.value];
    } else {
      showToast('请选择连续的时间段');
    }
    // Reached by accepted and refused adds alike; disabled slots and removals have returned
    // earlier.
    platform().device.vibrate();
  }

  function goBack() {
    return returnToTalentDetail(query.value as OrderFlowPayload);
  }

  function confirmTime() {
    if (!selectedTimes.value.length) {
      showToast('请选择服务时间');
      return;
    }
    // Keys are resolved against the load time, the same day they were offered for, so a page left
    // open past midnight still means the original dates.
    const stretches = slotKeysToStretches(selectedTimes.value, openedAt.value);
    // The query is spread first so that the fresh selection replaces any older `selectedTimes`,
    // `selectedTime` or `count` it carried.
    return opens.run(() => openOrderConfirmPage({
      ...(query.value as OrderFlowPayload),
      selectedTimes: JSON.stringify(selectedTimes.value),
      selectedTime: formatStretches(stretches),
      count: selectedTimes.value.length,
      serviceTimeLabel: selectedTimeRangeText.value,
    }));
  }

  // The clock is reset before the query is read, as both the stretches and the bookable check use
  // it. Without access nothing is read and the defaults stay.
  onPageLoad((routeQuery) => {
    if (!ensurePageAccess()) return;
    openedAt.value = new Date();
    try {
      readQuery(routeQuery);
    } catch {
      pageError.value = BAD_QUERY_TEXT;
      selectedTimes.value = [];
    }
  });

  onPageShow(() => {
    ensurePageAccess();
  });

  // `reactive` unwraps the refs, so users of the page read `page.selectedTimes` without `.value`.
  return reactive({
    query,
    activeDate,
    selectedTimes,
    serviceStartTime,
    serviceEndTime,
    pageError,
    todayDate,
    tomorrowDate,
    todayTimes,
    tomorrowTimes,
    currentTimes,
    selectedTimeRangeText,
    serviceTimeRangeText,
    selectedCount,
    ensurePageAccess,
    generateTimes,
    isInServiceRange: isInRange,
    switchDate,
    selectTime,
    goBack,
    confirmTime,
  });
}
