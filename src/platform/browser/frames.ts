// Asks before framing a page of the app's own origin: its reply headers say whether it lets itself be
// framed. Another origin's headers cannot be read here: 'unknown'.

import { framingVerdict } from '../frame-policy';
import type { FramesCapability } from '../types';

export function createBrowserFrames(): FramesCapability {
  return {
    async check(url) {
      let target: URL;
      try {
        target = new URL(url);
      } catch {
        return 'unknown';
      }
      if (target.origin !== window.location.origin) return 'unknown';
      try {
        const response = await fetch(target.href, { credentials: 'same-origin', cache: 'no-store' });
        void response.body?.cancel();
        return framingVerdict(
          { status: response.status, frameOptions: response.headers.get('x-frame-options'), csp: response.headers.get('content-security-policy') },
          window.location.origin,
        );
      } catch {
        return 'unknown';
      }
    },
  };
}
