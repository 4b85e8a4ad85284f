// The system notices, all marked read on this phone once they are shown.

import { computed, reactive, ref } from 'vue';
import { useLatest } from '../../core/latest';
import { goBackOrRelaunch } from '../../core/navigation';
import { onPageLoad, onPageShow } from '../../core/page';
import { getUserRole, type UserRole } from '../../core/session';
import { errorMessage } from '../../core/ui';
import { loadNotices, markNoticesShown, toFoldable } from '../../services/message/notices';
import { MESSAGE_CENTRE_ROUTE } from '../../services/message/routes';
import { useSystemNoticeList } from './notice-lists';

export function useSystemNoticePage() {
  const currentRole = ref<UserRole>('user');
  const reads = useLatest();
  const isLoading = reads.loading;
  const loadError = ref('');
  const { systemNotices, toggleNotice } = useSystemNoticeList();

  function loadRole() {
    currentRole.value = getUserRole();
  }

  // Loads, marks and shows the notices; also serves as the retry after a failure. If the run
  // yields no answer, the rows stay as they were.
  async function loadPage() {
    loadError.value = '';
    const answer = await reads.run(() => loadNotices());
    if (!answer) return;
    if (!answer.ok) {
      loadError.value = errorMessage(answer.error, '通知加载失败');
      // Earlier rows are dropped on failure, so the page shows the error text alone.
      systemNotices.value = [];
      return;
    }
    // Rows are made foldable first, then marked, and what markNoticesShown returns is shown. Each
    // successful load replaces the rows, so folds opened by hand aren't carried over.
    systemNotices.value = markNoticesShown('system', answer.value.systemNotices.map(toFoldable));
  }

  function goBack() {
    return goBackOrRelaunch(MESSAGE_CENTRE_ROUTE);
  }

  onPageLoad(() => {
    loadRole();
    // Not awaited: the page appears at once and follows isLoading and loadError.
    void loadPage();
  });
  // Showing the page again refreshes just the role; the notices are loaded once per page load, or
  // on retry.
  onPageShow(loadRole);

  return reactive({
    currentRole,
    isHitterMode: computed(() => currentRole.value === 'hitter'),
    isLoading,
    loadError,
    systemNotices,
    loadRole,
    loadPage,
    toggleNotice,
    goBack,
  });
}
