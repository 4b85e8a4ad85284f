// Mounts the shell on the browser platform, starts the app and opens the entry page.

import { createApp } from 'vue';
import { installPlatform } from '../platform';
import { createBrowserPlatform } from '../platform/browser';
import { isGuestMode } from '../core/navigation';
import { isLoggedIn } from '../core/session';
import { prefetchHomeData } from '../services/home/home-prefetch';
import { setupApp } from './app';
import { pageLoader } from './page-loaders';
import { entryRoute, routes } from './routes';
import { settings } from './settings';
import Shell from './Shell.vue';
import './base.css';

const platform = installPlatform(
  createBrowserPlatform({ version: settings.appVersion, transferTimeout: settings.transferTimeout }),
);
platform.pages.registerRoutes(routes);
// The home reads start now, beside the home page's code (fetched now too, not once the shell has
// mounted); the entry page takes them on its first load.
if (isLoggedIn() || isGuestMode()) prefetchHomeData();
void pageLoader(entryRoute)().catch(() => undefined);
setupApp();
createApp(Shell).mount('#app');
platform.app.start();
// Always the entry page, whatever was open when the app was last closed.
void platform.pages.relaunch(`/${entryRoute}`);
