// The app's own bottom bar: four page tabs around the one-tap dispatch button. Two switches of the site
// configuration can hide the discover tab and the centre button; they are read once per app run.

import { computed, ref, type Ref } from 'vue';
import { settings as appSettings } from '../../app/settings';
import { redirectPage } from '../../core/navigation';
import { loadSiteSwitches } from '../../services/home/site-config';
import { parseNumber, toText } from '../../core/values';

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

export interface TabbarSettings {
  showDiscoverTab: boolean;
  showCenterDispatchEntry: boolean;
}

export const DEFAULT_TABBAR_SETTINGS: Readonly<TabbarSettings> = { showDiscoverTab: true, showCenterDispatchEntry: true };

/** Pictures a page may hand in; only the centre ring frame is drawn. */
export interface TabbarIcons {
  navHome?: string;
  navHomeActive?: string;
  navDiscover?: string;
  navDiscoverActive?: string;
  navMessage?: string;
  navMessageActive?: string;
  navMine?: string;
  dispatchBg?: string;
  dispatchIcon?: string;
  dispatchFrame?: string;
}

/** A tab-bar switch is off only for exactly "0"; "false" and "off" leave it on. */
export function readTabbarSwitch(value: unknown): boolean {
  return toText(value) !== '0';
}

let settingsLoad: Promise<TabbarSettings> | undefined;

/** The switches of this app run: the first caller starts the read, every later one shares it. */
export function loadTabbarSettings(): Promise<TabbarSettings> {
  settingsLoad ??= loadSiteSwitches().then(
    (record) => {
      return {
        showDiscoverTab: readTabbarSwitch(record.tabbar_discover_enabled),
        showCenterDispatchEntry: readTabbarSwitch(record.tabbar_dispatch_entry_enabled),
      };
    },
    // A failed read shows everything, and is not retried during the run.
    () => ({ ...DEFAULT_TABBAR_SETTINGS }),
  );
  return settingsLoad;
}

/** For tests: forget the read of this run. */
export function resetTabbarSettings(): void {
  settingsLoad = undefined;
}

export function getVisibleTabs(settings: TabbarSettings): TabItem[] {
  return TAB_ITEMS.filter((tab) => {
    if (tab.id === 1) return settings.showDiscoverTab;
    if (tab.id === CENTER_TAB_ID) return settings.showCenterDispatchEntry;
    return true;
  });
}

/** The badge text of an unread count: none for 0, less or no number; "+99" above 99. */
export function getBadgeText(count: unknown): string {
  const number = typeof count === 'number' || typeof count === 'string' ? parseNumber(count, Number.NaN) : Number.NaN;
  if (!Number.isFinite(number) || number <= 0) return '';
  if (number > 99) return '+99';
  return String(number);
}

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

export interface TabbarProps {
  currentPage: number;
  messageBadgeCount: number;
  isHitterMode: boolean;
  centerText: string;
  icons?: TabbarIcons;
}

export function useTabbar(props: TabbarProps, onCenterClick: () => void) {
  const settings: Ref<TabbarSettings> = ref({ ...DEFAULT_TABBAR_SETTINGS });

  function loadDisplaySettings(): Promise<void> {
    return loadTabbarSettings().then((loaded) => {
      settings.value = { ...loaded };
    });
  }

  const visibleTabs = computed(() => getVisibleTabs(settings.value));
  const badgeText = computed(() => getBadgeText(props.messageBadgeCount));
  const centerLabel = computed(() => getCenterLabel(props.isHitterMode, props.centerText));
  const centerArt = computed(() => getCenterArt(props.isHitterMode, props.centerText, props.icons?.dispatchFrame ?? ''));

  function tabIcon(tab: TabItem): string {
    return getTabIcon(tab, isCurrent(tab), props.isHitterMode);
  }

  function shouldShowMessageBadge(tab: TabItem): boolean {
    return tab.id === MESSAGE_TAB_ID && badgeText.value !== '';
  }

  function isCurrent(tab: TabItem): boolean {
    return tab.id === props.currentPage;
  }

  function handleItemClick(tab: TabItem): void {
    if (tab.id === CENTER_TAB_ID) {
      onCenterClick();
      return;
    }
    if (!tab.route || isCurrent(tab)) return;
    void redirectPage(tab.route);
  }

  void loadDisplaySettings();

  return {
    settings,
    visibleTabs,
    badgeText,
    centerLabel,
    centerArt,
    tabIcon,
    loadDisplaySettings,
    shouldShowMessageBadge,
    isCurrent,
    handleItemClick,
  };
}
