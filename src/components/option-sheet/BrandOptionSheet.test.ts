// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { memory } from '../../test/memory';
import BrandOptionSheet from './BrandOptionSheet.vue';

/**
 * The first two options share the value "a" on purpose, so both get marked and neither can be
 * identified by value alone. None has a key, which makes the sheet derive them from value and
 * position.
 */
const options = [
  { label: '全部', value: 'a' },
  { label: '进行中', value: 'a', description: '服务中的订单' },
  { label: '删除', value: 3, danger: true },
];

describe('BrandOptionSheet', () => {
  it('the system back closes an open sheet, and goes on as usual once it is closed', async () => {
    const wrapper = mount(BrandOptionSheet, { props: { visible: true, options } });
    // pressBack returns true when something handled the press. Here the sheet did, and it only
    // emits close: the page still has to set visible to false.
    expect(memory().ui.pressBack()).toBe(true);
    expect(wrapper.emitted('close')).toHaveLength(1);
    await wrapper.setProps({ visible: false });
    expect(memory().ui.pressBack()).toBe(false);

    // A second round of opening and closing shows that the back handler is released each time. The
    // count of close events stays at one, so closing through the prop emits nothing.
    await wrapper.setProps({ visible: true });
    await wrapper.setProps({ visible: false });
    expect(memory().ui.pressBack()).toBe(false);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('draws nothing while not visible', () => {
    expect(mount(BrandOptionSheet, { props: { options } }).find('.option-sheet').exists()).toBe(false);
  });

  it('marks every option whose value matches and reports the tapped one unchanged', async () => {
    const wrapper = mount(BrandOptionSheet, { props: { visible: true, title: '筛选', options, selectedValue: 'a' } });
    const rows = wrapper.findAll('.option-sheet__option');
    expect(rows.map((row) => row.find('.option-sheet__check').exists())).toEqual([true, true, false]);
    expect(rows[2].classes('is-danger')).toBe(true);
    await rows[2].trigger('click');
    // The normalised record is reported, not the page's own object: key "3-2" is value 3 at index
    // 2, the description is filled with "", and the value is still a number.
    expect(wrapper.emitted('select')?.[0]).toEqual([{ key: '3-2', label: '删除', description: '', value: 3, danger: true }]);
    expect(wrapper.emitted('close')).toBeUndefined();
    // The sheet stays open with the old mark until the page changes its props.
    expect(wrapper.find('.option-sheet').exists()).toBe(true);
    expect(rows[0].find('.option-sheet__check').exists()).toBe(true);
  });

  it('an empty list shows the empty text and the cancel row; head only with a title or subtitle', () => {
    const wrapper = mount(BrandOptionSheet, { props: { visible: true, options: [], cancelText: '关闭' } });
    expect(wrapper.find('.option-sheet__empty').text()).toBe('暂无可选项');
    expect(wrapper.find('.option-sheet__cancel').text()).toBe('关闭');
    expect(wrapper.find('.option-sheet__head').exists()).toBe(false);
  });

  // Both the cancel row and the panel lie inside the mask element. The counts show that a tap on
  // the cancel row does not also count as a mask tap, and that a tap on the panel does not close
  // the sheet.
  it.each([
    ['the mask', '.option-sheet', 1],
    ['the cancel row', '.option-sheet__cancel', 1],
    ['the panel outside any option', '.option-sheet__panel', 0],
  ])('a tap on %s raises close %s time(s)', async (_label, selector, count) => {
    const wrapper = mount(BrandOptionSheet, { props: { visible: true, subtitle: '请选择', options } });
    await wrapper.find(selector).trigger('click');
    expect(wrapper.emitted('close')?.length ?? 0).toBe(count);
    expect(wrapper.emitted('select')).toBeUndefined();
  });
});
