// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The splash and the work waiting on the first draw are one-shot per page: each case loads them afresh.
async function freshSplash() {
  // splash.ts keeps `waiting` and `releasing` at module level. Without the reset, the second case
  // would import a module whose `waiting` is already null, and its task would run before the
  // splash closes.
  vi.resetModules();
  return import('./splash');
}

describe('work after the first draw', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="tv-splash">Tarvelo</div>';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the splash to close and a quiet moment, then runs in order; later work runs at once', async () => {
    const { afterFirstDraw, closeSplash } = await freshSplash();
    const ran: string[] = [];
    afterFirstDraw(() => ran.push('chat'));
    afterFirstDraw(() => ran.push('update'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual([]);

    closeSplash();
    closeSplash();
    expect(document.getElementById('tv-splash')).toBeNull();
    expect(ran).toEqual([]);
    // 1500 ms covers both ways the release can be scheduled: the idle callback's latest moment and
    // the 200 ms fallback timer.
    await vi.advanceTimersByTimeAsync(1500);
    expect(ran).toEqual(['chat', 'update']);

    afterFirstDraw(() => ran.push('show'));
    expect(ran).toEqual(['chat', 'update', 'show']);
  });

  it('asks for an idle moment that comes by the latest within a second and a half', async () => {
    const idle = vi.fn();
    // The stub has to stand before closeSplash, which looks for requestIdleCallback when it is
    // called.
    vi.stubGlobal('requestIdleCallback', idle);
    const { afterFirstDraw, closeSplash } = await freshSplash();
    const task = vi.fn();
    afterFirstDraw(task);
    closeSplash();
    expect(idle).toHaveBeenCalledTimes(1);
    expect(idle.mock.calls[0][1]).toEqual({ timeout: 1500 });
    expect(task).not.toHaveBeenCalled();
    // Calling the captured callback by hand plays the browser's idle moment, so no clock is needed
    // here.
    idle.mock.calls[0][0]();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
