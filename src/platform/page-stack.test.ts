/*
 * Drives the page stack model directly and checks which lifecycle events reach which page, in what
 * order. Before each test a new stack and an empty `events` list are set up, and `mountTop` plays
 * the shell's part: it adds recording handlers to the top page and marks it ready. Navigation
 * alone fires nothing on a page that is not ready, so tests navigate, mount, then read `events`.
 * The later groups check that failed navigation leaves the stack as it was, and how addresses are
 * split.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStack, splitUrl, type PageStackModel } from './page-stack';
import type { PageInstance } from './types';

let stack: PageStackModel;
let events: string[];

/** Gives the page on top its hooks, named by `name`, and marks it ready as the shell would. */
function mountTop(name: string): PageInstance {
  // `top()` is undefined on an empty stack, so a navigation has to come before this call.
  const page = stack.top() as PageInstance;
  // The handlers look up `events` when they run, so a test may assign a new array halfway and
  // still receive later events in it.
  page.hooks.load.push((query) => events.push(`${name}:load ${JSON.stringify(query)}`));
  page.hooks.show.push(() => events.push(`${name}:show`));
  page.hooks.hide.push(() => events.push(`${name}:hide`));
  page.hooks.unload.push(() => events.push(`${name}:unload`));
  // Comes last because `ready()` fires load and show synchronously; handlers added after it would
  // miss both.
  page.ready();
  return page;
}

beforeEach(() => {
  stack = createPageStack();
  // One route is registered with a leading "/" so that the lookup without it can be checked too.
  stack.registerRoutes([{ path: 'pages/a' }, { path: 'pages/b' }, { path: 'pages/c' }, { path: '/im/chat/index' }]);
  events = [];
});

describe('page lifecycle', () => {
  it('loads with the decoded query, then shows, once the page is ready', async () => {
    await stack.relaunch('/pages/a?x=1&name=%E4%B8%AD+x');
    // The page is already open and visible here, but its load waits for `ready()`.
    expect(events).toEqual([]);
    mountTop('a');
    expect(events).toEqual(['a:load {"x":"1","name":"中 x"}', 'a:show']);
  });

  it('hides the page underneath on push and shows it again on back, unloading the one above', async () => {
    await stack.relaunch('/pages/a');
    mountTop('a');
    await stack.push('/pages/b');
    mountTop('b');
    // `splice(0)` returns the events and empties the array, so the next check sees only what
    // `back()` causes. `a:hide` precedes `b:load` because the push hides the old page before the
    // new one is mounted.
    expect(events.splice(0)).toEqual(['a:load {}', 'a:show', 'a:hide', 'b:load {}', 'b:show']);
    await stack.back();
    expect(events).toEqual(['b:unload', 'a:show']);
    expect(stack.stack().map((page) => page.route)).toEqual(['pages/a']);
  });

  it('unloads the current page on redirect and every page on relaunch', async () => {
    await stack.relaunch('/pages/a');
    mountTop('a');
    await stack.push('/pages/b');
    mountTop('b');
    events = [];
    await stack.redirect('/pages/c');
    mountTop('c');
    expect(events.splice(0)).toEqual(['b:unload', 'c:load {}', 'c:show']);
    expect(stack.stack().map((page) => page.route)).toEqual(['pages/a', 'pages/c']);
    await stack.relaunch('/pages/b');
    // Pages unload from the top down, and the new page adds no events because it is not mounted.
    expect(events).toEqual(['c:unload', 'a:unload']);
    expect(stack.stack().map((page) => page.route)).toEqual(['pages/b']);
  });

  it('goes back several pages at most to the first', async () => {
    await stack.relaunch('/pages/a');
    mountTop('a');
    await stack.push('/pages/b');
    mountTop('b');
    await stack.push('/pages/c');
    mountTop('c');
    events = [];
    // With three pages open, 5 is cut to 2 steps. The middle page unloads without being shown on
    // the way, and only the first gets a show.
    await stack.back(5);
    expect(events).toEqual(['c:unload', 'b:unload', 'a:show']);
  });

  it('hides and shows the top page when the app goes to the background and comes back', async () => {
    await stack.relaunch('/pages/a');
    mountTop('a');
    await stack.push('/pages/b');
    mountTop('b');
    events = [];
    stack.setForeground(false);
    stack.setForeground(true);
    expect(events).toEqual(['b:hide', 'b:show']);
  });

  it('does not show a page opened in the background until the app comes back', async () => {
    // With no page open this only records the state; the page opened next then starts out hidden,
    // so `ready()` runs its load alone.
    stack.setForeground(false);
    await stack.relaunch('/pages/a');
    mountTop('a');
    expect(events).toEqual(['a:load {}']);
    stack.setForeground(true);
    expect(events).toEqual(['a:load {}', 'a:show']);
  });

  it('sends no hide or unload to a page that never became ready, nor events after unload', async () => {
    await stack.relaunch('/pages/a');
    const a = stack.top() as PageInstance;
    const reachBottom = vi.fn();
    a.hooks.reachBottom.push(reachBottom);
    a.emit('reachBottom');
    await stack.push('/pages/b');
    await stack.relaunch('/pages/c');
    // Readying an unloaded page changes nothing, so the emit after it is dropped like the one sent
    // before `ready()`.
    a.ready();
    a.emit('reachBottom');
    expect(reachBottom).not.toHaveBeenCalled();
    expect(a.isUnloaded).toBe(true);
  });

  it('runs the before-show hook ahead of every show, and skips the show when the hook navigated away', async () => {
    const order: string[] = [];
    stack.setBeforeShow((page) => {
      order.push(`before ${page.route}`);
      // The push changes the stack before it returns, so page b is already hidden when the hook
      // ends, and its show is skipped.
      if (page.route === 'pages/b') void stack.push('/pages/c');
    });
    await stack.relaunch('/pages/a');
    stack.top()?.hooks.show.push(() => order.push('show pages/a'));
    stack.top()?.ready();
    await stack.push('/pages/b');
    stack.top()?.hooks.show.push(() => order.push('show pages/b'));
    stack.top()?.ready();
    // There is no entry for page c: it is on top but was never marked ready.
    expect(order).toEqual(['before pages/a', 'show pages/a', 'before pages/b']);
    expect(stack.top()?.route).toBe('pages/c');
  });

  it('keeps running the other handlers when one fails, and logs the failure masked', async () => {
    const sink = vi.spyOn(console, 'error').mockImplementation(() => {});
    await stack.relaunch('/pages/a');
    const page = stack.top() as PageInstance;
    // Added before `mountTop` so that it runs first; `a:show` in the list then proves the loop
    // went on after the throw.
    page.hooks.show.push(() => {
      throw new Error('boom at /appapi/index.php?token=secret-token');
    });
    mountTop('a');
    expect(events).toEqual(['a:load {}', 'a:show']);
    const line = sink.mock.calls.map((call) => call.join(' ')).join('\n');
    expect(line).toContain('[platform/page-stack]');
    expect(line).not.toContain('secret-token');
  });
});

