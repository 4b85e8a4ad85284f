/*
 * Drives the deposit-rules page against the in-memory backend. A failed read must end in an error
 * that a second loadPage clears, and a config record without rules must end in the empty text
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { flush, loginAs, memory } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useDepositRulesPage } from './deposit-rules';

async function open() {
  loginAs(1001, 't', 'hitter');
  const running = await runPage(useDepositRulesPage, { route: 'pages/user-home/deposit-rules' });
  await flush(20);
  return running.page;
}

describe('the deposit-rules page', () => {
  it('shows a failed read as a failure with a retry, never as an empty card, and the retry loads the rules', async () => {
    memory().http.on('Home.getConfig', { failure: { errMsg: 'timeout' } });
    const page = await open();
    expect(page).toMatchObject({ isLoading: false, loadError: '保证金说明加载失败', sections: [] });
    expect(memory().ui.toastTexts()).toEqual(['保证金说明加载失败']);

    memory().http.ok('Home.getConfig', [{ deposit_rule_title_2: '规则', deposit_rule_content_2: '第二条' }]);
    await page.loadPage();
    expect(page.loadError).toBe('');
    expect(page.sections).toEqual([{ key: '2', title: '规则', content: '第二条' }]);
  });

  it('says so when the backend configures no rules', async () => {
    // A record with no rule keys still reaches the page as an answer that is not ok. Its text
    // equals NO_DEPOSIT_RULES, so it lands in emptyText and loadError stays blank.
    memory().http.ok('Home.getConfig', [{}]);
    const page = await open();
    expect(page).toMatchObject({ loadError: '', emptyText: '后台尚未配置保证金说明内容' });
  });
});
