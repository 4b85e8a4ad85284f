// The latest answer wins: a read that can be asked again before the last one answered is numbered, and
// the answer (or failure) of a run that a newer one overtook is dropped.

import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';

export type Answer<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface LatestRuns {
  /** True while the newest run is in flight. */
  readonly loading: Readonly<Ref<boolean>>;
  /** Resolves with the run's answer, or undefined when a newer run (or a cancel) overtook it. */
  run<T>(task: () => Promise<T>): Promise<Answer<T> | undefined>;
  /** Makes every run in flight stale. */
  cancel(): void;
  /** Whether `run` is still the newest (for a read that applies its answer in steps). */
  isCurrent(runId: number): boolean;
  /** The number of the newest run. */
  readonly current: () => number;
}

export function useLatest(): LatestRuns {
  let newest = 0;
  const loading = ref(false);

  async function run<T>(task: () => Promise<T>): Promise<Answer<T> | undefined> {
    const id = ++newest;
    loading.value = true;
    let answer: Answer<T>;
    try {
      answer = { ok: true, value: await task() };
    } catch (error) {
      answer = { ok: false, error };
    }
    if (id !== newest) return undefined;
    loading.value = false;
    return answer;
  }

  function cancel(): void {
    newest += 1;
    loading.value = false;
  }

  if (getCurrentScope()) onScopeDispose(cancel);

  return {
    loading: readonly(loading),
    run,
    cancel,
    isCurrent: (runId) => runId === newest,
    current: () => newest,
  };
}
