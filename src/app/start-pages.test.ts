/*
 * Runs openStartPages against the in-memory platform and compares the resulting page stack, bottom
 * page first. Each case sets the login or guest state and the opened address before the call,
 * because both are read while it runs.
 */
import { describe, expect, it } from 'vitest';
import { checkGuestPageShow } from '../core/navigation';
import { browseAsGuest, flush, loginAs, memory, openRoutes } from '../test/memory';
import { addressTarget, openStartPages } from './start-pages';

async function openAt(address: string) {
  memory().address.openedAt = address;
  await openStartPages();
  await flush();
}

describe('the pages the app opens with', () => {
  // The home page lies under any accepted target, so going back from a shared link has somewhere
  // to land. The query is rebuilt on the way: talentId=12&gameId=3 comes out as
  // gameId=3&talentId=12. Refused addresses leave home alone on the stack.
  it.each([
    ['no address', '', ['pages/home/index']],
    ['a page of the route table, with its query', 'pages/talent/detail?talentId=12&gameId=3', ['pages/home/index', 'pages/talent/detail?gameId=3&talentId=12']],
    ['the same with a leading "/"', '/pages/search/index', ['pages/home/index', 'pages/search/index']],
    ['an encoded query text', 'pages/search/index?keyword=%E7%8E%8B%E8%80%85', ['pages/home/index', `pages/search/index?keyword=${encodeURIComponent('王者')}`]],
    ['the entry page with a query', 'pages/home/index?tab=2', ['pages/home/index']],
    ['a path outside the route table', 'pages/admin/index', ['pages/home/index']],
    ['a script address', 'javascript:alert(1)', ['pages/home/index']],
    ['another site', '//evil.example/pages/search/index', ['pages/home/index']],
  ])('logged in, %s', async (_label, address, routes) => {
    loginAs(101, 'sample-token-101');
    await openAt(address);
    expect(openRoutes()).toEqual(routes);
  });

  // The second row already names the login page, so its redirect must come through unchanged and
  // not be encoded a second time.
  it.each([
    ['a page', 'pages/search/index?keyword=a', [`pages/login/index?redirect=${encodeURIComponent('/pages/search/index?keyword=a')}`]],
    ['the login page with its return route', `pages/login/index?redirect=${encodeURIComponent('/pages/search/index')}`, [`pages/login/index?redirect=${encodeURIComponent('/pages/search/index')}`]],
    ['no page', '', ['pages/home/index']],
  ])('neither logged in nor a guest, %s: the login page returns there', async (_label, address, routes) => {
    await openAt(address);
    expect(openRoutes()).toEqual(routes);
  });

  it('a guest gets the page above home, and the login prompt over it', async () => {
    browseAsGuest();
    memory().pages.setBeforeShow(() => checkGuestPageShow());
    await openAt('pages/game-category/index');
    expect(openRoutes()).toEqual(['pages/home/index', 'pages/game-category/index']);
    memory().pages.top()?.ready();
    await flush();
    expect(memory().ui.openModals().map((modal) => modal.options.title)).toEqual(['登录后可继续']);
  });

  it('holds the entry page back until the launch reads are in, but not a page the address names', async () => {
    loginAs(101, 'sample-token-101');
    // The promise constructor runs its callback at once, so release is set before it is called,
    // which the "!" tells the type checker.
    let release!: () => void;
    const entryReady = new Promise<void>((resolve) => (release = resolve));
    const opening = openStartPages(entryReady);
    await flush();
    expect(openRoutes()).toEqual([]);
    release();
    await opening;
    expect(openRoutes()).toEqual(['pages/home/index']);

    memory().address.openedAt = 'pages/search/index';
    // This promise never settles: the await returns only because a named target skips the wait for
    // entryReady.
    await openStartPages(new Promise(() => undefined));
    expect(openRoutes()).toEqual(['pages/home/index', 'pages/search/index']);
  });

  it('names no target for the entry page or unknown routes', () => {
    // The last input, "?a=1", has a query but no path, so it counts as no address.
    expect(['', 'pages/home/index', 'pages/x/y', '?a=1'].map(addressTarget)).toEqual(['', '', '', '']);
  });
});
