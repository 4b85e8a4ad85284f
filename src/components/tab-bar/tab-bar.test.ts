/*
 * Drives useTabbar and the plain helpers behind it without mounting a component, against the
 * in-memory platform. A test that builds a bar first sets the answer to Home.getConfig, then
 * awaits flush() before it looks at anything that depends on the read or on a page change. The
 * read is held in module state for the whole run, so each test here counts on starting with none
 * held; otherwise it would see the switches of an earlier test. Page changes are judged by the
 * stack of open routes, not by spying on the navigation call.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, memory, openRoutes } from '../../test/memory';
import { getBadgeText, getCenterArt, getTabIconColor, loadTabbarSettings, TAB_ITEMS, useTabbar, type TabbarProps } from './tab-bar';

/**
 * A user on the home tab with no unread messages, unless overridden. The object is not reactive,
 * so a bar built from it changes only through its loaded settings.
 */
const props = (over: Partial<TabbarProps> = {}): TabbarProps => ({
  currentPage: 0,
  messageBadgeCount: 0,
  isHitterMode: false,
  centerText: '一键派单',
  ...over,
});
const tab = (id: number) => TAB_ITEMS.find((item) => item.id === id)!;
const labels = (bar: ReturnType<typeof useTabbar>) => bar.visibleTabs.value.map((item) => item.label || 'centre');

describe('getBadgeText', () => {
  // Zero and -3 fail the "above 0" test, NaN and infinity the finite test, and "abc" parses to the
  // NaN fallback. undefined, null and true are turned away by type before parsing, so true cannot
  // count as 1. 99 and 100 are the two sides of the limit.
  it.each([
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['abc', ''],
    [undefined, ''],
    [null, ''],
    [true, ''],
    [7, '7'],
    ['12', '12'],
    [99, '99'],
    [100, '+99'],
  ])('%j gives %j', (count, text) => {
    expect(getBadgeText(count)).toBe(text);
  });
});

describe('tab-bar settings', () => {
  it('"0" hides the discover tab for every later instance, with one request per run', async () => {
    memory().http.ok('Home.getConfig', [{ tabbar_discover_enabled: '0', tabbar_dispatch_entry_enabled: 'false' }]);
    const first = useTabbar(props(), () => {});
    // Before the read settles the bar shows the defaults, which is all five items, so discover
    // disappears only afterwards. The centre stays because "false" is not exactly "0".
    expect(labels(first)).toEqual(['首页', '发现', 'centre', '消息', '我的']);
    await flush();
    expect(labels(first)).toEqual(['首页', 'centre', '消息', '我的']);
    // A later bar also begins with the defaults and takes the shared result asynchronously, hence
    // its own flush; the request count below proves that it sent nothing.
    const second = useTabbar(props({ currentPage: 3 }), () => {});
    await flush();
    expect(labels(second)).toEqual(['首页', 'centre', '消息', '我的']);
    const [request] = memory().http.sent('Home.getConfig');
    expect(memory().http.sent('Home.getConfig')).toHaveLength(1);
    expect(request).toMatchObject({ method: 'GET', data: { source: 'h5' } });
  });

  // Only the exact text "0" switches off. The number 0 is turned into that text and counts, while
  // " 0" and "0 " are not trimmed and leave the switch on, as do an empty text and a missing
  // field.
  it.each([
    [{ tabbar_discover_enabled: '0', tabbar_dispatch_entry_enabled: '1' }, false, true],
    [{ tabbar_discover_enabled: 'off', tabbar_dispatch_entry_enabled: '0' }, true, false],
    [{ tabbar_discover_enabled: 0, tabbar_dispatch_entry_enabled: '' }, false, true],
    [{ tabbar_discover_enabled: ' 0', tabbar_dispatch_entry_enabled: '0 ' }, true, true],
    [{}, true, true],
  ])('config %j reads as discover %s, centre %s', async (record, discover, centre) => {
    memory().http.ok('Home.getConfig', [record]);
    expect(await loadTabbarSettings()).toEqual({ showDiscoverTab: discover, showCenterDispatchEntry: centre });
  });

  it('a failed read shows all five items and is not retried during the run', async () => {
    memory().http.on('Home.getConfig', { ret: 500, msg: 'down' });
    const bar = useTabbar(props(), () => {});
    await flush();
    expect(labels(bar)).toHaveLength(5);
    // The failure was already turned into the default settings, and that fulfilled promise is
    // kept, so a second bar gets the defaults without another request or a toast.
    useTabbar(props(), () => {});
    await flush();
    expect(memory().http.sent('Home.getConfig')).toHaveLength(1);
    expect(memory().ui.toastTexts()).toEqual([]);
  });
});

