// Matching one talent: the backend's first fitting candidate, then that talent's detail page. Booking
// from there is an ordinary order with that talent, not a dispatch order.

import { computed, reactive, ref } from 'vue';
import { useLatest } from '../../core/latest';
import { redirectPage } from '../../core/navigation';
import { onPageLoad, onPageUnload, usePageTimers } from '../../core/page';
import { errorMessage } from '../../core/ui';
import { buildOrderFlowQuery } from '../../services/talent/booking';
import { findMatchCandidate, type MatchRequirements } from '../../services/order/matching';

/**
 * Runs the search as soon as the page loads and again through startMatch on demand, sharing one
 * pending timer between the two.
 */
export function useMatchLoadingPage() {
  const requirements = ref<MatchRequirements>({});
  const reads = useLatest();
  // Matching lasts from the search until the detail page opens (or the search failed).
  const found = ref(false);
  // The second half covers the wait after the answer, when nothing is loading but the detail page
  // is still to open.
  const isMatching = computed(() => reads.loading.value || found.value);
  const title = ref('正在生成推荐结果...');
  const subtitle = ref('正在为你筛选合适的大神');
  const matchError = ref('');
  const timers = usePageTimers();
  let pending: ReturnType<typeof setTimeout> | undefined;

  async function startMatch() {
    // A new search drops an opening already scheduled, or the earlier candidate's page would open
    // in the middle of it.
    if (pending) timers.clear(pending);
    pending = undefined;
    found.value = false;
    matchError.value = '';
    title.value = '正在生成推荐结果...';
    subtitle.value = '正在为你筛选合适的大神';
    const answer = await reads.run(() => findMatchCandidate(requirements.value));
    // No answer means this run no longer counts, so the texts are left to whoever replaced it.
    if (!answer) return;
    if (!answer.ok) {
      title.value = '匹配失败';
      matchError.value = errorMessage(answer.error, '匹配失败');
      subtitle.value = matchError.value;
      return;
    }
    const { candidate, candidateCount } = answer.value;
    found.value = true;
    subtitle.value = `已命中 ${candidateCount} 位候选大神，正在进入详情`;
    // Leaves the count of candidates on screen for half a second before the page is replaced.
    pending = timers.later(() => {
      pending = undefined;
      // The fields after the spread override the query, so a search that arrived with orderSource
      // 'dispatch' still goes on as 'detail'.
      void redirectPage(
        `/pages/talent/detail${buildOrderFlowQuery({
          ...requirements.value,
          orderSource: 'detail',
          talentId: candidate.id,
          talentName: candidate.name,
          talentAvatar: candidate.avatar,
          cover: candidate.avatar,
          talentSex: candidate.sex,
        })}`,
      );
    }, 500);
  }

  onPageLoad((query) => {
    requirements.value = { ...query };
    void startMatch();
  });

  // Both stages have to be stopped: a running search could still schedule the opening, and a
  // scheduled one would redirect a user who has already left.
  onPageUnload(() => {
    reads.cancel();
    if (pending) timers.clear(pending);
  });

  return reactive({ requirements, isMatching, title, subtitle, matchError, startMatch });
}
