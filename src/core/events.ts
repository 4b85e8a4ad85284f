// App-wide events between pages that do not know each other.

import { writeLog } from './log';

export interface AppEvents {
  'message-badge-refresh': { reason: string; timestamp: number };
  'payment-sync-success': { scene: string; orderNo: string; assetType: string; result: unknown };
  'scroll-to-bottom': { reason?: string } | undefined;
  /** A post was deleted: every list that shows it drops it. */
  'community-post-deleted': { id: string };
}

type Listener<T> = (payload: T) => void;

const listeners = new Map<keyof AppEvents, Set<Listener<never>>>();

/** Subscribes a listener; returns the function that ends the subscription. */
export function onAppEvent<K extends keyof AppEvents>(event: K, listener: Listener<AppEvents[K]>): () => void {
  if (typeof listener !== 'function') return () => {};
  let set = listeners.get(event);
  if (!set) {
    set = new Set();
    listeners.set(event, set);
  }
  set.add(listener as Listener<never>);
  return () => {
    set.delete(listener as Listener<never>);
  };
}

export function emitAppEvent<K extends keyof AppEvents>(event: K, payload: AppEvents[K]): void {
  for (const listener of [...(listeners.get(event) ?? [])]) {
    try {
      (listener as Listener<AppEvents[K]>)(payload);
    } catch (error) {
      writeLog('error', 'core/events', `${event} listener failed`, error);
    }
  }
}

/** Drops every subscription; for tests. */
export function resetAppEvents(): void {
  listeners.clear();
}
