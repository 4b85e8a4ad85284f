// The short self-introduction, at most 50 characters, saved alone.

import { computed, reactive, ref } from 'vue';
import { goBackOrRelaunch } from '../../core/navigation';
import { onPageLoad, usePageTimers } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import { INTRO_LIMIT, loadIntro, saveIntro } from '../../services/user/profile';

export function useEditIntroPage() {
  const intro = ref('');
  const isSubmitting = ref(false);
  const timers = usePageTimers();
  const introLength = computed(() => intro.value.length);

  async function loadPage() {
    try {
      intro.value = await loadIntro();
    } catch (error) {
      showToast(errorMessage(error, '简介加载失败'));
    }
  }

  async function submit() {
    if (isSubmitting.value) return;
    isSubmitting.value = true;
    try {
      intro.value = await saveIntro(intro.value);
      showToast('保存成功');
      timers.later(() => void goBackOrRelaunch('/pages/user-home/posts'), 260);
    } catch (error) {
      showToast(errorMessage(error, '保存失败'));
    } finally {
      isSubmitting.value = false;
    }
  }

  onPageLoad(() => void loadPage());

  return reactive({ intro, isSubmitting, introLength, limit: INTRO_LIMIT, loadPage, submit });
}
