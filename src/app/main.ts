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
// The home reads start now, beside the home page's code (fetched now too, not once the shell has
// mounted); the entry page takes them on its first load.
if (isLoggedIn() || isGuestMode()) {
  void import('../services/home/home-prefetch').then((home) => home.prefetchHomeData());
}
void pageLoader(entryRoute)().catch(() => undefined);
setupApp();
createApp(Shell).mount('#app');
platform.app.start();
// The entry page, and above it the page the address names.
void openStartPages();
