// The system share sheet through the Web Share API, where the browser has one.

import type { PlatformFailure, ShareContent } from '../types';

export function canBrowserShare(): boolean {
  return typeof navigator.share === 'function';
}

export async function browserShare(content: ShareContent): Promise<void> {
  if (!canBrowserShare()) throw { errMsg: 'share:fail not supported' } satisfies PlatformFailure;
  try {
    await navigator.share({ title: content.title, text: content.text, url: content.url });
  } catch (error) {
    const name = (error as { name?: string } | undefined)?.name;
    throw { errMsg: name === 'AbortError' ? 'share:fail cancel' : 'share:fail' } satisfies PlatformFailure;
  }
}

/** The app's own address with the route after "#/", which the address bar reopens as that page. */
export function browserWebAddress(route: string): string {
  const path = route.replace(/^\/+/, '');
  return `${window.location.origin}${window.location.pathname}#/${path}`;
}
