// The 我的 tab: profile head, asset cards, order entries, tools and game cards for the stored role, the
// role switch, the talent application entry, and the invite and emergency-call pop-ups.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { ensurePageAccess, isGuestMode, pushPage, requireLogin } from '../../core/navigation';
import { onPageLoad, onPageShow, onPageUnload } from '../../core/page';
import { buildRoute } from '../../core/route';
import { getUserRole, isLoggedIn, setUserRole, type UserRole } from '../../core/session';
import { errorMessage, showToast } from '../../core/ui';
import { isApiError } from '../../core/request';
import { platform } from '../../platform';
import { loadUnreadTotal, onMessageBadgeRefresh } from '../../services/message/badge';
import type { ServiceAccount } from '../../services/message/conversations';
import { openDispatchEntryPage } from '../../services/talent/booking';
import { DEFAULT_AVATAR } from '../../services/user/assets';
import { EMERGENCY_CALL_FAILED_TEXT } from '../../services/user/emergency';
import { loadEmergencyHotline } from '../../services/user/hotline';
import { copyInviteLink, DEFAULT_SHARE_DESCRIPTION, DEFAULT_SHARE_TITLE, loadInviteData, saveInvitePoster, shareInvite } from '../../services/user/invite';
import { GAME_CARD_FALLBACKS, loadUserCenterOverview, type AssetCard, type GameCard, type OrderCounts, type UserCenterProfile } from '../../services/user/overview';
import { fetchTalentApplyStatus } from '../../services/user/talent-apply';

/**
 * Handed to the login check by each guarded action here, so that check knows which page the
 * request came from.
 */
export const USER_HOME_ROUTE = '/pages/user-home/index';
export const roleLabels: Record<UserRole, string> = { user: '用户', hitter: '打手' };

/**
 * One shortcut in the order section. `key` is how openPrimaryEntry finds the entry again in the
 * current role's list.
 */
export interface PrimaryEntry {
  key: string;
  label: string;
  /** The count key whose text shows as a badge; none for entries that never show one. */
  countKey: string;
  route: string;
}

/**
 * One cell of the tools grid. `key` decides in handleTool whether the tap gets its own handling or
 * just opens `route`.
 */
export interface CommonTool {
  key: string;
  label: string;
  /**
   * Message passed to the login check when the tool is tapped; empty for the alarm tool, which
   * skips that check.
   */
  loginText: string;
  /**
   * Empty for `service` and `alarm`: handleTool deals with both by key before it would read the
   * route.
   */
  route: string;
}

/**
 * The two roles have separate order pages, so a tab name means something only together with its
 * builder: `done` exists in both.
 */
const userOrders = (tab: string) => buildRoute('pages/user-home/orders', { tab });
const talentOrders = (tab: string) => buildRoute('pages/talent/orders', { tab });

/**
 * The user's `done` entry has an empty count key and so shows no badge, while the talent's `done`
 * shows its count. Every other count key must match a key of the order counts, or the badge stays
 * blank.
 */
export const primaryEntriesByRole: Record<UserRole, PrimaryEntry[]> = {
  user: [
    { key: 'done', label: '已完成', countKey: '', route: userOrders('done') },
    { key: 'serving', label: '服务中', countKey: 'serving', route: userOrders('serving') },
    { key: 'comment', label: '待评价', countKey: 'comment', route: userOrders('comment') },
    { key: 'refund', label: '售后/退款', countKey: 'refund', route: userOrders('refund') },
  ],
  hitter: [
    { key: 'new', label: '新订单', countKey: 'new', route: talentOrders('new') },
    { key: 'pending', label: '待服务', countKey: 'pending', route: talentOrders('pending') },
    { key: 'ongoing', label: '进行中', countKey: 'ongoing', route: talentOrders('ongoing') },
    { key: 'done', label: '已完成', countKey: 'done', route: talentOrders('done') },
  ],
};

