// Each route's page, loaded on first open as its own chunk. A route whose page is not built yet shows
// the placeholder page.

import type { Component } from 'vue';

type PageModule = { default: Component };
type Loader = () => Promise<PageModule>;

const pageModules = import.meta.glob<PageModule>(['../pages/**/*.vue', '../im/**/*.vue']);

const placeholder: Loader = () => import('./PlaceholderPage.vue');

/** Pages whose code has arrived, by route: a page opened again draws at once, without a round of loading. */
const loaded = new Map<string, PageModule>();

const pathOf = (route: string) => route.replace(/^\//, '');

export function pageLoader(route: string): Loader {
  const path = pathOf(route);
  const load = pageModules[`../${path}.vue`] ?? placeholder;
  return () =>
    load().then((module) => {
      loaded.set(path, module);
      return module;
    });
}

/** The route's page when its code has arrived already (the entry page's is asked for at launch). */
export function loadedPage(route: string): PageModule | undefined {
  return loaded.get(pathOf(route));
}

export function hasBuiltPage(route: string): boolean {
  return `../${pathOf(route)}.vue` in pageModules;
}
