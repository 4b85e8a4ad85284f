// One notice list, system or activity, chosen by the query's `tab`; shown system notices are marked
// read, an activity notice when it is opened.

import { computed, reactive, ref } from 'vue';
import { goBackOrRelaunch, pushPage } from '../../core/navigation';
import { onPageLoad, onPageShow } from '../../core/page';
import { getUserRole, type UserRole } from '../../core/session';
import { errorMessage } from '../../core/ui';
import {
  displaySystemNotice,
  inlineToggleIcon,
  loadNotices,
  markNoticesRead,
  markNoticesShown,
  toFoldable,
  type ActivityNotice,
  type FoldableSystemNotice,
} from '../../services/message/notices';
import { activityDetailRoute, MESSAGE_CENTRE_ROUTE } from '../../services/message/routes';

export type NoticeTab = 'system' | 'activity';

export function useNoticePage() {
  const currentRole = ref<UserRole>('user');
  const activeTab = ref<NoticeTab>('system');
  const isLoading = ref(false);
  const loadError = ref('');
  const systemNotices = ref<FoldableSystemNotice[]>([]);
  const activityNotices = ref<ActivityNotice[]>([]);

  function loadRole() {
    currentRole.value = getUserRole();
  }

  async function loadPage() {
    if (isLoading.value) return;
    isLoading.value = true;
    loadError.value = '';
    try {
      const snapshot = await loadNotices();
      const system = snapshot.systemNotices.map(toFoldable);
      systemNotices.value = activeTab.value === 'activity' ? system : markNoticesShown('system', system);
      activityNotices.value = snapshot.activityNotices;
    } catch (error) {
      loadError.value = errorMessage(error, '通知加载失败');
      systemNotices.value = [];
      activityNotices.value = [];
    } finally {
      isLoading.value = false;
    }
  }

  function toggleNotice(id: string) {
    systemNotices.value = systemNotices.value.map((notice) => (notice.id === id ? { ...notice, expanded: !notice.expanded } : notice));
  }

  function openActivityDetail(notice: ActivityNotice) {
    if (notice.id) {
      markNoticesRead('activity', [notice.id]);
      activityNotices.value = activityNotices.value.map((item) => (item.id === notice.id ? { ...item, read: true } : item));
    }
    return pushPage(activityDetailRoute(notice));
  }

  function goBack() {
    return goBackOrRelaunch(MESSAGE_CENTRE_ROUTE);
  }

  onPageLoad((query) => {
    loadRole();
    activeTab.value = query.tab === 'activity' ? 'activity' : 'system';
    void loadPage();
  });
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
    displayNotice: displaySystemNotice,
    inlineToggleIcon,
    openActivityDetail,
    goBack,
  });
}