describe('tab taps', () => {
  it('on the message centre, 消息 does nothing and 首页 replaces the page', async () => {
    memory().http.ok('Home.getConfig', [{}]);
    await memory().pages.relaunch('/pages/home/index');
    await memory().pages.push('/pages/message/index');
    const bar = useTabbar(props({ currentPage: 3 }), () => {});
    // The tapped id equals currentPage, so the handler returns before navigating. The flush gives
    // a wrongly started page change time to show up in the stack.
    bar.handleItemClick(tab(3));
    await flush();
    expect(openRoutes()).toEqual(['pages/home/index', 'pages/message/index']);
    bar.handleItemClick(tab(0));
    await flush();
    // Home appears twice because the redirect swaps only the top page; it does not go back to the
    // home page already below it.
    expect(openRoutes()).toEqual(['pages/home/index', 'pages/home/index']);
  });

  it.each([
    [1, 'pages/community/index'],
    [4, 'pages/user-home/index'],
  ])('tab %s opens %s in place of the current page', async (id, route) => {
    memory().http.ok('Home.getConfig', [{}]);
    await memory().pages.relaunch('/pages/home/index');
    useTabbar(props(), () => {}).handleItemClick(tab(id));
    await flush();
    expect(openRoutes()).toEqual([route]);
  });

  it('the centre button raises centerClick and opens nothing, even with no tab current', async () => {
    memory().http.ok('Home.getConfig', [{}]);
    await memory().pages.relaunch('/pages/talent/center');
    const onCenter = vi.fn();
    // No tab has the id -1, so nothing is current. The centre item is handled before the route
    // check, which would otherwise drop the tap because its route is empty.
    useTabbar(props({ currentPage: -1 }), onCenter).handleItemClick(tab(2));
    await flush();
    expect(onCenter).toHaveBeenCalledTimes(1);
    expect(openRoutes()).toEqual(['pages/talent/center']);
  });

  // In the last row talent mode wins over the text the page passes.
  it.each([
    [false, '一键派单', '一键派单'],
    [false, '立即约', '立即约'],
    [true, '一键派单', '一键接单'],
  ])('hitter %s with centre text %s shows %s', (isHitterMode, centerText, label) => {
    memory().http.ok('Home.getConfig', [{}]);
    expect(useTabbar(props({ isHitterMode, centerText }), () => {}).centerLabel.value).toBe(label);
  });
});

describe('the bar\'s pictures', () => {
  // An unselected tab is grey whichever the role; the role decides the colour only once the tab is
  // selected.
  it.each([
    [false, false, '#a0a4ab'],
    [false, true, '#a0a4ab'],
    [true, false, '#00b85c'],
    [true, true, '#0a9fc0'],
  ])('a tab selected %s in talent mode %s is drawn in %s', (selected, hitter, colour) => {
    expect(getTabIconColor(selected, hitter)).toBe(colour);
  });

  // Lettering is used for a user only when the text is exactly the default one; any other text
  // gives an empty labelArt and is shown through labelText.
  it.each([
    [true, '一键接单', 'hitter', '一键接单'],
    // A talent sees the talent label whatever the page passes.
    [true, '随便', 'hitter', '一键接单'],
    [false, '一键派单', 'user', '一键派单'],
    [false, '立即匹配', '', '立即匹配'],
  ])('the centre label in talent mode %s for %j is the lettering %j or the text %j', (hitter, text, art, label) => {
    expect(getCenterArt(hitter, text)).toMatchObject({ labelArt: art, labelText: label });
  });

  it('takes the page\'s frame in place of the ring', () => {
    expect(getCenterArt(false, '一键派单', '/frame.png').frame).toBe('/frame.png');
    expect(getCenterArt(false, '一键派单').frame).toBe('');
  });
});
