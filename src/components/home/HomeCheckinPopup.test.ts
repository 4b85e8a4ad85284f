// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mapDailyTasks } from '../../services/home/home-data';
import HomeCheckinPopup from './HomeCheckinPopup.vue';

/**
 * The sign-in props stay fixed, as only the task list varies here.
 */
const props = { days: [], subtitle: '已连续签到 0 天', buttonText: '今日已签到', canSign: false, submitting: false, hitter: false };

describe('HomeCheckinPopup', () => {
  it.each([
    ['no tasks', [], 0],
    // Two tasks of one ID (and one without) are still three rows.
    ['tasks whose IDs repeat', [{ id: 't1', title: '签到' }, { id: 't1', title: '发布动态' }, { title: '邀请好友' }], 3],
  ])('draws the "每日任务" heading with %s', (_label, rows, count) => {
    // The raw rows pass through mapDailyTasks first, so the count covers mapper and popup
    // together: three rows in, two of them with ID "t1" and one with none, must still draw three.
    const wrapper = mount(HomeCheckinPopup, { props: { ...props, tasks: mapDailyTasks(rows) } });
    expect(wrapper.find('.checkin__heading').text()).toBe('每日任务');
    expect(wrapper.findAll('.checkin__task')).toHaveLength(count);
    expect(wrapper.find('.checkin__no-tasks').exists()).toBe(count === 0);
  });
});
