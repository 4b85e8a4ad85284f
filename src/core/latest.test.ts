/*
 * Settles overlapping runs by hand in a chosen order, to see which answer `useLatest` hands back
 * and when loading ends. A newest run whose task fails still resolves, with an `ok: false` record,
 * so these tests await results and expect no rejection.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { useLatest } from './latest';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useLatest', () => {
  it.each([
    ['answer', (d: ReturnType<typeof deferred<string>>) => d.resolve('old')],
    ['failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('old failed'))],
  ])('drops the stale %s of a run a newer one overtook', async (_label, settleOld) => {
    const reads = useLatest();
    const older = deferred<string>();
    const newer = deferred<string>();
    const first = reads.run(() => older.promise);
    const second = reads.run(() => newer.promise);
    newer.resolve('new');
    expect(await second).toEqual({ ok: true, value: 'new' });
    settleOld(older);
    expect(await first).toBeUndefined();
    expect(reads.loading.value).toBe(false);
  });

  it('gives the failure of the newest run, and keeps loading while only an older run has answered', async () => {
    const reads = useLatest();
    const older = deferred<string>();
    const newer = deferred<string>();
    const first = reads.run(() => older.promise);
    const second = reads.run(() => newer.promise);
    // The older run is number 1 while the newest is 2, so it returns before the line that clears
    // loading.
    older.resolve('old');
    await first;
    expect(reads.loading.value).toBe(true);
    const error = new Error('down');
    newer.reject(error);
    expect(await second).toEqual({ ok: false, error });
  });

  it('makes runs in flight stale on cancel and when its scope ends', async () => {
    const scope = effectScope();
    // Created inside the scope so that `cancel` is registered for its disposal; without a current
    // scope nothing is registered.
    const reads = scope.run(() => useLatest())!;
    const pending = deferred<number>();
    const run = reads.run(() => pending.promise);
    // Stopping the scope raises the newest number from 1 to 2, so run 1 is stale when it answers.
    scope.stop();
    pending.resolve(1);
    expect(await run).toBeUndefined();
    expect(reads.loading.value).toBe(false);
  });
});
