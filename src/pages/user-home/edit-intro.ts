// The short self-introduction, at most 50 characters, saved alone.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { goBackOrRelaunch } from '../../core/navigation';
import { onPageLoad, usePageTimers } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import { INTRO_LIMIT, loadIntro, saveIntro } from '../../services/user/profile';

export function useEditIntroPage() {
  const intro = ref('');
  const saving = useWriteGuard();
  const isSubmitting = saving.busy;
  // An introduction that failed to load is not an empty one: saving it untouched would blank it.
  const loadError = ref('');
  const timers = usePageTimers();
  const introLength = computed(() => intro.value.length);

  async function loadPage() {
    const asked = intro.value;
    try {
      const loaded = await loadIntro();
      // Typed while the read was out: the user's words are newer than the stored ones.
      if (intro.value === asked) intro.value = loaded;
      loadError.value = '';
    } catch (error) {
      loadError.value = errorMessage(error, '简介加载失败');
      showToast(loadError.value);
    }
  }

  async function submit() {
    if (isSubmitting.value) return;
    if (loadError.value && !intro.value.trim()) {
      showToast(`${loadError.value}，请稍后重试`);
      void loadPage();
      return;
    }
    // Kept busy after success: the page leaves.
    await saving
      .run(
        async () => {
          intro.value = await saveIntro(intro.value);
          showToast('保存成功');
          timers.later(() => void goBackOrRelaunch('/pages/user-home/posts'), 260);
        },
        { keep: true },
      )
      .catch((error: unknown) => showToast(errorMessage(error, '保存失败')));
  }

  onPageLoad(() => void loadPage());

  return reactive({ intro, isSubmitting, introLength, limit: INTRO_LIMIT, loadPage, submit });
}
