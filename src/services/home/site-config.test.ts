/*
 * Checks that the h5 switches and the home's site record stay two separate reads of one service,
 * and how long a switches read is shared. The sharing tests pass the clock in as a number, so no
 * timers are faked; the moments they use are offsets from 1_000_000.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../platform/memory';
import { loadTabbarSettings } from '../../components/tab-bar/tab-bar';
import { loginAs, memory, okReply } from '../../test/memory';
import { fetchHomeData } from './home-data';
import { loadSiteSwitches } from './site-config';

describe('loadSiteSwitches', () => {
  it('is the h5 read only: the home reads the site record of its own beside it', async () => {
    loginAs();
    // Both reads ask for the same service name, so the handler tells them apart by `source`. If
    // either took the other's record, the brand title or the discover switch below would come out
    // wrong.
    memory().http.on('Home.getConfig', (request: RecordedRequest) =>
      okReply([request.data.source === 'h5' ? { site_name: 'h5', tabbar_discover_enabled: '0' } : { site_name: 'Tarvelo陪玩' }]),
    );
    memory().http.ok('Home.getHot', [{}]);
    memory().http.ok('Home.getGameCategoryPage', [{ categories: [] }]);
    memory().http.on('User.seeDailyTasks', okReply([{ list: [] }]));
    memory().http.on('User.Bonus', okReply([{}]));
    const [home, tabbar] = await Promise.all([fetchHomeData(), loadTabbarSettings()]);
    expect(home.brandTitle).toBe('Tarvelo陪玩');
    expect(tabbar.showDiscoverTab).toBe(false);
    expect(memory().http.sent('Home.getConfig').map(({ method, data }) => [method, data])).toEqual([
      ['POST', {}],
      ['GET', { source: 'h5' }],
    ]);
  });

  it('reads again once the shared read is stale', async () => {
    memory().http.ok('Home.getConfig', [{ site_name: 'A' }]);
    await loadSiteSwitches(1_000_000);
    memory().http.ok('Home.getConfig', [{ site_name: 'B' }]);
    // The age limit is inclusive: 10_000 ms after the start still shares the first promise, one
    // more millisecond sends a second request.
    expect((await loadSiteSwitches(1_010_000)).site_name).toBe('A');
    expect((await loadSiteSwitches(1_010_001)).site_name).toBe('B');
    expect(memory().http.sent('Home.getConfig')).toHaveLength(2);
  });

  it('does not keep a failed read', async () => {
    memory().http.on('Home.getConfig', okReply([], { code: 1001, msg: '配置读取失败' }));
    await expect(loadSiteSwitches(1_000_000)).rejects.toThrow('配置读取失败');
    memory().http.ok('Home.getConfig', [{ site_name: 'A' }]);
    // Only 1 ms has passed, so a rejected promise left in place would be handed out again here.
    expect((await loadSiteSwitches(1_000_001)).site_name).toBe('A');
  });
});
