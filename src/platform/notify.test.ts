/*
 * Runs the browser and the phone notifier against fakes, so no real prompt or system notification
 * appears. The fakes record what was asked and shown, and the tests compare those records with the
 * promise results. Tests build a new notifier each time, because the flag for "already asked"
 * lives inside the notifier and would carry over. Within one test the order of calls matters: the
 * first may ask, later ones must live with the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeNotify, createWebNotify } from './notify';

/**
 * `initial` is the permission before any question, `answer` what the prompt yields.
 */
function fakeNotificationApi(initial: NotificationPermission, answer: NotificationPermission = initial) {
  const shown: Array<{ title: string; body?: string }> = [];
  const api = class {
    static permission: NotificationPermission = initial;
    static requestPermission = vi.fn(async () => {
      // The notifier reads the static `permission` afresh on each call. Without this update a
      // second `notify` would still see 'default', find the question used up and reject.
      api.permission = answer;
      return answer;
    });
    constructor(title: string, opts?: NotificationOptions) {
      shown.push({ title, body: opts?.body });
    }
  };
  return { api: api as unknown as typeof Notification, shown, request: api.requestPermission };
}

describe('notifications in a browser', () => {
  it('asks once, then shows title and text', async () => {
    const { api, shown, request } = fakeNotificationApi('default', 'granted');
    const n = createWebNotify(() => api);
    await n.notify('新订单提醒', '您有1个新的抢单订单');
    await n.notify('订单取消提醒', '有1个订单已取消');
    expect(request).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([
      { title: '新订单提醒', body: '您有1个新的抢单订单' },
      { title: '订单取消提醒', body: '有1个订单已取消' },
    ]);
  });

  it('does not ask again after the rider dismissed the prompt', async () => {
    // A dismissed prompt leaves the permission at 'default', so only the notifier's own flag
    // prevents a second question.
    const { api, request } = fakeNotificationApi('default', 'default');
    const n = createWebNotify(() => api);
    await expect(n.notify('a', 'b')).rejects.toMatchObject({ code: 'denied', message: '通知权限被拒绝' });
    await expect(n.notify('a', 'b')).rejects.toMatchObject({ code: 'denied' });
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('can ask ahead of the first notification, and then does not ask again', async () => {
    const { api, shown, request } = fakeNotificationApi('default', 'granted');
    const n = createWebNotify(() => api);
    await n.requestPermission!();
    await n.notify('新订单提醒', '您有1个新的抢单订单');
    expect(request).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(1);
    const refused = fakeNotificationApi('default', 'denied');
    await expect(createWebNotify(() => refused.api).requestPermission!()).rejects.toMatchObject({ code: 'denied' });
  });

  it('fails at once when notifications are blocked or missing', async () => {
    const { api, request } = fakeNotificationApi('denied');
    await expect(createWebNotify(() => api).notify('a', 'b')).rejects.toMatchObject({ code: 'denied' });
    expect(request).not.toHaveBeenCalled();
    await expect(createWebNotify(() => undefined).notify('a', 'b')).rejects.toMatchObject({ code: 'unavailable', message: '当前环境不支持通知' });
  });

  it('reports a browser whose Notification cannot be constructed (Chrome on Android)', async () => {
    // 'granted' gets past the permission check, so the failure comes from `new` itself and must
    // map to 'unavailable', not 'denied'.
    const api = class {
      static permission = 'granted';
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    };
    await expect(createWebNotify(() => api as never).notify('a', 'b')).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('notifications on a phone', () => {
  // `checkPermissions` goes on reporting `display` even after a request was answered with
  // `answer`.
  function plugin(display: string, answer = display) {
    return {
      checkPermissions: vi.fn(async () => ({ display })),
      requestPermissions: vi.fn(async () => ({ display: answer })),
      createChannel: vi.fn(async () => {}),
      schedule: vi.fn(async (_o: { notifications: Array<Record<string, unknown>> }) => ({ notifications: [] })),
    };
  }

  it('schedules at once on the order channel with a fresh 32-bit id each time', async () => {
    const p = plugin('granted');
    // The second argument forces the Android branch, the one that creates a channel.
    const n = createNativeNotify(async () => p as never, () => true);
    await n.notify('新订单提醒', '您有2个新的派单订单');
    await n.notify('新订单提醒', '您有1个新的抢单订单');
    expect(p.createChannel).toHaveBeenCalledTimes(1);
    const [a, b] = p.schedule.mock.calls.map((c) => c[0].notifications[0]);
    expect(a).toMatchObject({ title: '新订单提醒', body: '您有2个新的派单订单', channelId: 'orders' });
    expect(a.id).not.toBe(b.id);
    // Ids start from clock seconds modulo 1,000,000,000 and then go up by one; the wrap keeps them
    // within 1 to 2,000,000,000, below 2 ** 31 = 2,147,483,648.
    expect(Number.isInteger(a.id) && (a.id as number) > 0 && (a.id as number) < 2 ** 31).toBe(true);
  });

  it('asks for the permission once per run', async () => {
    const p = plugin('prompt', 'denied');
    const n = createNativeNotify(async () => p as never, () => false);
    await expect(n.notify('a', 'b')).rejects.toMatchObject({ code: 'denied' });
    // The system still says 'prompt' here, so the second rejection stems from the remembered
    // question.
    p.checkPermissions.mockResolvedValue({ display: 'prompt' });
    await expect(n.notify('a', 'b')).rejects.toMatchObject({ code: 'denied' });
    expect(p.requestPermissions).toHaveBeenCalledTimes(1);
    expect(p.schedule).not.toHaveBeenCalled();
  });
});
