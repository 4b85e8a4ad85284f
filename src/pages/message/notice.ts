// One notice list, system or activity, chosen by the query's `tab`; shown system notices are marked
// read, an activity notice when it is opened.

import { computed, reactive, ref } from 'vue';
import { useLatest } from '../../core/latest';
import { goBackOrRelaunch } from '../../core/navigation';
import { onPageLoad, onPageShow } from '../../core/page';
import { getUserRole, type UserRole } from '../../core/session';
import { errorMessage } from '../../core/ui';
import { loadNotices, markNoticesShown, toFoldable } from '../../services/message/notices';
import { MESSAGE_CENTRE_ROUTE } from '../../services/message/routes';
import { useActivityNoticeList, useSystemNoticeList } from './notice-lists';

export type NoticeTab = 'system' | 'activity';

export function useNoticePage() {
  const currentRole = ref<UserRole>('user');
  const activeTab = ref<NoticeTab>('system');
  const reads = useLatest();
  const isLoading = reads.loading;
  const loadError = ref('');
  const { systemNotices, toggleNotice } = useSystemNoticeList();
  const { activityNotices, openActivityDetail } = useActivityNoticeList();

  function loadRole() {
    currentRole.value = getUserRole();
  }

  // The last rows stay in place while a load runs; just the error text is cleared at the start. A
  // run that yields no answer changes nothing further.
  async function loadPage() {
    loadError.value = '';
    const answer = await reads.run(() => loadNotices());
    if (!answer) return;
    if (!answer.ok) {
      loadError.value = errorMessage(answer.error, '通知加载失败');
      // Both lists are emptied whichever tab is active, so the error text doesn't stand beside
      // rows of an earlier load.
      systemNotices.value = [];
      activityNotices.value = [];
      return;
    }
    const snapshot = answer.value;
    // One snapshot carries both kinds, but just the active tab's list is filled; the other stays
    // empty. System rows go through markNoticesShown here, activity rows wait for
    // openActivityDetail.
    if (activeTab.value === 'activity') activityNotices.value = snapshot.activityNotices;
    else systemNotices.value = markNoticesShown('system', snapshot.systemNotices.map(toFoldable));
  }

  function goBack() {
    return goBackOrRelaunch(MESSAGE_CENTRE_ROUTE);
  }

  onPageLoad((query) => {
    loadRole();
    // A missing or unknown tab falls back to the system list: { tab: 'other' } gives 'system'.
    activeTab.value = query.tab === 'activity' ? 'activity' : 'system';
    void loadPage();
  });
  // Coming back to the page refreshes the role without reloading, so read marks and open folds
  // survive a visit to a detail page.
  onPageShow(loadRole);

  return reactive({
    currentRole,
    isHitterMode: computed(() => currentRole.value === 'hitter'),
    activeTab,
    heading: computed(() => (activeTab.value === 'activity' ? '活动通知' : '系统通知')),
    isLoading,
    loadError,
    systemNotices,
    activityNotices,
    loadRole,
    loadPage,
    toggleNotice,
    openActivityDetail,
    goBack,
  });
}
