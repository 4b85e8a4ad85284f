// The route table: every page of the app and of the ready-made chat screens, in order, with its title
// bar. Plain data: the platform page stack accepts exactly these paths.

export interface RouteDefinition {
  /** Route path without a leading "/". */
  path: string;
  /** True when the page draws its own header and the platform draws none. */
  ownTitleBar: boolean;
  /** The platform title-bar text (or, for an own title bar, the system title). */
  title?: string;
  /** A text button at the right edge of the platform title bar; its tap goes to the page. */
  titleButton?: string;
  /** The page keeps its input above the soft keyboard. */
  resizeOnKeyboard?: boolean;
  /** The page shows one account's own data: a visitor without a login meets the login prompt instead. */
  needsLogin?: true;
}

/**
 * Kept without a leading "/", because addressTarget and usePlaceholderPage compare it with bare
 * paths; openStartPages adds the "/" itself when it relaunches. It has to equal the path of a row
 * in the table below, and the test expects that row to be the first.
 */
export const entryRoute = 'pages/home/index';
/**
 * openStartPages compares this with the bare path of the address. An address that already names
 * the login page is then opened as it stands, keeping its own redirect query, instead of being
 * wrapped as the return route of another login page.
 */
export const loginRoute = 'pages/login/index';

/**
 * A row with ownTitleBar false needs a title, since the platform draws that text. A row with its
 * own bar may leave it out, and usePlaceholderPage then falls back to the tab label or the default
 * title. Leaving out needsLogin opens the page to visitors: pages/community/detail can be read
 * without an account, while pages/community/publish cannot. Titles repeat, for example "搜索" and
 * "订单详情", so only the path identifies a route. The test fixes the order at both ends: the entry
 * page first, the seven im/ pages last.
 */
