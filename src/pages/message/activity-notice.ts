// The activity notices, marked read on this phone as soon as they are shown; one opens in the detail page.

import { computed, reactive, ref } from 'vue';
import { goBackOrRelaunch } from '../../core/navigation';
import { onPageLoad, onPageShow } from '../../core/page';
import { getUserRole, type UserRole } from '../../core/session';
import { errorMessage } from '../../core/ui';
import { loadNotices, markNoticesShown } from '../../services/message/notices';
import { MESSAGE_CENTRE_ROUTE } from '../../services/message/routes';
import { useActivityNoticeList } from './notice-lists';

export function useActivityNoticePage() {
  const currentRole = ref<UserRole>('user');
  const isLoading = ref(false);
  const loadError = ref('');
  const { activityNotices, openActivityDetail } = useActivityNoticeList();

  function loadRole() {
    currentRole.value = getUserRole();
  }

  async function loadPage() {
    if (isLoading.value) return;
    isLoading.value = true;
    loadError.value = '';
    try {
      const snapshot = await loadNotices();
      // An empty answer shows the empty state: no made-up notices, and nothing fake is marked read.
      activityNotices.value = markNoticesShown('activity', snapshot.activityNotices);
    } catch (error) {
      loadError.value = errorMessage(error, '通知加载失败');
    } finally {
      isLoading.value = false;
    }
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
