// Moving between pages, and the guest gate around it: a guest may look at a few pages, every other page
// and every protected action raises one login prompt that leads to the login page with a return path.

import { findRoute } from '../app/routes';
import { platform, type PageInstance } from '../platform';
import { writeLog } from './log';
import { getCurrentRoute, getRoutePath, normalizeRoute, stringifyQuery } from './route';
import { isLoggedIn } from './session';
import { storageKeys } from './storage-keys';
import { showModalAsync, showToast } from './ui';
import { toText } from './values';

export const LOGIN_ROUTE = '/pages/login/index';
export const HOME_ROUTE = '/pages/home/index';

export const guestAllowedRoutes = [
  'pages/login/index',
  'pages/home/index',
  'pages/routes/index',
  'pages/user-home/protocol',
  'pages/user-home/protocol-webview',
] as const;

export interface LoginPromptTexts {
  title?: string;
  content?: string;
  confirmText?: string;
}

let promptOpen = false;

export function isGuestMode(): boolean {
  return toText(platform().storage.get(storageKeys.guestMode)) === '1';
}

export function isGuestVisitor(): boolean {
  return isGuestMode() && !isLoggedIn();
}

/** Whether a route text names a page of the route table. */
export function isKnownRoute(url: unknown): boolean {
  const path = getRoutePath(url);
  return path !== '' && platform().pages.hasRoute(path);
}

/** The login route that returns to `route` afterwards (the bare login route for none). */
export function buildLoginRoute(route: unknown): string {
  const normalized = normalizeRoute(route);
  return normalized ? `${LOGIN_ROUTE}?redirect=${encodeURIComponent(`/${normalized}`)}` : LOGIN_ROUTE;
}

export function promptLogin(returnRoute?: string, texts: LoginPromptTexts = {}): boolean {
  if (promptOpen) return true;
  promptOpen = true;
  const target = buildLoginRoute(returnRoute || getCurrentRoute());
  void showModalAsync({
    title: texts.title || '登录后可继续',
    content: texts.content || '登录后即可继续当前操作，保留浏览进度。',
    showCancel: true,
    cancelText: '关闭',
    confirmText: texts.confirmText || '去登录',
  }).then((result) => {
    promptOpen = false;
    // Straight to the stack: relaunchPage would intercept the login route for a guest and prompt again.
    if (result.confirm) {
      platform()
        .pages.relaunch(target)
        .catch((error: unknown) => writeLog('warn', 'core/navigation', 'login page failed to open', error));
    }
  });
  return true;
}

export function guardGuestAction(returnRoute?: string, texts: LoginPromptTexts = {}): boolean {
  if (!isGuestVisitor()) return true;
  promptLogin(returnRoute || getCurrentRoute(), texts);
  return false;
}

export function interceptGuestLoginRoute(url: string): boolean {
  if (!isGuestVisitor() || getRoutePath(url) !== getRoutePath(LOGIN_ROUTE)) return false;
  promptLogin(getCurrentRoute());
  return true;
}

export function checkGuestPageShow(): boolean {
  if (!isGuestMode()) return false;
  const path = getRoutePath(getCurrentRoute());
  if (!path || (guestAllowedRoutes as readonly string[]).includes(path)) return false;
  return promptLogin(getCurrentRoute());
}

/** Whether the route table marks the page as one account's own (no use without a login). */
export function routeNeedsLogin(url: unknown): boolean {
  return findRoute(getRoutePath(url))?.needsLogin === true;
}

/**
 * The door of pages that need a login: a visitor without one (a guest, or nobody logged in) meets the
 * login prompt, returning to this page, instead of reads the backend would refuse.
 */
export function admitPage(page: Pick<PageInstance, 'route' | 'query'>): boolean {
  if (!routeNeedsLogin(page.route) || isLoggedIn()) return true;
  const query = stringifyQuery(page.query);
  promptLogin(query ? `${page.route}?${query}` : page.route);
  return false;
}

function isCurrent(url: string): boolean {
  return normalizeRoute(url) === normalizeRoute(getCurrentRoute());
}

export function pushPage(url: string): Promise<void> {
  return platform()
    .pages.push(url)
    .catch((error: unknown) => writeLog('warn', 'core/navigation', 'push failed', url, error));
}

/** Replaces the stack with `url`; when that fails and a different `fallback` is given, with the fallback. */
export async function relaunchPage(url: string, fallback?: string): Promise<void> {
  if (interceptGuestLoginRoute(url) || isCurrent(url)) return;
  try {
    await platform().pages.relaunch(url);
  } catch (error) {
    writeLog('warn', 'core/navigation', 'relaunch failed', url, error);
    if (fallback && normalizeRoute(fallback) !== normalizeRoute(url)) await relaunchPage(fallback);
  }
}

export async function redirectPage(url: string): Promise<void> {
  if (interceptGuestLoginRoute(url) || isCurrent(url)) return;
  const pages = platform().pages;
  try {
    await pages.redirect(url);
  } catch {
    try {
      await pages.relaunch(url);
    } catch {
      showToast('页面打开失败');
    }
  }
}

export async function goBackOrRelaunch(fallback: string): Promise<void> {
  const pages = platform().pages;
  if (pages.stack().length > 1) {
    await pages.back(1).catch(() => relaunchPage(fallback));
    return;
  }
  await relaunchPage(fallback);
}

/** Protected-action gate: logged in goes on; a guest sees the prompt; anyone else goes to log in. */
export function requireLogin(content: string, returnRoute?: string): boolean {
  if (isLoggedIn()) return true;
  if (guardGuestAction(returnRoute, { content })) void relaunchPage(LOGIN_ROUTE);
  return false;
}

/** Page-access gate of pages that admit guests. */
export function ensurePageAccess(): boolean {
  if (isLoggedIn() || isGuestMode()) return true;
  void relaunchPage(LOGIN_ROUTE);
  return false;
}

/** For tests: forget an open prompt. */
export function resetNavigationState(): void {
  promptOpen = false;
}
