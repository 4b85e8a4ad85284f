/*
 * Runs the placeholder page's logic on an in-memory platform and checks what it shows and where
 * its buttons lead, by reading the open routes afterwards. The last group tests the page loaders,
 * whose map of arrived modules is shared by all tests in this file.
 */
import { describe, expect, it } from 'vitest';
import { flush, loginAs, memory, openRoutes } from '../test/memory';
import { runPage } from '../test/run-page';
import { hasBuiltPage, loadedPage, pageLoader } from './page-loaders';
import { usePlaceholderPage } from './placeholder-page';

describe('the page of a route not built yet', () => {
  // Each row lists only the fields it cares about, as toMatchObject ignores the others. The wallet
  // route appears twice because the stack decides its buttons: above home it can go back, alone it
  // offers home instead.
  it.each([
    ['a tab page', 'pages/community/index', false, { title: '发现', ownTitleBar: true, tabId: 1, canGoBack: false, showHomeButton: false }],
    ['the message tab', 'pages/message/index', false, { title: '消息', tabId: 3, showHomeButton: false }],
    ['the user centre tab', 'pages/user-home/index', false, { title: '我的', tabId: 4 }],
    ['a page with the platform title bar, above home', 'pages/user-home/wallet', true, { title: '我的余额', ownTitleBar: false, tabId: null, canGoBack: true, showHomeButton: false }],
    ['a page that replaced the stack', 'pages/user-home/wallet', false, { title: '我的余额', canGoBack: false, showHomeButton: true }],
    ['an own-title-bar page without a table title', 'pages/talent/gift', false, { title: 'Tarvelo陪玩', ownTitleBar: true, showHomeButton: true }],
    ['a page whose table names a system title', 'pages/message/chat', true, { title: '聊天', ownTitleBar: true, canGoBack: true }],
  ])('%s shows the route table title and a way on', async (_label, route, aboveHome, expected) => {
    // Home has to be open first, so that the pushed page has something beneath it to go back to.
    if (aboveHome) await memory().pages.relaunch('/pages/home/index');
    const { page } = await runPage(usePlaceholderPage, { route, push: aboveHome });
    expect(page).toMatchObject(expected);
  });

  it('goes back a page, or home when it is the only page', async () => {
    await memory().pages.relaunch('/pages/home/index');
    const above = await runPage(usePlaceholderPage, { route: 'pages/user-home/coupon', push: true });
    await above.page.goBack();
    expect(openRoutes()).toEqual(['pages/home/index']);

    // Without push the page is the only one in the stack, so the way on is goHome rather than
    // goBack.
    const alone = await runPage(usePlaceholderPage, { route: 'pages/user-home/coupon' });
    await alone.page.goHome();
    await flush();
    expect(openRoutes()).toEqual(['pages/home/index']);
  });

  it('the tab bar centre button opens the dispatch entry of the role', async () => {
    // The role is set before the page runs, and both the mode flag and the route opened by the
    // button are checked against it.
    loginAs(7, 't', 'hitter');
    const { page } = await runPage(usePlaceholderPage, { route: 'pages/message/index' });
    expect(page.isHitterMode).toBe(true);
    await page.openDispatchEntry();
    await flush();
    expect(openRoutes().at(-1)).toBe('pages/talent/center');
  });
});

describe('built pages', () => {
  // The first two rows are one route with and without its leading slash, which is stripped before
  // the lookup.
  it.each([
    ['pages/search/index', true],
    ['/pages/search/index', true],
    ['pages/not-a-page/index', false],
  ])('%s is built: %s', (route, built) => {
    expect(hasBuiltPage(route)).toBe(built);
  });

  // No file matches this route, so its loader falls back to the placeholder module but still files
  // it under the route's own path. Loading with a leading slash and looking up without one must
  // reach the same entry. The first check relies on no earlier test having loaded this route.
  it("keeps a page's code at hand once it is in, for its host to draw it at once", async () => {
    const route = '/pages/not-a-page/index';
    expect(loadedPage(route)).toBeUndefined();
    const module = await pageLoader(route)();
    expect(loadedPage('pages/not-a-page/index')).toBe(module);
  });
});
