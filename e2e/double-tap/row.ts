// One row of the double-tap table: a write button, tapped twice at once, must do its one write once:
// send a backend operation, open a page (a form, a chat), or send a request to the chat service.

import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { ChatOperation } from '../../src/platform/chat/protocol';

/** The open page of `route` that is on screen. */
export const shownPage = (page: Page, route: string): Locator => page.locator(`.tv-page[data-route="${route}"]:visible`);

/** `guest`: nobody is logged in (the login page and what a visitor may do). */
export type Account = 'user' | 'talent' | 'talent-short-deposit' | 'guest';

interface RowBase {
  /** Page and button, as the test title shows them. */
  name: string;
  /** Who is logged in on the phone: the sample user 13800138000, talent 13800001002, talent 13800001001, or nobody. */
  as: Account;
  /** The route to open (with its query), or one made from backend calls first (an order to act on…). */
  route: string | ((setup: { request: APIRequestContext; uid: number; token: string }) => Promise<string>);
  /** Steps before the taps: fill the form, wait for the page's data. */
  prepare?: (page: Page) => Promise<void>;
  /** The button that is double-tapped. */
  button: (page: Page) => Locator;
  /** A confirmation the taps open, answered once (the row's one write follows it). */
  confirm?: (page: Page) => Promise<void>;
}

/** The one write the taps must do, exactly once: */
export type DoubleTapRow = RowBase &
  (
    | {
        /** a backend operation (`service`); */
        service: string;
      }
    | {
        /** a page of this route opened, the stack one page longer; */
        opens: string;
      }
    | {
        /** a request of this operation sent to the chat service. */
        chat: ChatOperation;
      }
  );
