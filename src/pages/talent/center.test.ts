/*
 * Checks the talent's order centre: how seller rows become cards, and how the page loads, filters,
 * expires and remembers them. The clock is faked and moves only when a test advances it, so
 * countdowns can be compared to the second. Card tests pass a row and a time straight to the
 * builder, while loading tests register a reply, open the page and read its state and the recorded
 * requests. A user is logged in before each test because cached data is kept per user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, loginAs, memory } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { buildSellerOrderRow } from '../../services/order/rows';
import { buildCenterOrderCard, parseCountdownText, useTalentCenterPage, type CenterRow } from './center';

const T0 = 1_800_000_000;

/**
 * The defaults describe a waiting dispatch order, so a test names only what differs; `fields`
 * comes last and overrides them.
 */
function serverRow(fields: Record<string, unknown>) {
  return { order_source: 'dispatch', status: '1', user_nickname: '夜行玩家', game_name: '王者荣耀', ...fields };
}

/**
 * The snapshot is the second at which a text countdown was true, so a card built for T0 + n is n
 * seconds into it.
 */
function centerRow(fields: Record<string, unknown>, snapshot = T0): CenterRow {
  return { ...buildSellerOrderRow(serverRow(fields)), displaySnapshotAt: snapshot };
}

function backend(list: unknown[]) {
  memory().http.ok('Talent.getOrderList', [{ list, type_list_nums: {} }]);
}

async function openCenter() {
  const running = await runPage(useTalentCenterPage, { route: 'pages/talent/center' });
  await flush(10);
  return running;
}

