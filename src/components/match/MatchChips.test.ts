// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { matchAddOns, matchGenders } from '../../services/order/matching';
import MatchChips from './MatchChips.vue';

describe('MatchChips', () => {
  // The selected prop takes a single key or a list of keys. "voice" and "skin" are the first and
  // third of four add-ons, hence true, false, true, false.
  it.each([
    ['one chosen key', matchGenders, 'male', ['false', 'true', 'false']],
    ['several chosen keys', matchAddOns, ['voice', 'skin'], ['true', 'false', 'true', 'false']],
    ['no chosen key', matchAddOns, [], ['false', 'false', 'false', 'false']],
  ])('presses the chips of %s', (_label, options, selected, pressed) => {
    const wrapper = mount(MatchChips, { props: { options, selected } });
    const chips = wrapper.findAll('.mt-chip');
    expect(chips.map((chip) => chip.attributes('aria-pressed'))).toEqual(pressed);
    // The visual class has to agree with aria-pressed, or sighted users and screen readers would
    // be told different choices.
    expect(chips.map((chip) => chip.classes('is-active'))).toEqual(pressed.map((value) => value === 'true'));
  });

  it('names the tapped chip', async () => {
    const wrapper = mount(MatchChips, { props: { options: matchGenders, selected: 'all' } });
    await wrapper.findAll('.mt-chip')[2].trigger('click');
    // One event with one argument, the key rather than the whole option or its index.
    expect(wrapper.emitted('pick')).toEqual([[matchGenders[2].key]]);
  });
});
