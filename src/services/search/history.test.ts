/*
 * Drives the add, clear and read functions against the in-memory storage of the test helper.
 * Checks look both at the returned lists and at the record left under the key, so a change that
 * was returned but not stored would show up. Several cases put a record, whole or malformed, under
 * the key first to test what a read makes of it.
 */
import { describe, expect, it } from 'vitest';
import { memory } from '../../test/memory';
import { addSearchHistory, clearSearchHistory, readSearchHistory } from './history';

const KEY = 'global_search_history';

describe('global search history', () => {
  it('moves a repeated text to the front instead of adding it twice, trimmed', () => {
    addSearchHistory('talent', '王者');
    addSearchHistory('talent', '吃鸡');
    // Trimming comes before the comparison, so the padded text equals the stored one: the old
    // entry is filtered out and the new one goes first.
    const history = addSearchHistory('talent', '  王者 ');
    expect(history.talent).toEqual(['王者', '吃鸡']);
    expect(memory().storage.get(KEY)).toEqual({ talent: ['王者', '吃鸡'], user: [], post: [] });
  });

  it('keeps the ten newest texts of a tab and leaves the other tabs alone', () => {
    memory().storage.set(KEY, { talent: [], user: ['老友'], post: ['话题'] });
    // The eleventh add builds a list of 11 and cuts it to 10, dropping the oldest, 词1.
    for (let n = 1; n <= 11; n += 1) addSearchHistory('talent', `词${n}`);
    const history = readSearchHistory();
    expect(history.talent).toHaveLength(10);
    expect(history.talent[0]).toBe('词11');
    expect(history.talent).not.toContain('词1');
    expect(history.user).toEqual(['老友']);
    expect(history.post).toEqual(['话题']);
  });

  it('stores nothing for a blank text', () => {
    const history = addSearchHistory('user', '   ');
    expect(history).toEqual({ talent: [], user: [], post: [] });
    // A blank text returns before the write, so not even an empty record is created.
    expect(memory().storage.raw(KEY)).toBeUndefined();
  });

  it('clears one tab only', () => {
    memory().storage.set(KEY, { talent: ['a'], user: ['b'], post: ['c'] });
    expect(clearSearchHistory('user')).toEqual({ talent: ['a'], user: [], post: ['c'] });
    expect(readSearchHistory().user).toEqual([]);
  });

  it.each([
    ['a list', ['a', 'b']],
    ['a text', 'broken'],
    ['a number', 7],
  ])('reads %s as three empty lists and the next write replaces it', (_label, stored) => {
    memory().storage.set(KEY, stored);
    expect(readSearchHistory()).toEqual({ talent: [], user: [], post: [] });
    addSearchHistory('post', '新话题');
    expect(memory().storage.get(KEY)).toEqual({ talent: [], user: [], post: ['新话题'] });
  });

  it('reads a tab whose stored value is no list as empty', () => {
    memory().storage.set(KEY, { talent: 'x', user: ['u'] });
    expect(readSearchHistory()).toEqual({ talent: [], user: ['u'], post: [] });
  });
});
