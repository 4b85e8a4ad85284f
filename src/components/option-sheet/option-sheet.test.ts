/*
 * Covers how loose option records are turned into complete ones and how the chosen value is
 * matched. The inputs include wrong types and missing records, since the normalisers accept
 * unknown and fall back to empty values.
 */
import { describe, expect, it } from 'vitest';
import { isSelectedOption, normalizeOption, normalizeOptions } from './option-sheet';

describe('option normalisation', () => {
  it('two options without keys and with the same value get keys by position', () => {
    expect(normalizeOptions([{ label: 'A', value: 'a' }, { label: 'B', value: 'a' }]).map((o) => o.key)).toEqual(['a-0', 'a-1']);
  });

  // Each row is normalised at index 2, which is where the "-2" endings come from; a missing option
  // has an empty value and so gets the key "-2".
  it.each([
    ['a full option', { key: 'k', label: ' 删除 ', description: '不可恢复', value: 3, danger: true }, { key: 'k', label: '删除', description: '不可恢复', value: 3, danger: true }],
    ['a blank key', { key: ' ', label: 'x', value: 'v' }, { key: 'v-2', label: 'x', description: '', value: 'v', danger: false }],
    ['a danger flag that is not the boolean', { value: 1, danger: 'true' }, { key: '1-2', label: '', value: 1, danger: false }],
    ['a missing option', undefined, { key: '-2', label: '', description: '', value: '', danger: false }],
  ])('%s', (_label, option, expected) => {
    expect(normalizeOption(option, 2)).toMatchObject(expected);
  });

  it('a list that is not a list gives no options', () => {
    expect(normalizeOptions('a,b')).toEqual([]);
  });

  // Both sides are compared as text: 0 matches "0", and undefined reads as "", so an option with
  // an empty value is marked when nothing is selected.
  it.each([
    [0, '0', true],
    [3, 3, true],
    ['a', 'a', true],
    ['a', 'b', false],
    ['1', 1.0, true],
    ['', undefined, true],
  ])('value %j against selected %j: %s', (value, selected, marked) => {
    expect(isSelectedOption(normalizeOption({ value }, 0), selected)).toBe(marked);
  });
});
