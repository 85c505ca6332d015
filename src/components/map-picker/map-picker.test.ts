// Navigation hand-off: the sheet and its "记住选择", the app link or the same provider's web
// map, the default from settings, and the one function every screen calls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setAppLinksImpl, type AppLinksImpl } from '@/platform/app-links';

/**
 * vi.mock factories are hoisted above the imports, so the object they read has to be hoisted too.
 * The mocked functions look at it on each call, which lets a test switch platform after the
 * modules are loaded.
 */
const runtime = vi.hoisted(() => ({ native: true, platform: 'android' }));
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/platform/runtime', () => ({ isNative: () => runtime.native, platformName: () => runtime.platform }));

import { mountScreen, ui } from '@/test-kit';
import { cache } from '@/utils/cache';
import { getNavPreference, NAV_PREFERENCE_KEY, setNavPreference } from '@/services/navigation-preference';
import MapPicker from './map-picker.vue';
import DefaultNavRow from './default-nav-row.vue';
import { buildWebMapLink } from './map-links';
import { startNavigation } from './start-navigation';

const point = { latitude: 31.2, longitude: 121.5, name: '人民广场', address: '南京东路1号' };

/**
 * Matches the whole label and throws when there is none, so a renamed button fails with its name
 * instead of an undefined error at the click.
 */
function button(w: VueWrapper | { findAll: VueWrapper['findAll'] }, name: string) {
  const b = w.findAll('button').find((x) => x.text() === name);
  if (!b) throw new Error(`no button ${name}`);
  return b;
}

/**
 * The argument is loose on purpose: one test passes a latitude that is not a number.
 */
type Showable = { show(a?: Record<string, unknown>): void };
const vm = (w: VueWrapper) => w.vm as unknown as Showable;

/** The phone's link handling: which links an installed app takes, and what was opened. */
function links({ installed = true, opens = true } = {}) {
  // opened collects app links and browsed collects web pages, so a test can tell which way the
  // place was handed over.
  const opened: string[] = [];
  const browsed: string[] = [];
  const impl: AppLinksImpl = {
    canOpen: async () => installed,
    open: async (url) => {
      // Noted before the answer is given, so a link that was tried but did not open is still in
      // the list.
      opened.push(url);
      return opens;
    },
    openExternal: async (url) => {
      browsed.push(url);
    },
  };
  setAppLinksImpl(impl);
  return { opened, browsed };
}

// The runtime object and the stored preference outlive a test, so each one starts again as an
// Android phone with no default app.
beforeEach(() => {
  ui.resetUi();
  runtime.native = true;
  runtime.platform = 'android';
  cache.clear(NAV_PREFERENCE_KEY);
});
afterEach(() => {
  setAppLinksImpl(null);
});

