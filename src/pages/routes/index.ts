// The developer route hub: pages of the app with a line each and whether they open without context.

import { hasBuiltPage } from '../../app/page-loaders';
import { pushPage } from '../../core/navigation';
import { getRoutePath } from '../../core/route';
import { showToast } from '../../core/ui';

/**
 * 'ready' and 'partial' go with entries that open, 'warning' with the blocked ones, whether they
 * lack context or are not built.
 */
export type HubStatusClass = 'ready' | 'partial' | 'warning';

/**
 * One row of the hub. A blocked row needs no note: openPage then picks its toast by comparing
 * statusText, so that text steers behaviour as well as display.
 */
export interface HubEntry {
  title: string;
  description: string;
  path: string;
  canOpen: boolean;
  statusText: string;
  statusClass: HubStatusClass;
  note: string;
}

/** Pages that need the context of a real record; matched by the exact path text. */
const CONTEXT_NOTES: Record<string, string> = {
  '/pages/community/detail': '需真实动态 ID，路由总览页不能再无参直达详情。',
  '/pages/message/chat': '需真实会话对象；当前完整文本 IM 也已暂时跳过。',
  '/pages/message/chat-info': '需从真实会话进入，单独打开没有有效会话上下文。',
  '/pages/user-home/order-detail': '需真实订单上下文后才能查看详情。',
  '/pages/user-home/comment': '需真实订单评价上下文。',
  '/pages/talent/detail': '需真实推荐或搜索到的大神 ID。',
  '/pages/talent/gift': '需真实大神上下文和目标用户。',
  '/pages/talent/order': '需真实大神、商品或下单上下文。',
  '/pages/talent/result': '需真实订单或打赏结果上下文。',
};
/**
 * Matched against the whole path text, query included, like the context notes; adding a query to
 * such a path in HUB_PAGES would turn its status into 'ready'.
 */
const PARTIAL_PATHS = new Set(['/pages/talent/match-loading']);
const NO_NOTE_TEXT = '当前入口需要真实上下文';
/**
 * Doubles as the marker by which openPage recognises an unbuilt page, so both places have to use
 * this constant.
 */
const UNBUILT_TEXT = '建设中';
const UNBUILT_TOAST = '页面建设中';

/**
 * Paths start with a slash because they go to pushPage as they stand, and they may carry a query,
 * such as gameId=9, when the page can open with a sample value. Their order is the order of the
 * hub's entries.
 */
