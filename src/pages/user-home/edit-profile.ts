// Editing the profile: avatar (saved at once), nickname, gender and age (saved together), with the
// introduction and mobile shown. Reloads each time it is shown, without overwriting unsaved edits.

import { reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { writeLog } from '../../core/log';
import { pushPage } from '../../core/navigation';
import { onPageShow } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import { formatUploadError } from '../../services/upload/upload';
import { defaultAvatarUrl } from '../../services/talent/profile';
import { loadProfile, saveProfileFields, uploadAvatar, type Gender } from '../../services/user/profile';

type EditableField = 'nickname' | 'gender' | 'age';

function isCancel(error: unknown): boolean {
  const record = error as { errMsg?: unknown; message?: unknown } | null;
  const text = String(record?.errMsg ?? '') || String(record?.message ?? '');
  return /cancel/i.test(text);
}

/** Digits only, the first two, clamped to 1-99; none gives an empty age. */
export function cleanAgeInput(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 2);
  if (!digits) return '';
  return String(Math.min(99, Math.max(1, Number(digits))));
}

export function useEditProfilePage() {
  const profile = ref({ avatar: '', nickname: '', age: '', birthday: '', intro: '', mobile: '未绑定', tags: '' });
  const gender = ref<Gender>('女');
  const originalProfile = ref({ age: '', birthday: '' });
  const saving = useWriteGuard();
  const avatarUpload = useWriteGuard();
  const reads = useLatest();
  const isSubmitting = saving.busy;
  const isUploadingAvatar = avatarUpload.busy;
  const showGenderSheet = ref(false);
  const loadError = ref('');
  const hasLoaded = ref(false);
  // Whether the newest load answered: after a failed reload the fields not typed here may be stale.
  const isCurrent = ref(false);
  // Fields typed since the last load or save: a reload on coming back keeps them.
  const edited = new Set<EditableField>();

  async function loadPage() {
    isCurrent.value = false;
    const answer = await reads.run(() => loadProfile());
    if (!answer) return;
    if (answer.ok) {
      const loaded = answer.value;
      profile.value.avatar = loaded.avatar;
      profile.value.intro = loaded.intro;
      profile.value.mobile = loaded.mobile;
      profile.value.tags = loaded.tags;
      profile.value.birthday = loaded.birthday;
      if (!edited.has('nickname')) profile.value.nickname = loaded.nickname;
      if (!edited.has('age')) profile.value.age = loaded.age;
      if (!edited.has('gender')) gender.value = loaded.gender;
      originalProfile.value = { age: loaded.age, birthday: loaded.birthday };
      loadError.value = '';
      hasLoaded.value = true;
      isCurrent.value = true;
    } else {
      writeLog('warn', 'user-home/edit-profile', 'profile load failed', answer.error);
      loadError.value = errorMessage(answer.error, '资料加载失败');
      isCurrent.value = false;
    }
  }

  function setNickname(text: string) {
    profile.value.nickname = text.slice(0, 12);
    edited.add('nickname');
  }

  function setAge(text: string) {
    profile.value.age = cleanAgeInput(text);
    edited.add('age');
  }

  function chooseGender(value: Gender) {
    gender.value = value;
    edited.add('gender');
    showGenderSheet.value = false;
  }

  function openIntro() {
    return pushPage('/pages/user-home/edit-intro');
  }

  async function submit() {
    if (isSubmitting.value) return;
    // Saving a profile that never loaded, or whose last reload failed, would send empty or stale fields
    // (an introduction changed on its own page) over the real ones.
    if (!hasLoaded.value || !isCurrent.value) {
      showToast(loadError.value ? `${loadError.value}，请稍后重试` : '资料加载中，请稍后再试');
      void loadPage();
      return;
    }
    const age = profile.value.age.trim();
    if (age && !(/^\d+$/.test(age) && Number(age) >= 1 && Number(age) <= 99)) return showToast('年龄需在 1-99 岁之间');
    await saving.run(async () => {
      // A reload still in flight read the profile before this save: its answer must not undo it.
      reads.cancel();
      try {
        const saved = await saveProfileFields({
          nickname: profile.value.nickname,
          gender: gender.value,
          age: profile.value.age,
          intro: profile.value.intro,
          tags: profile.value.tags,
          originalAge: originalProfile.value.age,
          originalBirthday: originalProfile.value.birthday,
        });
        reads.cancel();
        profile.value.nickname = saved.nickname;
        gender.value = saved.gender;
        profile.value.age = saved.age || '';
        profile.value.birthday = saved.birthday || '';
        originalProfile.value = { age: profile.value.age, birthday: profile.value.birthday };
        if (saved.intro) profile.value.intro = saved.intro;
        edited.clear();
        showToast('资料已保存');
      } catch (error) {
        showToast(errorMessage(error, '资料保存失败'));
      }
    });
  }

  function handleAvatarUpload() {
    return avatarUpload.run(async () => {
      try {
        const result = await uploadAvatar();
        if (result.avatar) profile.value.avatar = result.avatar;
        showToast('头像已更新');
      } catch (error) {
        if (!isCancel(error)) showToast(formatUploadError(error, '头像图片', '头像上传失败'));
      }
    });
  }

  onPageShow(() => void loadPage());

  return reactive({
    profile,
    gender,
    originalProfile,
    isSubmitting,
    isUploadingAvatar,
    showGenderSheet,
    loadError,
    hasLoaded,
    defaultAvatar: defaultAvatarUrl,
    loadPage,
    setNickname,
    setAge,
    chooseGender,
    openIntro,
    submit,
    handleAvatarUpload,
  });
}
