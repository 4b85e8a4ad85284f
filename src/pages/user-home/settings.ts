// Settings: the inviter's code, the password, the agreements, clearing the cache, cancelling the
// account and signing out. Loads when opened and every time it is shown.

import { computed, reactive, ref } from 'vue';
import { useLatest } from '../../core/latest';
import { useWriteGuard } from '../../core/guard';
import { writeLog } from '../../core/log';
import { LOGIN_ROUTE, pushPage, relaunchPage } from '../../core/navigation';
import { onPageShow, usePageTimers } from '../../core/page';
import { clearSession } from '../../core/session';
import { errorMessage, showModalAsync, showToast } from '../../core/ui';
import { buildProtocolRoute, loadProtocolMeta } from '../../services/protocol';
import {
  bindInviteCode,
  buildCancelConditionMessage,
  cancelAccount,
  clearLocalStorageKeepingSession,
  clearStorageAfterCancellation,
  currentStorageSize,
  formatCacheSize,
  loadAccountSettings,
  loadCancelCondition,
  notSignedInInvite,
  type InviteState,
} from '../../services/user/account-settings';

export const PASSWORD_SETTINGS_ROUTE = '/pages/user-home/password-settings';

/**
 * Each call builds its own refs and guards. The reactive object returned at the end unwraps the
 * refs, so the page reads and writes them without .value.
 */
