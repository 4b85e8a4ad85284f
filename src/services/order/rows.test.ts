/*
 * Pins how a raw server record turns into a row of the talent's list and how its scene is picked.
 * Records go straight into buildSellerOrderRow or resolveOrderScene as plain objects with no
 * shared state, so the cases can run in any order. The row checks use toMatchObject, which
 * compares just the fields named, so a field left out of an expectation can change without failing
 * here.
 */
import { describe, expect, it } from 'vitest';
import { defaultAvatarUrl } from '../talent/profile';
import { buildSellerOrderRow, resolveOrderScene } from './rows';

describe('buildSellerOrderRow', () => {
  it('fills every default of an empty record', () => {
    const row = buildSellerOrderRow({});
    expect(row).toMatchObject({
      id: '',
      tab: 'all',
      statusText: '处理中',
      statusClass: 'warm',
      name: '客户',
      game: '陪玩订单',
      desc: '陪玩服务订单',
      schedule: '待处理',
      contact: '客户暂未填写额外备注',
      price: '0',
      count: '1局',
      pay: '0钻石',
      avatar: defaultAvatarUrl,
      actions: ['查看详情', '联系客户'],
      orderSource: 'detail',
      expireTime: 0,
      is_urgent: '0',
    });
  });

  it('reads a full server record', () => {
    // The id carries spaces to show that it is trimmed. The add-ons decode to "voice, guide,,",
    // split into four parts, lose the two blank ones and join as "voice / guide".
    const row = buildSellerOrderRow({
      id: ' 88 ',
      uid: '101',
      status: '2',
      tab_key: 'ongoing',
      orderno: 'T1',
      status_name: '待服务',
      user_nickname: '小鹿',
      game_name: '王者荣耀',
      service_name: '陪玩服务',
      rank_name: '星耀',
      add_ons: encodeURIComponent('voice, guide,,'),
      addtime_format: '今天 10:00',
      unit_price: '35',
      nums: '3',
      unit_label: '小时',
      total: '105',
      original_total: '120',
      avatar_thumb: 'https://cdn.example/a.png',
      expire_time: '1767000000',
      order_source: 'match',
    });
    expect(row).toMatchObject({
      id: '88',
      userId: '101',
      tab: 'ongoing',
      statusClass: 'warm',
      desc: '陪玩服务 · 星耀 · voice / guide',
      schedule: '今天 10:00',
      count: '3小时',
      pay: '105钻石',
      totalAmount: 105,
      originalTotalAmount: 120,
      unitPriceAmount: 35,
      avatar: 'https://cdn.example/a.png',
      expireTime: 1767000000,
      orderSource: 'dispatch',
    });
  });

  it('takes the tab from the status when no tab word is sent', () => {
    // The status is the last key tried for the tab, after tab_key and tab, so a bare "-1" decides
    // it here.
    expect(buildSellerOrderRow({ status: '-1' }).tab).toBe('done');
  });

  it('reads a blank source with mode reservation as a dispatch order', () => {
    expect(buildSellerOrderRow({ order_mode: 'reservation' }).orderSource).toBe('dispatch');
    expect(buildSellerOrderRow({ order_mode: 'grab' }).orderSource).toBe('detail');
  });
});

describe('resolveOrderScene', () => {
  // Several rows match more than one check, which fixes their order. A price of 50 with an 急单
  // badge is a bargain, reservation mode makes the same order exclusive, and 49.9 falls just short
  // of 50, so grab mode makes it urgent.
  it.each([
    ['price 50 with badge 急单', { unit_price: '50', badge_text: '急单' }, 'bargain', '搞价单'],
    ['the same in reservation mode', { unit_price: '50', badge_text: '急单', order_mode: 'reservation' }, 'exclusive', '大神专属'],
    ['total 49.9 in grab mode', { total: 49.9, is_urgent: '0', order_mode: 'grab' }, 'urgent', '急单'],
    ['a 预约 badge', { badge_text: '可预约' }, 'exclusive', '大神专属'],
    ['a 高价 badge on a cheap order', { total: '10', badge_text: '高价' }, 'bargain', '搞价单'],
    ['urgent flag alone', { is_urgent: '1' }, 'urgent', '急单'],
    ['pay used when total is missing', { pay: '60钻石' }, 'bargain', '搞价单'],
    ['nothing special', { total: '20', badge_text: '新人' }, 'normal', '新人'],
    ['nothing at all', {}, 'normal', '普通单'],
  ])('%s is %s', (_case, record, scene, label) => {
    expect(resolveOrderScene(record)).toMatchObject({ sceneType: scene, sceneLabel: label });
  });
});