const HUB_PAGES: ReadonlyArray<[title: string, path: string, description: string]> = [
  ['登录页预览', '/pages/login/index', '手机号和验证码登录设计稿页面'],
  ['顶部导航首页', '/pages/home/index', '首页加签到弹层的展示页面'],
  ['社区广场', '/pages/community/index', '按设计稿视觉还原的广场信息流页面'],
  ['游戏分类', '/pages/game-category/index', '首页更多游戏入口进入的分类页面'],
  ['动态详情', '/pages/community/detail', '动态详情和评论区页面'],
  ['发布动态', '/pages/community/publish', '整合了未输入和输入状态的发布页'],
  ['独立搜索页', '/pages/search/index', '与社区解耦的统一搜索页面'],
  ['消息中心', '/pages/message/index', '消息模块首页，整合通知快捷入口和聊天列表'],
  ['消息搜索', '/pages/message/search', '整合搜索记录和结果态的消息搜索页'],
  ['添加好友', '/pages/message/add-friend', '整合空态、搜索态和已申请状态的好友添加页'],
  ['好友列表', '/pages/message/friends', '新的好友入口和在线好友列表页面'],
  ['系统通知', '/pages/message/system-notice', '系统通知列表页（新）'],
  ['活动通知', '/pages/message/activity-notice', '活动/运营通知列表页（新）'],
  ['聊天页', '/pages/message/chat', '消息会话和输入区页面'],
  ['聊天信息', '/pages/message/chat-info', '聊天免打扰和清空记录设置页'],
  ['我的首页', '/pages/user-home/index', '个人中心首页，含资产、订单、功能入口和游戏名片'],
  ['钱包充值', '/pages/user-home/wallet', '整合钻石充值与贝壳充值的资产页面'],
  ['收入明细', '/pages/user-home/income-detail', '打手端钻石与礼物收入明细页面'],
  ['提现页', '/pages/user-home/withdraw', '打手端收入提现申请页面'],
  ['保证金说明', '/pages/user-home/deposit-rules', '打手端保证金规则说明页面'],
  ['接单游戏设置', '/pages/user-home/game-settings', '打手端接单游戏列表页'],
  ['编辑接单游戏', '/pages/user-home/game-settings-edit?gameId=9', '打手端单个游戏的段位和增值服务设置页'],
  ['投诉量', '/pages/user-home/complaints', '打手端投诉记录和满意度展示页'],
  ['编辑资料', '/pages/user-home/edit-profile', '我的动态里的资料编辑页面'],
  ['关于我们', '/pages/user-home/about', '设置里的关于我们说明页'],
  ['优惠券', '/pages/user-home/coupon', '可用、已使用和已过期优惠券页面'],
  ['我的订单', '/pages/user-home/orders', '订单状态列表和操作入口页面'],
  ['订单详情', '/pages/user-home/order-detail', '服务中订单详情和联系打手入口'],
  ['会员中心', '/pages/user-home/member', '会员权益和等级卡片页面'],
  ['积分中心', '/pages/user-home/points', '积分余额、任务和积分流水页面'],
  ['写评论', '/pages/user-home/comment', '订单评价和标签提交页面'],
  ['一键报警', '/pages/user-home/alarm', '紧急客服联系弹层页面'],
  ['邀请有礼', '/pages/user-home/invite', '邀请码、二维码和分享弹层页面'],
  ['我的动态', '/pages/user-home/posts', '个人资料头部和动态信息流页面'],
  ['添加游戏名片', '/pages/user-home/add-card', '新增游戏名片表单页面'],
  ['设置', '/pages/user-home/settings', '账号设置和协议入口页面'],
  ['协议页', '/pages/user-home/protocol', '用户协议和隐私政策详情页面'],
  ['智能匹配', '/pages/talent/match', '一键派单的第一步筛选页'],
  ['智能匹配要求', '/pages/talent/match-requirements', '智能匹配的偏好与附加条件页'],
  ['智能匹配确认', '/pages/talent/match-confirm', '智能匹配的需求确认页'],
  ['智能匹配中', '/pages/talent/match-loading', '智能匹配的 loading 过渡页'],
  ['打手详情', '/pages/talent/detail', '整合主页、动态和礼物墙三种状态'],
  ['接单中心', '/pages/talent/center', '打手端订单状态列表和取消确认弹窗'],
  ['礼物打赏', '/pages/talent/gift', '打手详情里的礼物选择页面'],
  ['确认下单', '/pages/talent/order', '打手服务和增值项确认页面'],
  ['结果提示', '/pages/talent/result', '下单成功与失败共用一个结果页'],
];

/**
 * Decides the status by the first rule that matches: needs context, not built, partly connected,
 * ready. The order matters: a context page that is not built still explains its missing context,
 * and a partial page that is not built reads as unbuilt instead of being offered.
 */
export function getHubReadiness(path: string): Pick<HubEntry, 'canOpen' | 'statusText' | 'statusClass' | 'note'> {
  // Looks at own keys only, so a name inherited from Object.prototype is not taken for a note.
  if (Object.prototype.hasOwnProperty.call(CONTEXT_NOTES, path)) {
    return { canOpen: false, statusText: '需真实上下文', statusClass: 'warning', note: CONTEXT_NOTES[path] };
  }
  // Only pages that exist are offered; the others would open the placeholder.
  if (!hasBuiltPage(getRoutePath(path))) return { canOpen: false, statusText: UNBUILT_TEXT, statusClass: 'warning', note: '' };
  // Partial pages open like ready ones; only the label and the class differ.
  if (PARTIAL_PATHS.has(path)) return { canOpen: true, statusText: '部分联通', statusClass: 'partial', note: '' };
  return { canOpen: true, statusText: '可直达', statusClass: 'ready', note: '' };
}

export function getHubEntries(): HubEntry[] {
  // Each call asks for readiness anew; nothing is cached between calls.
  return HUB_PAGES.map(([title, path, description]) => ({ title, description, path, ...getHubReadiness(path) }));
}

export function useRoutesPage() {
  // Taken once when the page is set up, as a plain array: a later change in what is built shows
  // only after the page is opened again.
  const entries = getHubEntries();

  function openPage(entry: HubEntry): void {
    if (entry.canOpen) {
      void pushPage(entry.path);
      return;
    }
    // The entry's own note comes first. Without one, the status text decides: '建设中' gives '页面建设中',
    // anything else the general text about missing context.
    showToast(entry.note || (entry.statusText === UNBUILT_TEXT ? UNBUILT_TOAST : NO_NOTE_TEXT));
  }

  return { entries, openPage };
}
