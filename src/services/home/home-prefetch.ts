// The home reads, started at launch while the home page's code is still on its way. The page's first
// load takes the answer if it is fresh; anything later reads afresh.

import { isLoggedIn } from '../../core/session';
import { platform } from '../../platform';
import { fetchHomeData, type HomeBannerPart, type HomeData } from './home-data';

/** An answer older than this is not taken: the page reads again. */
const FRESH_FOR_MS = 10_000;

interface Prefetched {
  promise: Promise<HomeData>;
  startedAt: number;
  loggedIn: boolean;
  /** The answer, once it is in. */
  data?: HomeData;
  /** The banners, once they are in (before the rest). */
  banners?: HomeBannerPart;
  /** Who takes the banners when they come: the page that took these reads. */
  onBanners?: (part: HomeBannerPart) => void;
}

let prefetched: Prefetched | null = null;

/** Starts the home reads now; a failure stays with the promise, for the page to report. */
export function prefetchHomeData(now = Date.now()): void {
  const keep = (part: HomeBannerPart) => {
    // The first banner is the page's largest picture: it loads now, while the page may still be on its way.
    const first = part.banners[0]?.image;
    if (first) platform().media.preloadImage(first);
    entry.banners = part;
    entry.onBanners?.(part);
  };
  // The banners come after a reply, so never before the entry below exists.
  const promise = fetchHomeData({ onBanners: keep });
  const entry: Prefetched = { promise, startedAt: now, loggedIn: isLoggedIn() };
  // Nobody may wait on it; an unhandled failure would still be reported as one.
  promise.then(
    (data) => {
      entry.data = data;
    },
    () => undefined,
  );
  prefetched = entry;
}

/**
 * Resolves once the reads started at launch have answered, well or not, or after `maxWaitMs`, whichever
 * comes first; at once when none were started. Never rejects.
 */
export function prefetchSettled(maxWaitMs: number): Promise<void> {
  const entry = prefetched;
  if (!entry) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, maxWaitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    entry.promise.then(done, done);
  });
}

function isUsable(entry: Prefetched | null, now: number): entry is Prefetched {
  return entry !== null && now - entry.startedAt <= FRESH_FOR_MS && entry.loggedIn === isLoggedIn();
}

/**
 * The reads started at launch, once: only while fresh and for the same login state (a login since
 * then changes what the home shows). `data` is their answer when it is already in, for the page's very
 * first render; `onBanners` gets their banners, at once when they are already in.
 */
export function takePrefetchedHomeData(
  now = Date.now(),
  onBanners?: (part: HomeBannerPart) => void,
): { promise: Promise<HomeData>; data?: HomeData } | null {
  const entry = prefetched;
  prefetched = null;
  if (!isUsable(entry, now)) return null;
  if (onBanners) {
    if (entry.banners) onBanners(entry.banners);
    else entry.onBanners = onBanners;
  }
  return { promise: entry.promise, data: entry.data };
}

/** Forgets reads started at launch; for tests. */
export function resetHomePrefetch(): void {
  prefetched = null;
}
