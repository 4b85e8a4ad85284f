// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { flush, memory } from '../../test/memory';
import CustomTabbar from './CustomTabbar.vue';

describe('CustomTabbar', () => {
  it.each([
    [0, null, false],
    [7, '7', false],
    [100, '+99', true],
  ])('a count of %s draws the badge %j on the message tab', (count, text, wide) => {
    memory().http.ok('Home.getConfig', [{}]);
    const wrapper = mount(CustomTabbar, { props: { currentPage: 0, messageBadgeCount: count } });
    const badge = wrapper.find('.tabbar__badge');
    if (text === null) {
      expect(badge.exists()).toBe(false);
      return;
    }
    expect(badge.text()).toBe(text);
    expect(badge.classes('is-wide')).toBe(wide);
    expect(wrapper.findAll('.tabbar__item')[2].find('.tabbar__badge').exists()).toBe(true);
  });

  it('marks the current tab and emits centerClick from the centre button', async () => {
    memory().http.ok('Home.getConfig', [{ tabbar_dispatch_entry_enabled: '1' }]);
    const wrapper = mount(CustomTabbar, { props: { currentPage: 4, isHitterMode: true, centerText: '一键接单' } });
    await flush();
    expect(wrapper.find('[aria-current="page"]').text()).toContain('我的');
    await wrapper.find('.tabbar__center').trigger('click');
    expect(wrapper.emitted('centerClick')).toHaveLength(1);
  });
});
