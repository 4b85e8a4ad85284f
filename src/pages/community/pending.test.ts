/*
 * Checks the per-item lock of usePendingIds by holding one task open while others are started for
 * the same and for another item.
 */
import { describe, expect, it } from 'vitest';
import { usePendingIds } from './pending';

describe('usePendingIds', () => {
  it('runs one task per item at a time and frees the item when it ends, failed or not', async () => {
    const { isPending, runOnce } = usePendingIds();
    const ran: string[] = [];
    let finish: () => void = () => {};
    const first = runOnce('a', () => {
      ran.push('a1');
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    // Returns without running its task because 'a' is still held; 'b' has its own entry and runs
    // to its end.
    await runOnce('a', async () => void ran.push('a2'));
    await runOnce('b', async () => void ran.push('b1'));
    expect([isPending('a'), isPending('b')]).toEqual([true, false]);
    finish();
    await first;
    expect(isPending('a')).toBe(false);
    await expect(runOnce('a', () => Promise.reject(new Error('失败')))).rejects.toThrow('失败');
    expect(isPending('a')).toBe(false);
    expect(ran).toEqual(['a1', 'b1']);
  });
});
