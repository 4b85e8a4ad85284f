/*
 * Checks how peer data becomes a view and which links a tap may open. The parsing tests call the
 * pure functions directly with JSON strings shaped like a message payload. The opening tests look
 * at the boolean result first, then at the route or address that the in-memory platform recorded.
 */
import { describe, expect, it } from 'vitest';
import { memory, openRoutes } from '../../test/memory';
import { clampScore, openOrderCard, openWebLink, orderCardRoute, parseCustomMessage } from './message-custom';

/**
 * Builds an order card payload; the given fields are spread last, so they can override the
 * defaults.
 */
const order = (fields: Record<string, unknown>) => ({ data: JSON.stringify({ businessID: 'tarvelo_order_card', version: 1, ...fields }) });

describe('order card links', () => {
  // Each row holds a case name, the link of the card and the expected route. An empty route means
  // refused. Accepted links come back with id before mode, whatever their order was. In the
  // second-query case the parser decodes the id to 7&mode=seller, and the & fails the id pattern.
  it.each([
    ['the order detail page of id 7 for the buyer', '/pages/talent/order-detail?id=7&mode=buyer', '/pages/talent/order-detail?id=7&mode=buyer'],
    ['the seller view', ' /pages/talent/order-detail?mode=seller&id=A-1 ', '/pages/talent/order-detail?id=A-1&mode=seller'],
    ['an unknown mode as the buyer view', '/pages/talent/order-detail?id=7&mode=admin', '/pages/talent/order-detail?id=7&mode=buyer'],
    ['another app page', '/pages/wallet/index?id=7', ''],
    ['an id that carries a second query', '/pages/talent/order-detail?id=7%26mode%3Dseller', ''],
    ['no id', '/pages/talent/order-detail?mode=buyer', ''],
    ['a web address', 'https://evil.example/pages/talent/order-detail?id=7', ''],
    ['a blank link', '   ', ''],
  ])('%s', (_case, link, route) => {
    expect(orderCardRoute(link)).toBe(route);
  });

  it('opens only the re-built order route on tap', async () => {
    expect(openOrderCard('/pages/wallet/index')).toBe(false);
    // The extra x=1 does not reach the opened route, because only id and mode are taken over.
    expect(openOrderCard('/pages/talent/order-detail?id=7&mode=buyer&x=1')).toBe(true);
    // openOrderCard returns without waiting for the navigation, so pending promise steps must run
    // before the route is recorded.
    await Promise.resolve();
    await Promise.resolve();
    expect(openRoutes().at(-1)).toBe('pages/talent/order-detail?id=7&mode=buyer');
  });
});

describe('custom messages', () => {
  it('reads an order card without order number or status as an empty top row and no number line', () => {
    // Fields missing from the card become empty strings, not undefined, and the price is kept as
    // text with its unit.
    expect(parseCustomMessage(order({ title: '订单', price: '30 钻石' }), '')).toMatchObject({ kind: 'order', statusText: '', actionText: '', orderNo: '', price: '30 钻石' });
  });

  it.each([
    ['data that is no JSON', { data: '<b>hi</b>' }],
    ['a JSON list', { data: '[1,2]' }],
    ['an unknown business id', { data: JSON.stringify({ businessID: 'other' }) }],
  ])('shows %s as its plain text', (_case, payload) => {
    // All three payloads end without a known business ID and take the default branch, which passes
    // the text on unchanged, tags included.
    expect(parseCustomMessage(payload, '<b>粗体</b>')).toEqual({ kind: 'text', text: '<b>粗体</b>' });
  });

  it.each([
    [3, 3],
    [4.9, 4],
    [-2, 0],
    [99, 5],
    ['abc', 0],
    [undefined, 0],
  ])('draws %j points as %i stars', (score, stars) => {
    // Fractions are cut, not rounded, so 4.9 gives 4. Values outside the range stop at 0 or 5, and
    // anything that is no number gives 0.
    expect(clampScore(score)).toBe(stars);
  });

  it('keeps only web addresses of a service message as links', () => {
    // The data names only the kind of message here; the texts and links come from the extension, a
    // second JSON string.
    const view = parseCustomMessage(
      {
        data: JSON.stringify({ businessID: 'tarvelo_service_consult' }),
        extension: JSON.stringify({
          title: '咨询',
          hyperlinks_text: { key: '帮助', value: 'javascript:alert(1)' },
          item: [
            { key: '官网', value: 'https://tarvelo.example' },
            { key: '纯文本', value: '123' },
          ],
          description: '描述',
        }),
      },
      '',
    );
    // A refused address leaves its entry in place with an empty url, so the label still shows. The
    // accepted one gains a trailing slash because the parsed URL's href is returned.
    expect(view).toEqual({
      kind: 'service',
      title: '咨询',
      hyperlink: { key: '帮助', url: '' },
      items: [
        { key: '官网', url: 'https://tarvelo.example/' },
        { key: '纯文本', url: '' },
      ],
      description: '描述',
    });
  });

  it('opens a text link only over http or https', async () => {
    expect(parseCustomMessage({ data: JSON.stringify({ businessID: 'tarvelo_text_link', text: '看看', link: 'data:text/html,x' }) }, '')).toEqual({ kind: 'link', text: '看看', url: '' });
    expect(openWebLink('javascript:alert(1)')).toBe(false);
    expect(openWebLink('https://tarvelo.example/a')).toBe(true);
    // The true above only says that opening was started; the recorded address is read one promise
    // step later.
    await Promise.resolve();
    expect(memory().device.openedUrls).toEqual(['https://tarvelo.example/a']);
  });
});
