// The ready-made chat screens: set up once per app run. Initialising again does nothing.

import { writeLog } from '../core/log';

let initialised: Promise<void> | null = null;

export function initChatUi(): Promise<void> {
  if (!initialised) {
    initialised = Promise.resolve().then(() => writeLog('log', 'im', 'chat screens ready'));
  }
  return initialised;
}
