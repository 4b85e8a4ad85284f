/*
 * Pins down how a card becomes the address of the talent detail page, and what opening that
 * address does to the page stack. The address tests call the pure builder directly, while the
 * opening tests first run a list page so that there is a page to open on top of. A card without an
 * ID takes its own path: the builder gives an empty address, and the opener returns false after
 * picking a toast text.
 */
import { describe, expect, it, vi } from 'vitest';
import { memory } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { buildTalentDetailUrl, openTalentDetail } from './open-detail';

describe('the talent detail query', () => {
  it('writes the preview keys in order, each value encoded, empty ones left out', () => {
    // The two IDs differ, so the expected 1008 shows that `talentId` wins over `id`. The empty
    // cover lets the avatar fill both picture keys, and the blank distance drops out like an empty
    // one.
    const card = {
      id: '8',
      talentId: '1008',
      name: '白桃 & 酱',
      avatar: 'https://cdn.example/a.png?x=1',
      cover: '',
      age: '22',
      sex: '2',
      city: '广州',
      region: '天河',
      distance: ' ',
    };
    expect(buildTalentDetailUrl(card)).toBe(
      '/pages/talent/detail?talentId=1008&talentName=%E7%99%BD%E6%A1%83%20%26%20%E9%85%B1' +
        '&cover=https%3A%2F%2Fcdn.example%2Fa.png%3Fx%3D1&talentAvatar=https%3A%2F%2Fcdn.example%2Fa.png%3Fx%3D1' +
        '&talentAge=22&talentSex=2&talentIp=%E5%B9%BF%E5%B7%9E',
    );
  });

  it.each([
    ['talentAge before age', { id: '1', talentAge: '30', age: '20' }, 'talentAge=30'],
    ['talentSex before sex', { id: '1', talentSex: '1', sex: '2' }, 'talentSex=1'],
    ['talentIp before ip and city', { id: '1', talentIp: '杭州', ip: '上海', city: '成都' }, `talentIp=${encodeURIComponent('杭州')}`],
    ['area when nothing else names a place', { id: '1', area: 'A区' }, `talentIp=${encodeURIComponent('A区')}`],
    ['talentDistance before distance', { id: '1', talentDistance: '1km', distance: '2km' }, 'talentDistance=1km'],
    ['the cover as avatar when there is no avatar', { id: '1', cover: 'c.png' }, 'cover=c.png&talentAvatar=c.png'],
    // The card's game travels as the booking keys, so the detail page opens on the service it priced.
    ['the card\'s game last', { id: '1', gameItemId: '2', gameName: '英雄联盟' }, `talentId=1&gameItemId=2&gameName=${encodeURIComponent('英雄联盟')}`],
  ])('reads %s', (_label, card, fragment) => {
    expect(buildTalentDetailUrl(card)).toContain(fragment);
  });

  it('reads a favourite row by its id and image only', () => {
    expect(buildTalentDetailUrl({ id: '5', talentId: '9', image: 'i.png', avatar: 'a.png' }, true)).toBe(
      '/pages/talent/detail?talentId=5&cover=i.png&talentAvatar=a.png',
    );
    // `talentId` does not identify a favourite row, so without `id` the whole address is empty,
    // even though the avatar could still fill the picture keys.
    expect(buildTalentDetailUrl({ talentId: '9', avatar: 'a.png' }, true)).toBe('');
  });
});

describe('openTalentDetail', () => {
  it('opens the detail page on top of the current one', async () => {
    await runPage(() => null, { route: 'pages/talent-list/index' });
    const beforeOpen = vi.fn();
    expect(await openTalentDetail({ id: '1001', name: '糖糖' }, { beforeOpen })).toBe(true);
    expect(memory().pages.stack().map((page) => page.route)).toEqual(['pages/talent-list/index', 'pages/talent/detail']);
    expect(memory().pages.top()?.query).toEqual({ talentId: '1001', talentName: '糖糖' });
    expect(beforeOpen).toHaveBeenCalledOnce();
  });

  it.each([
    ['the list', {}, ['缺少大神ID']],
    ['the search page', { missingIdText: '当前结果缺少大神ID' }, ['当前结果缺少大神ID']],
    ['the favourites', { favourite: true }, []],
  ])('for a card without an ID opens nothing from %s', async (_label, options, toasts) => {
    await runPage(() => null, { route: 'pages/talent-list/index' });
    const beforeOpen = vi.fn();
    // A blank ID counts as missing and the name cannot replace it. For favourites the default
    // toast text is empty, which must leave no toast on record.
    expect(await openTalentDetail({ id: ' ', name: '无ID' }, { ...options, beforeOpen })).toBe(false);
    expect(memory().pages.stack()).toHaveLength(1);
    expect(memory().ui.toastTexts()).toEqual(toasts);
    expect(beforeOpen).not.toHaveBeenCalled();
  });
});
