/*
 * Exercises the gift page from opening to the result route, against an in-memory backend, login,
 * dialogs and page stack. A test logs in, registers the replies with backend, then opens the page,
 * in that order, because loading starts as soon as the page opens. Sending tests also need the
 * confirmation answered, either by a rule set before submitReward or by hand while the call is
 * pending. The checks then look at the page state, the recorded requests and the last open route.
 * Much of the weight is on the request id, which decides whether a retry counts as the same send.
 */
import { describe, expect, it } from 'vitest';
import { flush, loginAs, memory, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useGiftPage } from './gift';

const gifts = [
  { id: 'g1', giftname: '小心心', needcoin: '10', gifticon: 'https://cdn.example/g1.png' },
  { id: 'g2', giftname: '跑车', needcoin: '300', gifticon: '' },
];

/**
 * Registers a reply for every read the page may make, and one for the send. The recommendation
 * names talent 1999, so a page that wrongly picked someone would have a candidate.
 */
function backend(options: { gifts?: unknown[]; send?: unknown } = {}) {
  const http = memory().http;
  http.ok('User.getUserHome', [{ id: '1001', user_nickname: '阿柒', signature: '上分找我' }]);
  http.ok('Talent.getServiceList', [{ list: [] }]);
  http.ok('Dynamic.getHomeDynamic', []);
  http.ok('Talent.getGiftWall', [{ list: [] }]);
  http.ok('User.getPhoto', [{ list: [] }]);
  http.ok('Home.getRecommend', [{ id: '1999', user_nickname: '推荐的人' }]);
  http.ok('Live.getGiftList', [{ giftlist: options.gifts ?? gifts }]);
  // A given send reply is registered raw, so a test can pass a refusal, a transport failure or a
  // whole response; without one, the send succeeds.
  if (options.send !== undefined) http.on('Live.sendGiftNew', options.send);
  else http.ok('Live.sendGiftNew', [{ shell: '90' }]);
}

/**
 * The flush lets the reads started by the page load settle, so tests see the finished page and not
 * its loading state.
 */
async function openGift(query: Record<string, string> = { talentId: '1001' }) {
  const running = await runPage(useGiftPage, { route: 'pages/talent/gift', query });
  await flush(20);
  return running.page;
}

/**
 * The outer ret is 200 and only the inner code says no: a reply that arrived and refused, unlike a
 * lost one.
 */
const refusal = (msg: string) => ({ ret: 200, data: { code: 1001, msg, info: [] } });

describe('loading', () => {
  it('shows its error and sends nothing without a talent id (never the first recommended talent)', async () => {
    loginAs(101);
    backend();
    const page = await openGift({ talentName: '某人' });
    expect(page.loadError).toBe('缺少打赏对象，请从大神主页进入');
    // Not a single request goes out, so the recommendation was not even asked for.
    expect(memory().http.requests).toHaveLength(0);
    // With no gifts loaded there is no current gift, and submitReward returns before any dialog.
    await page.submitReward();
    expect(memory().http.sent('Live.sendGiftNew')).toHaveLength(0);
  });

  it('shows the loaded talent name, not the one the query claims', async () => {
    loginAs(101);
    backend();
    const page = await openGift({ talentId: '1001', talentName: encodeURIComponent('冒名者') });
    expect(page.talent.name).toBe('阿柒');
    expect(page.talent.headline).toBe('上分找我');
  });

  // Covers each branch of the clamp: zero, negative, blank and non-numeric values give 1, a
  // fraction is cut to 2, and too large a count stops at the limit of 99.
  it.each([
    ['3', 3],
    ['0', 1],
    ['-2', 1],
    ['', 1],
    ['abc', 1],
    ['2.7', 2],
    ['100000', 99],
  ])('query giftCount %j starts the count at %i', async (giftCount, expected) => {
    loginAs(101);
    backend();
    const page = await openGift({ talentId: '1001', giftCount });
    expect(page.giftCount).toBe(expected);
  });

  it('selects the first gift when the preselected one is not offered, and totals price times count', async () => {
    loginAs(101);
    backend();
    // "nope" is not in the list, so g1 takes over: 10 × 2 = 20. After switching to g2, the kept
    // count gives 300 × 2 = 600.
    const page = await openGift({ talentId: '1001', selectedGift: 'nope', giftCount: '2' });
    expect(page.selectedGift).toBe('g1');
    expect(page.totalPrice).toBe(20);
    page.selectGift('g2');
    expect(page.totalPrice).toBe(600);
  });

  it('with no gifts shows none, totals 0 and does not send', async () => {
    loginAs(101);
    backend({ gifts: [] });
    const page = await openGift();
    expect(page.currentGift).toBeUndefined();
    expect(page.totalPrice).toBe(0);
    await page.submitReward();
    expect(memory().ui.modals).toHaveLength(0);
  });

  it('a failed gift list shows its message and retries on demand', async () => {
    loginAs(101);
    backend();
    // Overrides the list reply that backend has just registered; calling backend again below
    // restores it for the retry.
    memory().http.on('Live.getGiftList', refusal('礼物服务维护中'));
    const page = await openGift();
    expect(page.loadError).toBe('礼物服务维护中');
    backend();
    await page.loadPage();
    expect(page.loadError).toBe('');
    expect(page.gifts).toHaveLength(2);
  });
});

