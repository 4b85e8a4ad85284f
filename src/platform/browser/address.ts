// The address bar: it shows the top page (route and query, after "#/"), so a reload or a shared address
// reopens that page; the browser's back button is the system back of the page stack.
//
// History holds two entries of ours: a base entry and the top one. Back lands on the base entry
// (popstate); the app then goes back a page and pushes the top entry again.

import { entryRoute, loginRoute } from '../../app/routes';
import type { PageStackModel } from '../page-stack';
import type { AddressCapability, Query } from '../types';
import { consumeBack } from './back';

const BASE = { tarvelo: 'base' };
const TOP = { tarvelo: 'top' };

/** Pages from which back leaves the app when they are the only page open. */
const EXIT_ROUTES = new Set([entryRoute, loginRoute]);

function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The address of a page: the app's own URL, with "#/route?query" unless it is the entry page. */
export function formatAddress(route: string, query: Query): string {
  const base = `${window.location.pathname}${window.location.search}`;
  const text = formatQuery(query);
  if (route === entryRoute && !text) return base;
  return `${base}#/${route}${text ? `?${text}` : ''}`;
}

/** The route text the address names ("pages/x?a=1"), or "" for none. */
export function routeOfHash(hash: string): string {
  return hash.replace(/^#\/?/, '').trim();
}

export function createBrowserAddress(pages: PageStackModel): AddressCapability & { start(): void } {
  const opened = routeOfHash(window.location.hash);
  let started = false;

  function topAddress(): string {
    const top = pages.top();
    return top ? formatAddress(top.route, top.query) : formatAddress(entryRoute, {});
  }

  function onBack() {
    if (consumeBack()) {
      history.pushState(TOP, '', topAddress());
      return;
    }
    const stack = pages.stack();
    if (stack.length > 1) {
      history.pushState(TOP, '', topAddress());
      void pages.back(1);
      return;
    }
    const only = stack[0];
    if (only && !EXIT_ROUTES.has(only.route)) {
      // A page that replaced the stack (a tab, a dead end) goes home rather than out of the app.
      history.pushState(TOP, '', topAddress());
      void pages.relaunch(`/${entryRoute}`);
      return;
    }
    history.back();
  }

  return {
    opened: () => opened,
    start() {
      if (started) return;
      started = true;
      history.replaceState(BASE, '', formatAddress(entryRoute, {}));
      history.pushState(TOP, '', topAddress());
      pages.subscribe(() => {
        // Still on the base entry (back on the home page had nowhere to go): the top entry comes back.
        const onBase = (history.state as { tarvelo?: string } | null)?.tarvelo === BASE.tarvelo;
        if (onBase) history.pushState(TOP, '', topAddress());
        else history.replaceState(TOP, '', topAddress());
      });
      window.addEventListener('popstate', (event) => {
        const state = event.state as { tarvelo?: string } | null;
        // An address typed into the bar: open it as a reload would.
        if (!state?.tarvelo) window.location.reload();
        else if (state.tarvelo === 'base') onBack();
      });
    },
  };
}
