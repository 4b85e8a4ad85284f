/*
 * Pins down the text forms of routes and queries. Parsing and stringifying must undo each other,
 * and normalizeRoute must give one text per page state, because navigation decides whether a page
 * is already open by comparing such texts. The current route, read from the memory platform's page
 * stack, has to follow the same form.
 */
import { describe, expect, it } from 'vitest';
import { memory } from '../test/memory';
import { buildRoute, getCurrentRoute, getRoutePath, normalizeRoute, parseQueryString, stringifyQuery } from './route';

describe('parseQueryString', () => {
  // Pairs without a name are skipped, a name without a value gets an empty text, and the last
  // duplicate wins. A broken escape leaves its text undecoded, though a plus still becomes a
  // space. Only one leading ? or # is removed.
  it.each([
    ['?a=1&&b=%E4%B8%AD+x&=z&c', { a: '1', b: '中 x', c: '' }],
    ['b=%E4&c=%E4%B8%AD', { b: '%E4', c: '中' }],
    ['k=100%', { k: '100%' }],
    ['k=a+b%zz', { k: 'a b%zz' }],
    ['#x=1', { x: '1' }],
    ['??x=1', { '?x': '1' }],
    ['a=1&a=2', { a: '2' }],
    ['a=b=c', { a: 'b=c' }],
    ['%20=1', { ' ': '1' }],
    ['', {}],
    ['?', {}],
    [undefined, {}],
    [null, {}],
  ])('parseQueryString(%j)', (text, expected) => {
    expect(parseQueryString(text)).toEqual(expected);
  });
});

describe('stringifyQuery', () => {
  // A plus or percent sign must be escaped, since a bare plus would parse back as a space. The
  // redirect row carries a whole route, whose own ? and & must not split the outer query.
  it.each([
    [{ talentId: '12' }],
    [{ 'a b': 'x&y=z', 名: '中 文', plus: '1+1', pct: '100%', empty: '' }],
    [{ redirect: '/pages/talent/detail?talentId=12&from=home' }],
  ])('parses back to the same record: %j', (record) => {
    expect(parseQueryString(stringifyQuery(record))).toEqual(record);
  });

  it('gives equal texts for equal records in any key order', () => {
    expect(stringifyQuery({ b: '2', a: '1' })).toBe(stringifyQuery({ a: '1', b: '2' }));
  });

  it.each([undefined, null, {}, 'a=1'])('gives an empty text for %j', (value) => {
    expect(stringifyQuery(value)).toBe('');
  });
});

describe('normalizeRoute', () => {
  // A query without pairs loses its question mark too, and text after a second question mark is
  // cut off.
  it.each([
    ['', ''],
    [undefined, ''],
    ['/pages/a/b', 'pages/a/b'],
    ['/pages/a/b?', 'pages/a/b'],
    ['/pages/a/b?&', 'pages/a/b'],
    ['pages/a/b?x=1?y=2', 'pages/a/b?x=1'],
  ])('normalizeRoute(%j) gives %j', (url, expected) => {
    expect(normalizeRoute(url)).toBe(expected);
  });

  it.each([
    ['/pages/talent/detail?talentId=12&from=home', 'pages/talent/detail?from=home&talentId=12', true],
    ['/pages/search/index?kw=%E4%B8%AD', 'pages/search/index?kw=中', true],
    ['/pages/search/index?kw=a+b', 'pages/search/index?kw=a%20b', true],
    ['/pages/talent/detail?talentId=12', 'pages/talent/detail?talentId=13', false],
    ['/pages/talent/detail?talentId=12', 'pages/talent/detail', false],
  ])('%s and %s name the same page state: %s', (a, b, same) => {
    expect(normalizeRoute(a) === normalizeRoute(b)).toBe(same);
  });
});

describe('getRoutePath', () => {
  // Just one leading slash is removed, so a doubled one still shows in the result.
  it.each([
    ['/pages/a/b?x=1', 'pages/a/b'],
    ['pages/a/b', 'pages/a/b'],
    ['//pages/a', '/pages/a'],
    ['', ''],
    [undefined, ''],
  ])('getRoutePath(%j) gives %j', (url, expected) => {
    expect(getRoutePath(url)).toBe(expected);
  });
});

describe('getCurrentRoute', () => {
  it('is empty with no page open', () => {
    expect(getCurrentRoute()).toBe('');
  });

  it.each([
    ['/pages/home/index', 'pages/home/index'],
    ['/pages/talent/detail?talentId=12&from=home', 'pages/talent/detail?from=home&talentId=12'],
    ['/pages/search/index?kw=%E4%B8%AD%20x', 'pages/search/index?kw=%E4%B8%AD%20x'],
  ])('after opening %s gives %s, equal to the opened route once normalised', async (url, expected) => {
    await memory().pages.relaunch(url);
    expect(getCurrentRoute()).toBe(expected);
    expect(normalizeRoute(getCurrentRoute())).toBe(normalizeRoute(url));
  });
});

describe('buildRoute', () => {
  // Zero is kept, as only null and undefined count as unset. The keys stay in the order given, x
  // before n, unlike in a normalised route.
  it('leaves out null and unset values and encodes the rest', () => {
    expect(buildRoute('pages/a', { x: 'a b', y: null, z: undefined, n: 0 })).toBe('/pages/a?x=a%20b&n=0');
    expect(buildRoute('/pages/a')).toBe('/pages/a');
  });
});
