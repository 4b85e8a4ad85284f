// The tab bar's tabs and pictures: plain data, shared by the bar and by anything that draws it.

import { settings as appSettings } from '../../app/settings';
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

const tabAsset = (name: string) => `${appSettings.assetBaseUrl}/tabbar/${name}.svg`;

/** The picture behind the home page's bar (the other variants only select a style). */
export const HOME_BAR_BACKGROUND = tabAsset('home-bar-bg');

/**
 * A page tab's icon: the shared plain icon, or when selected the selected icon of the role's set
 * (talents and users have their own).
 */
export function getTabIcon(tab: Pick<TabItem, 'icon'>, selected: boolean, isHitterMode: boolean): string {
  if (!tab.icon) return '';
  if (!selected) return tabAsset(tab.icon);
  return tabAsset(`${tab.icon}-active-${isHitterMode ? 'hitter' : 'user'}`);
}

/** The highlight image under the current tab. */
export function getHighlightImage(isHitterMode: boolean): string {
  return tabAsset(isHitterMode ? 'highlight-hitter' : 'highlight');
}

export interface CenterArt {
  ring: string;
  icon: string;
  /** The label as a picture; empty when the label is drawn as text. */
  labelImage: string;
  labelText: string;
}

/**
 * The centre button: a ring (a page's `dispatchFrame` replaces it), the icon and the label. Talents
 * always see the talent label picture; users the picture of "一键派单" when that is the text exactly,
 * any other text as plain text.
 */
export function getCenterArt(isHitterMode: boolean, centerText: unknown, frame = ''): CenterArt {
  const labelText = getCenterLabel(isHitterMode, centerText);
  let labelImage = '';
  if (isHitterMode) labelImage = tabAsset('center-label-hitter');
  else if (toText(centerText) === DEFAULT_CENTER_TEXT) labelImage = tabAsset('center-label-user');
  return {
    ring: frame || tabAsset(isHitterMode ? 'center-ring-hitter' : 'center-ring'),
    icon: tabAsset('center-icon'),
    labelImage,
    labelText,
  };
}
