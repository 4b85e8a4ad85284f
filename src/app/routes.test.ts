/*
 * Checks the route table as plain data together with its lookup, without opening a page. A route
 * added or removed changes the fixed count, so the table and this number move together.
 */
import { describe, expect, it } from 'vitest';
import { entryRoute, findRoute, routes } from './routes';

describe('route table', () => {
  it('holds 71 distinct routes without a leading "/", the entry page first', () => {
    const paths = routes.map((route) => route.path);
    expect(paths).toHaveLength(71);
    expect(new Set(paths).size).toBe(71);
    expect(paths[0]).toBe('pages/home/index');
    expect(entryRoute).toBe('pages/home/index');
    expect(paths.filter((path) => path.startsWith('/'))).toEqual([]);
    expect(paths.slice(-7).every((path) => path.startsWith('im/'))).toBe(true);
  });

  it('gives every page with the platform title bar a title', () => {
    expect(routes.filter((route) => !route.ownTitleBar && !route.title)).toEqual([]);
  });

  it('puts the "..." button on the order-taking centre only, and finds routes in either form', () => {
    // Comparing with a one-element list proves that no second route has the button, and that the
    // lookup ignores the slash and "?tab=1".
    expect(routes.filter((route) => route.titleButton)).toEqual([findRoute('/pages/talent/center?tab=1')]);
    expect(findRoute('/pages/talent/center')?.titleButton).toBe('...');
    expect(findRoute('/im/chat/index')?.resizeOnKeyboard).toBe(true);
  });
});
