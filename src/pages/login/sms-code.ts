// The "获取验证码" button of the login and the password page: one request at a time, then 60 seconds
// before the next; the countdown ends with the page.

import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { onPageUnload } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';

const COUNTDOWN_SECONDS = 60;

export function useSmsCode() {
  const countdown = ref(0);
  const sending = useWriteGuard();
  const isSending = sending.busy;
  let countdownTimer: ReturnType<typeof setInterval> | undefined;
  let unloaded = false;

  const buttonText = computed(() => {
    if (countdown.value > 0) return `${countdown.value}s后重发`;
    return isSending.value ? '发送中...' : '获取验证码';
  });
  /** Sending, or waiting before the next code may be asked for. */
  const busy = computed(() => isSending.value || countdown.value > 0);

  function clearCountdown() {
    if (countdownTimer !== undefined) clearInterval(countdownTimer);
    countdownTimer = undefined;
  }

  function startCountdown() {
    clearCountdown();
    countdown.value = COUNTDOWN_SECONDS;
    countdownTimer = setInterval(() => {
      if (countdown.value <= 1) {
        countdown.value = 0;
        clearCountdown();
      } else {
        countdown.value -= 1;
      }
    }, 1000);
  }

  /** Asks for a code through `request`; a page that has gone by the answer starts no countdown. */
  async function send(request: () => Promise<unknown>) {
    if (busy.value) return;
    await sending.run(async () => {
      try {
        await request();
        if (unloaded) return;
        startCountdown();
        showToast('验证码已发送');
      } catch (error) {
        showToast(errorMessage(error, '验证码发送失败'));
      }
    });
  }

  const release = () => {
    unloaded = true;
    clearCountdown();
  };
  onPageUnload(release);
  if (getCurrentScope()) onScopeDispose(release);

  return { countdown, isSending, buttonText, busy, startCountdown, clearCountdown, send };
}
