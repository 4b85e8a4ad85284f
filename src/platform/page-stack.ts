// The page stack as a model: which pages are open, in which order, and which lifecycle event each one
// gets when. Both platform implementations share it; the shell only renders what it holds.

// The log is a leaf module (it imports nothing), so the platform may write through it too.
import { writeLog } from '../core/log';
import type {
  PageEvent,
  PageHooks,
  PageInstance,
  PagesCapability,
  PlatformFailure,
  Query,
  RouteEntry,
} from './types';

export interface PageStackModel extends PagesCapability {
  /** The app came to the foreground or went to the background: the top page is shown or hidden. */
  setForeground(foreground: boolean): void;
}

/**
 * Turns "+" into a space before decoding, so an encoded plus survives: "a+b%2Bc" gives "a b+c". A
 * malformed escape makes `decodeURIComponent` throw; the text is then kept with only its pluses
 * replaced.
 */
function decodePart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** Splits "/a/b?x=1" into the route path "a/b" and its decoded query record. */
export function splitUrl(url: string): { path: string; query: Query } {
  const text = String(url ?? '');
  const mark = text.indexOf('?');
  const rawPath = mark < 0 ? text : text.slice(0, mark);
  const path = rawPath.replace(/^\//, '');
  const query: Query = {};
  if (mark >= 0) {
    // Splits before decoding, so an encoded "&" or "=" stays inside its value.
    for (const part of text.slice(mark + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = decodePart(eq < 0 ? part : part.slice(0, eq));
      if (!key) continue;
      // Only the first "=" separates, so "a=1=2" gives "1=2" for `a`. A repeated key keeps its
      // last value.
      query[key] = eq < 0 ? '' : decodePart(part.slice(eq + 1));
    }
  }
  return { path, query };
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], titleButtonTap: [] };
}

function fail(operation: string, message: string): PlatformFailure {
  return { errMsg: `${operation}:fail ${message}` };
}

