/*
 * Runs the order evaluation page's logic on an in-memory platform and follows an order from the
 * first read to the page's exit. The tests register the order's reply, call `open`, which passes
 * the query and lets the read settle, then fill in the form and submit. What reached the backend
 * is read back through `sentEvaluation`, which gives the latest submission or undefined if there
 * was none. They cover which orders accept a submission, how text and tags are combined, and how
 * long the page stays busy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, loginAs, memory } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useCommentPage } from './comment';

/**
 * The overrides are spread last, so `order({ can_comment: '0' })` closes an order that is
 * otherwise open for evaluation.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    order_info: { id: '880001', status: '4', game_name: '王者荣耀', service_name: '陪玩', can_comment: '1', ...fields },
    contact_info: { uid: '1001', name: '小鹿', avatar: 'https://img.example/a.png' },
  };
}

async function open(query: Record<string, string> = { id: '880001' }) {
  const running = await runPage(useCommentPage, { route: 'pages/user-home/comment', query });
  await flush(10);
  return running.page;
}

const sentEvaluation = () => memory().http.sent('Talent.evaluateOrder').at(-1)?.data;

// The success test restores the clock itself, but an expectation that throws before that point
// would leave fake timers running for the tests after it.
afterEach(() => vi.useRealTimers());

describe('the order evaluation page', () => {
  // The first case has no reply because the page stops before any read when the ID is missing.
  it.each([
    ['no order id', {}, null, '缺少订单 ID'],
    ['an order not open for evaluation', { id: '880001' }, { ret: 200, data: { code: 0, info: [order({ can_comment: '0' })] } }, '当前订单状态不可评价'],
    ['a refused read', { id: '880001' }, { ret: 200, data: { code: 1004, msg: '订单不存在', info: [] } }, '订单不存在'],
    ['a failed read without message', { id: '880001' }, { failure: { errMsg: '' } }, '订单信息加载失败'],
  ])('%s hides the form and accepts no submission', async (_case, query, reply, text) => {
    loginAs(101);
    if (reply) memory().http.on('Talent.getOrderInfo', reply);
    const page = await open(query);
    expect(page.isLoading).toBe(false);
    expect(page.loadError).toBe(text);
    // Called directly, as hiding the form is not enough: the method itself has to refuse while an
    // error is set.
    await page.submitComment();
    expect(memory().http.sent('Talent.evaluateOrder')).toHaveLength(0);
  });

  // Both tags start selected. In the third case the first toggle leaves only "技术在线" and the second
  // appends "沟通顺畅" behind it, which gives the reversed order in the text.
  it.each([
    ['the preselected tags alone', '', [], '沟通顺畅 技术在线'],
    ['the trimmed text, then the tags', '  打得很好  ', [], '打得很好 沟通顺畅 技术在线'],
    ['a tag chosen again moves behind the other', '', ['沟通顺畅', '沟通顺畅'], '技术在线 沟通顺畅'],
    ['text alone once both tags are off', '不错', ['沟通顺畅', '技术在线'], '不错'],
  ])('sends %s with the signed fields, the score and no anonymity', async (_case, content, toggles, text) => {
    loginAs(101, 'tk');
    memory().http.ok('Talent.getOrderInfo', [order()]);
    memory().http.ok('Talent.evaluateOrder', []);
    const page = await open();
    page.content = content;
    for (const tag of toggles) page.toggleTag(tag);
    page.setRating(4);
    await page.submitComment();
    expect(sentEvaluation()).toMatchObject({ uid: '101', token: 'tk', orderid: '880001', content: text, score: '4', is_anonym: '0' });
    // The sign is checked only for presence and the time only for being digits, as the time
    // differs from run to run.
    expect(sentEvaluation()?.sign).toBeTruthy();
    expect(sentEvaluation()?.time).toMatch(/^\d+$/);
  });

  it('asks for a text when nothing is written and no tag is chosen', async () => {
    loginAs(101);
    memory().http.ok('Talent.getOrderInfo', [order()]);
    const page = await open();
    page.toggleTag('沟通顺畅');
    page.toggleTag('技术在线');
    page.content = '   ';
    await page.submitComment();
    expect(memory().ui.toastTexts()).toContain('请填写评价内容');
    expect(memory().http.sent('Talent.evaluateOrder')).toHaveLength(0);
  });

  it('on success replaces itself with the finished orders half a second later', async () => {
    loginAs(101);
    memory().http.ok('Talent.getOrderInfo', [order()]);
    memory().http.ok('Talent.evaluateOrder', []);
    const page = await open();
    // The clock is faked after the page has opened and before the submission, so the exit timer
    // that the submission sets is under the test's control.
    vi.useFakeTimers();
    const sending = page.submitComment();
    expect(page.isSubmitting).toBe(true);
    // This call meets the first one still in flight, and the later one meets the guard kept after
    // success; the single request counted below covers both.
    await page.submitComment();
    await sending;
    // Still busy until the page leaves: a tap in between sends nothing.
    expect(page.isSubmitting).toBe(true);
    await page.submitComment();
    expect(memory().http.sent('Talent.evaluateOrder')).toHaveLength(1);
    expect(memory().ui.toastTexts()).toContain('评价已提交');
    expect(memory().pages.top()?.route).toBe('pages/user-home/comment');
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await flush(5);
    expect(memory().pages.top()?.route).toBe('pages/user-home/orders');
    expect(memory().pages.top()?.query.tab).toBe('done');
    // The orders page replaces this one, so going back cannot return to a form already sent.
    expect(memory().pages.stack()).toHaveLength(1);
  });

  it.each([
    ['the refusal message', { ret: 200, data: { code: 1008, msg: '该订单已评价', info: [] } }, '该订单已评价'],
    ['the fallback', { failure: { errMsg: '' } }, '评价提交失败'],
  ])('a failed submission shows %s and keeps the text', async (_case, reply, text) => {
    loginAs(101);
    memory().http.ok('Talent.getOrderInfo', [order()]);
    memory().http.on('Talent.evaluateOrder', reply);
    const page = await open();
    page.content = '很好';
    await page.submitComment();
    expect(memory().ui.toastTexts()).toContain(text);
    expect(page.content).toBe('很好');
    // The guard is kept only after a success; a failed submission must free it, or the user could
    // not try again with the text that was kept.
    expect(page.isSubmitting).toBe(false);
    expect(memory().pages.top()?.route).toBe('pages/user-home/comment');
  });
});
