/*
 * Drives the service time page through the object it returns: `open` sets the clock and runs the
 * page with a query, then the tests tap slots and read back the selection, labels, toasts and
 * opened routes. The clock has to be set before the page runs, because the page works its slots
 * out from the moment it loads. Login, storage, page stack, toasts and vibrations sit in the
 * in-memory platform that assertions read through `memory()`. A hook logs a user in before the
 * tests, so the access cases clear the storage first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browseAsGuest, loginAs, memory } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { BAD_QUERY_TEXT, useOrderPendingPage } from './order-pending';

// Tests run in Asia/Shanghai (vitest.config).
const at = (hour: number, minute = 0) => new Date(2026, 11, 28, hour, minute);
/**
 * Months count from 0, so 11 is December. Dividing by 1000 turns milliseconds into the Unix
 * seconds that stretches are written in.
 */
const unix = (day: number, hour: number) => new Date(2026, 11, day, hour).getTime() / 1000;

async function open(query: Record<string, string> = {}, now = at(9)) {
  vi.setSystemTime(now);
  const running = await runPage(useOrderPendingPage, { route: 'pages/talent/order-pending', query });
  return running.page;
}

type Page = Awaited<ReturnType<typeof open>>;

/**
 * Looks the slot up afresh on every tap, since the page builds new slot objects once a selection
 * changes. It sees the active day only, so a test must switch the date before tapping a slot of
 * the other day.
 */
function tap(page: Page, hour: number) {
  const slot = page.currentTimes.find((entry) => entry.hour === hour);
  if (!slot) throw new Error(`no slot ${hour}`);
  page.selectTime(slot);
}

function bookable(page: Page): number[] {
  return page.currentTimes.filter((slot) => !slot.disabled).map((slot) => slot.hour);
}

beforeEach(() => {
  // With `Date` alone faked, real timers keep running and awaited work that depends on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  loginAs(101, 'tok');
});

afterEach(() => vi.useRealTimers());

describe('service hours and the clock', () => {
  // The end hour is exclusive: 10 to 12 books 10 and 11. An end of 0 counts as 24, and 22 to 2
  // wraps past midnight, listed as 0, 1, 22, 23 because the grid starts at hour 0. The last row
  // keeps the page defaults 0 and 23, which cover the whole day, hour 23 included. Tomorrow is
  // used so that the 9:00 clock disables nothing.
  it.each<[Record<string, string>, number[], string]>([
    [{ serviceStartTime: '22', serviceEndTime: '2', serviceDate: 'tomorrow' }, [0, 1, 22, 23], '22:00 - 次日 02:00'],
    [{ serviceStartTime: '10', serviceEndTime: '12', serviceDate: 'tomorrow' }, [10, 11], '10:00 - 12:00'],
    [{ serviceStartTime: '20', serviceEndTime: '0', serviceDate: 'tomorrow' }, [20, 21, 22, 23], '20:00 - 24:00'],
    [{ serviceDate: 'tomorrow' }, Array.from({ length: 24 }, (_, h) => h), '全天可接'],
  ])('%j books %j and reads %s', async (query, hours, text) => {
    const page = await open(query);
    expect(bookable(page)).toEqual(hours);
    expect(page.serviceTimeRangeText).toBe(text);
  });

  // A slot stays bookable until half past its own hour: at 14:30 the first open slot is 14, one
  // minute later it is 15.
  it.each([
    [at(14, 30), true],
    [at(14, 31), false],
  ])('opened at %s offers today 14:00: %s', async (now, open14) => {
    const page = await open({}, now);
    expect(bookable(page).includes(14)).toBe(open14);
    expect(bookable(page)[0]).toBe(open14 ? 14 : 15);
  });

  it('names both days by month and day', async () => {
    const page = await open({}, new Date(2026, 11, 31, 9));
    expect([page.todayDate, page.tomorrowDate]).toEqual(['12月31日', '1月1日']);
  });
});

describe('selectTime', () => {
  it('keeps one unbroken run per day, shrinking only from its ends', async () => {
    const page = await open();
    [10, 11, 12].forEach((hour) => tap(page, hour));
    // 11 lies inside the run 10 to 12, so removing it would split the run; 12 is an end and can go
    // further down.
    tap(page, 11);
    expect(memory().ui.toastTexts()).toEqual(['请选择连续时间段']);
    tap(page, 14);
    expect(memory().ui.toastTexts().at(-1)).toBe('请选择连续的时间段');
    tap(page, 12);
    expect(page.selectedTimes).toEqual(['today_10', 'today_11']);
    expect(page.currentTimes.filter((slot) => slot.isSelected).map((slot) => [slot.hour, slot.isStart, slot.isEnd])).toEqual([
      [10, true, false],
      [11, false, true],
    ]);
    // Each add, and the refused add, vibrates; a removal and a refused removal do not.
    expect(memory().device.vibrations).toBe(4);
  });

  it('refuses a disabled slot without a vibration', async () => {
    const page = await open({}, at(15));
    tap(page, 9);
    expect(memory().ui.toastTexts()).toEqual(['该时间不可选择']);
    expect(page.selectedTimes).toEqual([]);
    expect(memory().device.vibrations).toBe(0);
  });

  it('counts runs of both days and labels each to the end of its last slot', async () => {
    const page = await open({}, at(21));
    tap(page, 22);
    tap(page, 23);
    page.switchDate('tomorrow');
    tap(page, 0);
    expect(page.selectedCount).toBe(3);
    expect(page.selectedTimeRangeText).toBe('今天 22:00-24:00，明天 00:00-01:00');
  });
});

