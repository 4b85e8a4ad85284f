// The tab bar's tabs and pictures: plain data, shared by the bar and by anything that draws it.

import { toText } from '../../core/values';

export type TabId = 0 | 1 | 2 | 3 | 4;
export type TabIcon = 'home' | 'discover' | 'message' | 'mine';

export interface TabItem {
  id: TabId;
  label: string;
  /** Empty for the centre button. */
  route: string;
  icon?: TabIcon;
}

export const CENTER_TAB_ID = 2;
export const MESSAGE_TAB_ID = 3;
export const DEFAULT_CENTER_TEXT = '一键派单';
export const HITTER_CENTER_TEXT = '一键接单';

export const TAB_ITEMS: readonly TabItem[] = [
  { id: 0, label: '首页', route: '/pages/home/index', icon: 'home' },
  { id: 1, label: '发现', route: '/pages/community/index', icon: 'discover' },
  { id: 2, label: '', route: '' },
  { id: 3, label: '消息', route: '/pages/message/index', icon: 'message' },
  { id: 4, label: '我的', route: '/pages/user-home/index', icon: 'mine' },
];

/** The centre label: talents always see their own; users see the page's text. */
export function getCenterLabel(isHitterMode: boolean, centerText: unknown): string {
  if (isHitterMode) return HITTER_CENTER_TEXT;
  return toText(centerText).trim() || DEFAULT_CENTER_TEXT;
}

// The pictures are drawn in the bar's own markup (inline SVG), not as image files: each picture file
// is a document of its own to the browser, which costs the first screen more than the whole bar.

/** The colour of a page tab's icon: the shared plain grey, or when selected the role's own. */
export function getTabIconColor(selected: boolean, isHitterMode: boolean): string {
  if (!selected) return '#a0a4ab';
  return isHitterMode ? '#0a9fc0' : '#00b85c';
}

/** The accent of the highlight under the current tab and of the centre ring (from, to). */
export function getAccent(isHitterMode: boolean): { glow: string; ring: [string, string] } {
  return isHitterMode ? { glow: '#36dbfb', ring: ['#36dbfb', '#0a9fc0'] } : { glow: '#00e676', ring: ['#00e676', '#00b85c'] };
}

export interface CenterArt {
  /** A page's picture in place of the built-in ring; empty draws the ring. */
  frame: string;
  /** The label drawn as lettering of the role's colour; empty when the label is plain text. */
  labelArt: '' | 'user' | 'hitter';
  labelText: string;
}

/** The lettering colour of the centre label. */
export const CENTER_LABEL_COLORS = { user: '#00a152', hitter: '#0a8fb0' } as const;

/**
 * The centre button: a ring (a page's `dispatchFrame` replaces it), the icon and the label. Talents
 * always see the talent lettering; users the lettering of "一键派单" when that is the text exactly,
 * any other text as plain text.
 */
export function getCenterArt(isHitterMode: boolean, centerText: unknown, frame = ''): CenterArt {
  const labelText = getCenterLabel(isHitterMode, centerText);
  let labelArt: CenterArt['labelArt'] = '';
  if (isHitterMode) labelArt = 'hitter';
  else if (toText(centerText) === DEFAULT_CENTER_TEXT) labelArt = 'user';
  return { frame, labelArt, labelText };
}
