/*
 * Checks the benefit list and the detail page it opens, using in-memory backend replies and a page
 * stack that can be inspected. The list tests cover what is shown for full, empty and failed
 * answers and how an activity's id reaches the detail page. The detail tests cover which body
 * field is used, the texts for a missing id, a missing body and a failure, and the page title.
 */
import { describe, expect, it } from 'vitest';
import { flush, memory } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useBenefitPage } from './benefit';
import { useBenefitDetailPage } from './benefit-detail';

async function openList() {
  const running = await runPage(useBenefitPage, { route: 'pages/user-home/benefit' });
  await flush(10);
  return running.page;
}

/**
 * Returns the whole running page, not just its state, because the title is looked up by instance.
 */
async function openDetail(query: Record<string, string>) {
  const running = await runPage(useBenefitDetailPage, { route: 'pages/user-home/benefit-detail', query });
  await flush(10);
  return running;
}

describe('the benefit page', () => {
  it('shows the server’s activities only and opens one by its whole id', async () => {
    // The id contains & and =, which separate query parameters. Unencoded, the detail page would
    // receive only 'a'.
    memory().http.ok('Home.getBenefitPage', [{ list: [{ id: 'a&b=1', title: ' 周末福利 ', image: '' }] }]);
    const page = await openList();
    expect(memory().http.sent('Home.getBenefitPage')[0].data).toEqual({ source: 'h5' });
    expect(page.activities).toEqual([{ id: 'a&b=1', title: '周末福利', banner: '' }]);
    page.openBenefitDetail(page.activities[0]);
    await flush(5);
    expect(memory().pages.top()?.route).toBe('pages/user-home/benefit-detail');
    expect(memory().pages.top()?.query.id).toBe('a&b=1');
  });

  it('an activity without id does not open', async () => {
    memory().http.ok('Home.getBenefitPage', [{ list: [{ title: '无链接' }] }]);
    const page = await openList();
    page.openBenefitDetail(page.activities[0]);
    await flush(5);
    // Only the list page itself is on the stack, so nothing was pushed.
    expect(memory().pages.stack()).toHaveLength(1);
  });

  // No built-in activity stands in: a made-up banner would promise rewards nobody offers.
  it.each([
    ['an empty list', { ret: 200, data: { code: 0, info: [{ list: [] }] } }, ''],
    ['a failed load', { ret: 200, data: { code: 1001, msg: '服务繁忙', info: [] } }, '服务繁忙'],
  ])('%s shows no activities', async (_case, reply, error) => {
    // Both replies leave the list empty; loadError tells them apart, staying '' for the empty list
    // and showing the backend's msg for code 1001.
    memory().http.on('Home.getBenefitPage', reply);
    const page = await openList();
    expect(page.activities).toEqual([]);
    expect(page.loadError).toBe(error);
  });
});

describe('the benefit detail page', () => {
  it('without an id says so and sends nothing', async () => {
    const { page } = await openDetail({});
    expect(page.message).toBe('福利详情参数缺失');
    // The count proves that the page stops before asking, not merely that it shows the text.
    expect(memory().http.sent('Home.getBenefitDetail')).toHaveLength(0);
  });

  // content wins over content_html and is trimmed, so ' <p>a</p> ' becomes '<p>a</p>'. Blanks
  // alone count as no content, and an answer without a title falls back to 福利详情.
  it.each([
    ['content first', { title: '周末福利', content: ' <p>a</p> ', content_html: '<p>b</p>' }, '<p>a</p>', '', '周末福利'],
    ['content_html when content is blank', { content: '  ', content_html: '<p>b</p>' }, '<p>b</p>', '', '福利详情'],
    ['no body', { title: '周末福利' }, '', '当前福利正文暂未配置', '周末福利'],
  ])('reads %s', async (_case, info, html, message, title) => {
    memory().http.ok('Home.getBenefitDetail', [info]);
    const { page, instance } = await openDetail({ id: 'b1' });
    expect(page.contentHtml).toBe(html);
    expect(page.message).toBe(message);
    expect(memory().pages.titleOf(instance)).toBe(title);
  });

  // The second case fails with an empty errMsg, which leaves nothing to show and so brings out the
  // fallback text.
  it.each([
    ['the message', { ret: 200, data: { code: 1004, msg: '福利活动不存在', info: [] } }, '福利活动不存在'],
    ['the fallback', { failure: { errMsg: '' } }, '福利详情加载失败'],
  ])('a failure shows %s and the plain title', async (_case, reply, text) => {
    memory().http.on('Home.getBenefitDetail', reply);
    const { page } = await openDetail({ id: 'b1' });
    expect(page.message).toBe(text);
    expect(page).toMatchObject({ title: '福利详情', banner: '', description: '', contentHtml: '' });
  });
});
