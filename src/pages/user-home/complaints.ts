// The complaints about a talent's account: three totals, a ring chart of their categories, the list.

import { computed, reactive, ref } from 'vue';
import { onPageLoad } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import {
  buildRingGradient,
  complaintChartPalette,
  emptyComplaintPage,
  loadComplaintPage,
  normalizePercent,
  type ComplaintCategoryStat,
  type ComplaintRecord,
} from '../../services/user/complaints';

/**
 * The order is the rule: the first category goes left, the second top right, the third bottom
 * right.
 */
export const sidePositions = ['left', 'top-right', 'bottom-right'] as const;

export function useComplaintsPage() {
  const categoryStats = ref<ComplaintCategoryStat[]>([]);
  const complaints = ref<ComplaintRecord[]>([]);
  const summary = ref(emptyComplaintPage().summary);

  // The ring and the side labels both derive from this list, so a category has the same percent
  // and colour in both. The modulo reuses the palette from its start when there are more
  // categories than colours.
  const displayCategoryStats = computed(() =>
    categoryStats.value.map((stat, index) => ({
      ...stat,
      percentValue: normalizePercent(stat.percent),
      color: complaintChartPalette[index % complaintChartPalette.length],
    })),
  );
  const ringStyle = computed(() => ({
    background: buildRingGradient(displayCategoryStats.value.map((stat) => ({ percent: stat.percentValue, color: stat.color }))),
  }));
  // The 3 matches the length of `sidePositions`; a longer slice would produce labels whose
  // position is undefined. Fewer categories simply give fewer labels.
  const chartSideStats = computed(() =>
    displayCategoryStats.value.slice(0, 3).map((stat, index) => ({ ...stat, position: sidePositions[index] })),
  );

  async function loadPage() {
    try {
      const page = await loadComplaintPage();
      categoryStats.value = page.categoryStats;
      complaints.value = page.complaints;
      summary.value = page.summary;
    } catch (error) {
      // All three values are reset together, so a failed reload does not leave old totals or rows
      // beside an empty ring; with no categories the ring falls back to plain grey.
      const empty = emptyComplaintPage();
      categoryStats.value = empty.categoryStats;
      complaints.value = empty.complaints;
      summary.value = empty.summary;
      showToast(errorMessage(error, '投诉统计加载失败'));
    }
  }

  onPageLoad(() => void loadPage());

  return reactive({
    categoryStats,
    complaints,
    summary,
    sidePositions,
    displayCategoryStats,
    ringStyle,
    chartSideStats,
    loadPage,
    normalizePercent,
  });
}
