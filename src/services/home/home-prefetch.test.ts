/*
 * Measures how long prefetchSettled holds a caller back, on fake timers. The waiting tests log in,
 * give the in-memory HTTP its answers, start the launch reads and then watch a flag that flips
 * once the wait resolves. Home.getHot is the one read whose timing they control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, loginAs, memory, okReply } from '../../test/memory';
import { prefetchHomeData, prefetchSettled } from './home-prefetch';

/**
 * Takes the hot reply as a function so that a test can hold it, fail it or leave it open.
 * fetchHomeData awaits this read together with the others, so holding it holds the whole prefetch.
 */
function answerHome(hot: () => Promise<unknown>) {
  const http = memory().http;
  http.ok('Home.getConfig', [{}]);
  http.on('Home.getHot', hot);
  http.ok('Home.getGameCategoryPage', [{ categories: [] }]);
  http.ok('User.seeDailyTasks', [{ list: [] }]);
  http.ok('User.Bonus', [{}]);
}

describe('prefetchSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function watchSettled(): { readonly settled: boolean } {
    const state = { settled: false };
    void prefetchSettled(400).then(() => (state.settled = true));
    return state;
  }

  it('is at once when no reads were started at launch', async () => {
    const wait = watchSettled();
    await flush();
    expect(wait.settled).toBe(true);
  });

  it.each([
    ['answered', okReply([{}])],
    ['failed', { failure: { errMsg: 'request:fail' } }],
  ])('waits for the launch reads until they have %s', async (_label, reply) => {
    loginAs();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    answerHome(() => held.then(() => reply));
    prefetchHomeData();
    const wait = watchSettled();
    await vi.advanceTimersByTimeAsync(10);
    expect(wait.settled).toBe(false);
    release();
    // Well within the wait: the answer ends it.
    await vi.advanceTimersByTimeAsync(10);
    expect(wait.settled).toBe(true);
  });

  it('waits no longer than it is given', async () => {
    loginAs();
    // This reply never settles, so only the 400 ms timer can end the wait: still pending at 399,
    // resolved at 400.
    answerHome(() => new Promise(() => undefined));
    prefetchHomeData();
    const wait = watchSettled();
    await vi.advanceTimersByTimeAsync(399);
    expect(wait.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.settled).toBe(true);
  });
});
