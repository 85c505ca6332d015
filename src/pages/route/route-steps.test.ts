/*
 * Drives useRouteSteps through the real step mechanism, with the outbox and the voice replaced by
 * mocks. Each case sets what runStep gives back, taps a step, and then looks at what reached the
 * host: tips, the photo popup and the reload of the lists. The reload comes last in a followed
 * step, so waiting for it also means the success tip and the voice are done.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readOrderCard } from '@/api/answers/hall';

/**
 * The vi.mock factories are lifted above the imports, so the mocks they return have to be created
 * in vi.hoisted to exist by then.
 */
const outbox = vi.hoisted(() => ({ runStep: vi.fn() }));
const voice = vi.hoisted(() => ({ playPickupSuccess: vi.fn(), playDeliverySuccess: vi.fn() }));
vi.mock('@/services/outbox', () => outbox);
vi.mock('@/services/voice', () => voice);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

import { useRouteSteps, type RouteStepHost } from './route-steps';
import type { RouteOrder } from './route-model';

/**
 * The stage hardly matters here: run acts on the action it is given and does not read the stage,
 * so a pending order serves for ship too.
 */
const order = (stage: RouteOrder['stage']): RouteOrder => {
  const card = readOrderCard({ id: 42, merDailySeqNo: '#12', pickupName: '老王面馆', deliveryName: '张女士' })!;
  return { id: '42', card, stage, plan: { orderId: '42', dropoff: { latitude: 31.2, longitude: 121.4 }, promisedAt: null } };
};

function host() {
  return { tip: vi.fn(), openPhotoPopup: vi.fn<RouteStepHost['openPhotoPopup']>(() => Promise.resolve(null)), reload: vi.fn(() => Promise.resolve()) };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The mocks are shared by the whole file. Without a reset, the pickup row's voice call would
  // still be counted in the ship row, which expects none.
  outbox.runStep.mockReset();
  voice.playPickupSuccess.mockReset();
  voice.playDeliverySuccess.mockReset();
});

describe('the route screen’s steps', () => {
  it.each([
    ['arrive', 'sent', '上报到店成功'],
    ['pickup', 'sent', '确认取货成功'],
    ['ship', 'sent', '发货成功'],
    // kept on the phone: the outbox told the rider; the lists then show it "待同步"
    ['arrive', 'queued', null],
    // refused without a reason of its own: the step's own failure text; the lists show the order as it is
    ['ship', 'refused', '发货失败，请重试'],
  ] as const)('%s %s → tip %s, then the lists again', async (action, result, tip) => {
    outbox.runStep.mockResolvedValue(result);
    const h = host();
    const steps = useRouteSteps(h);
    void steps.run(action, order('pending'));
    await vi.waitFor(() => expect(h.reload).toHaveBeenCalledTimes(1));
    expect(outbox.runStep).toHaveBeenCalledWith(expect.objectContaining({ orderId: '42', step: action, storeName: '老王面馆' }));
    expect(h.tip.mock.calls).toEqual(tip ? [[tip]] : []);
    expect(voice.playPickupSuccess.mock.calls).toEqual(action === 'pickup' && result === 'sent' ? [['张女士']] : []);
  });

  it('says it failed when the step could not even be kept on the phone', async () => {
    // A rejection, unlike a refusal, reaches followed as null, which returns before the reload.
    outbox.runStep.mockRejectedValue(new Error('存储已满'));
    const h = host();
    void useRouteSteps(h).run('arrive', order('pending'));
    await vi.waitFor(() => expect(h.tip).toHaveBeenCalledWith('上报失败，请重试'));
    expect(h.reload).not.toHaveBeenCalled();
  });

  it('sends one step per tap while it runs', async () => {
    let finish: (v: string) => void = () => {};
    // The promise stays open until finish is called, which holds the order busy while the second
    // tap arrives. That tap returns at the isBusy check, before runStep.
    outbox.runStep.mockReturnValue(new Promise((r) => (finish = r)));
    const h = host();
    const steps = useRouteSteps(h);
    const o = order('pending');
    void steps.run('arrive', o);
    await vi.waitFor(() => expect(steps.isBusy('arrive', o)).toBe(true));
    void steps.run('arrive', o);
    finish('sent');
    await vi.waitFor(() => expect(h.reload).toHaveBeenCalled());
    expect(outbox.runStep).toHaveBeenCalledTimes(1);
  });

  it('asks for photos before a delivery, and sends them with it as a list', async () => {
    outbox.runStep.mockResolvedValue('sent');
    const h = host();
    // Replaces the default null, which stands for a closed popup, for one call. The empty photos
    // list is passed on as undefined, while the urls travel as images.
    h.openPhotoPopup.mockResolvedValueOnce({ urls: ['/uploads/a.jpg'], photos: [] });
    await useRouteSteps(h).run('deliver', order('delivering'));
    expect(h.openPhotoPopup).toHaveBeenCalledWith('#12');
    expect(outbox.runStep).toHaveBeenCalledWith(expect.objectContaining({ orderId: '42', step: 'deliver', storeName: '老王面馆', images: ['/uploads/a.jpg'], photos: undefined, imagesAs: 'list' }));
    expect(h.tip).toHaveBeenCalledWith('确认送达成功');
    expect(voice.playDeliverySuccess).toHaveBeenCalled();
  });

  it('delivers nothing when the rider closes the photo popup', async () => {
    const h = host();
    await useRouteSteps(h).run('deliver', order('delivering'));
    expect(outbox.runStep).not.toHaveBeenCalled();
    expect(h.reload).not.toHaveBeenCalled();
  });

});
