// Invitations: the user's code, link, QR picture, rewards and the backend's invitation switches, and
// saving a QR picture. QR pictures are drawn on the phone: the invite link never leaves for an outside
// picture service.

import { settings } from '../../app/settings';
import { phoneSystem } from '../../core/device';
import { getApiBaseUrl } from '../../core/endpoint';
import { createApiError, requestService } from '../../core/request';
import { getSession, getUserRecord, isLoggedIn } from '../../core/session';
import { firstText, getFirstInfo, getInfoObject, normalizeText, type UnknownRecord, safeMediaUrl } from '../../core/values';
import { platform } from '../../platform';
import { errorMessage, showToast } from '../../core/ui';
import { failureText } from './failure';

export type InviteCopyType = 'ios' | 'android' | 'invite';

export interface ShareAction {
  key: 'wechat' | 'moments' | 'poster';
  label: string;
  short: string;
}

/**
 * copyLinkType names the kind of link in copyLink and also decides which stored QR picture is
 * used, so the two belong together. An empty blocker means the invitation can be used; otherwise
 * it holds the text explaining why not, while the other fields are still filled.
 */
export interface InviteData {
  account: { avatar: string };
  inviteCode: string;
  inviteLink: string;
  copyLink: string;
  copyLinkType: InviteCopyType;
  qrImage: string;
  stats: { invitedUsers: string; totalReward: string; pendingReward: string };
  shareTitle: string;
  shareDescription: string;
  shareActions: ShareAction[];
  agentSwitch: string;
  agentMust: string;
  hasAgent: string;
  blocker: string;
}

export const shareActions: readonly ShareAction[] = [
  { key: 'wechat', label: '微信', short: '微' },
  { key: 'moments', label: '朋友圈', short: '圈' },
  { key: 'poster', label: '保存图片', short: '存' },
];

export const DEFAULT_SHARE_TITLE = '邀请有礼';
export const DEFAULT_SHARE_DESCRIPTION = '邀请码已备好，快来一起玩';
const SWITCHED_OFF_TEXT = '后台已关闭邀请功能，当前仅保留已生成的邀请码信息。';
const INCOMPLETE_TEXT = '邀请码、分享链接或二维码暂不可用，请稍后再试。';

export const copyToastByType: Record<string, string> = {
  ios: '苹果下载链接已复制',
  android: '安卓下载链接已复制',
  invite: '邀请链接已复制',
};

/**
 * Cuts the trailing /appapi/index.php, with any query after it, from the API address, leaving the
 * base that upload paths are resolved against.
 */
function apiOrigin(): string {
  return getApiBaseUrl()
    .trim()
    .replace(/\/appapi\/index\.php(\?.*)?$/i, '');
}

/**
 * Resolves a relative picture path against the API origin, and moves an absolute /upload/ address
 * there when its host is listed in legacyUploadHosts. Other hosts keep their address.
 */
export function rewriteLegacyUploadUrl(value: unknown): string {
  const text = normalizeText(value);
  // A data: picture holds its own content and has no host to change, so it is returned as it came.
  if (!text || /^data:/i.test(text)) return text;
  const origin = apiOrigin();
  if (!origin) return text;
  try {
    const base = new URL(origin);
    const url = new URL(text, base);
    const legacy = (settings.legacyUploadHosts as readonly string[]).includes(url.hostname.toLowerCase());
    if (url.pathname.startsWith('/upload/') && url.origin !== base.origin && legacy) {
      url.protocol = base.protocol;
      url.hostname = base.hostname;
      // When the base uses its default port this is an empty string, which clears an old port such
      // as 8080. Without it the new host would keep the old port.
      url.port = base.port;
    }
    return url.toString();
  } catch {
    // new URL throws on an address it cannot parse; the text is then handed back unchanged, so one
    // bad picture address does not fail the page.
    return text;
  }
}

/**
 * An empty result means there is no usable invitation link, and loadInviteData turns that into a
 * blocker. A link that already contains "code=" is kept, so no second code is appended.
 */
export function buildInviteLink(href: unknown, code: unknown): string {
  const link = normalizeText(href);
  const inviteCode = normalizeText(code);
  if (!link || !inviteCode) return '';
  if (link.includes('code=')) return link;
  return `${link}${link.includes('?') ? '&' : '?'}code=${encodeURIComponent(inviteCode)}`;
}

