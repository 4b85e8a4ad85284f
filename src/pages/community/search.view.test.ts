// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { communityIcons } from '../../components/community/assets';
import { PAGE_KEY } from '../../core/page';
import type { MemoryReply } from '../../platform/memory';
import { flush, memory, okReply } from '../../test/memory';
import { SEARCH_DELAY } from './search';
import SearchView from './search.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Opens the route first so that a page instance exists, then hands it to the component under
 * `PAGE_KEY`, because the page hooks need an instance to attach to. `ready()` comes after the
 * mount, once there is something drawn.
 */
async function mountPage() {
  await memory().pages.relaunch('/pages/community/search');
  const instance = memory().pages.top();
  if (!instance) throw new Error('page did not open');
  const wrapper = mount(SearchView, { global: { provide: { [PAGE_KEY]: instance } } });
  instance.ready();
  await flush();
  return wrapper;
}

describe('the post search page, as drawn', () => {
  it('says nothing was found only once the search answered', async () => {
    // Filled in when the request is sent, which happens after the typing pause; calling it earlier
    // would only reach this empty function.
    let answer: (reply: MemoryReply) => void = () => {};
    memory().http.on('Dynamic.searchDynamics', () => new Promise<MemoryReply>((resolve) => (answer = resolve)));
    const wrapper = await mountPage();
    await wrapper.find('input').setValue('无此动态');
    expect(wrapper.text()).not.toContain('暂无相关动态');
    // No request has gone out yet. The page already counts as searching because the typed text
    // differs from the last answered one, which is still null.
    expect(wrapper.text()).toContain('搜索中...');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY);
    expect(wrapper.text()).not.toContain('暂无相关动态');
    answer(okReply([]));
    await flush(10);
    expect(wrapper.text()).toContain('暂无相关动态');
  });

  it('draws a result’s actions as share, like, comment, without the viewer’s own like, and its topic as #topic#', async () => {
    memory().http.on('Dynamic.searchDynamics', okReply([{ id: 1, title: '今晚开黑', label_name: '#王者上分#', islike: 1, likes: 3, comments: 2, shares: 1 }]));
    const wrapper = await mountPage();
    await wrapper.find('input').setValue('开黑');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY);
    await flush(10);
    const card = wrapper.find('.post-card');
    expect(card.findAll('.post-card__action').map((action) => [action.attributes('aria-label'), action.text()])).toEqual([
      ['分享', '1'],
      ['点赞', '3'],
      ['评论', '2'],
    ]);
    // The post arrives with `islike: 1`, yet the plain like icon is expected, so the list does not
    // show the viewer's own like.
    expect(card.find('[aria-label="点赞"] img').attributes('src')).toBe(communityIcons.like);
    // The label already carries its # signs, and the card must not add a second pair.
    expect(card.find('.post-card__topic').text()).toBe('#王者上分#');
  });
});