/**
 * Leaving out the route marks a tool that needs code of its own in handleTool.
 */
const tool = (key: string, label: string, loginText: string, route = ''): CommonTool => ({ key, label, loginText, route });
const SERVICE_TOOL = tool('service', '联系客服', '微信一键登录后即可私信联系客服。');
const POST_TOOL = tool('post', '我的动态', '微信一键登录后即可查看我的动态并继续操作。', '/pages/user-home/posts');
const SETTING_TOOL = tool('setting', '设置', '微信一键登录后即可进入设置。', '/pages/user-home/settings');

/**
 * The order here is the order handed to the page. Tools used by both roles are the same shared
 * objects, so a change to one of them reaches both lists.
 */
export const commonToolsByRole: Record<UserRole, CommonTool[]> = {
  user: [
    tool('collect', '我的收藏', '微信一键登录后即可查看我的收藏。', '/pages/user-home/collect'),
    SERVICE_TOOL,
    POST_TOOL,
    tool('alarm', '一键报警', ''),
    SETTING_TOOL,
  ],
  hitter: [
    tool('game', '接单游戏设置', '微信一键登录后即可编辑接单游戏设置。', '/pages/user-home/game-settings'),
    tool('complaint', '投诉量', '微信一键登录后即可查看投诉记录。', '/pages/user-home/complaints'),
    SERVICE_TOOL,
    tool('profile', '个人档案', '微信一键登录后即可编辑个人档案。', '/pages/user-home/edit-profile'),
    tool('benefit', '大神福利', '微信一键登录后即可查看大神福利。', '/pages/user-home/benefit'),
    POST_TOOL,
    SETTING_TOOL,
  ],
};

/**
 * Keyed by role, then by asset card key. The keys must match those of the asset cards, because
 * openWallet silently ignores a key it can't find here.
 */
const walletRoutes: Record<UserRole, Record<string, string>> = {
  user: { coin: buildRoute('pages/user-home/wallet', { tab: 'coin' }), coupon: '/pages/user-home/coupon', points: '/pages/user-home/points' },
  hitter: {
    votes: buildRoute('pages/user-home/wallet', { tab: 'votes' }),
    votestotal: buildRoute('pages/user-home/wallet', { tab: 'votestotal' }),
    coin: buildRoute('pages/user-home/wallet', { tab: 'coin' }),
  },
};

/**
 * Builds new objects on each call, so the page can make them reactive and overwrite them without
 * touching a shared default.
 */
export function initialAssetCards(): Record<UserRole, AssetCard[]> {
  return {
    user: [
      { key: 'coin', label: '余额', value: '0' },
      { key: 'coupon', label: '优惠券', value: '0' },
      { key: 'points', label: '积分', value: '0' },
    ],
    hitter: [
      { key: 'votes', label: '钻石收入', value: '0' },
      { key: 'votestotal', label: '礼物收入', value: '0' },
      { key: 'coin', label: '保证金', value: '0' },
    ],
  };
}

/**
 * A talentSwitch of '0' keeps toggleRole from switching to the talent role until an overview or an
 * approved application says '1'.
 */
const initialProfile = (): UserCenterProfile => ({ id: 0, nickname: '用户', avatar: '', badgeLabel: '普通用户', talentSwitch: '0' });
const initialServiceAccount = (): ServiceAccount => ({ id: '', name: '平台客服', avatar: '' });

/** The badge text of an entry: the count unchanged, or nothing for an empty or zero count. */
export function entryBadge(entry: PrimaryEntry, counts: OrderCounts): string {
  // An empty key means the entry has opted out of badges, whatever the counts hold.
  if (!entry.countKey) return '';
  // A key absent from the counts is treated as empty text. ' 3 ' gives '3', while '0' and blanks
  // give no badge.
  const text = (counts[entry.countKey] ?? '').trim();
  return text && text !== '0' ? text : '';
}

