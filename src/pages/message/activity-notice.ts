// The activity notices, marked read on this phone as soon as they are shown; one opens in the detail page.

import { computed, reactive, ref } from 'vue';
import { useLatest } from '../../core/latest';
import { goBackOrRelaunch } from '../../core/navigation';
import { onPageLoad, onPageShow } from '../../core/page';
import { getUserRole, type UserRole } from '../../core/session';
import { errorMessage } from '../../core/ui';
import { loadNotices, markNoticesShown } from '../../services/message/notices';
import { MESSAGE_CENTRE_ROUTE } from '../../services/message/routes';
import { useActivityNoticeList } from './notice-lists';

export function useActivityNoticePage() {
  const currentRole = ref<UserRole>('user');
  const reads = useLatest();
  const isLoading = reads.loading;
  const loadError = ref('');
  const { activityNotices, openActivityDetail } = useActivityNoticeList();

  function loadRole() {
    currentRole.value = getUserRole();
  }

  async function loadPage() {
    loadError.value = '';
    const answer = await reads.run(() => loadNotices());
    if (!answer) return;
    if (!answer.ok) {
      loadError.value = errorMessage(answer.error, '通知加载失败');
      return;
    }
    // An empty answer shows the empty state: no made-up notices, and nothing fake is marked read.
    activityNotices.value = markNoticesShown('activity', answer.value.activityNotices);
  }

  function goBack() {
    return goBackOrRelaunch(MESSAGE_CENTRE_ROUTE);
  }

  onPageLoad(() => {
    loadRole();
    void loadPage();
  });
  onPageShow(loadRole);

  return reactive({
    currentRole,
    isHitterMode: computed(() => currentRole.value === 'hitter'),
    isLoading,
    loadError,
    activityNotices,
    loadRole,
    loadPage,
    openActivityDetail,
    goBack,
  });
}
