// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PostListState from './PostListState.vue';

/**
 * The neutral state, in which the list itself is drawn; each row below overrides only the props it
 * is about.
 */
const base = { loading: false, error: '', empty: false, emptyText: '暂无动态' };
const slots = { default: '<ul class="list"><li>帖</li></ul>' };

describe('PostListState', () => {
  // The first row sets loading and an error together, which fixes the precedence: loading hides
  // the failure. In the failure row the message and the retry label "点击重试" run together because
  // text() joins them.
  it.each([
    ['loading, even with a failure', { loading: true, error: '失败' }, '加载中...', false],
    ['loading with its own words', { loading: true, loadingText: '搜索中...' }, '搜索中...', false],
    ['a failure', { error: '加载失败' }, '加载失败点击重试', false],
    ['no posts', { empty: true }, '暂无动态', false],
    ['posts', {}, '帖', true],
  ])('shows %s', (_case, props, text, list) => {
    const wrapper = mount(PostListState, { props: { ...base, ...props }, slots });
    expect(wrapper.text()).toBe(text);
    expect(wrapper.find('.list').exists()).toBe(list);
  });

  it('asks for a retry when its failure is tapped', async () => {
    const wrapper = mount(PostListState, { props: { ...base, error: '加载失败' }, slots });
    await wrapper.find('button').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
  });
});
