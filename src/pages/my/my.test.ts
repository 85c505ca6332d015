/*
 * Checks the my page in two layers: first its pure rules, called directly, then the mounted page
 * with the backend calls, the router stack and the notices mocked. The page tests follow data from
 * the answers and the real store to the rendered text, and tell apart what is loaded once from
 * what is read again on every show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { recoverAll } from '@/services/recovery';
import { useAppStore } from '@/store';
import { cache } from '@/utils/cache';
import { createMemoryStore } from '@/platform/storage';
import { deferred, offline, ok, openScreen, refusal } from '@/test-kit';
import { badgeText, mergeFigures, statusRoute, withCard } from './my';
import My from './my.vue';

const api = vi.hoisted(() => ({ getMonthStats: vi.fn(), getNotificationUnreadCount: vi.fn() }));
/**
 * Two entries in the stack, so the page under test has one beneath it to go back to.
 */
const stack = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}), reLaunch: vi.fn(async () => {}), getCurrentPages: vi.fn(() => [{}, {}]) }));
// Only getMonthStats is replaced. It comes after the spread so that it wins over the real export.
vi.mock('@/api/rider', async (orig) => ({ ...(await orig<object>()), getMonthStats: api.getMonthStats }));
vi.mock('@/api/notification', () => ({ getNotificationUnreadCount: api.getNotificationUnreadCount }));
vi.mock('@/router/stack', () => stack);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

describe('my page rules', () => {
  it('keeps what the profile lacks as shown', () => {
    const shown = { avatar: '/static/logo.png', name: '骑手' };
    // An empty string counts as lacking, because withCard falls back with || and not with ??.
    expect(withCard(shown, { avatar: '', name: '小李' })).toEqual({ avatar: '/static/logo.png', name: '小李' });
    expect(withCard(shown, { avatar: 'https://img.example/a.png', name: '' })).toEqual({ avatar: 'https://img.example/a.png', name: '骑手' });
  });

  it('leaves known figures alone when a field is missing', () => {
    expect(mergeFigures({ income: '9.90', orderCount: '4' }, { income: null, orderCount: '5' })).toEqual({ income: '9.90', orderCount: '5' });
    // On the first load there is nothing to fall back on, so a missing figure stays null, which
    // the page shows as "--".
    expect(mergeFigures(undefined, { income: null, orderCount: null })).toEqual({ income: null, orderCount: null });
  });

  it.each([
    [0, ''],
    [null, ''],
    [3, '3'],
    [100, '99+'],
  ])('%j unread show the badge %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it('writes the work state into the status route', () => {
    expect(statusRoute(true)).toBe('/pages/index/status?isWorking=true');
    expect(statusRoute(false)).toBe('/pages/index/status?isWorking=false');
  });
});

describe('my page', () => {
  beforeEach(async () => {
    await cache.init(createMemoryStore());
    setActivePinia(createPinia());
    // Clears the calls counted so far, as the mocks are shared by the whole file. The unread
    // default follows, so tests about the month figures need not set one.
    vi.clearAllMocks();
    api.getNotificationUnreadCount.mockResolvedValue(ok({ count: 0 }));
  });

  // Reads the figures in page order: income first, then the order count.
  const figures = (w: ReturnType<typeof openScreen>['w']) => w.findAll('.figure__value strong').map((e) => e.text());

  it('shows "--" while the month figures load, never a made-up 0.00', async () => {
    // A promise the test settles itself keeps the load pending long enough to look at the page in
    // between.
    const month = deferred<unknown>();
    api.getMonthStats.mockReturnValue(month.promise);
    const { w } = openScreen(My, { path: '/pages/my/my' });
    await flushPromises();
    expect(figures(w)).toEqual(['--', '--']);
    // Income is written with two decimals, 12.5 as "12.50", while the count stays whole.
    month.resolve(ok({ income: 12.5, completed: 8 }));
    await flushPromises();
    expect(figures(w)).toEqual(['12.50', '8']);
  });

  it.each([
    ['no answer', offline(), '网络异常，请稍后重试'],
    ['a refusal', refusal('服务繁忙'), '服务繁忙'],
  ])('after %s with nothing known says 加载失败 with the reason, and recovers by itself', async (_n, err, reason) => {
    // The first call fails and the second succeeds, so the figures can only appear if recoverAll()
    // really asks again. Numbers sent as strings are read too, and 3.456 is rounded to "3.46".
    api.getMonthStats.mockRejectedValueOnce(err).mockResolvedValueOnce(ok({ income: '3.456', completed: '12' }));
    const { w } = openScreen(My, { path: '/pages/my/my' });
    await flushPromises();
    expect(figures(w)).toEqual(['--', '--']);
    expect(w.get('[role="alert"]').text()).toContain('加载失败');
    expect(w.get('[role="alert"]').text()).toContain(reason);
    expect(w.text()).not.toContain('0.00');
    recoverAll();
    await flushPromises();
    expect(figures(w)).toEqual(['3.46', '12']);
    expect(w.find('[role="alert"]').exists()).toBe(false);
  });

  it('takes name and work status from the store on every show, and the bell carries the unread count', async () => {
    api.getMonthStats.mockResolvedValue(ok({ income: 1, completed: 1 }));
    // One answer for each show: 3 unread when the page opens, none when it is shown again.
    api.getNotificationUnreadCount.mockResolvedValueOnce(ok({ count: 3, unreadCount: 3 })).mockResolvedValueOnce(ok({ count: 0, unreadCount: 0 }));
    const store = useAppStore();
    store.UPDATE_USERINFO({ nickname: '小李' });
    // Set before opening, since takeProfile copies the store's values at load and show.
    store.SET_WORK_STATUS(true);
    const s = openScreen(My, { path: '/pages/my/my' });
    await flushPromises();
    expect(s.w.get('.my__name').text()).toBe('小李');
    expect(s.w.get('.my__bell').attributes('aria-label')).toBe('消息通知，3条未读');
    expect(s.w.get('.my__badge').text()).toBe('3');

    // Changing the store alone does not move the page's own copy; the show that follows takes it
    // over and asks for the unread count again.
    store.SET_WORK_STATUS(false);
    s.show();
    await flushPromises();
    expect(s.w.get('.my__status').text()).toContain('休息中');
    expect(s.w.find('.my__badge').exists()).toBe(false);
    expect(s.w.get('.my__bell').attributes('aria-label')).toBe('消息通知');
    // Still one call after two shows, as the month figures are asked for in onLoad and not in
    // onShow.
    expect(api.getMonthStats).toHaveBeenCalledTimes(1);
  });

  it('has a back control in its header, as iOS offers no system back', async () => {
    api.getMonthStats.mockResolvedValue(ok({}));
    const { w } = openScreen(My, { path: '/pages/my/my' });
    await w.get('header button[aria-label="返回"]').trigger('click');
    expect(stack.navigateBack).toHaveBeenCalledOnce();
  });
});
