// The home reads, started at launch while the home page's code is still on its way. The page's first
// load takes the answer if it is fresh; anything later reads afresh.

import { isLoggedIn } from '../../core/session';
import { fetchHomeData, type HomeData } from './home-data';

/** An answer older than this is not taken: the page reads again. */
const FRESH_FOR_MS = 10_000;

let prefetched: { promise: Promise<HomeData>; startedAt: number; loggedIn: boolean } | null = null;

/** Starts the home reads now; a failure stays with the promise, for the page to report. */
export function prefetchHomeData(now = Date.now()): void {
  const promise = fetchHomeData();
  // Nobody may wait on it; an unhandled failure would still be reported as one.
  promise.catch(() => undefined);
  prefetched = { promise, startedAt: now, loggedIn: isLoggedIn() };
}

/**
 * The reads started at launch, once: only while fresh and for the same login state (a login since
 * then changes what the home shows).
 */
export function takePrefetchedHomeData(now = Date.now()): Promise<HomeData> | null {
  const entry = prefetched;
  prefetched = null;
  if (!entry || now - entry.startedAt > FRESH_FOR_MS || entry.loggedIn !== isLoggedIn()) return null;
  return entry.promise;
}
