/*
 * Checks the query string that carries a booking between pages, then the page stack after each
 * navigation. The query tests are pure calls, while the navigation tests first build a stack with
 * openStack, run one function and compare the open routes. Those routes are listed from the bottom
 * page to the top one and without the leading slash.
 */
import { describe, expect, it } from 'vitest';
import { memory, openRoutes } from '../../test/memory';
import {
  buildOrderFlowQuery,
  openDispatchEntryPage,
  openOrderResultPage,
  orderFlowQueryKeys,
  returnToOrderForm,
  returnToTalentDetail,
  type OrderFlowPayload,
} from './booking';

/**
 * Relaunches the first URL as the bottom page and pushes the rest one at a time. Each push is
 * awaited, so the stack has the order of the arguments; at least one URL is needed.
 */
async function openStack(...urls: string[]) {
  const pages = memory().pages;
  await pages.relaunch(urls[0]);
  for (const url of urls.slice(1)) await pages.push(url);
}

describe('orderFlowQueryKeys', () => {
  it('lists the 44 booking keys, then the service hours', () => {
    expect(orderFlowQueryKeys).toHaveLength(46);
    expect(new Set(orderFlowQueryKeys).size).toBe(46);
    expect(orderFlowQueryKeys.slice(0, 3)).toEqual(['selectedBase', 'selectedAddOns', 'serviceId']);
    // Index 42 is the last but one of the 44 booking keys, so the slice shows the join between
    // them and the two service hours.
    expect(orderFlowQueryKeys.slice(42)).toEqual(['paymentStage', 'errorMessage', 'serviceStartTime', 'serviceEndTime']);
  });

  it('writes every key in list order whatever the order of the record', () => {
    // The record is built in reverse, so a builder that walked the payload instead of the key list
    // would fail here. Every value is non-empty, so no key drops out.
    const payload = Object.fromEntries([...orderFlowQueryKeys].reverse().map((key) => [key, 'v']));
    const keys = buildOrderFlowQuery(payload)
      .slice(1)
      .split('&')
      .map((pair) => pair.split('=')[0]);
    expect(keys).toEqual([...orderFlowQueryKeys]);
  });
});

describe('buildOrderFlowQuery', () => {
  it.each<[string, OrderFlowPayload, string]>([
    ['a zero travels, an empty text does not', { count: 0, remark: '' }, '?count=0'],
    ['a list becomes one comma-joined value', { addOns: ['voice', 'guide'] }, '?addOns=voice%2Cguide'],
    ['an empty list is left out', { addOns: [], talentId: '7' }, '?talentId=7'],
    ['null and missing are left out', { talentId: null, serviceId: undefined }, ''],
    ['keys outside the list never travel', { giftName: '玫瑰', status: 'success', talentId: '7' }, '?talentId=7'],
    ['the service hours come last', { serviceEndTime: 23, serviceStartTime: 0, errorMessage: 'x' }, '?errorMessage=x&serviceStartTime=0&serviceEndTime=23'],
    ['an empty record gives no "?"', {}, ''],
  ])('%s', (_case, payload, query) => {
    expect(buildOrderFlowQuery(payload)).toBe(query);
  });

  it('carries a name with "&" and "=" whole', () => {
    const query = buildOrderFlowQuery({ talentName: '小鹿&阿柒=1' });
    // Unencoded, the "&" would end the value early and the rest would be read as another key.
    expect(new URLSearchParams(query).get('talentName')).toBe('小鹿&阿柒=1');
  });
});

describe('navigation of the flow', () => {
  it('opens the result page with status and type ahead of the record', async () => {
    await openStack('/pages/home/index');
    // The record's own status is outside the key list, so only the argument reaches the URL and
    // status appears once.
    await openOrderResultPage('reward', 'success', { talentId: '7', status: 'ignored', paymentName: '钻石' });
    expect(openRoutes().at(-1)).toBe(
      `pages/talent/result?status=success&type=reward&talentId=7&paymentName=${encodeURIComponent('钻石')}`,
    );
  });

  it('goes back to the detail page the flow started from, closing the pages above it', async () => {
    await openStack(
      '/pages/home/index',
      '/pages/talent/detail?talentId=1',
      '/pages/talent/order-pending',
      '/pages/talent/order',
      '/pages/talent/result',
    );
    // The top index is 4 and the detail page sits at 1, so the function goes back 3 pages.
    await returnToTalentDetail({ talentId: '1' });
    expect(openRoutes()).toEqual(['pages/home/index', 'pages/talent/detail?talentId=1']);
  });

  it('with two detail pages open goes back to the nearer one, the talent being booked', async () => {
    await openStack(
      '/pages/home/index',
      '/pages/talent/detail?talentId=1',
      '/pages/talent/detail?talentId=2',
      '/pages/talent/order-pending',
      '/pages/talent/order',
    );
    // The search runs down from index 3 and stops at the detail page at 2, so it goes back 2 pages
    // and three remain. It compares routes only; the talentId passed here plays no part in the
    // choice.
    await returnToTalentDetail({ talentId: '2' });
    expect(openRoutes().at(-1)).toBe('pages/talent/detail?talentId=2');
    expect(openRoutes()).toHaveLength(3);
  });

  it('relaunches the detail page with the record when none is open', async () => {
    await openStack('/pages/talent/result?status=fail');
    // With one page the top index is 0 and the search loop never runs. The relaunch URL then
    // follows the key list, which puts serviceId ahead of talentId whatever the order in the
    // record.
    await returnToTalentDetail({ talentId: '9', serviceId: 's1' });
    expect(openRoutes()).toEqual(['pages/talent/detail?serviceId=s1&talentId=9']);
  });

  it.each([
    ['reward', 'pages/talent/gift?talentId=9'],
    ['order', 'pages/talent/order?talentId=9'],
  ])('returnToOrderForm(%s) alone on the stack relaunches %s', async (type, route) => {
    await openStack('/pages/talent/result');
    await returnToOrderForm(type, { talentId: '9' });
    expect(openRoutes()).toEqual([route]);
  });

  it('returnToOrderForm goes back one page when there is one', async () => {
    await openStack('/pages/talent/gift?talentId=9', '/pages/talent/result');
    // With a page below, neither the type nor the record is used: the form underneath comes back
    // with the query it was opened with.
    await returnToOrderForm('reward', { talentId: '9' });
    expect(openRoutes()).toEqual(['pages/talent/gift?talentId=9']);
  });

  // Only true and the exact text 'hitter' lead to the centre; a merely truthy role such as 'user'
  // does not.
  it.each<[string | boolean, string]>([
    ['hitter', 'pages/talent/center'],
    [true, 'pages/talent/center'],
    ['user', 'pages/talent/match'],
    ['', 'pages/talent/match'],
    [false, 'pages/talent/match'],
  ])('the dispatch entry for %j opens %s', async (role, route) => {
    await openStack('/pages/home/index');
    await openDispatchEntryPage(role);
    expect(openRoutes().at(-1)).toBe(route);
  });
});
