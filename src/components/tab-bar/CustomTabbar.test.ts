// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flush, memory } from '../../test/memory';
import CustomTabbar from './CustomTabbar.vue';

describe('CustomTabbar', () => {
  // The rows follow the branches of getBadgeText: 0 gives an empty text, so no badge element is
  // drawn at all; 7 is drawn as it is; 100 is above 99 and becomes "+99", which also needs the
  // wide shape.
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
    // Message is the fourth entry of TAB_ITEMS but has index 2 here, because the centre button
    // does not match .tabbar__item. The index also counts on the discover tab being shown.
    expect(wrapper.findAll('.tabbar__item')[2].find('.tabbar__badge').exists()).toBe(true);
  });

  it('marks the current tab and emits centerClick from the centre button', async () => {
    memory().http.ok('Home.getConfig', [{ tabbar_dispatch_entry_enabled: '1' }]);
    const wrapper = mount(CustomTabbar, { props: { currentPage: 4, isHitterMode: true, centerText: '一键接单' } });
    // The switches are read after the first draw, so the bar has to settle before it is inspected.
    await flush();
    expect(wrapper.find('[aria-current="page"]').text()).toContain('我的');
    await wrapper.find('.tabbar__center').trigger('click');
    expect(wrapper.emitted('centerClick')).toHaveLength(1);
  });

  it('names its drawings\' gradients apart from another open page\'s bar, which may be hidden', () => {
    memory().http.ok('Home.getConfig', [{}]);
    const twoPages = defineComponent(() => () => [0, 3].map((currentPage) => h(CustomTabbar, { currentPage, variant: 'home' })));
    const ids = mount(twoPages)
      .findAll('linearGradient, radialGradient')
      .map((gradient) => gradient.attributes('id'));
    // An SVG id is looked up across the whole document, so two bars sharing one could paint from
    // the wrong, perhaps hidden, drawing. The length check tells a changed number of gradients
    // apart from a repeated id.
    expect(ids).toHaveLength(6);
    expect(new Set(ids).size).toBe(6);
  });

  it('draws a page\'s frame picture in place of the ring', () => {
    memory().http.ok('Home.getConfig', [{}]);
    const wrapper = mount(CustomTabbar, { props: { icons: { dispatchFrame: '/frame.png' } } });
    expect(wrapper.find('img.tabbar__center-frame').attributes('src')).toBe('/frame.png');
  });
});
