// The site's switches (`Home.getConfig` of the h5 source, by GET). The tab bar and the community feed
// both need them: one read serves both while it is fresh. The home's site record is a read of its own.

import { requestService } from '../../core/request';
import { getFirstInfo, type UnknownRecord } from '../../core/values';

/** A read older than this is not shared: the caller reads again. */
const FRESH_FOR_MS = 10_000;

let shared: { promise: Promise<UnknownRecord>; startedAt: number } | null = null;

/** The h5 site record: a read started in the last moments is shared; a failed one is not kept. */
export function loadSiteSwitches(now = Date.now()): Promise<UnknownRecord> {
  if (shared && now - shared.startedAt <= FRESH_FOR_MS) return shared.promise;
  const entry = {
    promise: requestService('Home.getConfig', { source: 'h5' }).then(getFirstInfo),
    startedAt: now,
  };
  entry.promise.catch(() => {
    if (shared === entry) shared = null;
  });
  shared = entry;
  return entry.promise;
}

/** Forgets the shared read; for tests. */
export function resetSiteSwitches(): void {
  shared = null;
}
