/*
 * Checks formatMessageTime against a fixed clock: one table covers the three display forms, the
 * other the values that come back as trimmed text.
 */
import { describe, expect, it } from 'vitest';
import { formatMessageTime } from './format';

const now = new Date(2026, 11, 28, 15, 30);
/**
 * Months count from zero, so at(2026, 2, 7, 23, 59) is 7 March. Both sides use local time, which
 * keeps the expected texts independent of the machine's time zone.
 */
const at = (...parts: [number, number, number, number, number]) => Math.floor(new Date(...parts).getTime() / 1000);

describe('formatMessageTime', () => {
  it.each([
    ['today as hour and minute', at(2026, 11, 28, 9, 5), '09:05'],
    ['an earlier day this year as month and day', at(2026, 2, 7, 23, 59), '03/07'],
    ['an earlier year in full', at(2024, 0, 2, 8, 0), '2024/01/02'],
    ['seconds given as text', String(at(2026, 11, 28, 0, 1)), '00:01'],
  ])('shows %s', (_label, value, shown) => {
    expect(formatMessageTime(value, now)).toBe(shown);
  });

  it.each([
    ['a date text', ' 2026-12-01 10:00 ', '2026-12-01 10:00'],
    ['zero', 0, '0'],
    ['a negative number', -5, '-5'],
    ['nothing', undefined, ''],
    ['a blank text', '   ', ''],
    ['a time beyond any date', 1e20, '100000000000000000000'],
  ])('gives %s back as trimmed text', (_label, value, shown) => {
    expect(formatMessageTime(value, now)).toBe(shown);
  });
});
