// One row of the double-tap table: a write button, tapped twice at once, must send its operation once.

import type { APIRequestContext, Locator, Page } from '@playwright/test';

export type Account = 'user' | 'talent' | 'talent-short-deposit';

export interface DoubleTapRow {
  /** Page and button, as the test title shows them. */
  name: string;
  /** Who is logged in on the phone: the sample user 13800138000, talent 13800001002, or talent 13800001001. */
  as: Account;
  /** The route to open (with its query), or one made from backend calls first (an order to act on…). */
  route: string | ((setup: { request: APIRequestContext; uid: number; token: string }) => Promise<string>);
  /** Steps before the taps: fill the form, wait for the page's data. */
  prepare?: (page: Page) => Promise<void>;
  /** The button that is double-tapped. */
  button: (page: Page) => Locator;
  /** A confirmation the taps open, answered once (the row's one request follows it). */
  confirm?: (page: Page) => Promise<void>;
  /** The backend operation (`service`) the taps must send exactly once. */
  service: string;
}
