// The app's own bottom bar: four page tabs around the one-tap dispatch button. Two switches of the site
// configuration can hide the discover tab and the centre button; they are read once per app run.

import { computed, ref, type Ref } from 'vue';
import { redirectPage } from '../../core/navigation';
import { loadSiteSwitches } from '../../services/home/site-config';
import { parseNumber, toText } from '../../core/values';
import { platform } from '../../platform';
import { CENTER_TAB_ID, getCenterArt, getCenterLabel, MESSAGE_TAB_ID, TAB_ITEMS, type TabItem } from './tab-art';

export {
  CENTER_TAB_ID,
  DEFAULT_CENTER_TEXT,
  getCenterArt,
  getCenterLabel,
  getTabIconColor,
  HITTER_CENTER_TEXT,
  MESSAGE_TAB_ID,
  TAB_ITEMS,
  type CenterArt,
  type TabIcon,
  type TabId,
  type TabItem,
} from './tab-art';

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

  platform().app.afterFirstDraw(() => void loadDisplaySettings());

  return {
    settings,
    visibleTabs,
    badgeText,
    centerLabel,
    centerArt,
    loadDisplaySettings,
    shouldShowMessageBadge,
    isCurrent,
    handleItemClick,
  };
}
