// Page lifecycle for page logic: `useXxxPage()` registers what it does on load, show, hide and unload
// through these helpers, whichever host runs it (the shell, or a test on the memory platform).

import { getCurrentScope, hasInjectionContext, inject, onScopeDispose, type InjectionKey } from 'vue';
import { platform, type PageInstance, type Query } from '../platform';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

/** The page whose logic is being set up. */
export function currentPage(): PageInstance {
  const page = hasInjectionContext() ? inject(PAGE_KEY, undefined) : undefined;
  if (!page) throw new Error('Page hooks can only be used while a page is set up');
  return page;
}

export function onPageLoad(handler: (query: Query) => void): void {
  currentPage().hooks.load.push(handler);
}

export function onPageShow(handler: () => void): void {
  currentPage().hooks.show.push(handler);
}

export function onPageHide(handler: () => void): void {
  currentPage().hooks.hide.push(handler);
}

export function onPageUnload(handler: () => void): void {
  currentPage().hooks.unload.push(handler);
}

export function onReachBottom(handler: () => void): void {
  currentPage().hooks.reachBottom.push(handler);
}

export function onPullDownRefresh(handler: () => void): void {
  currentPage().hooks.pullDownRefresh.push(handler);
}

export function onTitleButtonTap(handler: () => void): void {
  currentPage().hooks.titleButtonTap.push(handler);
}

/** Sets the platform title-bar text of the current page. */
export function setPageTitle(title: string): void {
  platform().pages.setTitle(currentPage(), title);
}

/** A timer that belongs to the page: cleared when the page unloads (or its scope ends). */
export function usePageTimers() {
  const handles = new Set<ReturnType<typeof setTimeout>>();
  const clearAll = () => {
    for (const handle of handles) clearTimeout(handle);
    handles.clear();
  };
  onPageUnload(clearAll);
  if (getCurrentScope()) onScopeDispose(clearAll);
  return {
    later(fn: () => void, ms: number) {
      const handle = setTimeout(() => {
        handles.delete(handle);
        fn();
      }, ms);
      handles.add(handle);
      return handle;
    },
    clear(handle: ReturnType<typeof setTimeout>) {
      clearTimeout(handle);
      handles.delete(handle);
    },
    clearAll,
  };
}
