/*
 * Runs useRoutesPage in the in-memory app and checks the entries it builds, which of them may open
 * and what a tap does. openHub starts the page and offers a lookup by title; a test then calls
 * openPage, flushes the pending navigation and compares toasts and open routes. Whether a page
 * exists comes from a mocked hasBuiltPage. The entries are computed while the page starts, so a
 * test has to set that mock before it calls openHub.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hasBuiltPage } from '../../app/page-loaders';
import { routes } from '../../app/routes';
import { runPage } from '../../test/run-page';
import { flush, memory, openRoutes } from '../../test/memory';
import { useRoutesPage } from './index';

// Which pages exist changes as the app grows: each test says which are built.
vi.mock('../../app/page-loaders', () => ({ hasBuiltPage: vi.fn(() => true) }));

beforeEach(() => {
  // Restores the "built" answer, so the narrower one a test installs does not carry over into the
  // next test.
  vi.mocked(hasBuiltPage).mockImplementation(() => true);
});

async function openHub() {
  const { page } = await runPage(useRoutesPage, { route: 'pages/routes/index' });
  const entry = (title: string) => page.entries.find((item) => item.title === title)!;
  return { page, entry };
}

describe('route hub', () => {
  it('every entry names a route of the route table', async () => {
    const { page } = await openHub();
    const known = new Set(routes.map((route) => route.path));
    expect(page.entries).toHaveLength(46);
    // Drops the leading slash and the query, so '/pages/user-home/game-settings-edit?gameId=9' is
    // looked up as 'pages/user-home/game-settings-edit'.
    for (const item of page.entries) expect(known.has(item.path.slice(1).split('?')[0])).toBe(true);
    // With the mock calling each page built, only the nine paths that need a real record stay
    // blocked.
    expect(page.entries.filter((item) => !item.canOpen)).toHaveLength(9);
  });

  it('动态详情 shows its note and opens nothing', async () => {
    const { page, entry } = await openHub();
    page.openPage(entry('动态详情'));
    await flush();
    expect(memory().ui.toastTexts()).toEqual(['需真实动态 ID，路由总览页不能再无参直达详情。']);
    expect(openRoutes()).toEqual(['pages/routes/index']);
  });

  it.each([
    ['编辑接单游戏', 'pages/user-home/game-settings-edit?gameId=9', '可直达', 'ready'],
    ['智能匹配中', 'pages/talent/match-loading', '部分联通', 'partial'],
    ['一键报警', 'pages/user-home/alarm', '可直达', 'ready'],
  ])('%s opens %s on top of the hub', async (title, route, statusText, statusClass) => {
    const { page, entry } = await openHub();
    expect(entry(title)).toMatchObject({ canOpen: true, statusText, statusClass, note: '' });
    page.openPage(entry(title));
    await flush();
    expect(openRoutes()).toEqual(['pages/routes/index', route]);
  });

  it('offers only pages that are built; the others read 建设中 and open nothing', async () => {
    vi.mocked(hasBuiltPage).mockImplementation((route) => route !== 'pages/user-home/wallet' && route !== 'pages/user-home/game-settings-edit');
    const { page, entry } = await openHub();
    expect(entry('钱包充值')).toMatchObject({ canOpen: false, statusText: '建设中', statusClass: 'warning', note: '' });
    expect(entry('编辑接单游戏')).toMatchObject({ canOpen: false, statusText: '建设中' });
    expect(entry('动态详情')).toMatchObject({ statusText: '需真实上下文' });
    expect(vi.mocked(hasBuiltPage)).toHaveBeenCalledWith('pages/user-home/game-settings-edit');
    page.openPage(entry('钱包充值'));
    await flush();
    expect(memory().ui.toastTexts()).toEqual(['页面建设中']);
    expect(openRoutes()).toEqual(['pages/routes/index']);
  });

  it('a blocked entry without a note falls back to the general text', async () => {
    const { page, entry } = await openHub();
    // Emptying the note forces the last fallback: the status text is not the unbuilt one, so the
    // general toast is chosen.
    page.openPage({ ...entry('聊天页'), note: '' });
    expect(memory().ui.toastTexts()).toEqual(['当前入口需要真实上下文']);
  });
});
