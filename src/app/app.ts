// The app object: what runs at launch, each time the app comes to the foreground and when it leaves.

import { admitPage, checkGuestPageShow } from '../core/navigation';
import { writeLog } from '../core/log';
import { initChatUi } from '../im';
import { platform } from '../platform';
import { settings } from './settings';

export type AppShowTask = () => Promise<unknown>;

const appShowTasks: AppShowTask[] = [];

export function registerAppShowTask(task: AppShowTask): void {
  appShowTasks.push(task);
}

// A charge left unconfirmed is asked about again each time the app comes back. The wallet's code loads
// with the first run, not with the app's start-up code.
registerAppShowTask(() => import('../services/wallet/pending').then((wallet) => wallet.syncPendingPayments()));

function startQuietly(task: AppShowTask): void {
  try {
    void Promise.resolve(task()).catch(() => {});
  } catch {
    // A failing task must not stop the others.
  }
}

// The update check's code loads beside the first page rather than before it.
function checkHotUpdate(options?: { force?: boolean }): Promise<unknown> {
  return import('../utils/hot-update').then((update) => update.checkHotUpdate(options));
}

// The launch and show work below loads code and reads the backend; it waits for the first page to draw,
// whose own code and reads come first.
const afterFirstDraw = (task: () => void) => platform().app.afterFirstDraw(task);

export function onLaunch(): void {
  writeLog('log', 'app', 'App Launch');
  initChatUi().catch((error: unknown) => writeLog('warn', 'app', 'chat ui init failed', error));
  afterFirstDraw(() => {
    void import('../utils/chat-login')
      .then((chat) => chat.configureChatLogin({ appId: settings.chatAppId }))
      .catch((error: unknown) => writeLog('warn', 'app', 'chat login setup failed', error));
    void checkHotUpdate({ force: true });
  });
}

export function onShow(): void {
  writeLog('log', 'app', 'App Show');
  afterFirstDraw(() => {
    void checkHotUpdate();
    for (const task of appShowTasks) startQuietly(task);
  });
}

export function onHide(): void {
  writeLog('log', 'app', 'App Hide');
}

/** Wires the app object to the platform; the caller then starts the app and opens the entry page. */
export function setupApp(): void {
  // Set up the chat screens as soon as the code loads.
  void initChatUi().catch(() => {});
  const { app, pages } = platform();
  pages.setAdmission(admitPage);
  pages.setBeforeShow(() => {
    checkGuestPageShow();
  });
  app.on('launch', onLaunch);
  app.on('show', onShow);
  app.on('hide', onHide);
}
