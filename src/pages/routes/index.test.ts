import { describe, expect, it } from 'vitest';
import { routes } from '../../app/routes';
import { runPage } from '../../test/run-page';
import { flush, memory, openRoutes } from '../../test/memory';
import { useRoutesPage } from './index';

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
    for (const item of page.entries) expect(known.has(item.path.slice(1).split('?')[0])).toBe(true);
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

  it('a blocked entry without a note falls back to the general text', async () => {
    const { page, entry } = await openHub();
    page.openPage({ ...entry('聊天页'), note: '' });
    expect(memory().ui.toastTexts()).toEqual(['当前入口需要真实上下文']);
  });
});
