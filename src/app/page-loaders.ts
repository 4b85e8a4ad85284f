// Each route's page, loaded on first open as its own chunk. A route whose page is not built yet shows
// the placeholder page.

import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

const pageModules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../im/**/*.vue']);

const placeholder: Loader = () => import('./PlaceholderPage.vue');

export function pageLoader(route: string): Loader {
  const path = route.replace(/^\//, '');
  return pageModules[`../${path}.vue`] ?? placeholder;
}

export function hasBuiltPage(route: string): boolean {
  return pageLoader(route) !== placeholder;
}
