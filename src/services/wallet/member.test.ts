/*
 * Runs the wallet's member, coupon and deposit loaders against the in-memory platform and compares
 * the display text and lists they build. Each backend answer is registered under its service name
 * before the loader that asks for it is called, and registering the same name again replaces the
 * answer for the next call.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, memory } from '../../test/memory';
import { fetchCouponList, couponUnit } from './coupon';
import { buildMemberTier, loadMemberCenter, monthlyCouponText, posterStyle } from './member';
import { loadDepositRules } from './withdraw';

describe('member levels', () => {
  // Counts and amounts arrive as numbers or text. 'x' does not parse and counts as 0, so the third
  // case keeps only the count part.
  it.each([
    [2, '50.00', '每月2张\n总额50元'],
    [0, 12.5, '每月总额12.50元'],
    ['3', 'x', '每月3张'],
    [0, 0, '暂无'],
  ])('count %j and amount %j read %j', (count, amount, text) => {
    expect(monthlyCouponText(count, amount)).toBe(text);
  });

  it('names a level without levelname by its ID, and defaults the discount', () => {
    expect(buildMemberTier({ levelid: '3' })).toMatchObject({ name: '等级3', identityBadgeText: '等级3铭牌', consumeDiscountText: '10.00折', currentText: '' });
  });

  it('puts the current level first; one matching no entry makes the first current; side reads never fail it', async () => {
    loginAs();
    memory().http.ok('User.getLevelList', [{ current_level: '2', list: [{ levelid: '1' }, { levelid: '2', is_current: '1' }, { levelid: '3' }] }]);
    // Both side reads fail here. If either rejected inside the loader, the level list that did
    // arrive would be lost with it.
    memory().http.on('User.getBaseInfo', { failure: { errMsg: 'timeout' } });
    memory().http.on('User.getBalance', { failure: { errMsg: 'timeout' } });
    const center = await loadMemberCenter();
    expect(center.tiers.map((tier) => tier.id)).toEqual(['2', '1', '3']);
    expect(center.currentLevelId).toBe('2');

    // No entry has ID 9, so the first entry becomes current. The badge text still comes from each
    // entry's own is_current, which is why level 2 carries it.
    memory().http.ok('User.getLevelList', [{ current_level: '9', list: [{ levelid: '1' }, { levelid: '2', is_current: '1' }] }]);
    const fallback = await loadMemberCenter();
    expect(fallback.currentLevelId).toBe('1');
    expect(fallback.tiers[1].currentText).toBe('当前等级');
  });

  it.each([
    ['https://cdn.example/a.png', 'url("https://cdn.example/a.png")'],
    ['https://cdn.example/a.png");background:url(evil', 'url("https://cdn.example/a.png%22\\29 ;background:url\\28 evil")'],
    ['javascript:alert(1)', ''],
    ['/relative.png', ''],
  ])('poster %j goes into the style as %j', (poster, part) => {
    const style = posterStyle(poster);
    if (part) expect(style).toContain(part);
    else expect(style).toBe('');
  });
});

describe('coupons', () => {
  it('counts a list the summary does not count', async () => {
    loginAs();
    // A count the summary gives wins even without a list (5 usable), a missing one is the list's
    // length (2 used), and with neither it is 0.
    memory().http.ok('User.getCouponList', [{ usable_count: '5', used_list: [{ id: 'a' }, { id: 'b' }] }]);
    const list = await fetchCouponList();
    expect(list.summary).toEqual({ usableCount: '5', usedCount: '2', expiredCount: '0' });
    expect(list.coupons.usable).toEqual([]);
  });

  it.each([
    [{ amount: '8.5折', unit: '' }, ''],
    [{ amount: '20', unit: '' }, '元'],
    [{ amount: '3', unit: '张' }, '张'],
  ])('unit of %j is %j', (row, unit) => {
    expect(couponUnit(row)).toBe(unit);
  });
});

describe('deposit rules', () => {
  it('takes complete pairs in order and fails when none is configured', async () => {
    // Pair 3 has no content and is left out; pair 2 keeps its number as key although there is no
    // pair 1.
    memory().http.ok('Home.getConfig', [{ deposit_rule_title_2: '规则', deposit_rule_content_2: '内容', deposit_rule_title_3: '只有标题' }]);
    expect(await loadDepositRules()).toEqual({ sections: [{ key: '2', title: '规则', content: '内容' }] });
    memory().http.ok('Home.getConfig', [{}]);
    await expect(loadDepositRules()).rejects.toThrow('后台尚未配置保证金说明内容');
  });
});
