// The coupon page: usable, used and expired coupons under four tabs, loaded afresh at every show.

import { computed, reactive, ref } from 'vue';
import { useLatest } from '../../core/latest';
import { writeLog } from '../../core/log';
import { onPageShow } from '../../core/page';
import { isLoggedIn } from '../../core/session';
import { errorMessage } from '../../core/ui';
import { couponUnit, fetchCouponList, type CouponRow, type CouponStatus, type CouponSummary } from '../../services/wallet/coupon';

export type CouponTab = 'all' | CouponStatus;

export const couponTabs: ReadonlyArray<{ key: CouponTab; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'usable', label: '待使用' },
  { key: 'used', label: '已使用' },
  { key: 'expired', label: '已失效' },
];

export interface CouponCard extends CouponRow {
  status: CouponStatus;
  unitText: string;
}

export interface CouponStateCard {
  title: string;
  text: string;
  note: string;
}

/**
 * Builds new arrays at every call, so no two pages share a list.
 */
function emptyLists(): Record<CouponStatus, CouponRow[]> {
  return { usable: [], used: [], expired: [] };
}

/**
 * One read fills the lists of all three statuses; `activeTab` only selects among them, so `rows`
 * and `stateCard` follow a tab change without a request.
 */
export function useCouponPage() {
  const activeTab = ref<CouponTab>('all');
  const reads = useLatest();
  const isLoading = reads.loading;
  const loadError = ref('');
  const coupons = ref<Record<CouponStatus, CouponRow[]>>(emptyLists());
  const summary = ref<CouponSummary>({ usableCount: '0', usedCount: '0', expiredCount: '0' });
  // Read at set-up as well, so the card is right even before the first show runs `loadCoupons`.
  const loggedIn = ref(isLoggedIn());

  const rows = computed<CouponCard[]>(() => {
    // Fixes the order under "all": usable, then used, then expired. With 1, 1 and 1 coupons it
    // gives three rows, each tagged with the list it came from, as the rows themselves do not have
    // to carry a status.
    const order: CouponStatus[] = activeTab.value === 'all' ? ['usable', 'used', 'expired'] : [activeTab.value];
    return order.flatMap((status) => coupons.value[status].map((row) => ({ ...row, status, unitText: couponUnit(row) })));
  });

  // The order of the checks is the priority: loading, failure, missing login, then rows. An empty
  // list is reported only once the first three are ruled out, so a failed read never appears as
  // "no coupons". Null means there are rows to show and nothing to report.
  const stateCard = computed<CouponStateCard | null>(() => {
    if (isLoading.value) return { title: '正在加载优惠券', text: '正在读取你的真实优惠券列表，请稍候。', note: '' };
    if (loadError.value) return { title: '优惠券加载失败', text: loadError.value, note: '' };
    if (!loggedIn.value) return { title: '请先登录后查看优惠券', text: '请先登录后再查看个人权益页面。', note: '' };
    if (rows.value.length) return null;
    if (activeTab.value === 'used') return { title: '暂无已使用优惠券', text: '当前账号还没有已使用的优惠券记录。', note: `已使用 ${summary.value.usedCount} 张` };
    if (activeTab.value === 'expired') return { title: '暂无已失效优惠券', text: '当前账号还没有已失效的优惠券记录。', note: `已过期 ${summary.value.expiredCount} 张` };
    return { title: '暂无可用优惠券', text: '当前账号还没有可用优惠券。', note: `可用 ${summary.value.usableCount} 张` };
  });

  // Reloaded on each show: the newest answer wins, and a reload that fails keeps the lists shown.
  async function loadCoupons() {
    // Asked again at each show, because the user may have logged in or out on another page since
    // the last one.
    loggedIn.value = isLoggedIn();
    if (!loggedIn.value) return;
    loadError.value = '';
    const answer = await reads.run(() => fetchCouponList());
    // No answer means a newer read has taken over; that one sets the lists and the error, so this
    // call must touch neither.
    if (!answer) return;
    if (answer.ok) {
      const list = answer.value;
      // A status missing from the answer becomes an empty list; `rows` maps over each selected
      // list and would throw on undefined.
      coupons.value = { usable: list.coupons.usable ?? [], used: list.coupons.used ?? [], expired: list.coupons.expired ?? [] };
      // Without a summary the previous counts stay, which are the zeros from above until one has
      // arrived.
      if (list.summary) summary.value = list.summary;
    } else {
      loadError.value = errorMessage(answer.error, '优惠券加载失败');
      writeLog('error', 'coupon', '优惠券列表请求失败', answer.error);
    }
  }

  function switchTab(tab: CouponTab) {
    activeTab.value = tab;
  }

  onPageShow(() => void loadCoupons());

  return reactive({ activeTab, isLoading, loadError, coupons, summary, tabs: couponTabs, rows, stateCard, loadCoupons, switchTab });
}