/**
 * Only an iOS phone prefers the iOS link. Every other system, the web included, takes the Android
 * link first and the iOS link if that is missing. The invite link comes last and may itself be
 * empty.
 */
export function resolveInviteCopyLink(config: UnknownRecord, inviteLink: string): { copyLink: string; copyLinkType: InviteCopyType } {
  const iosLink = firstText(config.ipa_url, config.app_ios);
  const androidLink = firstText(config.apk_url, config.app_android);
  const system = phoneSystem();
  if (system === 'ios' && iosLink) return { copyLink: iosLink, copyLinkType: 'ios' };
  if (androidLink) return { copyLink: androidLink, copyLinkType: 'android' };
  if (iosLink) return { copyLink: iosLink, copyLinkType: 'ios' };
  return { copyLink: inviteLink, copyLinkType: 'invite' };
}

/** A 320 × 320 QR picture of the text as a data: URL, drawn here; empty for a blank text. */
export async function buildQrImage(text: unknown): Promise<string> {
  const value = normalizeText(text);
  if (!value) return '';
  // Loaded on first use: the 我的 tab draws without the encoder.
  const { default: QRCode } = await import('qrcode');
  return QRCode.toDataURL(value, { width: 320, margin: 1, errorCorrectionLevel: 'M' });
}

/**
 * Each run of characters unfit for a file name, spaces included, becomes one dash, and .png is
 * added when no extension is found: "my qr:code" gives "my-qr-code.png", while "poster.jpeg"
 * stays.
 */