describe('failures', () => {
  // The calls are wrapped in functions because `stack` is not assigned until `beforeEach` runs,
  // after this table is built.
  it.each([
    ['push', () => stack.push('/pages/nowhere'), 'navigateTo:fail page "pages/nowhere" is not found'],
    ['redirect', () => stack.redirect('/pages/nowhere?x=1'), 'redirectTo:fail page "pages/nowhere" is not found'],
    ['relaunch', () => stack.relaunch('pages/nowhere'), 'reLaunch:fail page "pages/nowhere" is not found'],
  ])('%s to an unknown route rejects and leaves the stack alone', async (_label, open, errMsg) => {
    await stack.relaunch('/pages/a');
    mountTop('a');
    events = [];
    await expect(open()).rejects.toEqual({ errMsg });
    expect(stack.stack().map((page) => page.route)).toEqual(['pages/a']);
    expect(events).toEqual([]);
  });

  it('rejects going back from the only page', async () => {
    await stack.relaunch('/pages/a');
    await expect(stack.back()).rejects.toHaveProperty('errMsg');
    expect(stack.stack()).toHaveLength(1);
  });

  it('knows routes with or without the leading "/" and a query', () => {
    expect(stack.hasRoute('im/chat/index')).toBe(true);
    expect(stack.hasRoute('/pages/a?x=1')).toBe(true);
    expect(stack.hasRoute('pages/d')).toBe(false);
  });
});

describe('splitUrl', () => {
  // Covers an empty part, an empty key, a flag without "=", a broken escape kept as written, and
  // an encoded address whose own "?" and "=" must not split the outer query.
  it.each([
    ['/pages/a?x=1&&y=%E4%B8%AD+z&=v&flag', { path: 'pages/a', query: { x: '1', y: '中 z', flag: '' } }],
    ['pages/a?bad=%E4', { path: 'pages/a', query: { bad: '%E4' } }],
    ['pages/a?next=%2Fpages%2Fb%3Fx%3D1', { path: 'pages/a', query: { next: '/pages/b?x=1' } }],
    ['/pages/a', { path: 'pages/a', query: {} }],
  ])('splitUrl(%j)', (url, expected) => {
    expect(splitUrl(url)).toEqual(expected);
  });
});
