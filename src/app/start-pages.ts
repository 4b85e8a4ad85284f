// The pages the app opens with: always the entry page, and above it the page the address names (a
// reload, a shared link, the payment provider's return), when it is a page of the route table.

import { buildLoginRoute, isGuestMode } from '../core/navigation';
import { writeLog } from '../core/log';
import { getRoutePath, normalizeRoute } from '../core/route';
import { isLoggedIn } from '../core/session';
import { platform } from '../platform';
import { entryRoute, loginRoute } from './routes';

/** The route an opened address asks for ("/pages/x?a=1", the query re-serialised), or "" for none or the entry page. */
export function addressTarget(text: unknown): string {
  const route = normalizeRoute(text);
  const path = getRoutePath(route);
  if (!path || path === entryRoute || !platform().pages.hasRoute(path)) return '';
  return `/${route}`;
}

/**
 * Opens the start pages. `entryReady` holds back the entry page when it is the page shown (no address
 * names another): the splash stays up meanwhile, so a page whose reads answer in that moment draws
 * once, complete.
 */
export async function openStartPages(entryReady: Promise<unknown> = Promise.resolve()): Promise<void> {
  const pages = platform().pages;
  const target = addressTarget(platform().address.opened());
  if (!target) await entryReady.catch(() => undefined);
  try {
    // Nobody logged in and no guest: the login page, returning to the address afterwards.
    if (target && !isLoggedIn() && !isGuestMode()) {
      await pages.relaunch(getRoutePath(target) === loginRoute ? target : buildLoginRoute(target));
      return;
    }
    await pages.relaunch(`/${entryRoute}`);
    // Pushed like any other page: the guest check runs when it shows, and the page checks its query.
    if (target) await pages.push(target);
  } catch (error) {
    writeLog('warn', 'app/start-pages', 'start pages failed to open', target, error);
    if (!pages.top()) await pages.relaunch(`/${entryRoute}`);
  }
}
