/*
 * Pins the order vocabulary as tables of input and expected output, covering tabs, modes, sources,
 * amounts, labels, units and times. The functions are pure, so the cases share no state and need
 * no order. The formatServerTime table is tied to one time zone, while the formatOrderTime cases
 * hold in any.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDiamondAmount,
  formatOrderTime,
  formatServerTime,
  getOrderStatusClass,
  getOrderTabLabel,
  isHourUnit,
  mapMatchGender,
  mapOrderTab,
  normalizeOrderSource,
  normalizeTalentOrderMode,
  normalizeUnitLabel,
  parseAmount,
  toTalentListTab,
} from './codes';

// The lookup neither trims nor folds case, so "Done" and " done" fall to "all". The number 3 works
// because the value becomes text first.
describe('mapOrderTab', () => {
  it.each([
    ['grab_pool', 'pool'],
    ['1', 'new'],
    ['wait_service', 'pending'],
    ['in_progress', 'ongoing'],
    ['5', 'done'],
    ['-1', 'done'],
    ['cancelled', 'done'],
    ['Done', 'all'],
    [' done', 'all'],
    ['', 'all'],
    [undefined, 'all'],
    [3, 'ongoing'],
  ])('%j lists under %s', (value, tab) => {
    expect(mapOrderTab(value)).toBe(tab);
  });
});

describe('toTalentListTab', () => {
  it.each([
    ['serving', 'pending'],
    ['comment', 'done'],
    ['refund', 'done'],
    ['done', 'done'],
    ['', 'all'],
  ])('buyer tab %j is talent tab %s', (tab, expected) => {
    expect(toTalentListTab(tab)).toBe(expected);
  });
});

describe('formatOrderTime', () => {
  it('writes local month/day hour:minute with leading zeros', () => {
    // Month index 2 is March. The seconds are built from local time and read back as local time,
    // so the zone cancels out.
    const seconds = new Date(2026, 2, 7, 9, 5).getTime() / 1000;
    expect(formatOrderTime(seconds)).toBe('03/07 09:05');
    expect(formatOrderTime(String(seconds))).toBe('03/07 09:05');
  });

  it.each([0, -5, 'soon', '', null])('gives 待处理 for %j', (value) => {
    expect(formatOrderTime(value)).toBe('待处理');
  });
});

describe('order mode and source', () => {
  // Mode words are trimmed and lowercased, unlike the gender words below, where " male" and "Male"
  // send "".
  it.each([
    ['Reserve', 'reservation'],
    [' reservation ', 'reservation'],
    ['grab', 'grab'],
    ['', 'grab'],
    [null, 'grab'],
  ])('mode %j reads %s', (value, mode) => {
    expect(normalizeTalentOrderMode(value)).toBe(mode);
  });

  // A known source word beats the hint: "match" stays "dispatch" even with "grab". An unknown word
  // such as "somewhere" lets the mode decide.
  it.each([
    ['One-Click', '', 'dispatch'],
    ['match', 'grab', 'dispatch'],
    ['TALENT', 'reservation', 'detail'],
    ['', 'reservation', 'dispatch'],
    ['', 'grab', 'detail'],
    ['', '', 'detail'],
    ['somewhere', 'reserve', 'dispatch'],
  ])('source %j with mode %j reads %s', (value, hint, source) => {
    expect(normalizeOrderSource(value, hint)).toBe(source);
  });

  it.each([
    ['male', '1'],
    ['goddess', '2'],
    [' male', ''],
    ['Male', ''],
    ['any', ''],
  ])('gender %j sends %j', (value, code) => {
    expect(mapMatchGender(value)).toBe(code);
  });
});

describe('amounts', () => {
  // Everything but digits and dots is stripped: "¥1,280.50" becomes "1280.50", while "1.2.3" keeps
  // both dots, is no number and gives 0.
  it.each([
    ['¥1,280.50', 1280.5],
    ['1.2.3', 0],
    ['105钻石', 105],
    [undefined, 0],
    [42, 42],
  ])('parseAmount(%j) is %d', (value, amount) => {
    expect(parseAmount(value)).toBe(amount);
  });

  // "88钻石" loses its unit before parsing and gets it back once.
  it.each([
    ['abc', '0钻石'],
    ['12', '12钻石'],
    [12.5, '12.50钻石'],
    ['', '0钻石'],
    ['-30', '-30钻石'],
    [-2.5, '-2.50钻石'],
    ['88钻石', '88钻石'],
  ])('formatDiamondAmount(%j) is %s', (value, text) => {
    expect(formatDiamondAmount(value)).toBe(text);
  });
});

describe('labels and classes', () => {
  // "pool" has no label of its own, so the fallback shows; "done" has one and ignores "x".
  it.each([
    ['new', '', '新订单'],
    ['done', 'x', '已完成'],
    ['pool', '', '全部订单'],
    ['pool', '抢单池', '抢单池'],
  ])('tab %s with fallback %j is labelled %s', (tab, fallback, label) => {
    expect(getOrderTabLabel(tab, fallback)).toBe(label);
  });

  // Status "-1" changes the label on the done tab alone.
  it.each([
    ['done', '-1', '已取消'],
    ['done', '4', '已完成'],
    ['new', '-1', '新订单'],
  ])('tab %s of an order of status %s is labelled %s', (tab, status, label) => {
    expect(getOrderTabLabel(tab, '', status)).toBe(label);
  });

  it.each([
    ['4', 'done'],
    ['3', 'active'],
    ['-1', 'muted'],
    ['1', 'warm'],
    ['', 'warm'],
  ])('status %j is styled %s', (status, style) => {
    expect(getOrderStatusClass(status)).toBe(style);
  });
});

describe('service units', () => {
  // "钻石" by itself strips to nothing and takes the default "局", which is not an hour unit.
  it.each([
    ['钻石/小时', '小时', true],
    ['小时', '小时', true],
    ['局', '局', false],
    [' /局 ', '局', false],
    ['', '局', false],
    ['钻石', '局', false],
  ])('%j is sold per %s (hours: %s)', (label, unit, hourly) => {
    expect(normalizeUnitLabel(label)).toBe(unit);
    expect(isHourUnit(label)).toBe(hourly);
  });
});

describe('formatServerTime', () => {
  // 1798480957 is 18:02 UTC on 28 December, hence 02:02 the next day at UTC+8; the run needs that
  // zone. A text that is not all digits comes back as written.
  it.each<[unknown, string]>([
    ['1798480957', '2026-12-29 02:02'],
    [1798480957, '2026-12-29 02:02'],
    ['2026-12-28 16:02', '2026-12-28 16:02'],
    ['0', ''],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j on a phone in Shanghai', (value, text) => {
    expect(formatServerTime(value)).toBe(text);
  });
});
