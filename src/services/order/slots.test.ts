/*
 * Pins the rules for booking service by the hour, from a talent's service hours to the chosen
 * slots and the stretches sent with an order. A slot key such as "today_10" stands for one hour of
 * a day relative to the moment the page opens, while a stretch holds fixed Unix seconds, so
 * conversions between them are given a clock. The cases pass that clock in as a value, with 28
 * December 2026 as today, and never read the real time.
 */
import { describe, expect, it } from 'vitest';
import {
  extendSlotKeys,
  formatStretches,
  isInServiceRange,
  isSlotOpen,
  parseStretches,
  readServiceHours,
  sanitizeSlotKeys,
  selectedTimeRangeText,
  serviceTimeRangeText,
  shrinkSlotKeys,
  slotKeysToStretches,
  stretchesToSlotKeys,
} from './slots';

// Tests run in Asia/Shanghai (vitest.config).
const at = (hour: number, minute = 0) => new Date(2026, 11, 28, hour, minute);
/**
 * Seconds, as BookedSlot uses, not the milliseconds of getTime. Months count from 0, so 11 is
 * December. Both helpers build local times and therefore depend on the time zone set for the
 * tests.
 */
const unix = (day: number, hour: number) => new Date(2026, 11, day, hour).getTime() / 1000;

/**
 * Asks about the hours 0 to 23 in rising order, so a range over midnight comes back as 0, 1, 22,
 * 23. That is why the expected list for 22 to 2 is sorted.
 */
function bookable(start: unknown, end: unknown): number[] {
  const hours = readServiceHours(start, end);
  return Array.from({ length: 24 }, (_, hour) => hour).filter((hour) => isInServiceRange(hour, hours));
}

describe('service hours', () => {
  // The end hour is not bookable itself: 10 to 12 gives 10 and 11. An end of 0 means midnight, and
  // 0 to 23 is the exception that covers the whole day, hour 23 included.
  it.each<[unknown, unknown, number[], string]>([
    ['10', '12', [10, 11], '10:00 - 12:00'],
    ['22', '2', [22, 23, 0, 1].sort((a, b) => a - b), '22:00 - 次日 02:00'],
    ['20', '0', [20, 21, 22, 23], '20:00 - 24:00'],
    ['0', '23', Array.from({ length: 24 }, (_, h) => h), '全天可接'],
    [undefined, undefined, Array.from({ length: 24 }, (_, h) => h), '全天可接'],
    ['9点', '18点', [9, 10, 11, 12, 13, 14, 15, 16, 17], '09:00 - 18:00'],
  ])('%j to %j books %j and reads %s', (start, end, hours, text) => {
    expect(bookable(start, end)).toEqual(hours);
    expect(serviceTimeRangeText(readServiceHours(start, end))).toBe(text);
  });
});

describe('isSlotOpen', () => {
  const allDay = readServiceHours(0, 23);
  // An hour already begun can still be booked through its 30th minute and closes at the 31st. The
  // clock has no bearing on tomorrow's hours.
  it.each([
    [at(14, 30), 'today', 14, true],
    [at(14, 31), 'today', 14, false],
    [at(14, 31), 'today', 13, false],
    [at(14, 31), 'tomorrow', 3, true],
  ] as const)('at %s, %s %d is open: %s', (now, day, hour, open) => {
    expect(isSlotOpen(day, hour, allDay, now)).toBe(open);
  });
});

describe('sanitizeSlotKeys', () => {
  // Apart from empty entries, which are dropped, one bad key empties the whole list instead of
  // being skipped. Gaps are judged within a day: today_11 followed by tomorrow_0 passes, today_10
  // followed by today_12 does not.
  it.each<[string, unknown, string[]]>([
    ['a list of runs', ['today_10', 'today_11', 'tomorrow_0'], ['today_10', 'today_11', 'tomorrow_0']],
    ['empty entries dropped', ['today_10', ''], ['today_10']],
    ['not a list', { today: 10 }, []],
    ['a text', 'today_10', []],
    ['a stray key', ['today_10', 'yesterday_9'], []],
    ['an hour out of range', ['today_24'], []],
    ['a gap', ['today_10', 'today_12'], []],
    ['a repeat', ['today_10', 'today_10'], []],
  ])('%s', (_case, value, keys) => {
    expect(sanitizeSlotKeys(value)).toEqual(keys);
  });
});

