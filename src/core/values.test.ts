/*
 * Pins the conversion rules for loosely typed values, mostly as tables of input, optional fallback
 * and expected result. The helpers differ chiefly in what they do with missing, blank and
 * malformed input, so similar inputs recur across the tables with different answers: a blank text
 * gives the fallback in one, 0 in another and NaN in a third. Apart from the stored-object cases,
 * which go through the test memory's storage, these are plain calls with no shared state.
 */
import { describe, expect, it } from 'vitest';
import { memory } from '../test/memory';
import {
  ensureArray,
  getFirstInfo,
  getInfoObject,
  normalizeText,
  protocolNumber,
  parseEnabledFlag,
  parseNumber,
  readStoredObject,
  safeDecode,
  safeMediaUrl,
  toText,
} from './values';

// Only missing or blank input takes the fallback, so 0 and false keep their texts. A null list
// entry becomes an empty text, hence the trailing comma in `王者荣耀,2,`; a list holding just a record
// joins to nothing and falls back.
describe('normalizeText', () => {
  it.each([
    ['  word  ', undefined, 'word'],
    ['   ', 'fallback', 'fallback'],
    ['', 'fallback', 'fallback'],
    [0, 'fallback', '0'],
    [12.5, '', '12.5'],
    [false, 'fallback', 'false'],
    [null, 'fallback', 'fallback'],
    [undefined, 'fallback', 'fallback'],
    [undefined, undefined, ''],
    [{ name: 'x' }, 'fallback', 'fallback'],
    [['王者荣耀', 2, null], '', '王者荣耀,2,'],
    [[{ name: 'x' }], 'fallback', 'fallback'],
  ])('normalizeText(%j, %j) gives %j', (value, fallback, expected) => {
    expect(normalizeText(value, fallback)).toBe(expected);
  });
});

// Unlike `normalizeText`, blanks are kept: two spaces stay two spaces, and the fallback serves
// only null and unset.
describe('toText', () => {
  it.each([
    ['  ', undefined, '  '],
    [null, undefined, ''],
    [undefined, 'x', 'x'],
    [0, 'x', '0'],
    [true, 'x', 'true'],
  ])('toText(%j, %j) gives %j', (value, fallback, expected) => {
    expect(toText(value, fallback)).toBe(expected);
  });
});

describe('protocolNumber', () => {
  it.each([
    [200, 200],
    [' 200 ', 200],
    ['-1', -1],
    ['0.5', 0.5],
    [null, NaN],
    ['', NaN],
    [[0], NaN],
    [false, NaN],
    ['0x0', NaN],
    ['2e2', NaN],
  ])('protocolNumber(%j) gives %s', (value, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(protocolNumber(value)).toBe(expected);
  });
});

// Blank text and null convert to 0 and so bypass the fallback of 7; unset is caught earlier and
// does take it. A symbol makes `Number` throw, which also ends in the fallback, as do the
// infinities and NaN.
describe('parseNumber', () => {
  it.each([
    [' 12.5 ', 7, 12.5],
    ['', 7, 0],
    ['   ', 7, 0],
    [null, 7, 0],
    [undefined, 7, 7],
    ['12px', 7, 7],
    ['abc', 7, 7],
    [Infinity, 7, 7],
    ['-Infinity', 7, 7],
    [NaN, 7, 7],
    [42, 7, 42],
    ['-3', 7, -3],
    [{}, 7, 7],
    [Symbol('x'), 7, 7],
    ['x', undefined, 0],
  ])('parseNumber(%s, %s) gives %s', (value, fallback, expected) => {
    expect(parseNumber(value, fallback)).toBe(expected);
  });
});

describe('ensureArray', () => {
  it('gives the same list back, and a new empty list for anything else', () => {
    const list = [1, 2];
    expect(ensureArray(list)).toBe(list);
    // An object with index keys and a `length` is still no array, so it is not converted.
    for (const value of [undefined, null, 'a,b', { 0: 'a', length: 1 }, 3]) expect(ensureArray(value)).toEqual([]);
    // Two calls must give two separate lists; with one shared empty list, an entry pushed by one
    // caller would show up for another.
    expect(ensureArray(null)).not.toBe(ensureArray(null));
  });
});

