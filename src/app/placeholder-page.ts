// The page of a route that is not built yet: the route's title, the tab bar on tab pages, and always a
// way back or home.

import { computed, reactive, ref } from 'vue';
import { TAB_ITEMS } from '../components/tab-bar/tab-bar';
import { goBackOrRelaunch, HOME_ROUTE, relaunchPage, requireLogin } from '../core/navigation';
import { currentPage, onPageLoad, onPageShow } from '../core/page';
import { getUserRole } from '../core/session';
import { platform } from '../platform';
import { entryRoute, findRoute } from './routes';
import { settings } from './settings';

export function usePlaceholderPage() {
  const page = currentPage();
  const route = findRoute(page.route);
  const tab = TAB_ITEMS.find((item) => item.route === `/${page.route}`);

  const title = route?.title || tab?.label || settings.defaultTitle;
  const ownTitleBar = route?.ownTitleBar ?? false;
  const tabId = tab ? tab.id : null;
  const canGoBack = ref(false);
  const isHitterMode = ref(false);
  /** A tab page goes home through its tab bar; any other page gets its own button. */
  const showHomeButton = computed(() => !canGoBack.value && tabId === null && page.route !== entryRoute);

  function refresh() {
    canGoBack.value = platform().pages.stack().indexOf(page) > 0;
    isHitterMode.value = getUserRole() === 'hitter';
  }

  function goBack() {
    return goBackOrRelaunch(HOME_ROUTE);
  }

  function goHome() {
    return relaunchPage(HOME_ROUTE);
  }

  async function openDispatchEntry() {
    if (!requireLogin('登录后才能继续下单或接单')) return;
    const { openDispatchEntryPage } = await import('../services/talent/booking');
    await openDispatchEntryPage(isHitterMode.value);
  }

  onPageLoad(refresh);
  onPageShow(refresh);

  return reactive({ title, ownTitleBar, tabId, canGoBack, isHitterMode, showHomeButton, goBack, goHome, openDispatchEntry });
}