describe('labels and stretches', () => {
  const keys = ['today_22', 'today_23', 'tomorrow_0'];

  it('ends each day where its last slot ends', () => {
    // The label splits at midnight, with today's part ending at 24:00, although the same keys make
    // a single stretch below. The next check shows that unsorted keys are accepted.
    expect(selectedTimeRangeText(keys)).toBe('今天 22:00-24:00，明天 00:00-01:00');
    expect(selectedTimeRangeText(['today_11', 'today_10'])).toBe('今天 10:00-12:00');
    expect(selectedTimeRangeText([])).toBe('');
  });

  it('joins runs that meet at midnight into one stretch, and keeps separate runs apart', () => {
    expect(slotKeysToStretches(keys, at(9))).toEqual([{ start: unix(28, 22), end: unix(29, 1) }]);
    expect(slotKeysToStretches(['today_10', 'tomorrow_15', 'tomorrow_16'], at(9))).toEqual([
      { start: unix(28, 10), end: unix(28, 11) },
      { start: unix(29, 15), end: unix(29, 17) },
    ]);
  });

  it('turns stretches back into keys of the day the page opens on', () => {
    // Three hours from 22:00 to 01:00. Seen from the 28th they are two slots today and one
    // tomorrow; seen from the 29th just the last hour remains, now under today.
    const stretches = [{ start: unix(28, 22), end: unix(29, 1) }];
    expect(stretchesToSlotKeys(stretches, at(9))).toEqual(keys);
    // Opened the next morning, yesterday's hours are gone and tomorrow's are today's.
    expect(stretchesToSlotKeys(stretches, new Date(2026, 11, 29, 0, 10))).toEqual(['today_0']);
  });

  // A stretch that fails a check gives an empty list, not an error. The last case is one minute
  // long, so it isn't made of whole hours.
  it.each<[string, string, number]>([
    ['two stretches', `${unix(28, 10)}-${unix(28, 12)},${unix(29, 1)}-${unix(29, 2)}`, 2],
    ['malformed', 'soon', 0],
    ['end before start', `${unix(28, 12)}-${unix(28, 10)}`, 0],
    ['not whole hours', `${unix(28, 10)}-${unix(28, 10) + 60}`, 0],
  ])('parses %s', (_case, text, count) => {
    const stretches = parseStretches(text);
    expect(stretches).toHaveLength(count);
    // Formatting what was parsed must give back the same text, so the two functions have to change
    // together.
    if (count) expect(formatStretches(stretches)).toBe(text);
  });
});

describe('extend and shrink', () => {
  const allDay = readServiceHours(0, 23);

  // Undefined means there is no next hour to add. With service from 10 to 12, hour 11 is the last
  // bookable one, so the run can't grow. Two runs that don't meet are refused, while today_23 and
  // tomorrow_0 count as one run that goes on to tomorrow_1.
  it.each<[string, string[], ReturnType<typeof readServiceHours>, string[] | undefined]>([
    ['one on within the day', ['today_10', 'today_11'], allDay, ['today_10', 'today_11', 'today_12']],
    ['on past midnight', ['today_22', 'today_23'], allDay, ['today_22', 'today_23', 'tomorrow_0']],
    ['not past the end of service', ['today_10', 'today_11'], readServiceHours(10, 12), undefined],
    ['not across two separate runs', ['today_10', 'tomorrow_15'], allDay, undefined],
    ['a joined run goes on tomorrow', ['today_23', 'tomorrow_0'], allDay, ['today_23', 'tomorrow_0', 'tomorrow_1']],
  ])('%s', (_case, keys, hours, extended) => {
    expect(extendSlotKeys(keys, hours, at(9))).toEqual(extended);
  });

  // Shrinking takes the last hour off, across midnight too, but a single hour stays, so the
  // selection never becomes empty this way.
  it.each<[string[], string[]]>([
    [['today_10', 'today_11'], ['today_10']],
    [['today_23', 'tomorrow_0'], ['today_23']],
    [['today_10'], ['today_10']],
  ])('shrinking %j keeps %j', (keys, left) => {
    expect(shrinkSlotKeys(keys)).toEqual(left);
  });
});
