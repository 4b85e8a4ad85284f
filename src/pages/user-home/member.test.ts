/*
 * Checks the member page against an in-memory backend: tier order and selection, benefit texts,
 * empty and failed loads, late answers and picture addresses. The level list reply must be
 * registered before open, because the page loads while opening; the tests then read the page or
 * call its methods for the next step.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryReply } from '../../platform/memory';
import { flush, loginAs, memory, okReply } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useMemberPage } from './member';

/**
 * Level 2 is the current one, with coupons and an unusable poster address. Level 3 has nothing but
 * an id, which exercises the fallback texts.
 */
const levels = [
  { levelid: '1', levelname: '青铜', thumb: 'https://cdn.example/1.png' },
  { levelid: '2', levelname: '白银', is_current: '1', monthly_coupon_count: '2', monthly_coupon_amount: '50.00', thumb: 'javascript:alert(1)' },
  { levelid: '3' },
];

/**
 * Logs in and supplies the two replies that don't vary; the flush lets the load finish before the
 * page is returned.
 */
async function open() {
  loginAs();
  memory().http.ok('User.getBaseInfo', [{}]);
  memory().http.ok('User.getBalance', [{}]);
  const running = await runPage(useMemberPage, { route: 'pages/user-home/member' });
  await flush(20);
  return running.page;
}

describe('the member centre', () => {
  it('selects the current level, shows its seven benefits and scrolls to its card', async () => {
    memory().http.ok('User.getLevelList', [{ current_level: '2', list: levels }]);
    const page = await open();
    // The current level moves to the front and the others keep their order.
    expect(page.tiers.map((tier) => tier.id)).toEqual(['2', '1', '3']);
    expect(page).toMatchObject({ selectedVipId: '2', scrollIntoViewId: 'tier-card-2' });
    // No discount was given, so it reads 10.00折. A count of 2 and an amount of 50.00 give the
    // coupon text with the decimals dropped, and the last two benefits have no data.
    expect(page.benefitCells.map((cell) => cell.text)).toEqual(['10.00折', '白银铭牌', '专属客服通道', '专属退款保障', '每月2张\n总额50元', '暂无', '暂无']);
    expect(page.benefitCells[0].icon).toMatch(/member-benefit-1\.svg$/);
    // A poster that is no web address never reaches the style.
    expect(page.getTierCardStyle(page.tiers[0])).toBe('');
    expect(page.getTierCardStyle(page.tiers[1])).toContain('url("https://cdn.example/1.png")');

    page.selectTier(page.tiers[2]);
    // Level 3 has no name, so one is built from its id.
    expect(page.benefitCells[1].text).toBe('等级3铭牌');
    expect(page.scrollIntoViewId).toBe('tier-card-3');
  });

  it('shows an empty carousel without error for no levels, and the failure with its retry', async () => {
    memory().http.ok('User.getLevelList', [{ list: [] }]);
    const page = await open();
    expect(page).toMatchObject({ tiers: [], loadError: '', benefitCells: [] });

    // An error code with an empty message gives the general request text, while the timeout below
    // gives the page's own text.
    memory().http.on('User.getLevelList', okReply([], { code: 1001, msg: '' }));
    await page.loadPage();
    expect(page.loadError).toBe('接口请求失败');
    memory().http.on('User.getLevelList', { failure: { errMsg: 'timeout' } });
    await page.loadPage();
    expect(page.loadError).toBe('会员信息加载失败');
  });

  it('keeps the newest answer when the first load answers last', async () => {
    const answers: Array<(reply: MemoryReply) => void> = [];
    memory().http.on('User.getLevelList', () => new Promise<MemoryReply>((resolve) => answers.push(resolve)));
    const page = await open();
    // Opening sends two level requests, held here so the test can answer them in reverse order.
    expect(answers).toHaveLength(2);
    answers[1](okReply([{ current_level: '2', list: levels }]));
    await flush(20);
    // The older request answers last with no levels; were it accepted, the three tiers would
    // vanish.
    answers[0](okReply([{ list: [] }]));
    await flush(20);
    expect(page.tiers).toHaveLength(3);
  });

  it('loads level pictures only from addresses the app may load', async () => {
    // One icon address is a script and gets the default picture; the other is a path inside the
    // app and is kept.
    memory().http.ok('User.getLevelList', [{ list: [{ levelid: '1', consume_discount_icon: 'javascript:alert(1)', identity_badge_icon: '/static/b.png' }] }]);
    const page = await open();
    expect(page.benefitCells[0].icon).toMatch(/member-benefit-1\.svg$/);
    expect(page.benefitCells[1].icon).toBe('/static/b.png');
  });
});
