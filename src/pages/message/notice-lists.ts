// The notice lists as the notice pages hold them: system notices fold open one by one, an activity notice
// is marked read when it is opened and shows its detail.

import { ref } from 'vue';
import { pushPage } from '../../core/navigation';
import { markNoticesRead, type ActivityNotice, type FoldableSystemNotice } from '../../services/message/notices';
import { activityDetailRoute } from '../../services/message/routes';

export function useSystemNoticeList() {
  const systemNotices = ref<FoldableSystemNotice[]>([]);

  function toggleNotice(id: string) {
    systemNotices.value = systemNotices.value.map((notice) => (notice.id === id ? { ...notice, expanded: !notice.expanded } : notice));
  }

  return { systemNotices, toggleNotice };
}

export function useActivityNoticeList() {
  const activityNotices = ref<ActivityNotice[]>([]);

  function openActivityDetail(notice: ActivityNotice) {
    if (notice.id) {
      markNoticesRead('activity', [notice.id]);
      activityNotices.value = activityNotices.value.map((item) => (item.id === notice.id ? { ...item, read: true } : item));
    }
    return pushPage(activityDetailRoute(notice));
  }

  return { activityNotices, openActivityDetail };
}
