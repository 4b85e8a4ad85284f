// Every test starts on a fresh memory platform with the route table registered and the app's
// run-wide marks cleared.

import { beforeEach } from 'vitest';
import { routes } from '../app/routes';
import { resetAppEvents } from '../core/events';
import { resetNavigationState } from '../core/navigation';
import { resetRequestState } from '../core/request';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { resetHotUpdateState } from '../utils/hot-update';
import { resetTabbarSettings } from '../components/tab-bar/tab-bar';
import { resetCommunityDisplayConfig } from '../services/community/community';
import { resetHomePrefetch } from '../services/home/home-prefetch';
import { resetSiteSwitches } from '../services/home/site-config';

beforeEach(() => {
  const memory = createMemoryPlatform();
  // Routes go in before the platform is installed, so code reaching it through the platform lookup
  // finds the table filled.
  memory.pages.registerRoutes(routes);
  // The chat login keeps its loaded client and login module in WeakMaps keyed by this object, so a
  // new one also makes it load both again.
  installPlatform(memory);
  // State held in modules outlives a platform swap, so it takes these separate calls.
  resetAppEvents();
  resetNavigationState();
  resetRequestState();
  resetHotUpdateState();
  resetTabbarSettings();
  resetCommunityDisplayConfig();
  resetHomePrefetch();
  resetSiteSwitches();
});
