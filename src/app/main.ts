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
// The home reads start first (their code comes beside this script), then the home page's code: the
// browser's few connections to the backend serve the reads before the page's many files. The entry page
// takes the reads on its first load.
const readsSent =
  isLoggedIn() || isGuestMode()
    ? import('../services/home/home-prefetch').then((home) => home.prefetchHomeData()).catch(() => undefined)
    : Promise.resolve();
setupApp();
createApp(Shell).mount('#app');
platform.app.start();
// The entry page, and above it the page the address names.
void readsSent.then(() => {
  void pageLoader(entryRoute)().catch(() => undefined);
  return openStartPages();
});
