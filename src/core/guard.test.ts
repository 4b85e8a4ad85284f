/*
 * Drives both guards with promises that the test settles by hand, so the busy state can be read
 * while a task is in flight. The `calls` counter and the `sent` list record which tasks really
 * started.
 */
import { describe, expect, it } from 'vitest';
import { useItemGuard, useWriteGuard } from './guard';

/**
 * The executor runs inside the constructor, so both functions are assigned before the return, as
 * the `!` assertions claim.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useWriteGuard', () => {
  it('ignores a second start while the first is in flight, and is free again after it ends either way', async () => {
    const guard = useWriteGuard();
    let calls = 0;
    const first = deferred<string>();
    // `run` sets busy before its first await, so the flag is true on the next line without
    // waiting.
    const running = guard.run(() => (calls++, first.promise));
    expect(guard.busy.value).toBe(true);
    expect(await guard.run(async () => (calls++, 'second'))).toBeUndefined();
    first.resolve('first');
    expect(await running).toBe('first');
    expect(guard.busy.value).toBe(false);

    await expect(guard.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(guard.busy.value).toBe(false);
    expect(calls).toBe(1);
  });

  it('stays busy after a kept success until released, but not after a kept failure', async () => {
    const guard = useWriteGuard();
    await guard.run(async () => 'saved', { keep: true });
    expect(guard.busy.value).toBe(true);
    expect(await guard.run(async () => 'again')).toBeUndefined();
    guard.release();
    // Starts only because of the `release` above; the failure then clears busy, since `keep` holds
    // it only after a success.
    await expect(guard.run(() => Promise.reject(new Error('x')), { keep: true })).rejects.toThrow();
    expect(guard.busy.value).toBe(false);
  });
});

describe('useItemGuard', () => {
  it('guards each item on its own, with 7 and "7" the same item', async () => {
    const guard = useItemGuard();
    const seven = deferred();
    const sent: string[] = [];
    const running = guard.run(7, () => (sent.push('7'), seven.promise));
    await guard.run('7', async () => void sent.push('7 again'));
    // Item 8 ends at once, so only 7 keeps `anyBusy` true below.
    await guard.run(8, async () => void sent.push('8'));
    expect(guard.isBusy(7)).toBe(true);
    expect(guard.anyBusy.value).toBe(true);
    seven.resolve();
    await running;
    expect(sent).toEqual(['7', '8']);
    expect(guard.isBusy('7')).toBe(false);
    expect(guard.anyBusy.value).toBe(false);
  });
});