export function createPageStack(options: { foreground?: boolean } = {}): PageStackModel {
  const known = new Set<string>();
  const pages: PageEntry[] = [];
  const titles = new Map<number, string>();
  const listeners = new Set<() => void>();
  let foreground = options.foreground ?? true;
  let beforeShow: (page: PageInstance) => void = () => {};
  // Until `setAdmission` is called, a page loads as soon as it is ready.
  let admit: (page: PageInstance) => boolean = () => true;
  let nextId = 1;

  function run(handlers: Array<(arg: never) => void>, arg?: unknown): void {
    // Iterates over a copy, so handlers that add or remove hooks do not disturb this round.
    for (const handler of [...handlers]) {
      try {
        (handler as (value: unknown) => void)(arg);
      } catch (error) {
        writeLog('error', 'platform/page-stack', 'lifecycle handler failed', error);
      }
    }
  }

  // Visibility and readiness change independently: a page is usually made visible before its logic
  // is ready. Load runs at most once and precedes any show; hide and unload handlers run only if
  // load has run.
  class PageEntry implements PageInstance {
    readonly id = nextId++;
    readonly hooks = emptyHooks();
    isReady = false;
    isVisible = false;
    isUnloaded = false;
    /** Held at the door: its load has not run yet, and runs once the page is admitted. */
    isHeld = false;

    constructor(
      readonly route: string,
      readonly query: Query,
    ) {}

    ready(): void {
      if (this.isReady || this.isUnloaded) return;
      this.isReady = true;
      // A page becomes held the moment it is ready, so the first load also goes through
      // `tryAdmit`.
      this.isHeld = true;
      if (this.isVisible) this.fireShow();
      else this.tryAdmit();
    }

    /**
     * Returns true when load has run, now or earlier. An admission hook that throws counts as a
     * refusal, because `admitted` stays false.
     */
    private tryAdmit(): boolean {
      if (!this.isHeld) return true;
      let admitted = false;
      try {
        admitted = admit(this);
      } catch (error) {
        writeLog('error', 'platform/page-stack', 'admission hook failed', error);
      }
      // The hook may itself navigate and unload this page, in which case load must not run.
      if (!admitted || this.isUnloaded) return false;
      // Cleared before the handlers run, so a load handler that changes visibility cannot start
      // load a second time.
      this.isHeld = false;
      run(this.hooks.load, { ...this.query });
      return true;
    }

    emit(event: Extract<PageEvent, 'reachBottom' | 'pullDownRefresh' | 'titleButtonTap'>): void {
      if (this.isReady && !this.isHeld && !this.isUnloaded) run(this.hooks[event]);
    }

    setVisible(visible: boolean): void {
      // Repeating the current state does nothing, which prevents a second show or hide in a row.
      if (this.isUnloaded || this.isVisible === visible) return;
      // Recorded even before the page is ready; `ready()` reads it to choose between load with
      // show and load alone.
      this.isVisible = visible;
      if (!this.isReady) return;
      if (visible) this.fireShow();
      else if (!this.isHeld) run(this.hooks.hide);
    }

    unload(): void {
      if (this.isUnloaded) return;
      this.isVisible = false;
      // Set before the unload handlers run, so events they emit on this page are dropped. No hide
      // is sent first.
      this.isUnloaded = true;
      titles.delete(this.id);
      if (this.isReady && !this.isHeld) run(this.hooks.unload);
    }

    private fireShow(): void {
      // A page held at the door asks again on every show: a login in between lets it in.
      if (!this.tryAdmit()) return;
      // A before-show hook that throws is logged and the page is still shown.
      try {
        beforeShow(this);
      } catch (error) {
        writeLog('error', 'platform/page-stack', 'before-show hook failed', error);
      }
      // The before-show hook may have navigated away already.
      if (this.isVisible) run(this.hooks.show);
    }
  }

  function notify(): void {
    for (const listener of [...listeners]) listener();
  }

  function resolveTarget(operation: string, url: string): PageEntry {
    const { path, query } = splitUrl(url);
    // Checked before a page is created, so an unknown route uses up no id.
    if (!known.has(path)) throw fail(operation, `page "${path}" is not found`);
    return new PageEntry(path, query);
  }

  function openOnTop(entry: PageEntry): void {
    pages.at(-1)?.setVisible(false);
    pages.push(entry);
    entry.setVisible(foreground);
  }

  // Resolves the target before touching the stack, so a bad address rejects with nothing unloaded.
  // The change and the notification finish before the promise is returned; `top()` is the new page
  // straight after the call.
  function attempt(operation: string, url: string, change: (entry: PageEntry) => void): Promise<void> {
    let entry: PageEntry;
    try {
      entry = resolveTarget(operation, url);
    } catch (failure) {
      return Promise.reject(failure);
    }
    change(entry);
    notify();
    return Promise.resolve();
  }

  return {
    registerRoutes(routes: readonly RouteEntry[]) {
      for (const route of routes) known.add(route.path.replace(/^\//, ''));
    },
    hasRoute(url) {
      return known.has(splitUrl(url).path);
    },
    push(url) {
      return attempt('navigateTo', url, openOnTop);
    },
    redirect(url) {
      return attempt('redirectTo', url, (entry) => {
        // Popped before unloading, so unload handlers see the stack without this page. On an empty
        // stack, redirect acts like push.
        pages.pop()?.unload();
        openOnTop(entry);
      });
    },
    relaunch(url) {
      return attempt('reLaunch', url, (entry) => {
        while (pages.length) pages.pop()?.unload();
        openOnTop(entry);
      });
    },
    back(delta = 1) {
      // Zero, negative or NaN becomes 1, and fractions round down. With three pages, 5 gives 2
      // steps; with one page the result is 0 and the call rejects.
      const steps = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length - 1);
      if (steps < 1) return Promise.reject(fail('navigateBack', 'cannot navigate back at first page.'));
      for (let i = 0; i < steps; i += 1) pages.pop()?.unload();
      // In the background this leaves the page hidden; `setForeground(true)` shows it later.
      pages.at(-1)?.setVisible(foreground);
      notify();
      return Promise.resolve();
    },
    stack: () => [...pages],
    top: () => pages.at(-1),
    setBeforeShow(hook) {
      beforeShow = hook;
    },
    // Replacing the hook does not ask held pages again; that waits for their next show.
    setAdmission(hook) {
      admit = hook;
    },
    subscribe(listener) {
      listeners.add(listener);
      // Listeners form a set, so a function subscribed twice is called once per change, and either
      // release removes it.
      return () => listeners.delete(listener);
    },
    setTitle(page, title) {
      titles.set(page.id, title);
      notify();
    },
    titleOf: (page) => titles.get(page.id),
    setForeground(value) {
      // Kept for pages opened later; of those already open, only the top one changes.
      foreground = value;
      pages.at(-1)?.setVisible(value);
    },
  };
}
