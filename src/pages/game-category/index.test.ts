/*
 * Runs the game category page's composable against the in-memory platform, with the catalogue
 * reply chosen by each test. `open` loads the page and lets its first read finish, after which a
 * test switches categories, reloads through `loadPage` or opens a game. The cases separate an
 * empty answer from a failed read, because the page shows a different card for each. Calling
 * `serveCatalogue` again replaces the earlier reply, which is how a reload gets different data.
 */
import { describe, expect, it } from 'vitest';
import { flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useIndexPage } from './index';

const ROUTE = 'pages/game-category/index';

const catalogue = [
  { id: '1', key: 'moba', label: 'MOBA', games: [{ id: '1', name: '王者荣耀', icon: 'w.svg' }, { id: '2', name: '英雄 & 联盟' }] },
  { id: '2', key: 'fps', label: '射击', games: [{ id: '3', name: '和平精英' }] },
];

function serveCatalogue(categories: unknown[]) {
  memory().http.on('Home.getGameCategoryPage', okReply([{ categories }]));
}

async function open() {
  const running = await runPage(useIndexPage, { route: ROUTE });
  await flush();
  return running;
}

describe('the game category page', () => {
  it('shows the first category of the catalogue and switches between them', async () => {
    serveCatalogue(catalogue);
    const { page } = await open();
    expect(page.categories.map((category) => category.label)).toEqual(['MOBA', '射击']);
    expect(page.currentCategory.games.map((game) => game.name)).toEqual(['王者荣耀', '英雄 & 联盟']);
    page.selectCategory(1);
    expect(page.currentCategory.label).toBe('射击');
  });

  // Each of these replies counts as a successful read with no categories. The page must end with
  // `isEmpty` true and no `loadError`, since an error text would bring up the retry card instead.
  it.each([
    ['an empty catalogue', okReply([{ categories: [] }])],
    ['a null body', null],
    ['an empty body', ''],
    ['a reply without info', { ret: 200, data: { code: 0, msg: '' } }],
  ])('takes %s as an empty answer: the empty card, no toast, no retry', async (_label, reply) => {
    memory().http.on('Home.getGameCategoryPage', reply);
    const { page } = await open();
    expect(page.categories).toEqual([]);
    // With no categories, the current one falls back to a blank category, so the view can read its
    // label and games without a null check.
    expect(page.currentCategory).toEqual({ id: '', key: '', label: '', description: '', games: [] });
    expect(page.isEmpty).toBe(true);
    expect(page.loadError).toBe('');
    expect(memory().ui.toastTexts()).toEqual([]);
  });

  it('goes back to the first category when the reloaded catalogue is shorter', async () => {
    serveCatalogue(catalogue);
    const { page } = await open();
    page.selectCategory(1);
    serveCatalogue(catalogue.slice(0, 1));
    await page.loadPage();
    // Index 1 was selected and the new catalogue has length 1, so the index is out of range and
    // goes back to 0.
    expect(page.activeCategory).toBe(0);
    expect(page.currentCategory.label).toBe('MOBA');
  });

  // The three rows cover where the text comes from: the backend's message, the page's fallback
  // when the request itself fails, and the request layer's text for an HTTP 500 with an empty
  // body.
  it.each([
    ['the backend message', { ret: 200, data: { code: 1001, msg: '分类维护中' } }, '分类维护中'],
    ['its own text for a failure without message', { failure: { errMsg: 'request:fail' } }, '分类加载失败'],
    ['the failure of a server error without a reply', { response: { statusCode: 500, data: '', header: {} } }, '接口请求失败'],
  ])('shows %s when the catalogue fails to load', async (_label, reply, toast) => {
    memory().http.on('Home.getGameCategoryPage', reply);
    const { page } = await open();
    expect(memory().ui.toastTexts()).toEqual([toast]);
    expect(page.categories).toEqual([]);
    // A failure card with a retry, not an empty card.
    expect(page).toMatchObject({ loadError: toast, isEmpty: false });

    serveCatalogue(catalogue);
    await page.loadPage();
    expect(page.loadError).toBe('');
    expect(page.categories).toHaveLength(2);
  });

  it('keeps the answer of a retry when the first read fails after it', async () => {
    // Assigned when the first request reaches the handler, so the test can hold that read open and
    // fail it after the retry has succeeded.
    let failFirst!: () => void;
    memory().http.on('Home.getGameCategoryPage', () =>
      new Promise((resolve) => (failFirst = () => resolve({ ret: 200, data: { code: 1001, msg: '分类维护中' } }))),
    );
    const { page } = await open();
    serveCatalogue(catalogue);
    await page.loadPage();
    failFirst();
    await flush();
    expect(page).toMatchObject({ loadError: '', isEmpty: false, isLoading: false });
    expect(page.categories).toHaveLength(2);
    // The late failure belongs to a read that a newer one replaced. It is dropped before the toast
    // as well as before the error card.
    expect(memory().ui.toastTexts()).toEqual([]);
  });

  it('opens the talent list of a game with its ID and name encoded, and nothing for a game without ID', async () => {
    serveCatalogue(catalogue);
    const { page } = await open();
    page.openTalentSearch(page.currentCategory.games[1]);
    await flush();
    // The ampersand has to be encoded, or it would split the name into two query fields. The page
    // writes the space as %20 and the route list prints it as +; the parsed query below gives the
    // name back unchanged.
    expect(openRoutes()).toEqual([ROUTE, 'pages/talent-list/index?game_id=2&game_name=%E8%8B%B1%E9%9B%84+%26+%E8%81%94%E7%9B%9F']);
    expect(memory().pages.top()?.query).toEqual({ game_id: '2', game_name: '英雄 & 联盟' });

    await memory().pages.back(1);
    // A blank ID is empty once normalized, so the page returns before it navigates.
    page.openTalentSearch({ id: ' ', name: '无ID' });
    await flush();
    expect(openRoutes()).toEqual([ROUTE]);
  });

  it('opens nothing for a game the backend gave no ID, though its key is built from its place', async () => {
    serveCatalogue([{ label: 'MOBA', games: [{ id: '1', name: '王者荣耀' }, { name: '无ID' }] }]);
    const { page } = await open();
    const game = page.currentCategory.games[1];
    // The ID '1-2' stands for the first category and the second game. It is not empty, so the
    // check for a missing ID would let it pass; `placeholderId` is what stops the navigation.
    expect(game.id).toBe('1-2');
    page.openTalentSearch(game);
    await flush();
    expect(openRoutes()).toEqual([ROUTE]);
  });

  it('reads the role again each time it is shown', async () => {
    serveCatalogue(catalogue);
    const { page } = await open();
    expect(page.isHitterMode).toBe(false);

    loginAs(7, 'token', 'hitter');
    await memory().pages.push('/pages/talent-list/index');
    await memory().pages.back(1);
    expect(page.isHitterMode).toBe(true);
    // Coming back runs the show hook, which reads the role but not the catalogue, so the one
    // request from the load remains.
    expect(memory().http.sent('Home.getGameCategoryPage')).toHaveLength(1);
  });
});
