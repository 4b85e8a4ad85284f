// Matching one talent: the backend's first fitting candidate, then that talent's detail page. Booking
// from there is an ordinary order with that talent, not a dispatch order.

import { reactive, ref } from 'vue';
import { redirectPage } from '../../core/navigation';
import { onPageLoad, onPageUnload, usePageTimers } from '../../core/page';
import { errorMessage } from '../../core/ui';
import { buildOrderFlowQuery } from '../../services/talent/booking';
import { findMatchCandidate, type MatchRequirements } from '../../services/order/matching';

export function useMatchLoadingPage() {
  const requirements = ref<MatchRequirements>({});
  const isMatching = ref(false);
  const title = ref('正在生成推荐结果...');
  const subtitle = ref('正在为你筛选合适的大神');
  const matchError = ref('');
  const timers = usePageTimers();
  let pending: ReturnType<typeof setTimeout> | undefined;
  let run = 0;

  async function startMatch() {
    if (pending) timers.clear(pending);
    pending = undefined;
    const mine = (run += 1);
    matchError.value = '';
    isMatching.value = true;
    title.value = '正在生成推荐结果...';
    subtitle.value = '正在为你筛选合适的大神';
    try {
      const { candidate, candidateCount } = await findMatchCandidate(requirements.value);
      if (mine !== run) return;
      subtitle.value = `已命中 ${candidateCount} 位候选大神，正在进入详情`;
      pending = timers.later(() => {
        pending = undefined;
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
    } catch (error) {
      if (mine !== run) return;
      isMatching.value = false;
      title.value = '匹配失败';
      matchError.value = errorMessage(error, '匹配失败');
      subtitle.value = matchError.value;
    }
  }

  onPageLoad((query) => {
    requirements.value = { ...query };
    void startMatch();
  });

  onPageUnload(() => {
    run += 1;
    if (pending) timers.clear(pending);
  });

  return reactive({ requirements, isMatching, title, subtitle, matchError, startMatch });
}
