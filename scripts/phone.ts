// The phone the app is tested and measured on: its screen and touch, and what it has stored before the
// app starts.

import type { BrowserContext, Page } from '@playwright/test';

export const phoneScreen = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** Stores `entries` before the app's first script, once per tab: a reload keeps what the app stored since. */
export async function seedStorage(target: Page | BrowserContext, entries: Record<string, unknown>): Promise<void> {
  await target.addInitScript((values: Record<string, unknown>) => {
    if (sessionStorage.getItem('tv-seeded')) return;
    sessionStorage.setItem('tv-seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, entries);
}