beforeEach(() => {
  vi.useFakeTimers();
  // T0 is in seconds, the system clock in milliseconds. Fake timers have to be on first for this
  // to set the faked clock.
  vi.setSystemTime(T0 * 1000);
  loginAs(1001, 'tok', 'hitter');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('cards', () => {
  // The units are read from the right: 02:35 is 2 × 60 + 35 = 155, and 9:05 is 545. Text without a
  // time gives 0.
  it.each([
    ['剩余接单时间 02:35', 155],
    ['还剩 1:00:00', 3600],
    ['9:05', 545],
    ['', 0],
    ['马上', 0],
  ])('countdown text %j reads %i seconds', (text, seconds) => {
    expect(parseCountdownText(text)).toBe(seconds);
  });

  // The 44% still missing is spread over the 155 seconds left. After 78 seconds that is 56 + 44 ×
  // 78 / 155 = 78.1, shown as 78%; after 154 it is 99.7, rounded to 100%.
  it.each([
    [0, '56%'],
    [155 - 77, '78%'],
    [154, '100%'],
  ])('a 02:35 countdown at 56%% shows, %i s in, %s', (elapsed, width) => {
    const row = centerRow({ countdown_text: '剩余接单时间 02:35', progress_width: '56%' });
    expect(buildCenterOrderCard(row, T0 + elapsed).progressWidth).toBe(width);
  });

  // Without a countdown the sent width passes through, even when empty; with a countdown but no
  // width, progress starts at 0%.
  it.each([
    [{ progress_width: '100%' }, '100%'],
    [{ progress_width: '' }, ''],
    [{ progress_width: '', countdown_text: '01:40' }, '0%'],
  ])('progress of %j is %j', (fields, width) => {
    expect(buildCenterOrderCard(centerRow(fields), T0).progressWidth).toBe(width);
  });

  it('shows only what the backend sent: no made-up distance, viewers, time, note or countdown', () => {
    const card = buildCenterOrderCard(centerRow({ remark: '', distance: '', viewer_text: '', countdown_text: '' }), T0);
    expect(card.distanceText).toBe('');
    expect(card.viewerText).toBe('');
    expect(card.countdownText).toBe('');
    expect(card.progressWidth).toBe('');
  });

  it('shortens a long note and reads the unit from the count', () => {
    // The note has 11 characters, so it is cut to 10 and given dots.
    const card = buildCenterOrderCard(centerRow({ remark: '一二三四五六七八九十十', nums: '2', unit_label: '小时', unit_price: '¥48' }), T0);
    expect(card.noteText).toBe('一二三四五六七八九十...');
    expect(card.unitLabel).toBe('小时');
    expect(card.priceValue).toBe('48');
    expect(card.demandText).toBe('需求时长: 2小时');
  });

  it('counts down to a deadline in HH:MM:SS', () => {
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds.
    const card = buildCenterOrderCard(centerRow({ expire_time: T0 + 3725 }), T0);
    expect(card.countdownText).toBe('剩余接单时间 01:02:05');
  });
});

describe('loading', () => {
  it('keeps waiting dispatch orders only, drops the expired, and asks for dispatch orders', async () => {
    // Order 2 expired a second ago, 3 and 4 have another status, and 5 another source. Order 6 has
    // no deadline to miss, and its tab key does not exclude it.
    backend([
      serverRow({ id: '1', expire_time: T0 + 60 }),
      serverRow({ id: '2', expire_time: T0 - 1 }),
      serverRow({ id: '3', status: '2' }),
      serverRow({ id: '4', status: '3' }),
      serverRow({ id: '5', order_source: 'detail' }),
      serverRow({ id: '6', tab_key: 'pool' }),
    ]);
    const { page } = await openCenter();
    expect(page.displayOrders.map((card) => card.id)).toEqual(['1', '6']);
    expect(memory().http.sent('Talent.getOrderList')[0].data).toMatchObject({ type: 'all', mode: 'seller', order_source: 'dispatch' });
  });

  it('hides a card the second its deadline passes, and reads the list again once for a waiting order', async () => {
    backend([serverRow({ id: '1', expire_time: T0 + 3 })]);
    const { page } = await openCenter();
    expect(page.displayOrders).toHaveLength(1);
    // The clock now equals the deadline exactly, which already counts as passed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.displayOrders).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    // Two requests are the opening read and one reload. The same expired order comes back, and the
    // following ticks must not ask again.
    expect(memory().http.sent('Talent.getOrderList')).toHaveLength(2);
  });

  it('a failed read shows its error card, never sample orders', async () => {
    memory().http.on('Talent.getOrderList', { failure: { errMsg: 'request:fail timeout' } });
    const { page } = await openCenter();
    expect(page.loadError).toBe('接单中心加载失败');
    expect(page.orders).toEqual([]);
  });

  it('a text countdown goes on from its first sight after a reload, per user', async () => {
    // The row carries text but no absolute deadline, so the time of first sight has to outlast the
    // page. After 60 seconds 155 becomes 95, or 00:01:35.
    backend([serverRow({ id: '1', countdown_text: '剩余接单时间 02:35' })]);
    const first = await openCenter();
    await vi.advanceTimersByTimeAsync(60_000);
    await first.unload();
    const again = await openCenter();
    expect(again.page.displayOrders[0].countdownText).toBe('剩余接单时间 00:01:35');
    await again.unload();

    // For a second user the order is new, so its countdown starts from the full 155 seconds.
    loginAs(1002, 'tok2', 'hitter');
    const other = await openCenter();
    expect(other.page.displayOrders[0].countdownText).toBe('剩余接单时间 00:02:35');
  });

  it.each([
    ['pool', 'pool'],
    ['new', 'all'],
  ])('a cached filter %s opens as %s', async (cached, expected) => {
    // The key ends in the logged-in user's id and must be filled before the page opens. An unknown
    // filter such as 'new' falls back to 'all'.
    memory().storage.set('talent_center_orders_cache_v1_1001', { updatedAt: 0, activeFilter: cached, orders: {} });
    backend([]);
    const { page } = await openCenter();
    expect(page.activeFilter).toBe(expected);
    expect(memory().http.sent('Talent.getOrderList')[0].data.type).toBe(expected);
  });

  it('reads an unreadable cache as empty', async () => {
    memory().storage.setRaw('talent_center_orders_cache_v1_1001', '{not json');
    backend([]);
    const { page } = await openCenter();
    expect(page.activeFilter).toBe('all');
  });

  it('the title button opens the filter sheet, and a choice loads that filter', async () => {
    backend([]);
    const { page, instance } = await openCenter();
    instance.emit('titleButtonTap');
    expect(page.showFilterSheet).toBe(true);
    page.handleFilterSheetSelect({ value: 'pool' });
    await flush(10);
    expect(page.showFilterSheet).toBe(false);
    // Opening the page already sent one request, so the last one is the choice's.
    expect(memory().http.sent('Talent.getOrderList').at(-1)?.data.type).toBe('pool');
  });

  it('stops ticking while hidden', async () => {
    backend([]);
    const { page } = await openCenter();
    // Pushing another page hides this one without unloading it, so its clock has to stop by
    // itself.
    await memory().pages.push('/pages/talent/order-detail?id=1&mode=seller');
    const before = page.now;
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.now).toBe(before);
  });
});