describe('map-picker', () => {
  it('opens the chosen app with its link and reports the choice', async () => {
    const { opened, browsed } = links();
    const w = mount(MapPicker);
    vm(w).show(point);
    await flushPromises();
    // The three apps stand in the order of MAP_APPS, with 取消 after them.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['腾讯地图', '百度地图', '高德地图', '取消']);
    await button(w, '腾讯地图').trigger('click');
    await flushPromises();
    expect(opened).toEqual(['qqmap://map/routeplan?type=drive&tocoord=31.2,121.5&to=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA']);
    expect(browsed).toEqual([]);
    // The second value says whether "记住选择" was ticked.
    expect(w.emitted('select')).toEqual([['tencent', false]]);
    expect(ui.showNotice).not.toHaveBeenCalled();
  });

  it('takes the iOS Amap link on iOS', async () => {
    // launchMapApp asks for the platform when an app is chosen, so setting it before the click is
    // enough.
    runtime.platform = 'ios';
    const { opened } = links();
    const w = mount(MapPicker);
    vm(w).show(point);
    await flushPromises();
    await button(w, '高德地图').trigger('click');
    await flushPromises();
    expect(opened[0]).toMatch(/^iosamap:\/\/navi\?sourceApplication=appname&lat=31\.2&lon=121\.5&dev=0&style=2$/);
  });

  // Two ways to the web map. With installed false, canOpen answers false and open is not called,
  // so no link was tried. With opens false the baidumap link is tried, answers false, and the
  // launch goes on to the web map.
  it.each([
    ['cannot be opened', { installed: false, opens: true }, []],
    ['does not leave the app', { installed: true, opens: false }, ['baidumap']],
  ])('opens the same provider\'s web map when the app link %s', async (_label, phone, tried) => {
    const { opened, browsed } = links(phone);
    const w = mount(MapPicker);
    vm(w).show(point);
    await flushPromises();
    await button(w, '百度地图').trigger('click');
    await flushPromises();
    expect(opened.map((u) => u.split(':')[0])).toEqual(tried);
    expect(browsed).toEqual([buildWebMapLink('baidu', point)]);
    // The line before compares with the same builder the code uses; this one also fixes the host
    // and the latitude-first order.
    expect(browsed[0]).toMatch(/^https:\/\/api\.map\.baidu\.com\/marker\?location=31\.2%2C121\.5&/);
    expect(ui.showNotice).not.toHaveBeenCalled();
  });

  it('in a browser opens the web map at once, and says so when even that fails', async () => {
    // The fake still claims that an app is installed, so an empty opened list shows that the
    // browser path does not ask.
    runtime.native = false;
    const { opened, browsed } = links();
    const w = mount(MapPicker);
    vm(w).show(point);
    await flushPromises();
    await button(w, '高德地图').trigger('click');
    await flushPromises();
    expect(opened).toEqual([]);
    expect(browsed).toEqual([buildWebMapLink('amap', point)]);

    // Swapped in while the picker stays mounted, since the next launch uses the new one. The
    // rejected openExternal ends in launchMapApp's catch, which shows the notice instead of
    // letting the error out.
    setAppLinksImpl({ canOpen: async () => true, open: async () => true, openExternal: () => Promise.reject(new Error('blocked')) });
    vm(w).show(point);
    await flushPromises();
    await button(w, '腾讯地图').trigger('click');
    await flushPromises();
    expect(ui.notices()).toEqual(['打开导航失败']);
  });

  it('opens nothing for a missing point and reports cancel on "取消"', async () => {
    const { opened, browsed } = links();
    const w = mount(MapPicker);
    // show is called directly, past the coordinate check in startNavigation, so the sheet itself
    // has to refuse the place.
    vm(w).show({ latitude: 'abc', longitude: 121.5, name: 'x' });
    await flushPromises();
    await button(w, '高德地图').trigger('click');
    await flushPromises();
    expect([...opened, ...browsed]).toEqual([]);
    expect(ui.showNotice).toHaveBeenCalledWith('暂无位置信息');
    vm(w).show(point);
    await flushPromises();
    await button(w, '取消').trigger('click');
    // One cancel in total: the refused choice before it must not have reported one.
    expect(w.emitted('cancel')).toHaveLength(1);
  });

  it('remembers the choice only when "记住选择" is ticked, and unticks it when shown again', async () => {
    links();
    const w = mount(MapPicker);
    vm(w).show(point);
    await flushPromises();
    await button(w, '百度地图').trigger('click');
    // A choice without the tick leaves the preference at its starting value, although the app was
    // launched.
    expect(getNavPreference()).toBe('ask');

    vm(w).show(point);
    await flushPromises();
    await w.find('input[type="checkbox"]').setValue(true);
    await button(w, '高德地图').trigger('click');
    // Index 1 because the unticked 百度地图 choice above was already reported as the first select.
    expect(w.emitted('select')?.[1]).toEqual(['amap', true]);
    expect(getNavPreference()).toBe('amap');
    expect(cache.get(NAV_PREFERENCE_KEY)).toBe('amap');

    vm(w).show(point);
    await flushPromises();
    // The tick from the last showing must not carry over, or the next choice would replace the
    // default unasked.
    expect((w.find('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(false);
  });
});

describe('startNavigation', () => {
  // startNavigation mounts the sheet as a Vue app of its own on an element added to the body, so
  // no wrapper holds it and the document is searched instead.
  const sheet = () => document.body.querySelector('[role="dialog"]');

  it('asks with the one sheet, placed over the app, when no default is set', async () => {
    const { opened } = links();
    startNavigation(point);
    await flushPromises();
    expect(sheet()?.textContent).toContain('人民广场');
    // The second call finds the host still in the document and reuses its picker: the dialog count
    // stays at one and the new name replaces the old.
    startNavigation({ ...point, name: '幸福小区' });
    await flushPromises();
    expect(document.body.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(sheet()?.textContent).toContain('幸福小区');
    const amap = [...document.body.querySelectorAll('button')].find((b) => b.textContent === '高德地图')!;
    amap.click();
    await flushPromises();
    expect(opened).toHaveLength(1);
    expect(sheet()).toBeNull();
  });

  it('goes straight to the default app without asking', async () => {
    const { opened } = links();
    setNavPreference('tencent');
    startNavigation(point);
    // startNavigation does not wait for the launch, so the pending canOpen and open calls have to
    // settle before opened is read.
    await flushPromises();
    expect(sheet()).toBeNull();
    expect(opened[0]).toMatch(/^qqmap:\/\/map\/routeplan/);
  });

  it('says "暂无位置信息" for a place without both coordinates', async () => {
    const { opened } = links();
    // Latitude 0 counts as missing even beside a good longitude, the same as empty strings or no
    // place at all. The three calls must give three notices.
    for (const place of [null, { latitude: 0, longitude: 121.5 }, { latitude: '', longitude: '' }]) startNavigation(place);
    await flushPromises();
    expect(ui.notices()).toEqual(['暂无位置信息', '暂无位置信息', '暂无位置信息']);
    expect(sheet()).toBeNull();
    expect(opened).toEqual([]);
  });

  it('closes the sheet when the screen changes under it', async () => {
    links();
    startNavigation(point);
    await flushPromises();
    // The event alone is enough, without a real change of address: the listener added when the
    // sheet was first placed hides it.
    window.dispatchEvent(new Event('hashchange'));
    await flushPromises();
    expect(sheet()).toBeNull();
  });
});

describe('默认导航 setting', () => {
  it('shows the stored choice and changes it through the action sheet', async () => {
    setNavPreference('baidu');
    const { w, show } = mountScreen(DefaultNavRow);
    expect(w.text()).toBe('默认导航百度地图');
    // The answer is a zero-based index into the labels of the action sheet: 3 is 每次询问, stored as
    // 'ask'. The labels are in another order than MAP_APPS, so an index fits just this list.
    ui.showActionSheet.mockResolvedValueOnce(3);
    await w.trigger('click');
    await flushPromises();
    expect(ui.showActionSheet).toHaveBeenCalledWith(['高德地图', '腾讯地图', '百度地图', '每次询问'], '默认导航');
    expect(getNavPreference()).toBe('ask');
    expect(w.text()).toBe('默认导航每次询问');

    // -1 points at no label, so the stored preference has to stay as it was.
    ui.showActionSheet.mockResolvedValueOnce(-1);
    await w.trigger('click');
    await flushPromises();
    expect(getNavPreference()).toBe('ask');

    // the sheet remembered a choice meanwhile
    setNavPreference('amap');
    // The value was stored behind the row's back; its text is expected to follow once the screen
    // is shown again.
    show();
    await flushPromises();
    expect(w.text()).toBe('默认导航高德地图');
  });

  it('reads an unknown stored value as asking each time', () => {
    // Written straight to the cache, past setNavPreference, as a value that names no known app.
    cache.set(NAV_PREFERENCE_KEY, 'google');
    expect(getNavPreference()).toBe('ask');
  });
});