describe('confirmTime', () => {
  it('asks for a choice first', async () => {
    const page = await open();
    await page.confirmTime();
    expect(memory().ui.toastTexts()).toEqual(['请选择服务时间']);
  });

  // The page spreads its whole query into the payload, so the absent `giftName` shows that opening
  // the confirmation page filters it out. The stretch ends at 12:00, one hour after the start of
  // the last slot.
  it('hands the slots, count, label and the real stretches on with the booking record', async () => {
    const page = await open({ talentId: '1001', serviceId: 's1', serviceStartTime: '0', serviceEndTime: '23', giftName: 'x' });
    tap(page, 10);
    tap(page, 11);
    await page.confirmTime();
    const top = memory().pages.top();
    expect(top?.route).toBe('pages/talent/order');
    expect(top?.query).toMatchObject({
      talentId: '1001',
      serviceId: 's1',
      selectedTimes: '["today_10","today_11"]',
      selectedTime: `${unix(28, 10)}-${unix(28, 12)}`,
      count: '2',
      serviceTimeLabel: '今天 10:00-12:00',
    });
    expect(top?.query).not.toHaveProperty('giftName');
  });
});

describe('reading an earlier choice', () => {
  // With the clock at 9:00, hours 7 and 8 are over and the choice is dropped. Unusable but
  // decodable input gives an empty choice without a page error.
  it.each<[string, Record<string, string>, string[]]>([
    ['a list of keys', { selectedTimes: JSON.stringify(['today_10', 'today_11']) }, ['today_10', 'today_11']],
    ['text that is not JSON', { selectedTimes: 'today_10' }, []],
    ['JSON that is not a list', { selectedTimes: '{"today":10}' }, []],
    ['a list with a gap', { selectedTimes: JSON.stringify(['today_10', 'today_12']) }, []],
    ['hours already past', { selectedTimes: JSON.stringify(['today_7', 'today_8']) }, []],
    ['stretches, which win over keys', { selectedTime: `${unix(28, 13)}-${unix(28, 14)}`, selectedTimes: '["today_10"]' }, ['today_13']],
  ])('%s', async (_case, query, keys) => {
    const page = await open(query);
    expect(page.selectedTimes).toEqual(keys);
    expect(page.pageError).toBe('');
  });

  // Of the hours 22, 23 and 0, only the last falls on the day the page is opened, and at 00:05 it
  // is still open.
  it('reads stretches picked yesterday as the hours they were', async () => {
    const page = await open({ selectedTime: `${unix(28, 22)}-${unix(29, 1)}` }, new Date(2026, 11, 29, 0, 5));
    expect(page.selectedTimes).toEqual(['today_0']);
  });

  it('shows the page error for a broken encoding', async () => {
    const page = await open({ selectedTimes: '%E0%A4%A' });
    expect(page.pageError).toBe(BAD_QUERY_TEXT);
    expect(page.selectedTimes).toEqual([]);
  });
});

describe('access', () => {
  // The start hour stays at its default 0 although the query says 10, because loading stops before
  // the query is read.
  it('shows a guest the login prompt and reads nothing', async () => {
    memory().storage.clear();
    browseAsGuest();
    const page = await open({ serviceStartTime: '10' });
    expect(memory().ui.openModals()[0]?.options.content).toBe('微信一键登录后即可继续下单。');
    expect(page.serviceStartTime).toBe(0);
  });

  it('sends anyone else to the login page', async () => {
    memory().storage.clear();
    await open();
    expect(memory().pages.top()?.route).toBe('pages/login/index');
  });
});

describe('goBack', () => {
  it('goes back to the talent detail page below', async () => {
    await memory().pages.relaunch('/pages/talent/detail?talentId=1001');
    vi.setSystemTime(at(9));
    const { page } = await runPage(useOrderPendingPage, { route: 'pages/talent/order-pending', query: { talentId: '1001' }, push: true });
    await page.goBack();
    expect(memory().pages.stack().map((entry) => entry.route)).toEqual(['pages/talent/detail']);
  });
});