export function useSettingsPage() {
  const account = ref({ mobile: '', rawMobile: '' });
  const inviteState = ref<InviteState>(notSignedInInvite());
  const reads = useLatest();
  // False while account settings are being read; both invite texts below check it first, so values
  // of an earlier show are not presented as current.
  const inviteLoaded = ref(false);
  const cacheSizeText = ref('');
  // Fallback titles: each stays until its own protocol read brings a title that is not empty.
  const protocolTitles = ref({ agreement: '用户协议', privacy: '隐私政策' });
  const inviteCodeInput = ref('');
  const showClearCacheModal = ref(false);
  const showLogoutModal = ref(false);
  const showCancelAccountModal = ref(false);
  const showInviteModal = ref(false);
  const cancellation = useWriteGuard();
  const inviteBinding = useWriteGuard();
  const cancelAccountSubmitting = cancellation.busy;
  const inviteSubmitting = inviteBinding.busy;
  const timers = usePageTimers();

  // Order matters: loading, then the switch, then the binding. The switch is compared with the
  // string '1', so any other value counts as off, even for a user who is already bound.
  const inviteStatusText = computed(() => {
    if (!inviteLoaded.value) return '查询中...';
    if (inviteState.value.agentSwitch !== '1') return '邀请功能未开启';
    return inviteState.value.hasBound ? '已绑定，不可修改' : '未填写';
  });
  // Empty parts are dropped before joining: nickname 小王, uid 7 and no code give "上级：小王 · ID 7".
  // With all three empty the generic text follows the prefix.
  const inviterText = computed(() => {
    if (!inviteLoaded.value || !inviteState.value.hasBound) return '';
    const { nickname, uid, code } = inviteState.value.superior;
    const parts = [nickname, uid ? `ID ${uid}` : '', code ? `邀请码 ${code}` : ''].filter(Boolean);
    return `上级：${parts.length ? parts.join(' · ') : '上级信息已同步'}`;
  });
  const passwordRowText = computed(() => account.value.mobile || '请先绑定手机号');

  // Null blanks the text, while a size of 0 still goes through formatCacheSize, because the test
  // is against null and not for a falsy value.
  function updateCacheSize() {
    const size = currentStorageSize();
    cacheSizeText.value = size === null ? '' : formatCacheSize(size);
  }

  // Each read has its own catch, so one failing protocol becomes null and does not reject the
  // pair; the other title is still applied.
  async function loadProtocolTitles() {
    const [agreement, privacy] = await Promise.all([
      loadProtocolMeta('agreement').catch(() => null),
      loadProtocolMeta('privacy').catch(() => null),
    ]);
    const agreementTitle = agreement?.displayTitle || agreement?.title || '';
    const privacyTitle = privacy?.displayTitle || privacy?.title || '';
    // Falls back to the title held now, so a failed reload keeps what an earlier one brought.
    protocolTitles.value = {
      agreement: agreementTitle || protocolTitles.value.agreement,
      privacy: privacyTitle || protocolTitles.value.privacy,
    };
  }

  // Reloaded on each show: the newest answer wins.
  async function loadPage() {
    inviteLoaded.value = false;
    // Not awaited: slow or failing titles hold up neither the account nor the invite state.
    void loadProtocolTitles();
    const answer = await reads.run(() => loadAccountSettings());
    // Without an answer the run leaves the state alone, and inviteLoaded stays false until a run
    // that has one sets it.
    if (!answer) return;
    if (answer.ok) {
      account.value = answer.value.account;
      inviteState.value = answer.value.invite;
    } else {
      writeLog('warn', 'user-home/settings', 'account settings failed', answer.error);
      // A failed read also resets both values, so the account and superior of an earlier show do
      // not stay on the page.
      account.value = { mobile: '', rawMobile: '' };
      inviteState.value = notSignedInInvite();
    }
    // Set after success and failure alike; otherwise a failed read would leave the invite row at
    // "查询中..." for good.
    inviteLoaded.value = true;
    updateCacheSize();
  }

  async function handleSetting(key: string) {
    if (key === 'password') return pushPage(PASSWORD_SETTINGS_ROUTE);
    // Any key other than 'password' and 'privacy' opens the user agreement.
    const type = key === 'privacy' ? 'privacy' : 'agreement';
    return pushPage(await buildProtocolRoute({ type, title: protocolTitles.value[type] }));
  }

  function handleInviteTap() {
    if (inviteState.value.agentSwitch !== '1') return showToast('邀请码功能暂未开启');
    if (inviteState.value.hasBound) return showToast('邀请码已绑定，不能修改');
    showInviteModal.value = true;
  }

  // Stays open while a code is being sent; closing also empties the input, so the next opening
  // starts blank.
  function closeInviteModal() {
    if (inviteSubmitting.value) return;
    showInviteModal.value = false;
    inviteCodeInput.value = '';
  }

  async function submitInviteCodeAction() {
    if (inviteSubmitting.value) return;
    if (!inviteCodeInput.value.trim()) return showToast('请输入邀请码');
    // True is reached when bindInviteCode resolves. A rejection is shown and turned into false,
    // which leaves the dialog open with the typed code for another try.
    const bound = await inviteBinding
      .run(async () => {
        await bindInviteCode(inviteCodeInput.value);
        return true;
      })
      .catch((error: unknown) => {
        showToast(errorMessage(error, '邀请码提交失败'));
        return false;
      });
    if (!bound) return;
    // Called after the guarded run, not inside it: closeInviteModal does nothing while
    // inviteSubmitting is true.
    closeInviteModal();
    // Reads the settings again so the row shows the superior that came with the binding before
    // success is announced.
    await loadPage();
    showToast('邀请码绑定成功');
  }

  function clearLocalCache() {
    showClearCacheModal.value = false;
    clearLocalStorageKeepingSession();
    // Measured after the clearing, so the row shows what is left, which includes the kept session.
    updateCacheSize();
    showToast('缓存已清除');
  }

  function logout() {
    showLogoutModal.value = false;
    // The session is cleared before the login page is opened, so that page does not start with the
    // old one.
    clearSession();
    void relaunchPage(LOGIN_ROUTE);
  }

  // Asks for the conditions before offering the confirmation: an unmet one is explained in a
  // dialog with a single button, and a failed read ends in a toast. Neither opens the
  // confirmation.
  async function handleCancelAccountTap() {
    if (cancelAccountSubmitting.value) return;
    try {
      const condition = await loadCancelCondition();
      if (!condition.canCancel) {
        await showModalAsync({
          title: '暂不满足注销条件',
          content: buildCancelConditionMessage(condition),
          showCancel: false,
          confirmText: '知道了',
        });
        return;
      }
      showCancelAccountModal.value = true;
    } catch (error) {
      showToast(errorMessage(error, '获取注销条件失败'));
    }
  }

  function closeCancelAccountModal() {
    if (cancelAccountSubmitting.value) return;
    showCancelAccountModal.value = false;
  }

  async function submitCancelAccount() {
    // Kept busy after success: the account is gone and the page leaves.
    await cancellation
      .run(
        async () => {
          // Everything local waits for this call. If it rejects, the steps below are skipped:
          // storage and session stay, and the confirmation remains open for another try.
          await cancelAccount();
          showCancelAccountModal.value = false;
          clearStorageAfterCancellation();
          clearSession();
          showToast('账号已注销');
          // The 300 ms leave the toast on screen for a moment before the login page replaces this
          // one.
          timers.later(() => void relaunchPage(LOGIN_ROUTE), 300);
        },
        { keep: true },
      )
      .catch((error: unknown) => showToast(errorMessage(error, '注销失败，请稍后重试')));
  }

  onPageShow(() => void loadPage());

  return reactive({
    account,
    inviteState,
    inviteLoaded,
    cacheSizeText,
    protocolTitles,
    inviteCodeInput,
    showClearCacheModal,
    showLogoutModal,
    showCancelAccountModal,
    showInviteModal,
    cancelAccountSubmitting,
    inviteSubmitting,
    inviteStatusText,
    inviterText,
    passwordRowText,
    loadPage,
    loadProtocolTitles,
    updateCacheSize,
    handleSetting,
    handleInviteTap,
    closeInviteModal,
    submitInviteCodeAction,
    clearLocalCache,
    logout,
    handleCancelAccountTap,
    closeCancelAccountModal,
    submitCancelAccount,
    openPassword: () => handleSetting('password'),
  });
}
