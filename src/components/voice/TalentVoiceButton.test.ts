// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import TalentVoiceButton from './TalentVoiceButton.vue';
import { toCssLength } from './voice-button';

describe('TalentVoiceButton', () => {
  it('a tap reaches the page handler but not the card under the button', async () => {
    const cardTaps = ref(0);
    const voiceTaps = ref(0);
    // The card counts clicks that bubble up from the button, so its count stays 0 only if the
    // button stops them. The button is also marked disabled, yet the tap must still arrive:
    // trigger() dispatches nothing on a natively disabled element.
    const Card = defineComponent(() => () =>
      h('div', { class: 'card', onClick: () => (cardTaps.value += 1) }, [
        h(TalentVoiceButton, { disabled: true, onTap: () => (voiceTaps.value += 1) }),
      ]),
    );
    const wrapper = mount(Card);
    await wrapper.find('button').trigger('click');
    expect(voiceTaps.value).toBe(1);
    expect(cardTaps.value).toBe(0);
  });

  it('draws the playing state only while playing', async () => {
    const wrapper = mount(TalentVoiceButton, { props: { playing: false } });
    expect(wrapper.find('.voice-button__wave').exists()).toBe(false);
    await wrapper.setProps({ playing: true });
    expect(wrapper.find('.voice-button__wave').exists()).toBe(true);
    expect(wrapper.attributes('aria-pressed')).toBe('true');
  });

  // 96rpx is halved to 48px and a bare 64 gets the px unit, while 2.5rem passes unchanged. Empty
  // or unrecognised text falls back to 48px, so an arbitrary expression never reaches the style.
  it.each([
    ['96rpx', '48px'],
    ['64', '64px'],
    ['2.5rem', '2.5rem'],
    ['', '48px'],
    ['expression(alert(1))', '48px'],
  ])('size %j draws as %s', (size, css) => {
    expect(toCssLength(size)).toBe(css);
  });
});
