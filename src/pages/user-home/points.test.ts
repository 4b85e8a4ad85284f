import { describe, expect, it } from 'vitest';
import { buildPointsRecord } from '../../services/user/points';
import { flush, loginAs, memory } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { formatPointsValue, usePointsPage } from './points';

async function open() {
  const running = await runPage(usePointsPage, { route: 'pages/user-home/points' });
  await flush(10);
  return running;
}

describe('points ledger rows', () => {
  it.each([
    ['an expense', { type: '2', totalcoin: '5' }, -5, '-5'],
    ['an expense given negative', { type: '2', totalcoin: '-5' }, -5, '-5'],
    ['an income', { type: '1', totalcoin: '5' }, 5, '+5'],
    ['a row without type counts as income', { totalcoin: '3' }, 3, '+3'],
    ['a non-numeric amount', { type: '2', totalcoin: 'abc' }, 0, '0'],
    ['a zero expense is never -0', { type: '2', totalcoin: '0' }, 0, '0'],
  ])('%s', (_case, row, value, text) => {
    const record = buildPointsRecord(row);
    expect(Object.is(record.value, value)).toBe(true);
    expect(formatPointsValue(record.value)).toBe(text);
  });

  it('fills the title default and trims the time', () => {
    expect(buildPointsRecord({ addtime: ' 2026-12-01 10:00 ' })).toMatchObject({ title: '积分变动', time: '2026-12-01 10:00' });
  });
});

describe('the points page', () => {
  it('a reload on show that fails keeps the balance and rows shown, and says it failed', async () => {
    loginAs(101, 'tk');
    memory().http.ok('User.getBalance', [{ score: '12.50' }]);
    memory().http.ok('User.getScorerecordList', [{ type: '1', totalcoin: '5', action_name: '签到', addtime: '2026-12-01' }]);
    memory().http.ok('User.seeDailyTasks', []);
    const { page, instance } = await open();
    memory().http.on('User.getBalance', { failure: { errMsg: 'timeout' } });
    memory().http.on('User.getScorerecordList', { failure: { errMsg: 'timeout' } });
    instance.hooks.show.forEach((hook) => hook());
    await flush(10);
    expect([page.scoreBalance, page.records.length]).toEqual(['12.50', 1]);
    expect(page.loadError).not.toBe('');
  });

  it('shows the balance text as sent and the rows, reading the daily tasks beside them', async () => {
    loginAs(101, 'tk');
    memory().http.ok('User.getBalance', [{ score: '12.50' }]);
    memory().http.ok('User.getScorerecordList', [{ type: '1', totalcoin: '5', action_name: '签到', addtime: '2026-12-01' }]);
    memory().http.ok('User.seeDailyTasks', []);
    const { page } = await open();
    expect(page.scoreBalance).toBe('12.50');
    expect(page.records).toEqual([{ title: '签到', time: '2026-12-01', value: 5 }]);
    expect(memory().http.sent('User.getScorerecordList')[0].data).toMatchObject({ uid: '101', token: 'tk', p: '1' });
    expect(memory().http.sent('User.seeDailyTasks')[0].data).toMatchObject({ liveuid: '0', islive: '0' });
    // Opening shows the page once: one load, not two.
    expect(memory().http.sent('User.getBalance')).toHaveLength(1);
  });

  it.each(['User.getBalance', 'User.getScorerecordList', 'User.seeDailyTasks'])(
    'a failure of %s empties the ledger and zeroes the balance',
    async (failing) => {
      loginAs(101);
      memory().http.ok('User.getBalance', [{ score: '30' }]);
      memory().http.ok('User.getScorerecordList', [{ type: '1', totalcoin: '5' }]);
      memory().http.ok('User.seeDailyTasks', []);
      memory().http.on(failing, { ret: 200, data: { code: 1001, msg: '服务繁忙', info: [] } });
      const { page } = await open();
      expect(page.scoreBalance).toBe('0');
      expect(page.records).toEqual([]);
      expect(page.loadError).toBe('服务繁忙');
      expect(page.isLoading).toBe(false);
    },
  );

  it('skips a show while a load runs and reloads on a later show', async () => {
    loginAs(101);
    memory().http.ok('User.getBalance', [{ score: '1' }]);
    memory().http.ok('User.getScorerecordList', []);
    memory().http.ok('User.seeDailyTasks', []);
    const { page } = await open();
    expect(page.records).toEqual([]);
    expect(page.loadError).toBe('');
    await memory().pages.push('/pages/user-home/coupon');
    await memory().pages.back(1);
    await flush(10);
    expect(memory().http.sent('User.getBalance')).toHaveLength(2);
  });
});
