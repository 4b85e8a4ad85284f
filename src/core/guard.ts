// One guard per write: a second start while the first is in flight is ignored, and the view binds the
// busy state to its button. Per page (`useWriteGuard`) or per listed item (`useItemGuard`).

import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue';

export interface RunOptions {
  /** Stay busy after a successful task: the page is about to leave, so a tap in between sends nothing. */
  keep?: boolean;
}

export interface WriteGuard {
  readonly busy: Readonly<Ref<boolean>>;
  /** Runs the task unless one is in flight; resolves with its result, or undefined when ignored. */
  run<T>(task: () => Promise<T>, options?: RunOptions): Promise<T | undefined>;
  /** Ends a kept busy state (the page stayed after all). */
  release(): void;
}

export function useWriteGuard(): WriteGuard {
  const busy = ref(false);

  async function run<T>(task: () => Promise<T>, options: RunOptions = {}): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    let succeeded = false;
    try {
      const result = await task();
      succeeded = true;
      return result;
    } finally {
      if (!(succeeded && options.keep)) busy.value = false;
    }
  }

  return {
    busy: readonly(busy),
    run,
    release() {
      busy.value = false;
    },
  };
}

export type ItemKey = string | number;

export interface ItemGuard {
  isBusy(id: ItemKey): boolean;
  /** True while any item's task runs. */
  readonly anyBusy: ComputedRef<boolean>;
  run<T>(id: ItemKey, task: () => Promise<T>): Promise<T | undefined>;
}

export function useItemGuard(): ItemGuard {
  // Keys as text, so 12 and "12" are the same item.
  const ids = ref<string[]>([]);

  function isBusy(id: ItemKey): boolean {
    return ids.value.includes(String(id));
  }

  async function run<T>(id: ItemKey, task: () => Promise<T>): Promise<T | undefined> {
    const key = String(id);
    if (ids.value.includes(key)) return undefined;
    ids.value = [...ids.value, key];
    try {
      return await task();
    } finally {
      ids.value = ids.value.filter((pending) => pending !== key);
    }
  }

  return { isBusy, anyBusy: computed(() => ids.value.length > 0), run };
}
