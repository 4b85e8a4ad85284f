// The phone's system family, as the pages that differ between iOS and Android ask for it.

import { platform } from '../platform';

/** "ios" or "android" (HarmonyOS counts as Android), "" for anything else or an unreadable system. */
export function phoneSystem(): 'ios' | 'android' | '' {
  try {
    const os = platform().device.systemInfo().platform.toLowerCase();
    if (os.includes('ios')) return 'ios';
    if (os.includes('android') || os.includes('harmony')) return 'android';
  } catch {
    // An unreadable system counts as neither.
  }
  return '';
}
