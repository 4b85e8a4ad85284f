// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import MessageCustom from './MessageCustom.vue';

describe('MessageCustom', () => {
  it('shows markup of a custom text as characters', () => {
    // The data 'x' is no JSON, so it names no card and the custom text is shown. Finding no b or
    // img element proves that the markup was not parsed, and the exact text proves that nothing
    // was stripped from it.
    const wrapper = mount(MessageCustom, { props: { messageItem: { flow: 'in', payload: { data: 'x' } }, content: { custom: '<b>粗体</b><img src=x onerror=alert(1)>' } } });
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toBe('<b>粗体</b><img src=x onerror=alert(1)>');
  });

  it('draws an order card with its number line only when there is a number', () => {
    // Mounts a card that differs only in its order number, so the two checks below isolate the
    // number line.
    const card = (orderNo: string) =>
      mount(MessageCustom, {
        props: { messageItem: { flow: 'out', payload: { data: JSON.stringify({ businessID: 'tarvelo_order_card', title: '<i>单</i>', orderNo, price: '30' }) } }, content: {} },
      });
    expect(card('').find('[data-test="order-card-no"]').exists()).toBe(false);
    expect(card('N1').find('[data-test="order-card-no"]').text()).toBe('订单号 N1');
    // The peer's title is shown as characters too, tags included.
    expect(card('').find('.oc__title').text()).toBe('<i>单</i>');
  });

  it('draws one star per whole point', () => {
    // The score is a JSON number here, and 3 gives exactly three stars.
    const wrapper = mount(MessageCustom, { props: { messageItem: { flow: 'in', payload: { data: JSON.stringify({ businessID: 'tarvelo_service_rating', score: 3, comment: '好' }) } }, content: {} } });
    expect(wrapper.find('[data-test="rating-stars"]').text()).toBe('★★★');
  });
});