describe('count', () => {
  it('stays between 1 and the send limit', async () => {
    loginAs(101);
    backend();
    // From 98 the first tap reaches 99 and the second is capped. The 120 steps down are more than
    // the 98 needed, which shows that the count stops at 1.
    const page = await openGift({ talentId: '1001', giftCount: '98' });
    page.adjustCount(1);
    page.adjustCount(1);
    expect(page.giftCount).toBe(99);
    expect(page.canIncrease).toBe(false);
    for (let i = 0; i < 120; i += 1) page.adjustCount(-1);
    expect(page.giftCount).toBe(1);
  });
});

describe('sending', () => {
  it('asks first with the total in shells, and a cancel sends nothing', async () => {
    loginAs(101);
    backend();
    const page = await openGift({ talentId: '1001', giftCount: '3' });
    // Not awaited here, because the call stays pending until the dialog is answered; awaiting it
    // would hang the test.
    const sending = page.submitReward();
    await flush();
    const modal = memory().ui.lastModal();
    // 小心心 costs 10, so three come to 30.
    expect(modal?.options.content).toBe('送给 阿柒 小心心 ×3，共 30 贝壳');
    modal?.cancel();
    await sending;
    expect(memory().http.sent('Live.sendGiftNew')).toHaveLength(0);
    expect(page.isSubmitting).toBe(false);
  });

  it('a second tap while the confirmation is open asks nothing more and sends once', async () => {
    loginAs(101);
    backend();
    const page = await openGift();
    const first = page.submitReward();
    // Both calls start before anything settles, so only the page's write guard can keep the second
    // from opening its own dialog.
    const second = page.submitReward();
    await flush();
    expect(memory().ui.modals).toHaveLength(1);
    // An open question is not yet a send, so the button must not look busy.
    expect(page.isSubmitting).toBe(false);
    memory().ui.lastModal()?.confirm();
    await Promise.all([first, second]);
    expect(memory().http.sent('Live.sendGiftNew')).toHaveLength(1);
  });

  it('sends to the loaded talent and opens the reward result with the loaded name', async () => {
    loginAs(101, 'tok');
    backend();
    memory().ui.answerModals(() => ({ confirm: true }));
    const page = await openGift({ talentId: '1001', talentName: '冒名者', giftCount: '2' });
    await page.submitReward();
    const [sent] = memory().http.sent('Live.sendGiftNew');
    // The request carries its values as text, the count included, and is addressed by the loaded
    // talent's id.
    expect(sent.data).toMatchObject({ uid: '101', token: 'tok', touid: '1001', giftid: 'g1', giftcount: '2', asset_type: 'shell' });
    const top = openRoutes().at(-1) ?? '';
    expect(top.startsWith('pages/talent/result?')).toBe(true);
    const result = new URLSearchParams(top.split('?')[1]);
    expect(result.get('type')).toBe('reward');
    expect(result.get('talentName')).toBe('阿柒');
    expect(result.get('paymentName')).toBe('贝壳支付');
    expect(result.get('giftCount')).toBe('2');
    // The result is tied to this send: its hand-off and its link carry the send's id.
    expect(result.get('orderId')).toBe(sent.data.request_id);
  });

  // The wording decides: the message must name 贝壳 and then 不足. A general balance message, or the
  // same words in the other order, is only shown as a toast.
  it.each([
    ['贝壳余额不足，请先充值', true],
    ['贝壳数量不足', true],
    ['余额不足', false],
    ['不足贝壳', false],
  ])('a refusal "%s" offers the shell top-up: %s', async (message, offersTopUp) => {
    loginAs(101);
    backend({ send: refusal(message) });
    // Confirms the send but declines the top-up dialog, so the page stays where it is and the last
    // check can expect the gift route.
    memory().ui.answerModals((options) => ({ confirm: options.title === '确认打赏' }));
    const page = await openGift();
    await page.submitReward();
    // The top-up dialog is opened without being awaited by the send, so it needs this flush to
    // appear.
    await flush();
    const titles = memory().ui.modals.map((modal) => modal.options.title);
    expect(titles.includes('贝壳不足')).toBe(offersTopUp);
    expect(memory().ui.toastTexts().includes(message)).toBe(!offersTopUp);
    expect(page.selectedGift).toBe('g1');
    expect(openRoutes().at(-1)).toBe('pages/talent/gift?talentId=1001');
  });

  it('"去充值" opens the wallet on its shell tab', async () => {
    loginAs(101);
    backend({ send: refusal('贝壳余额不足') });
    // Answers yes to both dialogs, the send and the top-up that follows.
    memory().ui.answerModals(() => ({ confirm: true }));
    const page = await openGift();
    await page.submitReward();
    await flush(10);
    expect(openRoutes().at(-1)).toBe('pages/user-home/wallet?tab=shell');
  });

  // Talent, gift and count stay the same over all four sends, so only the kind of answer can
  // change the id. The third send still carries the first id, as its refusal arrives afterwards;
  // the fourth gets a new one.
  it('a retry after a lost reply carries the same request id; after a refusal a new one', async () => {
    loginAs(101);
    backend({ send: { failure: { errMsg: 'request:fail timeout' } } });
    memory().ui.answerModals(() => ({ confirm: true }));
    const page = await openGift();
    await page.submitReward();
    await page.submitReward();
    memory().http.on('Live.sendGiftNew', refusal('礼物已下架'));
    await page.submitReward();
    memory().http.ok('Live.sendGiftNew', [{}]);
    await page.submitReward();
    const ids = memory().http.sent('Live.sendGiftNew').map((request) => request.data.request_id);
    expect(ids[0]).toBeTruthy();
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).toBe(ids[0]);
    expect(ids[3]).not.toBe(ids[0]);
  });

  it('a gateway page after a send keeps its id: the retry can never spend the shells twice', async () => {
    loginAs(101);
    // An HTML page with status 502 does not tell whether the send went through, so it must be
    // treated like a lost reply.
    backend({ send: { response: { statusCode: 502, data: '<html>Bad Gateway</html>', header: {} } } });
    memory().ui.answerModals(() => ({ confirm: true }));
    const page = await openGift();
    await page.submitReward();
    memory().http.ok('Live.sendGiftNew', [{}]);
    await page.submitReward();
    const ids = memory().http.sent('Live.sendGiftNew').map((request) => request.data.request_id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });
});
