// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { PAGE_KEY } from '../../core/page';
import { flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import CollectView from './collect.vue';

/**
 * The view receives the opened page instance through `PAGE_KEY`, so its page hooks belong to that
 * instance. `ready` comes after the mount because the hooks are registered only while the
 * component is set up.
 */
async function mountPage() {
  loginAs(101, 'sample-token-101');
  await memory().pages.relaunch('/pages/user-home/collect');
  const instance = memory().pages.top();
  if (!instance) throw new Error('page did not open');
  const wrapper = mount(CollectView, { global: { provide: { [PAGE_KEY]: instance } } });
  instance.ready();
  await flush();
  return wrapper;
}

describe('the favourites rows', () => {
  it('removes a talent from its chip without opening it, and opens it from the rest of the row', async () => {
    memory().http.on('TalentCollect.getCollectList', okReply([{ list: [{ id: '1003', name: '阿柒' }, { id: '1017' }] }]));
    memory().http.on('TalentCollect.toggleCollect', okReply([{ iscollect: '0' }]));
    const wrapper = await mountPage();
    // A function rather than a stored list: after a removal the rows must be looked up again, so
    // that `rows()[0]` is then 1017 and not the element that is gone.
    const rows = () => wrapper.findAll('[data-test="collect-row"]');
    expect(rows().map((row) => row.find('.fv-row__name').text())).toEqual(['阿柒', '大神']);

    await rows()[0].find('button').trigger('click');
    await flush();
    // The button lies inside the clickable row. A click that also reached the row would have added
    // the detail route here.
    expect(openRoutes()).toEqual(['pages/user-home/collect']);
    expect(rows()).toHaveLength(1);

    await rows()[0].trigger('click');
    await flush();
    expect(memory().pages.top()?.route).toBe('pages/talent/detail');
  });

  it('shows "暂无收藏" once the last talent is removed', async () => {
    memory().http.on('TalentCollect.getCollectList', okReply([{ list: [{ id: '1003' }] }]));
    memory().http.on('TalentCollect.toggleCollect', okReply([{ iscollect: '0' }]));
    const wrapper = await mountPage();
    await wrapper.find('[data-test="collect-row"] button').trigger('click');
    await flush();
    // Compares the whole text, so the empty state must stand alone, with no leftover row or button
    // label.
    expect(wrapper.text()).toBe('暂无收藏');
  });

  it('shows a failed load with "重新加载" instead of the list', async () => {
    memory().http.on('TalentCollect.getCollectList', { ret: 200, data: { code: 1001, msg: '收藏服务维护中' } });
    const wrapper = await mountPage();
    expect(wrapper.text()).toContain('收藏服务维护中');
    // The good reply must be in place before the click, because the click starts the new request
    // at once.
    memory().http.on('TalentCollect.getCollectList', okReply([{ list: [{ id: '1003' }] }]));
    await wrapper.find('button').trigger('click');
    await flush();
    expect(wrapper.findAll('[data-test="collect-row"]')).toHaveLength(1);
  });
});
