// The platform on web APIs. Where a browser has no equivalent (installing an app package), the call
// fails with the message the app shows for a missing capability.

import { createPageStack } from '../page-stack';
import type { AppEvent, Platform, PlatformFailure, UiCapability } from '../types';
import { createBrowserAddress } from './address';
import { connectChatSocket } from './chat-socket';
import { addBackHandler } from './back';
import { nameDialogs } from './dialog-names';
import { createBrowserFrames } from './frames';
import { createBrowserDocuments } from './documents';
import { createBrowserKeyboard } from './keyboard';
import { createBrowserHttp } from './http';
import { createBrowserMedia } from './media';
import { lazyFiles, lazyRecorder } from './capture-lazy';
import { browserShare, canBrowserShare, browserWebAddress } from './share';
import { afterFirstDraw, closeSplash } from './splash';
import { createBrowserStorage } from './storage';

export interface BrowserPlatformOptions {
  version: { name: string; code: number };
  /**
   * In milliseconds. It applies to a request, upload or download that names no timeout of its own,
   * or names 0.
   */
  transferTimeout: number;
}

/**
 * Each call goes through the dynamic import, which loads the module once and reuses it afterwards.
 * modal and actionSheet return the promise of their result, while the others return nothing to
 * wait for. onBack is bound directly, so registering a back handler does not load the UI module.
 */
function lazyUi(): UiCapability {
  const load = () => import('./vant-ui');
  return {
    toast: (options) => void load().then((ui) => ui.toast(options)),
    modal: (options) => load().then((ui) => ui.modal(options)),
    showLoading: (options) => void load().then((ui) => ui.showLoading(options)),
    hideLoading: () => void load().then((ui) => ui.hideLoading()),
    actionSheet: (options) => load().then((ui) => ui.actionSheet(options)),
    onBack: addBackHandler,
  };
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Fall back to a selection copy where the async clipboard is refused (plain http, old browsers).
  }
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only text can still be selected, but focusing it does not bring up the soft keyboard.
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  // Works on the current selection, so it has to run while the area is still in the document. A
  // refusal can come back as false instead of an exception, hence the check after the clean-up.
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw { errMsg: 'setClipboardData:fail' } satisfies PlatformFailure;
}

/**
 * Creating the platform already attaches the visibility listener and names dialogs, but app events
 * wait for app.start(). Handlers for launch must be registered before that, as the event is not
 * repeated for late ones.
 */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const pages = createPageStack({ foreground: document.visibilityState !== 'hidden' });
  const handlers: Record<AppEvent, Set<() => void>> = { launch: new Set(), show: new Set(), hide: new Set() };
  const fire = (event: AppEvent) => handlers[event].forEach((handler) => handler());
  let foreground = false;
  let started = false;

  document.addEventListener('visibilitychange', () => {
    // Visibility changes before start() are not reported. start() reads the visibility itself, so
    // nothing is lost.
    if (!started) return;
    const visible = document.visibilityState === 'visible';
    // Only a real change passes, so show and hide alternate and neither is fired twice in a row.
    if (visible === foreground) return;
    foreground = visible;
    if (visible) {
      // The two branches mirror each other: the app hears show before the page stack comes
      // forward, and hears hide after the stack has gone back.
      fire('show');
      pages.setForeground(true);
    } else {
      pages.setForeground(false);
      fire('hide');
    }
  });

  const address = createBrowserAddress(pages);
  nameDialogs();

  return {
    storage: createBrowserStorage(),
    http: createBrowserHttp(options.transferTimeout),
    pages,
    address,
    frames: createBrowserFrames(),
    ui: lazyUi(),
    media: createBrowserMedia(),
    // The payment sheet's code loads when a payment starts.
    payment: { request: (req) => import('./payment').then((module) => module.createBrowserPayment().request(req)) },
    // Recording and file handling load when first used.
    recorder: lazyRecorder(),
    files: lazyFiles(),
    device: {
      // Sizes are read at each call, so a caller that needs them after a resize or rotation has to
      // ask again.
      systemInfo: () => ({
        platform: /iphone|ipad/i.test(navigator.userAgent) ? 'ios' : /android/i.test(navigator.userAgent) ? 'android' : 'web',
        statusBarHeight: 0,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
      }),
      setClipboard: copyText,
      async getClipboard() {
        try {
          return await navigator.clipboard.readText();
        } catch {
          throw { errMsg: 'getClipboardData:fail' } satisfies PlatformFailure;
        }
      },
      async openUrl(url) {
        // Keeps schemes such as javascript: or tel: out of window.open. With noopener the call
        // returns null even when the tab opens, so its result says nothing about success.
        if (!/^https?:\/\//i.test(url)) throw { errMsg: 'openURL:fail unsupported address' } satisfies PlatformFailure;
        window.open(url, '_blank', 'noopener,noreferrer');
      },
      vibrate() {
        // The optional call makes this a silent no-op where the browser has no vibration support.
        navigator.vibrate?.(15);
      },
      async makePhoneCall(phoneNumber) {
        // Strips what a tel: address does not need: '(010) 1234-5678' becomes '0101234-5678'. Text
        // without a digit, plus or hyphen leaves nothing and is rejected.
        const digits = phoneNumber.replace(/[^\d+-]/g, '');
        if (!digits) throw { errMsg: 'makePhoneCall:fail invalid number' } satisfies PlatformFailure;
        window.location.href = `tel:${digits}`;
      },
      get canShare() {
        return canBrowserShare();
      },
      share: browserShare,
      webAddress: browserWebAddress,
    },
    runtime: {
      // Returns a fresh copy, so a caller that changes the result does not alter the options.
      version: () => ({ ...options.version }),
      // A browser always runs the newest deployed build; it has no package installer.
      canInstallPackage: false,
      installPackage: () => Promise.reject(new Error('当前环境不支持热更新安装')),
      restart: () => window.location.reload(),
    },
    chat: { connect: connectChatSocket },
    keyboard: createBrowserKeyboard(),
    documents: createBrowserDocuments(),
    app: {
      // A getter, because a plain property would keep the false it had when this object was built.
      get isForeground() {
        return foreground;
      },
      on(event, handler) {
        // Handlers live in a set: the same function registered twice for an event runs once, and
        // either returned function removes it.
        handlers[event].add(handler);
        return () => handlers[event].delete(handler);
      },
      closeSplash,
      afterFirstDraw,
      start() {
        if (started) return;
        started = true;
        // Set before any handler runs, so isForeground is already right inside launch. The order
        // is address, launch, then show. A page opened in a hidden tab gets launch only, and its
        // first show comes from the visibility listener.
        foreground = document.visibilityState !== 'hidden';
        address.start();
        fire('launch');
        if (foreground) fire('show');
      },
    },
  };
}