/**
 * A picture that failed to load wins over its address, so the default avatar replaces it even
 * though the profile still names the old one.
 */
export function readAvatarSrc(avatar: unknown, failed: boolean): string {
  if (failed) return DEFAULT_AVATAR;
  const text = typeof avatar === 'string' ? avatar.trim() : '';
  // These words are what missing values and objects become when they are turned into text; used as
  // an address they would only give a broken picture.
  if (!text || text === 'null' || text === 'undefined' || text === '[object Object]') return DEFAULT_AVATAR;
  return text;
}

/**
 * The edit form receives the card through its query, so a field left out here doesn't reach it
 * this way. An empty cardId falls back to the card's id, and an empty gameName to its title.
 */
export function buildEditCardRoute(card: GameCard): string {
  return buildRoute('pages/user-home/add-card', {
    card_id: card.cardId || card.id,
    game_category_id: card.gameCategoryId,
    category_name: card.categoryName,
    game_item_id: card.gameItemId,
    game_name: card.gameName || card.title,
    device: card.device,
    server_id: card.serverId,
    server_name: card.server,
    game_id: card.gameId,
    rank_id: card.rankId,
    rank_name: card.rank,
    screenshot: card.screenshot,
  });
}

export function buildServiceChatRoute(account: ServiceAccount): string {
  const query: Record<string, string> = { id: account.id, name: account.name || '平台客服', service: '1' };
  // Added only when there is a picture, so the chat page gets no empty avatar parameter.
  if (account.avatar) query.avatar = account.avatar;
  return buildRoute('pages/message/chat', query);
}

/**
 * Holds the state of the tab and its actions. Each show runs refresh, which reads the role and
 * then starts the overview and the unread count side by side. Actions first pass ensureAuthAction,
 * apart from the alarm and the pop-up handlers, then navigate or change the state the computed
 * values follow.
 */
