/*
 * Pins how raw catalogue rows become categories, games, servers and ranks, and how the loader asks
 * for them. One shared set of rows, from well filled to nearly empty, feeds the mapping tests,
 * which expect blanks to be filled from positions counted from 1. The loading tests register a
 * reply in the in-memory HTTP layer first, then check the request sent and the result, or the
 * error.
 */
import { describe, expect, it } from 'vitest';
import { memory, okReply } from '../../test/memory';
import { loadGameCategories, mapGameCategories } from './game-categories';

describe('mapGameCategories', () => {
  // The second category lacks its own fields and some of its games' fields; the third has null
  // where its games should be.
  const rows: unknown = [
    {
      id: 'c1',
      key: 'moba',
      label: ' MOBA ',
      description: '五人团战',
      games: [
        {
          id: 'g1',
          name: '王者荣耀',
          icon: '/i/1.png',
          home_bg: '/bg/1.png',
          servers: [{ id: 's1', name: 'QQ区' }, {}],
          ranks: 'not a list',
        },
      ],
    },
    { games: [{ name: '  ', servers: [{ name: '微信区' }], ranks: [{}, { id: 'r2' }] }, { name: '原神' }] },
    { games: null },
  ];

  it('keeps what the backend sent, trimmed', () => {
    const [first] = mapGameCategories(rows);
    // The empty second server gets '1-1-server-2': category 1, game 1, entry 2. The ranks are text
    // and not a list, so they come out empty.
    expect(first).toEqual({
      id: 'c1',
      key: 'moba',
      label: 'MOBA',
      description: '五人团战',
      games: [
        {
          id: 'g1',
          name: '王者荣耀',
          icon: '/i/1.png',
          homeBackground: '/bg/1.png',
          initial: '王',
          servers: [
            { id: 's1', name: 'QQ区' },
            { id: '1-1-server-2', name: '服务器2' },
          ],
          ranks: [],
          placeholderId: false,
        },
      ],
    });
  });

  it('fills blank fields from the positions of category, game and entry', () => {
    const [, second, third] = mapGameCategories(rows);
    expect(second).toMatchObject({ id: '2', key: 'category-2', label: '分类2', description: '' });
    // The blank name becomes '游戏1', yet the initial is '类', because it is taken from the raw name
    // and not from the default.
    expect(second.games[0]).toMatchObject({
      id: '2-1',
      placeholderId: true,
      name: '游戏1',
      initial: '类',
      icon: '',
      homeBackground: '',
      servers: [{ id: '2-1-server-1', name: '微信区' }],
      ranks: [
        { id: '2-1-rank-1', name: '段位1' },
        { id: 'r2', name: '段位2' },
      ],
    });
    expect(second.games[1]).toMatchObject({ id: '2-2', name: '原神', initial: '原' });
    expect(third.games).toEqual([]);
  });

  // Each inner array is one argument list, so the last case passes a plain object, not a list
  // holding one.
  it.each([[undefined], ['x'], [{}]])('reads %j as no categories', (value) => {
    expect(mapGameCategories(value)).toEqual([]);
  });
});

describe('loadGameCategories', () => {
  it('posts the h5 source and maps the first info record', async () => {
    memory().http.ok('Home.getGameCategoryPage', [{ categories: [{ label: '射击', games: [{ id: 3, name: '和平精英' }] }] }]);
    const result = await loadGameCategories();
    const [request] = memory().http.sent('Home.getGameCategoryPage');
    expect(request.method).toBe('POST');
    expect(request.data).toEqual({ source: 'h5' });
    expect(result.categories[0].label).toBe('射击');
    // The numeric ID 3 comes out as the string '3'.
    expect(result.categories[0].games[0]).toMatchObject({ id: '3', name: '和平精英', initial: '和' });
  });

  it('rejects with the backend message and offers no built-in list', async () => {
    memory().http.on('Home.getGameCategoryPage', okReply([], { code: 1001, msg: '分类维护中' }));
    await expect(loadGameCategories()).rejects.toMatchObject({ message: '分类维护中', code: 1001 });
  });
});
