// Mounts the shell on the browser platform, starts the app and opens the entry page.

import { createApp } from 'vue';
import { installPlatform } from '../platform';
import { createBrowserPlatform } from '../platform/browser';
import { isGuestMode } from '../core/navigation';
import { isLoggedIn } from '../core/session';
import { setupApp } from './app';
import { pageLoader } from './page-loaders';
import { entryRoute, routes } from './routes';
import { openStartPages } from './start-pages';
import { settings } from './settings';
import Shell from './Shell.vue';
import './base.css';

const platform = installPlatform(
  createBrowserPlatform({ version: settings.appVersion, transferTimeout: settings.transferTimeout }),
);
platform.pages.registerRoutes(routes);

/**
 * How long the home page waits, the splash up, for the reads started at launch: answered by then, it
 * draws its cards in its first render instead of a frame of placeholders first.
 */
const LAUNCH_READS_WAIT_MS = 400;

function start(entryReady?: Promise<unknown>): void {
  // The home page's code is asked for now, not once the shell has mounted.
  void pageLoader(entryRoute)().catch(() => undefined);
  setupApp();
  createApp(Shell).mount('#app');
  platform.app.start();
  // The entry page, and above it the page the address names.
  void openStartPages(entryReady);
}

// The home reads go out before anything else (their code comes beside this script): the browser's few
// connections to the backend serve them before the home page's many files. The entry page takes them on
// its first load.
if (isLoggedIn() || isGuestMode()) {
  void import('../services/home/home-prefetch').then(
    (home) => {
      home.prefetchHomeData();
      start(home.prefetchSettled(LAUNCH_READS_WAIT_MS));
    },
    () => start(),
  );
} else {
  start();
}
