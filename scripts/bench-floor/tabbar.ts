// The floor with the home's bottom bar, drawn as the home page draws it on its first render: the same
// component, markup and pictures, with none of the app around it.
import { h } from 'vue';
import TabbarView from '../../src/components/tab-bar/TabbarView.vue';
import { getCenterArt, getCenterLabel, TAB_ITEMS } from '../../src/components/tab-bar/tab-art';
import { mountFloor } from './floor';

mountFloor(() =>
  h(TabbarView, {
    tabs: TAB_ITEMS,
    currentPage: 0,
    variant: 'home',
    isHitterMode: false,
    showShadow: false,
    centerClickable: true,
    badgeText: '',
    centerLabel: getCenterLabel(false, '一键派单'),
    centerArt: getCenterArt(false, '一键派单'),
  }),
);
