/*
 * Tests two separate pages, the complaints page with its ring chart and the about page, each run
 * without its view on an in-memory platform. The ring cases go through `complaintsWith`, which
 * logs in, serves the given categories and waits for the load, so the expected gradient covers the
 * whole path from raw percent strings to the finished CSS. Two checks call the service's builders
 * directly, for defaults that need no page. The failure cases show which texts and totals stand in
 * when nothing could be read.
 */
import { describe, expect, it } from 'vitest';
import { buildComplaintPage, buildRingGradient, complaintChartPalette } from '../../services/user/complaints';
import { flush, loginAs, memory } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useAboutPage } from './about';
import { useComplaintsPage } from './complaints';

/**
 * Expected gradients are built from the palette itself, so changing a colour does not break them.
 */
const [c1, c2, c3] = complaintChartPalette;

async function complaintsWith(categories: unknown[]) {
  loginAs(7, 'tk', 'hitter');
  memory().http.ok('User.getComplaintPage', [{ categories, summary: { total_count: 3 } }]);
  const { page } = await runPage(useComplaintsPage, { route: 'pages/user-home/complaints' });
  await flush(20);
  return page;
}

describe('the complaints ring', () => {
  // Slices run from one end to the next start and stop at 100. For 80, 50 and 10 the second gets
  // only the 20 left (80% to 100%) and the third has no width. A category at 0 is left out but
  // keeps its colour, so the 100 after it is drawn in the second one.
  it.each([
    ['50, 30 and 20', ['50', '30', '20'], `conic-gradient(${c1} 0% 50%, ${c2} 50% 80%, ${c3} 80% 100%)`],
    ['a shortfall filled by the last', ['30', '20'], `conic-gradient(${c1} 0% 30%, ${c2} 30% 100%)`],
    ['an excess shrinking the later ones', ['80', '50', '10'], `conic-gradient(${c1} 0% 80%, ${c2} 80% 100%, ${c3} 100% 100%)`],
    ['0 then 100 in the second colour', ['0', '100'], `conic-gradient(${c2} 0% 100%)`],
    ['nothing above 0', ['abc', '-5'], 'conic-gradient(#7a8a96 0% 100%)'],
  ])('%s', async (_name, percents, gradient) => {
    const page = await complaintsWith(percents.map((percent, index) => ({ key: `k${index}`, label: `类${index}`, percent })));
    expect(page.ringStyle.background).toBe(gradient);
  });

  it('clamps percents, colours the seventh with the first, and labels the first three', async () => {
    // Seven rows, so that index 6 goes past the end of the palette and wraps to its first colour.
    // "120" becomes 100 and "abc" becomes 0.
    const page = await complaintsWith(['120', 'abc', '1', '1', '1', '1', '1'].map((percent, index) => ({ label: `类${index}`, percent })));
    expect(page.displayCategoryStats.map((stat) => stat.percentValue).slice(0, 2)).toEqual([100, 0]);
    expect(page.displayCategoryStats[6].color).toBe(c1);
    expect(page.chartSideStats.map((stat) => stat.position)).toEqual(['left', 'top-right', 'bottom-right']);
    expect(page.summary).toEqual({ totalCount: '3', weekCount: '0', monthCount: '0' });
  });

  it('reads a complaint without texts with its defaults', () => {
    expect(buildComplaintPage({ list: [{ id: 1 }] }).complaints).toEqual([
      { id: '1', title: '其他', status: '待处理', time: '', desc: '举报内容未填写', source: '' },
    ]);
  });

  it('a failed load shows zero totals, a grey ring and the message', async () => {
    // There is no login here, and that is what makes the load fail.
    const { page } = await runPage(useComplaintsPage, { route: 'pages/user-home/complaints' });
    await flush(20);
    expect(memory().ui.toastTexts()).toEqual(['请先登录后再查看投诉统计']);
    expect([page.summary.totalCount, page.ringStyle.background]).toEqual(['0', 'conic-gradient(#7a8a96 0% 100%)']);
    expect(buildRingGradient([])).toBe('conic-gradient(#7a8a96 0% 100%)');
  });
});

describe('the about page', () => {
  // The first record has no `site_name`, so the company name becomes the logo text, and the
  // missing description and phone show their "暂未配置" texts.
  it.each([
    ['a company name only', { company_name: '塔维罗科技' }, '塔维罗科技', '暂未配置公司简介', '联系电话：暂未配置'],
    ['the full site record', { site_name: 'Tarvelo', company_desc: '陪玩平台', mobile: '400-1', company_email: 'a@b.c' }, 'Tarvelo', '陪玩平台', '联系电话：400-1'],
  ])('with %s', async (_name, config, logo, about, phone) => {
    memory().http.ok('Home.getConfig', config);
    const { page } = await runPage(useAboutPage, { route: 'pages/user-home/about' });
    await flush(20);
    expect([page.logoText, page.aboutText, page.phoneText]).toEqual([logo, about, phone]);
  });

  it('a failed read says so on every line', async () => {
    memory().http.on('Home.getConfig', { failure: { errMsg: 'timeout' } });
    const { page } = await runPage(useAboutPage, { route: 'pages/user-home/about' });
    await flush(20);
    expect([page.logoText, page.aboutText, page.phoneText, page.emailText]).toEqual(['关于我们', '关于我们加载失败', '联系电话：请稍后重试', '邮箱地址：请稍后重试']);
  });
});