export function sanitizeImageFileName(name: unknown, fallback = 'invite-qr.png'): string {
  const text = normalizeText(name) || fallback;
  const cleaned = text.replace(/[\\/:*?"<>|\s]+/g, '-');
  return /\.[A-Za-z0-9]+$/.test(cleaned) ? cleaned : `${cleaned}.png`;
}

export async function loadInviteData(): Promise<InviteData> {
  if (!isLoggedIn()) throw createApiError('请先登录后再查看邀请页');
  const user = getUserRecord();
  const { uid, token } = getSession();
  const post = (service: string, fields: UnknownRecord) => requestService(service, fields, { method: 'POST' });
  // The reads do not depend on each other and run together. The first rejection rejects the whole
  // load, so a page is never built from partial replies.
  const [codeReply, agentReply, rewardReply, configReply] = await Promise.all([
    post('Agent.getCode', { uid, token }),
    post('Agent.checkAgent', { uid, token }),
    post('User.getCoinRewardList', { uid, token, p: 1 }),
    post('Home.getConfig', { source: 'h5' }),
  ]);
  const code = getFirstInfo(codeReply);
  const agent = getFirstInfo(agentReply);
  const reward = getInfoObject(rewardReply);
  const config = getFirstInfo(configReply);

  const inviteCode = normalizeText(code.code);
  const inviteLink = buildInviteLink(code.href, inviteCode);
  const { copyLink, copyLinkType } = resolveInviteCopyLink(config, inviteLink);
  // Picks the stored picture of the same kind as the copy link, so that scanning and copying lead
  // to the same place.
  const stored = { ios: code.qr_ios, android: code.qr_android, invite: code.qr }[copyLinkType];
  // A picture is drawn only when no stored one remains, and it encodes the very link that will be
  // copied.
  const qrImage = safeMediaUrl(rewriteLegacyUploadUrl(stored)) || (await buildQrImage(copyLinkType === 'invite' ? inviteLink : copyLink));

  // A missing switch reads as "0", so the invitation counts as closed unless the backend
  // explicitly answers "1".
  const agentSwitch = normalizeText(agent.agent_switch, '0');
  let blocker = '';
  // The switch is tested first, so a closed invitation shows that reason even when the code or
  // link is missing too.
  if (agentSwitch !== '1') blocker = SWITCHED_OFF_TEXT;
  else if (!inviteCode || !inviteLink || !qrImage) blocker = INCOMPLETE_TEXT;

  return {
    account: { avatar: safeMediaUrl(firstText(user.avatar, user.avatar_thumb)) },
    inviteCode,
    inviteLink,
    copyLink: copyLink || inviteLink,
    copyLinkType,
    qrImage,
    stats: {
      invitedUsers: normalizeText(reward.count_user, '0'),
      totalReward: normalizeText(reward.count_coin, '0'),
      pendingReward: normalizeText(reward.pending_coin, '0'),
    },
    shareTitle: normalizeText(config.invite_share_title, DEFAULT_SHARE_TITLE),
    shareDescription: normalizeText(config.invite_share_des, DEFAULT_SHARE_DESCRIPTION),
    shareActions: shareActions.map((action) => ({ ...action })),
    agentSwitch,
    agentMust: normalizeText(agent.agent_must, '0'),
    hasAgent: normalizeText(agent.has_agent, '0'),
    blocker,
  };
}

/**
 * Saves a data: picture directly and downloads any other address to a temporary file first.
 * Success shows a toast, but failures are only thrown, so the caller must report them.
 */
export async function saveImageToAlbum(image: unknown, options: { fileName?: string } = {}): Promise<{ filePath: string }> {
  const url = normalizeText(image);
  if (!url) throw createApiError('当前缺少可保存的图片');
  const files = platform().files;
  const fileName = sanitizeImageFileName(options.fileName);
  let local = url;
  if (/^data:/i.test(url)) {
    if (!files.canSaveImage) throw createApiError('当前环境暂不支持保存该图片');
  } else {
    let downloaded;
    try {
      downloaded = await platform().http.download({ url });
    } catch {
      throw createApiError('图片下载失败');
    }
    // A platform that reports no status is taken as 200; the check for a temporary file below
    // still catches an empty download.
    const status = downloaded.statusCode ?? 200;
    if (!downloaded.tempFilePath || status >= 400) throw createApiError('图片下载失败');
    local = downloaded.tempFilePath;
  }
  let saved;
  try {
    saved = await files.saveImage({ url: local, fileName });
  } catch (error) {
    // The platform may reject with a plain record instead of an Error, so its text is read through
    // failureText before the default is used.
    throw createApiError(failureText(error) || '图片保存失败');
  }
  showToast('已保存到相册', { icon: 'success' });
  // When the platform does not say where the picture was saved, the path or data: URL that was
  // handed to it is returned instead.
  return { filePath: saved.filePath || local };
}

/** Copies the link to copy, with the toast that names which link it is. */
export async function copyInviteLink(link: string, copyType: string): Promise<void> {
  if (!link) {
    showToast('当前没有可复制的链接');
    return;
  }
  try {
    await platform().device.setClipboard(link);
    // copyType is a plain string, so a value outside the table gets the general text.
    showToast(copyToastByType[copyType] ?? '链接已复制');
  } catch {
    showToast('复制失败');
  }
}

/** Saves the QR picture to the album under a name with the invite code; a failure says why. */
export async function saveInvitePoster(qrImage: string, code: string): Promise<void> {
  try {
    // Without a code the name becomes "invite-qr-image.png". The error is caught here, so a caller
    // cannot tell from the promise whether the save worked.
    await saveImageToAlbum(qrImage, { fileName: `invite-qr-${code || 'image'}.png` });
  } catch (error) {
    showToast(errorMessage(error, '图片保存失败'));
  }
}

/** Shares the invitation text and link (see shareOrCopy); null when even copying failed, after saying so. */
export async function shareInvite(invite: { shareTitle: string; shareDescription: string; code: string }, url: string): Promise<'shared' | 'copied' | null> {
  const text = `${invite.shareDescription} 邀请码 ${invite.code || '-'}`;
  try {
    // The await matters: returning the bare promise would let a rejection skip the catch below,
    // and the user would see no message.
    return await shareOrCopy({ title: invite.shareTitle || DEFAULT_SHARE_TITLE, text, url });
  } catch {
    showToast('复制失败');
    return null;
  }
}

/** Shares through the system sheet where there is one; otherwise, or when it fails or is cancelled, copies. */
export async function shareOrCopy(content: { title: string; text: string; url: string }): Promise<'shared' | 'copied'> {
  const device = platform().device;
  // A failed or cancelled share leaves this block and goes on to the clipboard. The copied text
  // has the content and the address but not the title, and a clipboard failure rejects to the
  // caller.
  if (device.canShare) {
    try {
      await device.share(content);
      return 'shared';
    } catch {
      // Falls back to the clipboard below.
    }
  }
  await device.setClipboard(`${content.text} ${content.url}`);
  return 'copied';
}
