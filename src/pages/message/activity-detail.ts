// One activity notice in full, from the query its list page wrote.

import { computed, reactive, ref } from 'vue';
import { currentPage, onPageLoad } from '../../core/page';
import { platform } from '../../platform';
import { safeDecode } from '../../core/values';

export const ACTIVITY_DETAIL_TITLE = '活动详情';

export function useActivityDetailPage() {
  const instance = currentPage();
  const title = ref('');
  const content = ref('');
  const time = ref('');

  onPageLoad((query) => {
    // A missing value becomes an empty text, and a text that cannot be decoded is kept as it came.
    title.value = safeDecode(query.title ?? '');
    content.value = safeDecode(query.content ?? '');
    time.value = safeDecode(query.time ?? '');
    // A title of blanks trims to nothing and gives the fixed title, while the `title` field keeps
    // its blanks.
    platform().pages.setTitle(instance, title.value.trim() || ACTIVITY_DETAIL_TITLE);
  });

  return reactive({ title, content, time, hasTime: computed(() => time.value !== '') });
}
