// A new login password after an SMS check on the account's own mobile number.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { goBackOrRelaunch } from '../../core/navigation';
import { onPageLoad, usePageTimers } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import {
  changePassword,
  loadAccountSettings,
  loginPasswordPattern,
  sendPasswordCode,
} from '../../services/user/account-settings';
import { useSmsCode } from '../login/sms-code';

export const SETTINGS_ROUTE = '/pages/user-home/settings';

/** The tip names no password: the default one of code-login accounts stays a setting, never on screen. */
export const passwordTip = '新密码需为6-20位字母数字组合。首次通过验证码登录创建的账号请先在此设置登录密码。';


/**
 * loadPage fetches the account's number first; while rawMobile is empty, neither a code nor a new
 * password can be sent. The number is not an input here: both requests take it from the loaded
 * account.
 */
export function usePasswordSettingsPage() {
  const rawMobile = ref('');
  const maskedMobile = ref('');
  const code = ref('');
  const password = ref('');
  const confirmPassword = ref('');
  const showPassword = ref(false);
  const smsCode = useSmsCode();
  const submission = useWriteGuard();
  const isSubmitting = submission.busy;
  const timers = usePageTimers();

  // Busy covers what the SMS helper reports; the second part keeps the button off until a number
  // has been loaded.
  const sendDisabled = computed(() => smsCode.busy.value || !rawMobile.value);
  // Repeats the checks of submitChange in one condition for the button. A rule changed in one
  // place must be changed in the other, or the button and the messages will disagree.
  const confirmDisabled = computed(
    () =>
      !rawMobile.value ||
      code.value.length !== 6 ||
      !loginPasswordPattern.test(password.value) ||
      confirmPassword.value !== password.value ||
      isSubmitting.value,
  );

  async function loadPage() {
    try {
      const loaded = await loadAccountSettings();
      rawMobile.value = loaded.account.rawMobile.trim();
      // The masked form is shown only with a raw number behind it, so the page never displays a
      // number it cannot use.
      maskedMobile.value = rawMobile.value ? loaded.account.mobile.trim() : '';
      if (!rawMobile.value) showToast('当前账号未绑定手机号');
    } catch (error) {
      showToast(errorMessage(error, '账号信息加载失败'));
    }
  }

  function setInput(field: 'code' | 'password' | 'confirmPassword', text: string) {
    // Trimmed before it is cut: a pasted code of one space and six digits keeps all six, while
    // cutting first would lose the last digit.
    const value = text.trim();
    if (field === 'code') code.value = value.slice(0, 6);
    else if (field === 'password') password.value = value.slice(0, 20);
    else confirmPassword.value = value.slice(0, 20);
  }

  function togglePassword() {
    showPassword.value = !showPassword.value;
  }

  async function handleSendCode() {
    if (!rawMobile.value) return;
    await smsCode.send(() => sendPasswordCode(rawMobile.value));
  }

  // The checks run in the order of the form and stop at the first failure, so one toast appears at
  // a time. They are needed besides the disabled button because this method can also be called
  // directly.
  async function submitChange() {
    if (isSubmitting.value) return;
    if (!rawMobile.value) return showToast('当前账号未绑定手机号');
    if (code.value.length !== 6) return showToast('请输入6位验证码');
    if (!loginPasswordPattern.test(password.value)) return showToast('请输入6-20位字母数字组合密码');
    if (confirmPassword.value !== password.value) return showToast('两次输入的新密码不一致');
    // Kept busy after success: the code is spent, and the page leaves.
    await submission
      .run(
        async () => {
          // The password comes before the code in this call; both are plain text, so swapping them
          // would still compile.
          await changePassword(rawMobile.value, password.value, code.value);
          showToast('登录密码已更新', { icon: 'success' });
          // The 350 ms pause leaves the success toast on screen for a moment before the page goes
          // back.
          timers.later(() => void goBackOrRelaunch(SETTINGS_ROUTE), 350);
        },
        { keep: true },
      )
      .catch((error: unknown) => showToast(errorMessage(error, '密码修改失败')));
  }

  onPageLoad(() => void loadPage());

  return reactive({
    rawMobile,
    maskedMobile,
    code,
    password,
    confirmPassword,
    showPassword,
    countdown: smsCode.countdown,
    isSendingCode: smsCode.isSending,
    isSubmitting,
    sendButtonText: smsCode.buttonText,
    sendDisabled,
    confirmDisabled,
    tip: passwordTip,
    setInput,
    togglePassword,
    handleSendCode,
    submitChange,
  });
}
