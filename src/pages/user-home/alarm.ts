// Emergency help: one dialog that dials the configured hotline, or opens the customer-service chat.

import { computed, reactive, ref } from 'vue';
import { writeLog } from '../../core/log';
import { goBackOrRelaunch, pushPage } from '../../core/navigation';
import { onPageLoad } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import { platform } from '../../platform';
import { CHAT_ENTRY_ROUTE } from '../../services/message/routes';
import type { ServiceAccount } from '../../services/message/conversations';
import {
  EMERGENCY_CALL_FAILED_TEXT,
  emptyServiceAccount,
  loadEmergencyHelp,
  type EmergencyActionMode,
} from '../../services/user/emergency';
import { settings } from '../../app/settings';

export const alarmIconUrl = `${settings.assetBaseUrl}/user-home/alarm.svg`;

/**
 * State and texts of the emergency dialog. loadPage fills the refs, the computed texts follow
 * them, and handlePrimaryAction acts on the same refs, so label and action agree. The starting
 * values already describe the chat route, which is why the dialog has usable texts before the
 * answer arrives.
 */
export function useAlarmPage() {
  const serviceAccount = ref<ServiceAccount>(emptyServiceAccount());
  const hotline = ref('');
  const actionMode = ref<EmergencyActionMode>('service');
  const blockerMessage = ref('正在加载求助方式...');

  const hasHotline = computed(() => hotline.value !== '');
  const dialogTitle = computed(() => (hasHotline.value ? '紧急客服联系' : '紧急求助联系'));
  // The hotline comes before the account's name, and the fixed text covers the time before loading
  // and accounts without a name.
  const primaryContact = computed(() => hotline.value || serviceAccount.value.name || '平台客服');
  const primaryActionText = computed(() => (actionMode.value === 'call' ? '立即报警' : '联系平台客服'));

  async function loadPage() {
    try {
      const contact = await loadEmergencyHelp();
      serviceAccount.value = contact.serviceAccount ?? emptyServiceAccount();
      hotline.value = contact.hotline || '';
      actionMode.value = contact.actionMode || 'service';
      blockerMessage.value = contact.blocker || '';
    } catch (error) {
      // Only the tip changes on failure; account, hotline and mode keep their earlier values.
      blockerMessage.value = errorMessage(error, '紧急求助方式加载失败');
    }
  }

  async function handlePrimaryAction() {
    // Dialing needs both the mode and a number; in any other case the button goes on to the chat.
    if (actionMode.value === 'call' && hotline.value) {
      try {
        await platform().device.makePhoneCall(hotline.value);
      } catch (error) {
        writeLog('warn', 'user-home/alarm', 'phone call failed', error);
        showToast(`${EMERGENCY_CALL_FAILED_TEXT} ${hotline.value}`);
      }
      // Ends here even when the call failed: the toast gives the number, and no chat is opened in
      // its place.
      return;
    }
    const account = serviceAccount.value;
    if (!account.id) {
      showToast('当前未找到客服账号');
      return;
    }
    // Values are encoded so that a name such as 'a&b' travels as 'a%26b' and does not split the
    // query.
    const parts = [
      `id=${encodeURIComponent(account.id)}`,
      `name=${encodeURIComponent(account.name || '平台客服')}`,
      'service=1',
    ];
    // Left out altogether when empty, so the chat page gets no blank avatar parameter.
    if (account.avatar) parts.push(`avatar=${encodeURIComponent(account.avatar)}`);
    await pushPage(`${CHAT_ENTRY_ROUTE}?${parts.join('&')}`);
  }

  function goBack() {
    return goBackOrRelaunch('/pages/user-home/index');
  }

  onPageLoad(() => void loadPage());

  return reactive({
    serviceAccount,
    hotline,
    actionMode,
    blockerMessage,
    hasHotline,
    dialogTitle,
    primaryContact,
    primaryActionText,
    iconUrl: alarmIconUrl,
    loadPage,
    handlePrimaryAction,
    goBack,
  });
}
