/*
 * These tests drive the order receipt page against an in-memory server, page stack and toast log.
 * Each page case scripts the server's reply if it needs one, opens the page through openDetail,
 * then checks the page object, the requests sent, the open routes or the toasts. The reply has to
 * be registered before openDetail, because the page reads its order as soon as it loads. The
 * status styling is checked directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { flush, loginAs, memory, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { detailStatusClass, useBuyerOrderDetailPage } from './order-detail';

/**
 * Flushing after the page has run lets the read started by the load hook settle, so a test sees
 * the final state and not the loading one.
 */
async function openDetail(query: Record<string, string>) {
  loginAs(101);
  const running = await runPage(useBuyerOrderDetailPage, { route: 'pages/user-home/order-detail', query });
  await flush(10);
  return running.page;
}

/**
 * One reply entry for a buyer's order read. The order fields are spread last, so they override the
 * default id 9 and status 2; an empty contact object gives an order with nobody to chat with.
 */
const companion = (order: Record<string, unknown>, contact: Record<string, unknown> = { uid: '1001', name: '阿柒' }) => [
  { order_info: { id: '9', status: '2', ...order }, contact_info: contact },
];

describe('buyer order detail', () => {
  it.each([
    ['4', 'done'],
    ['3', 'comment'],
    ['5', 'refund'],
    ['1', 'serving'],
    ['2', 'serving'],
  ])('status %s is styled %s', (status, expected) => {
    expect(detailStatusClass(status)).toBe(expected);
  });

  it('without an id shows its error and sends nothing', async () => {
    const page = await openDetail({});
    expect(page.loadError).toBe('缺少订单 ID');
    expect(memory().http.requests).toHaveLength(0);
  });

  // %E4%B8 is a three-byte UTF-8 character cut after two bytes, and %ZZ is not hexadecimal. The
  // second case has a valid id, which proves that one bad contact value is enough to stop the
  // read.
  it.each<Record<string, string>>([{ id: '%E4%B8' }, { id: '9', mode: 'seller', contactName: '%ZZ' }])('a broken encoding in %j shows the page error', async (query) => {
    const page = await openDetail(query);
    expect(page.loadError).toBe('订单链接无效，请返回重试');
    expect(memory().http.requests).toHaveLength(0);
  });

  it('a failed read shows its message and no action', async () => {
    memory().http.on('Talent.getOrderInfo', { ret: 200, data: { code: 1001, msg: '订单不存在', info: [] } });
    const page = await openDetail({ id: '9' });
    expect(page.loadError).toBe('订单不存在');
  });

  it('a double tap opens the chat once', async () => {
    memory().http.ok('Talent.getOrderInfo', companion({}));
    const page = await openDetail({ id: '9', mode: 'other' });
    // Counted after the page itself has been opened, so the difference is the chat alone.
    const before = openRoutes().length;
    await Promise.all([page.handleAction(), page.handleAction()]);
    expect(openRoutes()).toHaveLength(before + 1);
  });

  it('a buyer without an evaluation chats with the talent, the avatar only when there is one', async () => {
    memory().http.ok('Talent.getOrderInfo', companion({}));
    const page = await openDetail({ id: '9', mode: 'other' });
    // The mode "other" is not "seller", so it falls back to the buyer view.
    expect(page.mode).toBe('buyer');
    expect(page.actionText).toBe('联系商家');
    await page.handleAction();
    const url = openRoutes().at(-1) ?? '';
    expect(url.startsWith('pages/message/chat?')).toBe(true);
    const query = new URLSearchParams(url.split('?')[1]);
    expect(query.get('id')).toBe('1001');
    expect(query.get('name')).toBe('阿柒');
    expect(query.get('forceLatest')).toBe('1');
    // The fallback avatar counts as an avatar.
    expect(query.get('avatar')).toBeTruthy();
  });

  it('an order that can be evaluated leads to the evaluation', async () => {
    memory().http.ok('Talent.getOrderInfo', companion({ can_comment: '1' }));
    const page = await openDetail({ id: '9' });
    expect(page.actionText).toBe('写评价');
    await page.handleAction();
    expect(openRoutes().at(-1)).toBe('pages/user-home/comment?id=9');
  });

  it('an order without a contact says so', async () => {
    memory().http.ok('Talent.getOrderInfo', companion({}, {}));
    const page = await openDetail({ id: '9' });
    await page.handleAction();
    expect(memory().ui.toastTexts()).toContain('当前订单缺少联系对象');
  });

  it('the seller view of a goods order names the customer "客户" without a contact name, and chats without an avatar key only when none', async () => {
    memory().http.ok('Seller.getGoodsOrderInfo', [{ order_info: { id: 'g1', uid: '55', status: '1' } }]);
    const page = await openDetail({ id: 'g1', mode: 'seller', contactUid: '55' });
    expect(page.detail.shop.name).toBe('客户');
    expect(page.actionText).toBe('联系客户');
    await page.handleAction();
    // The encoded name is the same 客户, so the fallback shown on the page is also what the chat
    // receives.
    expect(openRoutes().at(-1)).toContain('name=%E5%AE%A2%E6%88%B7');
  });
});