export function useUserHomePage() {
  const currentRole = ref<UserRole>('user');
  const profile = reactive(initialProfile());
  // Cards are kept for both roles at once. After a switch the other role's last known cards show
  // immediately, until the new overview replaces them.
  const profileAssets = reactive(initialAssetCards());
  // One object serves both roles, as their entries read different keys. An overview is merged into
  // it, so counts it doesn't name keep their value.
  const orderCounts = reactive<OrderCounts>({ done: '0', serving: '0', comment: '0', refund: '0', new: '0', pending: '0', ongoing: '0' });
  const userHomeDisplaySettings = reactive({ showAssetList: true, showOrderSection: true });
  const gameCards = ref<GameCard[]>([]);
  const gameCardStateText = ref('');
  const serviceAccount = reactive(initialServiceAccount());
  const totalUnreadCount = ref(0);
  const overviewReads = useLatest();
  const isLoadingOverview = overviewReads.loading;
  // Until an answer came, the page shows no made-up profile: the loading or failure card instead.
  const overviewLoaded = ref(false);
  const overviewError = ref('');
  const overviewStateText = computed(() => overviewError.value || '加载中...');
  // Retry is offered only after a failure and not while a load runs, so the button disappears as
  // soon as it is used.
  const canRetryOverview = computed(() => overviewError.value !== '' && !isLoadingOverview.value);
  const invitePopupRead = useWriteGuard();
  const isLoadingInvitePopup = invitePopupRead.busy;
  const applyOpening = useWriteGuard();
  const alarmReads = useLatest();
  const invitePopupVisible = ref(false);
  const alarmPopupVisible = ref(false);
  // No made-up code or picture: until the backend names them the pop-up says they are not ready.
  const invitePopup = reactive({ code: '', link: '', inviteLink: '', copyType: 'invite', shareTitle: DEFAULT_SHARE_TITLE, shareDescription: DEFAULT_SHARE_DESCRIPTION, qrImage: '' });
  const alarmPopup = reactive({ title: '紧急客服联系', phoneNumber: '', displayNumber: '', buttonText: '立即报警', isLoading: false, message: '' });
  const profileAvatarLoadFailed = ref(false);
  // Stops the badge subscription; null before the page load has subscribed and after the unload.
  let badgeDisposer: (() => void) | null = null;

  const isHitterMode = computed(() => currentRole.value === 'hitter');
  const switchRoleText = computed(() => (isHitterMode.value ? '切换用户' : '切换身份'));
  const assetCards = computed(() => profileAssets[currentRole.value]);
  const profileAvatarSrc = computed(() => readAvatarSrc(profile.avatar, profileAvatarLoadFailed.value));
  // Each entry is copied before its badge is added, so the shared table stays free of page state.
  // The list is rebuilt when the role or a count changes.
  const primaryEntries = computed(() => primaryEntriesByRole[currentRole.value].map((entry) => ({ ...entry, badge: entryBadge(entry, orderCounts) })));
  const commonTools = computed(() => commonToolsByRole[currentRole.value]);

  // Callers must stop on false: the user isn't logged in and the login request has been handed
  // over.
  function ensureAuthAction(text: string): boolean {
    return requireLogin(text, USER_HOME_ROUTE);
  }

  // Has to run before loadOverview, which takes currentRole as the role whose data it asks for.
  function readRole() {
    currentRole.value = getUserRole();
  }

  function setGuestProfile() {
    Object.assign(profile, { id: 0, nickname: '游客', badgeLabel: '未登录', talentSwitch: '0' });
    gameCards.value = [];
    gameCardStateText.value = '微信一键登录后查看我的游戏名片';
    Object.assign(serviceAccount, initialServiceAccount());
    profileAvatarLoadFailed.value = false;
    // A visitor has nothing to wait for, so this counts as loaded; otherwise the loading card
    // would stay in place of the page.
    overviewLoaded.value = true;
    overviewError.value = '';
  }

  /** Each load is newer than the one in flight, whose answer is then dropped (a role switched, a page
   *  edited meanwhile). */
  async function loadOverview() {
    if (!isLoggedIn()) {
      // Cancelled before the guest data is set: an answer still on its way from a logged-in load
      // would otherwise overwrite it.
      overviewReads.cancel();
      setGuestProfile();
      return;
    }
    // A role switched while a load ran makes that answer stale: the newest load is the new role's.
    const role = currentRole.value;
    // A falsy result means a newer load or a cancel took over. Failures come back as a result with
    // `ok` false rather than as an exception, hence no try here.
    const answer = await overviewReads.run(() => loadUserCenterOverview(role));
    if (!answer) return;
    if (answer.ok) {
      const overview = answer.value;
      overviewLoaded.value = true;
      overviewError.value = '';
      profileAvatarLoadFailed.value = false;
      Object.assign(profile, overview.profile);
      // Stored under the role the request was made for, not under currentRole, so talent cards
      // can't end up in the user's slot.
      profileAssets[role] = overview.assetCards;
      Object.assign(orderCounts, overview.orderCounts);
      Object.assign(userHomeDisplaySettings, overview.displaySettings);
      gameCards.value = overview.gameCards;
      // The text explains an empty list, so it is cleared as soon as there is at least one card.
      gameCardStateText.value = overview.gameCards.length ? '' : overview.gameCardStateText;
      Object.assign(serviceAccount, overview.serviceAccount);
    } else {
      // A reload that fails keeps what was shown.
      overviewError.value = errorMessage(answer.error, '个人中心加载失败');
      // With a page on screen the failure needs a toast. On a first load the state card already
      // shows the same text through overviewStateText.
      if (overviewLoaded.value) showToast(overviewError.value);
    }
  }

  async function loadMessageBadgeCount() {
    // The unread total is extra information: a failed read shows 0 instead of an error.
    totalUnreadCount.value = isLoggedIn() ? await loadUnreadTotal().catch(() => 0) : 0;
  }

  function refresh() {
    // The role comes first because the overview request depends on it. The two loads are not
    // awaited, so a slow unread count doesn't hold up the profile.
    readRole();
    void loadOverview();
    void loadMessageBadgeCount();
  }

  function open(route: string) {
    void pushPage(route);
  }

  function openEditProfile() {
    if (ensureAuthAction('微信一键登录后即可编辑个人资料。')) open('/pages/user-home/edit-profile');
  }

  function handleProfileBadgeTap() {
    ensureAuthAction('微信一键登录后即可查看并管理个人身份。');
  }

  // Only the way to the talent role is conditional. With talentSwitch '0' a user gets the toast
  // and stays put, while a talent can go back to user whatever the switch says.
  function toggleRole() {
    if (!ensureAuthAction('微信一键登录后即可切换身份并管理个人中心。')) return;
    const next: UserRole = isHitterMode.value ? 'user' : 'hitter';
    if (next === 'hitter' && profile.talentSwitch !== '1') {
      showToast('请先成为大神才能切换身份');
      return;
    }
    // Stored and set before the reload, since loadOverview reads currentRole when it starts. That
    // reload also makes any answer for the previous role stale.
    currentRole.value = setUserRole(next);
    void loadOverview();
    showToast(`已切换为${roleLabels[next]}`);
  }

  function openWithdraw() {
    if (ensureAuthAction('微信一键登录后即可提现并查看账户信息。')) open('/pages/user-home/withdraw');
  }

  function openWallet(key: string) {
    if (!ensureAuthAction('微信一键登录后即可充值并查看账户资产。')) return;
    // Undefined for a key the current role doesn't have, such as `votes` for a user; the tap then
    // does nothing.
    const route = walletRoutes[currentRole.value][key];
    if (route) open(route);
  }

  function openMember() {
    if (ensureAuthAction('微信一键登录后即可开通会员。')) open('/pages/user-home/member');
  }

  function handlePrimaryLink() {
    if (ensureAuthAction('微信一键登录后即可查看我的订单。')) open(isHitterMode.value ? talentOrders('all') : userOrders('all'));
  }

  function openPrimaryEntry(key: string) {
    if (!ensureAuthAction('微信一键登录后即可查看我的订单。')) return;
    const entry = primaryEntriesByRole[currentRole.value].find((item) => item.key === key);
    if (entry) open(entry.route);
  }

  // Called once the talent status is known. Setting the switch locally lets toggleRole accept the
  // role at once, without waiting for the reload started below.
  function becomeTalent() {
    profile.talentSwitch = '1';
    currentRole.value = setUserRole('hitter');
    void loadOverview();
    open('/pages/talent/center');
  }

  // One opening at a time: a second tap while the status is read stacks no second form.
  async function openTalentApply() {
    if (!ensureAuthAction('微信一键登录后即可申请成为大神。')) return;
    await applyOpening.run(async () => {
      // The loaded profile already shows a talent, so no status request is sent.
      if (profile.talentSwitch === '1') {
        becomeTalent();
        return;
      }
      try {
        // 'approved' switches the role and opens the talent centre, 'pending' stays here with a
        // toast, and any other status goes on to the form.
        const status = await fetchTalentApplyStatus();
        if (status.reviewStatus === 'approved') {
          becomeTalent();
          return;
        }
        if (status.reviewStatus === 'pending') {
          showToast('申请审核中，请勿重复申请');
          return;
        }
      } catch (error) {
        // An expired login has already gone to the login page.
        if (isApiError(error) && error.code === 700) return;
        // Shows the reason but does not return, so the form still opens after a failed status
        // read.
        showToast(errorMessage(error, '申请状态获取失败'));
      }
      // Awaited so that the guard stays busy until the navigation settles; released earlier, a
      // quick second tap could open another form.
      await pushPage('/pages/user-home/talent-apply');
    });
  }

  function openServiceChat() {
    if (!ensureAuthAction(SERVICE_TOOL.loginText)) return;
    // The id stays empty until an overview names a service account, and a chat can't be addressed
    // without one.
    if (!serviceAccount.id) {
      showToast('当前未返回客服账号');
      return;
    }
    open(buildServiceChatRoute(serviceAccount));
  }

  function handleTool(key: string) {
    // Searched in the current role's tools only, so a key belonging to the other role is ignored.
    const entry = commonTools.value.find((item) => item.key === key);
    if (!entry) return;
    // Handled ahead of any login check: a visitor can reach the emergency number too.
    if (key === 'alarm') {
      void openAlarmPopup();
      return;
    }
    if (key === 'service') {
      openServiceChat();
      return;
    }
    if (ensureAuthAction(entry.loginText)) open(entry.route);
  }

  function openAddCard() {
    if (ensureAuthAction('微信一键登录后即可编辑游戏名片。')) open('/pages/user-home/add-card');
  }

  function openEditCard(card: GameCard) {
    if (ensureAuthAction('微信一键登录后即可编辑游戏名片。')) open(buildEditCardRoute(card));
  }

  async function copyGameId(gameId: string) {
    const text = (gameId ?? '').trim();
    // A card without an id shows a fallback text in its place; copying that would put a
    // meaningless value on the clipboard.
    if (!text || text === GAME_CARD_FALLBACKS.gameId) {
      showToast('当前没有可复制的游戏ID');
      return;
    }
    try {
      await platform().device.setClipboard(text);
      showToast('游戏ID已复制');
    } catch {
      showToast('复制失败');
    }
  }

  function openDispatchEntry() {
    if (ensureAuthAction('微信一键登录后即可继续下单或接单。')) void openDispatchEntryPage(currentRole.value);
  }

  async function openInvite() {
    if (!ensureAuthAction('微信一键登录后即可分享邀请链接。')) return;
    // Taps made while the data loads don't start a second load, and the guard's busy flag doubles
    // as the loading state of the pop-up.
    await invitePopupRead.run(async () => {
      try {
        const data = await loadInviteData();
        // An empty code keeps the one from an earlier opening, as do the title, description and
        // picture below.
        invitePopup.code = data.inviteCode || invitePopup.code;
        // The two links stand in for each other, so if only inviteLink came, both fields hold it.
        // With neither they become empty rather than keep an old link.
        invitePopup.link = data.copyLink || data.inviteLink || '';
        invitePopup.inviteLink = data.inviteLink || data.copyLink || '';
        invitePopup.copyType = data.copyLinkType || 'invite';
        invitePopup.shareTitle = data.shareTitle || invitePopup.shareTitle;
        invitePopup.shareDescription = data.shareDescription || invitePopup.shareDescription;
        invitePopup.qrImage = data.qrImage || invitePopup.qrImage;
        // Set last, so a failed load shows only its toast and no half-filled pop-up.
        invitePopupVisible.value = true;
      } catch (error) {
        showToast(errorMessage(error, '邀请信息加载失败'));
      }
    });
  }

  function closeInvitePopup() {
    invitePopupVisible.value = false;
  }

  function copyPopupLink() {
    return copyInviteLink(invitePopup.link, invitePopup.copyType);
  }

  async function handleInviteShare(key: string) {
    // The poster needs the picture and the code but no link, so it is handled before the link
    // check.
    if (key === 'poster') {
      await saveInvitePoster(invitePopup.qrImage, invitePopup.code);
      return;
    }
    const link = invitePopup.inviteLink || invitePopup.link;
    if (!link) {
      showToast('当前缺少邀请链接');
      return;
    }
    // Only the clipboard fallback is announced here; other outcomes of the share get no toast from
    // this handler.
    if ((await shareInvite(invitePopup, link)) === 'copied') showToast('已复制分享文案和链接');
  }

  async function openAlarmPopup() {
    // Shown before the number is known, so the tap has a visible effect at once; the loading flag
    // covers the wait.
    alarmPopupVisible.value = true;
    alarmPopup.isLoading = true;
    alarmPopup.message = '';
    const answer = await alarmReads.run(() => loadEmergencyHotline());
    // A newer opening has taken over and will clear the loading flag itself; clearing it here
    // would end its loading state too early.
    if (!answer) return;
    alarmPopup.isLoading = false;
    // A failed read empties the number, so a hotline from an earlier opening isn't dialled by
    // callAlarm.
    const hotline = answer.ok ? answer.value : '';
    alarmPopup.phoneNumber = hotline;
    alarmPopup.displayNumber = hotline;
    // An empty answer is not an error but means no hotline is set up, and so gets its own text.
    // With a number, the message stays empty.
    if (!answer.ok) alarmPopup.message = errorMessage(answer.error, '紧急求助热线读取失败');
    else if (!hotline) alarmPopup.message = '当前未配置紧急求助热线，请联系平台客服';
  }

  function closeAlarmPopup() {
    alarmPopupVisible.value = false;
  }

  async function callAlarm() {
    // With nothing to dial, the tap repeats the reason the pop-up holds, or the general text if
    // there is none.
    if (!alarmPopup.phoneNumber) {
      showToast(alarmPopup.message || '当前未配置紧急求助热线，请联系平台客服');
      return;
    }
    try {
      await platform().device.makePhoneCall(alarmPopup.phoneNumber);
    } catch {
      // The same words as the emergency-help page.
      showToast(EMERGENCY_CALL_FAILED_TEXT);
    }
  }

  // Switches the avatar to the default picture. The flag is cleared by the next successful
  // overview, which gives the address another try.
  function onAvatarError() {
    profileAvatarLoadFailed.value = true;
  }

  // The first show comes right after the load: it loads the page.
  onPageLoad(() => {
    if (!ensurePageAccess()) return;
    badgeDisposer = onMessageBadgeRefresh(() => void loadMessageBadgeCount());
  });
  // Runs on each return to the tab as well, which picks up edits made on the pages opened from
  // here. With neither a login nor guest mode there is nothing to load.
  onPageShow(() => {
    if (!isLoggedIn() && !isGuestMode()) return;
    refresh();
  });
  onPageUnload(() => {
    // There may be no subscription: the page load returns before subscribing when access is
    // refused.
    badgeDisposer?.();
    badgeDisposer = null;
  });

  // The reactive wrapper unwraps the refs, so readers use `page.currentRole` without `.value`, and
  // writes go back to the same refs.
  return reactive({
    currentRole,
    profile,
    profileAssets,
    orderCounts,
    userHomeDisplaySettings,
    gameCards,
    gameCardStateText,
    serviceAccount,
    totalUnreadCount,
    isLoadingOverview,
    overviewLoaded,
    overviewError,
    overviewStateText,
    canRetryOverview,
    isLoadingInvitePopup,
    invitePopupVisible,
    alarmPopupVisible,
    invitePopup,
    alarmPopup,
    profileAvatarLoadFailed,
    isHitterMode,
    switchRoleText,
    assetCards,
    profileAvatarSrc,
    primaryEntries,
    commonTools,
    loadOverview,
    loadMessageBadgeCount,
    openEditProfile,
    handleProfileBadgeTap,
    toggleRole,
    openWithdraw,
    openWallet,
    openMember,
    handlePrimaryLink,
    openPrimaryEntry,
    openTalentApply,
    openServiceChat,
    handleTool,
    openAddCard,
    openEditCard,
    copyGameId,
    openDispatchEntry,
    openInvite,
    closeInvitePopup,
    copyInviteLink: copyPopupLink,
    handleInviteShare,
    openAlarmPopup,
    closeAlarmPopup,
    callAlarm,
    onAvatarError,
  });
}