export const routes: readonly RouteDefinition[] = [
  { path: 'pages/home/index', ownTitleBar: true },
  { path: 'pages/login/index', ownTitleBar: true },
  { path: 'pages/routes/index', ownTitleBar: true },
  { path: 'pages/community/index', ownTitleBar: true },
  { path: 'pages/community/detail', ownTitleBar: false, title: '动态详情' },
  { path: 'pages/community/publish', ownTitleBar: true, needsLogin: true },
  { path: 'pages/community/search', ownTitleBar: false, title: '搜索' },
  { path: 'pages/game-category/index', ownTitleBar: false, title: '游戏分类' },
  { path: 'pages/search/index', ownTitleBar: false, title: '搜索' },
  { path: 'pages/user-home/index', ownTitleBar: true },
  { path: 'pages/user-home/wallet', ownTitleBar: false, title: '我的余额', needsLogin: true },
  { path: 'pages/user-home/coin-detail', ownTitleBar: false, title: '钻石明细', needsLogin: true },
  { path: 'pages/user-home/shell-detail', ownTitleBar: false, title: '贝壳明细', needsLogin: true },
  { path: 'pages/user-home/income-detail', ownTitleBar: false, title: '收益明细', needsLogin: true },
  { path: 'pages/user-home/withdraw', ownTitleBar: false, title: '提现', needsLogin: true },
  { path: 'pages/user-home/deposit-rules', ownTitleBar: false, title: '保证金规则' },
  { path: 'pages/user-home/talent-apply', ownTitleBar: true, needsLogin: true },
  { path: 'pages/user-home/game-settings', ownTitleBar: false, title: '游戏设置', needsLogin: true },
  { path: 'pages/user-home/game-settings-edit', ownTitleBar: false, title: '接单游戏设置', needsLogin: true },
  { path: 'pages/user-home/complaints', ownTitleBar: false, title: '投诉', needsLogin: true },
  { path: 'pages/user-home/edit-profile', ownTitleBar: false, title: '编辑资料', needsLogin: true },
  { path: 'pages/user-home/edit-intro', ownTitleBar: false, title: '个人简介', needsLogin: true },
  { path: 'pages/user-home/about', ownTitleBar: false, title: '关于' },
  { path: 'pages/user-home/coupon', ownTitleBar: false, title: '优惠券', needsLogin: true },
  { path: 'pages/user-home/collect', ownTitleBar: false, title: '我的收藏', needsLogin: true },
  { path: 'pages/user-home/orders', ownTitleBar: false, title: '我的订单', needsLogin: true },
  { path: 'pages/user-home/order-detail', ownTitleBar: false, title: '订单详情', needsLogin: true },
  { path: 'pages/user-home/member', ownTitleBar: true, needsLogin: true },
  { path: 'pages/user-home/benefit', ownTitleBar: false, title: '大神福利', needsLogin: true },
  { path: 'pages/user-home/benefit-detail', ownTitleBar: false, title: '福利详情', needsLogin: true },
  { path: 'pages/user-home/points', ownTitleBar: false, title: '积分', needsLogin: true },
  { path: 'pages/user-home/comment', ownTitleBar: false, title: '评价', needsLogin: true },
  { path: 'pages/user-home/alarm', ownTitleBar: false, title: '一键报警', needsLogin: true },
  { path: 'pages/user-home/invite', ownTitleBar: false, title: '邀请', needsLogin: true },
  { path: 'pages/user-home/posts', ownTitleBar: true },
  { path: 'pages/user-home/bag', ownTitleBar: false, title: '我的背包', needsLogin: true },
  { path: 'pages/user-home/add-card', ownTitleBar: false, title: '添加游戏名片', needsLogin: true },
  { path: 'pages/user-home/settings', ownTitleBar: false, title: '设置', needsLogin: true },
  { path: 'pages/user-home/password-settings', ownTitleBar: false, title: '修改登录密码', needsLogin: true },
  { path: 'pages/user-home/protocol', ownTitleBar: false, title: '协议' },
  { path: 'pages/user-home/protocol-webview', ownTitleBar: false, title: '协议' },
  { path: 'pages/talent/match', ownTitleBar: false, title: '智能匹配', needsLogin: true },
  { path: 'pages/talent/match-requirements', ownTitleBar: false, title: '匹配需求', needsLogin: true },
  { path: 'pages/talent/match-confirm', ownTitleBar: false, title: '确认订单', needsLogin: true },
  { path: 'pages/talent/match-loading', ownTitleBar: false, title: '匹配中', needsLogin: true },
  { path: 'pages/talent/detail', ownTitleBar: true },
  { path: 'pages/talent/center', ownTitleBar: false, title: '一键接单', titleButton: '...', needsLogin: true },
  { path: 'pages/talent/orders', ownTitleBar: false, title: '我的订单', needsLogin: true },
  { path: 'pages/talent/gift', ownTitleBar: true, needsLogin: true },
  { path: 'pages/talent/order', ownTitleBar: true, needsLogin: true },
  { path: 'pages/talent/order-pending', ownTitleBar: true, needsLogin: true },
  { path: 'pages/talent/order-detail', ownTitleBar: false, title: '订单详情', needsLogin: true },
  { path: 'pages/talent/result', ownTitleBar: true, needsLogin: true },
  { path: 'pages/talent-list/index', ownTitleBar: true },
  { path: 'pages/message/index', ownTitleBar: true },
  { path: 'pages/message/search', ownTitleBar: true, title: '搜索好友', needsLogin: true },
  { path: 'pages/message/add-friend', ownTitleBar: true, title: '添加好友', needsLogin: true },
  { path: 'pages/message/friends', ownTitleBar: false, title: '好友列表', needsLogin: true },
  { path: 'pages/message/notice', ownTitleBar: false, title: '通知', needsLogin: true },
  { path: 'pages/message/system-notice', ownTitleBar: true, needsLogin: true },
  { path: 'pages/message/activity-notice', ownTitleBar: true, needsLogin: true },
  { path: 'pages/message/activity-detail', ownTitleBar: false, title: '活动详情' },
  { path: 'pages/message/chat', ownTitleBar: true, title: '聊天', needsLogin: true },
  { path: 'pages/message/chat-info', ownTitleBar: false, title: '聊天信息', needsLogin: true },
  { path: 'im/conversation/index', ownTitleBar: true, needsLogin: true },
  { path: 'im/chat/index', ownTitleBar: true, resizeOnKeyboard: true, needsLogin: true },
  { path: 'im/chat/video-play', ownTitleBar: false, title: 'Tarvelo 聊天' },
  { path: 'im/chat/web-view', ownTitleBar: false, title: 'Tarvelo 聊天' },
  { path: 'im/contact/index', ownTitleBar: true, needsLogin: true },
  { path: 'im/group/index', ownTitleBar: true, needsLogin: true },
  { path: 'im/search/index', ownTitleBar: false, title: '聊天记录', needsLogin: true },
];

/**
 * Built once when the module loads, so a lookup does not scan the table. The map holds the same
 * row objects as the array, not copies. If two rows had one path, the later would silently replace
 * the earlier here while both stayed in the array; the test's check for distinct paths guards
 * against that.
 */
const byPath = new Map(routes.map((route) => [route.path, route]));

/** The route of a path, with or without its leading "/" and query. */
export function findRoute(url: string): RouteDefinition | undefined {
  // The query is cut first, then one leading "/" is removed: "/pages/talent/center?tab=1" becomes
  // "/pages/talent/center" and then "pages/talent/center". Null and undefined turn into "", which
  // matches no row. Only a single slash goes, so "//pages/search/index" keeps one and is not
  // found. A "#" part is not cut either, so a path carrying one finds nothing.
  const path = String(url ?? '').split('?')[0].replace(/^\//, '');
  // The match is exact, including letter case. An unknown path gives undefined rather than an
  // error, so callers need a fallback: usePlaceholderPage reads the result with "?." and treats a
  // missing route as one without its own title bar.
  return byPath.get(path);
}
