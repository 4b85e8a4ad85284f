// The invite page: the user's code and QR poster, reward figures, copy and share actions. It loads once
// per opening; a `code` in its query is ignored (the code shown is always the backend's).

import { computed, reactive, ref } from 'vue';
import { onPageLoad } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import {
  copyInviteLink,
  DEFAULT_SHARE_DESCRIPTION,
  DEFAULT_SHARE_TITLE,
  loadInviteData,
  saveInvitePoster,
  shareActions as defaultShareActions,
  shareInvite,
  type ShareAction,
} from '../../services/user/invite';
import { DEFAULT_AVATAR } from '../../services/user/assets';

/** The 7 × 7 placeholder grid shown while there is no QR picture; every fifth block is faint. */
export const placeholderBlocks = Array.from({ length: 49 }, (_, index) => ({ index, faint: (index + 1) % 5 === 0 }));

/**
 * Only '1' counts as on; an empty or unknown value reads as off, unbound or not required.
 */
export function inviteStatusLine(agentSwitch: string, hasAgent: string, agentMust: string): string {
  return `邀请开关 ${agentSwitch === '1' ? '已开启' : '未开启'} · 邀请码绑定状态 ${hasAgent === '1' ? '已绑定邀请码' : '未绑定邀请码'} · 新用户邀请码必填 ${agentMust === '1' ? '是' : '否'}`;
}

/**
 * One load fills all the refs, and the copy, save and share actions read them at the moment of the
 * tap, so they use whatever the latest load left.
 */
export function useInvitePage() {
  const account = reactive({ avatar: '' });
  const inviteCode = ref('');
  const qrImage = ref('');
  const inviteLink = ref('');
  const copyLink = ref('');
  const copyLinkType = ref('invite');
  // '--' marks a pending reward not yet known, as opposed to a real '0'.
  const stats = reactive({ invitedUsers: '0', totalReward: '0', pendingReward: '--' });
  const shareTitle = ref(DEFAULT_SHARE_TITLE);
  const shareDescription = ref(DEFAULT_SHARE_DESCRIPTION);
  // Each default action is copied, so changes made through the page's reactive list don't reach
  // the shared defaults.
  const shareActions = ref<ShareAction[]>(defaultShareActions.map((action) => ({ ...action })));
  const agentSwitch = ref('0');
  const agentMust = ref('0');
  const hasAgent = ref('0');
  const blockerMessage = ref('');
  const isLoading = ref(false);

  const avatarSrc = computed(() => account.avatar || DEFAULT_AVATAR);
  const statusLine = computed(() => inviteStatusLine(agentSwitch.value, hasAgent.value, agentMust.value));

  async function loadPage() {
    isLoading.value = true;
    try {
      const data = await loadInviteData();
      if (data.account) Object.assign(account, data.account);
      // Code, picture and links are emptied when the answer lacks them, while the title and
      // description below keep their earlier text.
      inviteCode.value = data.inviteCode || '';
      qrImage.value = data.qrImage || '';
      inviteLink.value = data.inviteLink || '';
      // Kept apart from inviteLink because they can differ: with no invite link, copyLink may hold
      // a download address that can be copied but not shared as an invitation.
      copyLink.value = data.copyLink || data.inviteLink || '';
      copyLinkType.value = data.copyLinkType || 'invite';
      if (data.stats) Object.assign(stats, data.stats);
      shareTitle.value = data.shareTitle || shareTitle.value;
      shareDescription.value = data.shareDescription || shareDescription.value;
      // An empty or missing list keeps the current actions, so the share row isn't left blank.
      if (data.shareActions?.length) shareActions.value = data.shareActions;
      agentSwitch.value = data.agentSwitch || '0';
      agentMust.value = data.agentMust || '0';
      hasAgent.value = data.hasAgent || '0';
      // A load can succeed and still carry a reason to show; an empty one clears the message of an
      // earlier failure.
      blockerMessage.value = data.blocker || '';
    } catch (error) {
      // Only the message changes on a failed read, so values from an earlier load stay.
      blockerMessage.value = errorMessage(error, '邀请信息加载失败');
    } finally {
      isLoading.value = false;
    }
  }

  function copyLinkToClipboard() {
    return copyInviteLink(copyLink.value, copyLinkType.value);
  }

  function savePosterImage() {
    return saveInvitePoster(qrImage.value, inviteCode.value);
  }

  async function handleShare(action: ShareAction) {
    // Comes before the poster branch, so without a link all actions answer alike and no poster is
    // saved.
    if (!inviteLink.value) {
      showToast('当前缺少邀请链接');
      return;
    }
    if (action.key === 'poster') {
      await savePosterImage();
      return;
    }
    const invite = { shareTitle: shareTitle.value, shareDescription: shareDescription.value, code: inviteCode.value };
    // For the label 微信 the toast reads 微信分享已回退为复制链接; a share that ended otherwise gets no toast
    // here.
    if ((await shareInvite(invite, inviteLink.value)) === 'copied') showToast(`${action.label}分享已回退为复制链接`);
  }

  onPageLoad(() => void loadPage());

  return reactive({
    account,
    inviteCode,
    qrImage,
    inviteLink,
    copyLink,
    copyLinkType,
    stats,
    shareTitle,
    shareDescription,
    shareActions,
    agentSwitch,
    agentMust,
    hasAgent,
    blockerMessage,
    isLoading,
    avatarSrc,
    statusLine,
    placeholderBlocks,
    loadPage,
    copyInviteLink: copyLinkToClipboard,
    savePosterImage,
    handleShare,
  });
}
