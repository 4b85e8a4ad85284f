// The one seam between the app and the phone platform. The app installs the browser implementation at
// start-up; tests install the memory one. Everything else reaches the platform through `platform()`.

import type { Platform } from './types';

export type * from './types';
export { splitUrl } from './page-stack';

let installed: Platform | undefined;

export function installPlatform(impl: Platform): Platform {
  installed = impl;
  return impl;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}
