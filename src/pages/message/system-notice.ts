// The system notices, all marked read on this phone once they are shown.

import { computed, reactive, ref } from 'vue';
import { goBackOrRelaunch } from '../../core/navigation';
import { onPageLoad, onPageShow } from '../../core/page';
import { getUserRole, type UserRole } from '../../core/session';
import { errorMessage } from '../../core/ui';
import { loadNotices, markNoticesShown, toFoldable } from '../../services/message/notices';
import { MESSAGE_CENTRE_ROUTE } from '../../services/message/routes';
import { useSystemNoticeList } from './notice-lists';

export function useSystemNoticePage() {
  const currentRole = ref<UserRole>('user');
  const isLoading = ref(false);
  const loadError = ref('');
  const { systemNotices, toggleNotice } = useSystemNoticeList();

  function loadRole() {
    currentRole.value = getUserRole();
  }

  async function loadPage() {
    if (isLoading.value) return;
    isLoading.value = true;
    loadError.value = '';
    try {
      const snapshot = await loadNotices();
      systemNotices.value = markNoticesShown('system', snapshot.systemNotices.map(toFoldable));
    } catch (error) {
      loadError.value = errorMessage(error, '通知加载失败');
      systemNotices.value = [];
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
    systemNotices,
    loadRole,
    loadPage,
    toggleNotice,
    goBack,
  });
}
