// Mounts one page's logic on a fresh page of the memory platform, the way the shell would: the page is
// opened, its logic registers its hooks, then load and show fire.

import { createApp, effectScope } from 'vue';
import { PAGE_KEY } from '../core/page';
import { buildRoute } from '../core/route';
import type { PageInstance } from '../platform';
import { flush, memory } from './memory';

export interface RunPageOptions {
  route?: string;
  query?: Record<string, string | number>;
  /** Open on top of the pages already open instead of replacing the stack. */
  push?: boolean;
}

export interface RunningPage<T> {
  page: T;
  instance: PageInstance;
  unload(): Promise<void>;
}

export async function runPage<T>(usePage: () => T, options: RunPageOptions = {}): Promise<RunningPage<T>> {
  const pages = memory().pages;
  const url = buildRoute(options.route ?? 'pages/routes/index', options.query ?? {});
  await (options.push ? pages.push(url) : pages.relaunch(url));
  const instance = pages.top();
  if (!instance) throw new Error(`page ${url} did not open`);
  const scope = effectScope(true);
  const app = createApp({});
  app.provide(PAGE_KEY, instance);
  const page = app.runWithContext(() => scope.run(usePage)) as T;
  instance.hooks.unload.push(() => scope.stop());
  instance.ready();
  await flush();
  return {
    page,
    instance,
    async unload() {
      if (pages.top() === instance && pages.stack().length > 1) await pages.back(1);
      else scope.stop();
    },
  };
}