// Only the first entry counts: `[{}, { id: 2 }]` gives an empty record and never moves on to the
// second. The two helpers part ways when `info` is itself a record, which `getInfoObject` returns
// and `getFirstInfo` reads as empty.
describe('getFirstInfo and getInfoObject', () => {
  const first = { id: 1 };
  it.each([
    ['a list', { info: [first, { id: 2 }] }, first, first],
    ['an empty list', { info: [] }, {}, {}],
    ['a list starting with an empty record', { info: [{}, { id: 2 }] }, {}, {}],
    ['a list starting with null', { info: [null] }, {}, {}],
    ['a list starting with a text', { info: ['x'] }, {}, {}],
    ['a record', { info: first }, {}, first],
    ['no info', { code: 0 }, {}, {}],
    ['no reply', undefined, {}, {}],
    ['a text reply', 'oops', {}, {}],
  ])('info as %s', (_label, reply, expectedFirst, expectedObject) => {
    expect(getFirstInfo(reply)).toEqual(expectedFirst);
    expect(getInfoObject(reply)).toEqual(expectedObject);
  });
});

// Trimming and lowercasing come before the comparison, so ` False ` is off. Just `0`, `false` and
// `off` switch a setting off; `no` and `disabled` therefore read as on.
describe('parseEnabledFlag', () => {
  it.each([
    ['OFF', undefined, false],
    [' False ', undefined, false],
    ['0', undefined, false],
    [0, undefined, false],
    ['', false, false],
    ['  ', false, false],
    [undefined, false, false],
    [null, undefined, true],
    ['yes', false, true],
    ['no', undefined, true],
    ['disabled', undefined, true],
    ['2', undefined, true],
    [1, false, true],
  ])('parseEnabledFlag(%j, %j) gives %s', (value, fallback, expected) => {
    expect(parseEnabledFlag(value, fallback)).toBe(expected);
  });
});

// Parsing is not enough: the texts `null` and `[1,2]` are valid JSON but no records, so they read
// as empty just like broken text.
describe('readStoredObject', () => {
  it.each([
    ['a stored record', (key: string) => memory().storage.set(key, { a: 1 }), { a: 1 }],
    ['JSON text of a record', (key: string) => memory().storage.set(key, '{"a":1}'), { a: 1 }],
    ['the text null', (key: string) => memory().storage.set(key, 'null'), {}],
    ['JSON text of a list', (key: string) => memory().storage.set(key, '[1,2]'), {}],
    ['text that is not JSON', (key: string) => memory().storage.set(key, '{broken'), {}],
    ['raw text that is not JSON', (key: string) => memory().storage.setRaw(key, '{broken'), {}],
    ['a stored number', (key: string) => memory().storage.set(key, 5), {}],
    ['an empty text', (key: string) => memory().storage.set(key, ''), {}],
    ['nothing', () => {}, {}],
  ])('%s', (_label, store, expected) => {
    store('k');
    expect(readStoredObject('k')).toEqual(expected);
  });
});

// `%E4` is the first byte of a longer UTF-8 sequence, so decoding throws and the text comes back
// whole. A plus sign stays a plus, unlike in the query parsing of routes.
describe('safeDecode', () => {
  it.each([
    ['%E4%B8%AD', '中'],
    ['%E4', '%E4'],
    ['100%', '100%'],
    ['a+b', 'a+b'],
  ])('safeDecode(%j) gives %j', (text, expected) => {
    expect(safeDecode(text)).toBe(expected);
  });
});

// The tab case shows why control characters are refused before the scheme is read: `java\tscript:`
// does not match the scheme pattern and would otherwise pass as a relative path. `//` addresses
// have no scheme either and need their own refusal.
describe('safeMediaUrl', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['  http://cdn.example/v.mp3 ', 'http://cdn.example/v.mp3'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['static/logo.svg', 'static/logo.svg'],
    ['blob:http://127.0.0.1/1234', 'blob:http://127.0.0.1/1234'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['//evil.example/x.png', ''],
    ['file:///etc/passwd', ''],
    ['java\tscript:alert(1)', ''],
    [null, ''],
    [{ url: 'https://x' }, ''],
  ])('%j reads as %j', (value, expected) => {
    expect(safeMediaUrl(value)).toBe(expected);
  });
});
