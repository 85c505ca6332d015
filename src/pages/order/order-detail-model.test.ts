/*
 * Exercises the order detail's calculations as plain functions, without a screen, a map or a
 * network. Most cases build an order from the shared defaults, pass it in and compare the returned
 * value. The first half follows the map: distances feed the callouts, markers supply the points,
 * and the points decide centre and zoom. The second half follows the status: progress track, tag,
 * buttons, and the status shown while steps wait to be sent. No test depends on another having
 * run.
 */
import { describe, expect, it } from 'vitest';
import {
  statusAfterSteps,
  actionButtons,
  fitMapToMarkers,
  getStatusTagText,
  hasMoved,
  initialSteps,
  initMarkers,
  movedOn,
  timeParts,
  updateDistances,
  updateStepsOptions,
} from './order-detail-model';
import { emptyOrderInfo, type OrderInfo } from '@/api/answers/order';
import { calculateDistance } from '@/utils/geo';

/**
 * The view to keep when nothing moves it. Its centre lies far from the order's points, so a test
 * can tell a kept view from a fitted one.
 */
const view = { center: { latitude: 14.5547, longitude: 121.0244 }, scale: 14 };
const rider = { latitude: 31.2, longitude: 121.5 };

/**
 * Returns a new object on each call, with overrides applied last. The distances are set by hand:
 * computed from these points, the customer would be about 3.8 km away, so "3.2" in a callout shows
 * that the order's own text was used.
 */
function order(over: Partial<OrderInfo> = {}): OrderInfo {
  return {
    ...emptyOrderInfo(),
    merchantLat: 31.21,
    merchantLng: 121.51,
    userLat: 31.23,
    userLng: 121.52,
    merchantDistance: '1.5',
    userDistance: '3.2',
    ...over,
  };
}

describe('calculateDistance', () => {
  it('matches the known distance between two points', () => {
    // London to Paris: the textbook haversine example, 343.5 km on a 6371 km sphere
    expect(calculateDistance(51.5074, -0.1278, 48.8566, 2.3522)).toBeCloseTo(343.5, 0);
    // one degree of latitude
    expect(calculateDistance(0, 100, 1, 100)).toBeCloseTo(111.195, 2);
    // Equal points must give exactly 0, with no rounding residue and no NaN.
    expect(calculateDistance(31.2, 121.5, 31.2, 121.5)).toBe(0);
  });
});

describe('updateDistances', () => {
  it('computes one decimal from the rider and keeps the sent text where a point is missing', () => {
    // 0.01133° north of the rider is about 1.26 km
    const info = order({ merchantLat: 31.21133, merchantLng: 121.5, userLat: 0, userDistance: '4.44' });
    // The store shares the rider's longitude, so the gap is latitude alone: 0.01133 × 111.195 ≈
    // 1.26, shown as "1.3". A latitude of 0 marks the customer's point as missing, and its text
    // "4.44" stays as sent, not even rounded.
    expect(updateDistances(info, rider)).toEqual({ merchantDistance: '1.3', userDistance: '4.44' });
  });

  it('changes nothing without a rider position', () => {
    // One zero coordinate is enough for the rider's position to count as missing, even with a real
    // longitude.
    expect(updateDistances(order(), { latitude: 0, longitude: 121.5 })).toEqual({ merchantDistance: '1.5', userDistance: '3.2' });
  });
});

describe('hasMoved', () => {
  it('ignores moves of 0.0001° or less and takes larger ones', () => {
    // Plain subtraction of such decimals can land slightly above 0.0001, yet a move of exactly the
    // limit must not count, on either axis.
    expect(hasMoved({ latitude: 31.2, longitude: 121.5 }, { latitude: 31.2001, longitude: 121.5 })).toBe(false);
    expect(hasMoved({ latitude: 31.2, longitude: 121.5 }, { latitude: 31.2, longitude: 121.4999 })).toBe(false);
    expect(hasMoved({ latitude: 31.2, longitude: 121.5 }, { latitude: 31.20011, longitude: 121.5 })).toBe(true);
    // Coming from the empty 0/0 position, the first real fix has to count as a move.
    expect(hasMoved({ latitude: 0, longitude: 0 }, rider)).toBe(true);
  });
});

describe('fitMapToMarkers', () => {
  const pair = (dLat: number, dLng: number) => [
    { latitude: 31.2, longitude: 121.5 },
    { latitude: 31.2 + dLat, longitude: 121.5 + dLng },
  ];

  // The larger of the two spans decides, and each limit belongs to the closer zoom: 0.1 gives 12
  // and only more than that gives 11. In the row 0.06/0.01 the latitude wins, and 0.06 is above
  // 0.05, so 12. Two identical points give 15.
  it.each([
    [0.2, 0, 11],
    [0.1, 0, 12],
    [0, 0.1, 12],
    [0.06, 0.01, 12],
    [0.05, 0, 13],
    [0.03, 0.01, 13],
    [0.02, 0, 14],
    [0.015, 0.001, 14],
    [0.01, 0, 15],
    [0, 0, 15],
  ])('a span of %j° lat and %j° lng gives zoom %j', (dLat, dLng, scale) => {
    expect(fitMapToMarkers(pair(dLat, dLng))?.scale).toBe(scale);
  });

  it('centres on the middle of the box, or on a single point at 15', () => {
    // The longitudes run from 121.5 to 121.6, so the middle of the box is 121.55; averaging the
    // three points would give 121.54.
    const fit = fitMapToMarkers([
      { latitude: 31.2, longitude: 121.5 },
      { latitude: 31.3, longitude: 121.52 },
      { latitude: 31.25, longitude: 121.6 },
    ]);
    expect(fit?.center.latitude).toBeCloseTo(31.25, 9);
    expect(fit?.center.longitude).toBeCloseTo(121.55, 9);
    expect(fitMapToMarkers([rider])).toEqual({ center: rider, scale: 15 });
    // Null, rather than a default view, is what lets `initMarkers` keep the current centre and
    // zoom.
    expect(fitMapToMarkers([])).toBeNull();
  });
});

describe('initMarkers', () => {
  const ids = (status: string, r = rider, over: Partial<OrderInfo> = {}) =>
    initMarkers(order({ orderStatus: status, ...over }), r, view).markers.map((m) => m.id);

  // Ids are 0 for the rider, 1 for the store and 2 for the customer. A pending order shows both
  // ends, and later only the next stop remains. A cancelled order keeps the rider alone, while a
  // finished one shows no marker even though the rider's position is known.
  it.each([
    ['pending', [0, 1, 2]],
    ['accepted', [0, 1]],
    ['arrived', [0, 1]],
    ['water_pending', [0, 1]],
    ['water_pickup', [0, 1]],
    ['delivering', [0, 2]],
    ['water_delivering', [0, 2]],
    ['cancelled', [0]],
    ['delivered', []],
    ['completed', []],
    ['water_delivered', []],
  ])('status %s shows markers %j', (status, expected) => {
    expect(ids(status)).toEqual(expected);
  });

  it('puts the callouts of a pending order on the rider and the customer', () => {
    const { markers, includePoints } = initMarkers(order({ orderStatus: 'pending' }), rider, view);
    expect(markers.map((m) => m.callout?.content)).toEqual(['距商家1.5km', undefined, '距用户3.2km']);
    expect(markers[0].callout).toMatchObject({ color: '#ffffff', fontSize: 12, display: 'ALWAYS', textAlign: 'center' });
    // The rider's picture is centred on its point, while the other two stand on it with their
    // bottom edge.
    expect(markers.map((m) => [m.iconPath, m.anchor])).toEqual([
      ['/static/svg/icon-rider.svg', { x: 0.5, y: 0.5 }],
      ['/static/svg/icon-merchant.svg', { x: 0.5, y: 1 }],
      ['/static/svg/icon-user.svg', { x: 0.5, y: 1 }],
    ]);
    expect(includePoints).toEqual([rider, { latitude: 31.21, longitude: 121.51 }, { latitude: 31.23, longitude: 121.52 }]);
  });

  it('labels the rider by the leg under way, and not at all otherwise', () => {
    const callout = (status: string, over: Partial<OrderInfo> = {}) =>
      initMarkers(order({ orderStatus: status, ...over }), rider, view).markers[0].callout?.content;
    expect(callout('accepted')).toBe('距商家1.5km');
    expect(callout('delivering')).toBe('距用户3.2km');
    expect(callout('delivering', { userDistance: '' })).toBe('距用户0km');
    // The rider's marker is still drawn for a cancelled order; if it were not, reading
    // `markers[0].callout` would throw instead of giving undefined.
    expect(callout('cancelled')).toBeUndefined();
  });

  it('never places a marker at a missing point', () => {
    expect(ids('pending', { latitude: 0, longitude: 0 })).toEqual([1, 2]);
    // A single zero coordinate hides a marker: the store lacks its latitude, the customer its
    // longitude, and only the rider is left.
    expect(ids('pending', rider, { merchantLat: 0, userLng: 0 })).toEqual([0]);
    const none = initMarkers(order({ orderStatus: 'pending', merchantLat: 0, userLat: 0 }), { latitude: 0, longitude: 0 }, view);
    expect(none).toEqual({ markers: [], includePoints: [], ...view });
  });

  it('centres a finished order on the customer, else the store, at zoom 14', () => {
    // Passes 11 as the current zoom because the shared view already has 14; otherwise the expected
    // 14 could simply be the old zoom kept.
    const finished = (over: Partial<OrderInfo>) => initMarkers(order({ orderStatus: 'delivered', ...over }), rider, { ...view, scale: 11 });
    expect(finished({})).toMatchObject({ center: { latitude: 31.23, longitude: 121.52 }, scale: 14 });
    expect(finished({ userLat: 0 })).toMatchObject({ center: { latitude: 31.21, longitude: 121.51 }, scale: 14 });
    expect(finished({ userLat: 0, merchantLng: 0 })).toMatchObject({ center: view.center, scale: 14 });
  });

  it('fits the view to the points', () => {
    // Only rider and store count for this status. They are 0.01° apart on both axes, which is not
    // above the 0.01 limit, so the zoom stays 15.
    expect(initMarkers(order({ orderStatus: 'accepted' }), rider, view)).toMatchObject({
      center: { latitude: 31.205, longitude: 121.505 },
      scale: 15,
    });
  });
});

describe('updateStepsOptions', () => {
  const steps = (over: Partial<OrderInfo>, previous = initialSteps()) => updateStepsOptions(order(over), previous);

  // The last two statuses are not in the step table and fall back to 0. Pending is listed as -1,
  // which the `??` fallback leaves alone, so no step is reached.
  it.each([
    ['pending', -1],
    ['accepted', 0],
    ['arrived', 1],
    ['picked', 2],
    ['delivered', 3],
    ['water_pending', 0],
    ['water_pickup', 1],
    ['delivering', 2],
    ['water_delivering', 2],
    ['completed', 0],
    ['cancelled', 0],
  ])('status %s without times reaches step %j', (status, step) => {
    expect(steps({ orderStatus: status }).currentStep).toBe(step);
  });

  it('lets the step times win over the status', () => {
    // The times are scanned from the last to the first, so the pick-up time gives step 2 although
    // the arrival time between them is empty.
    expect(steps({ orderStatus: 'accepted', acceptTime: '10:00', pickTime: '10:20' }).currentStep).toBe(2);
    expect(steps({ orderStatus: 'pending', acceptTime: '10:00' }).currentStep).toBe(0);
    expect(steps({ orderStatus: 'accepted', deliverTime: '11:00' }).currentStep).toBe(3);
  });

  it('writes each time under its step and keeps earlier ones on a reload', () => {
    const first = steps({ orderStatus: 'arrived', acceptTime: '10:00', arriveTime: '10:10' });
    expect(first.stepsOptions).toEqual([
      { title: '接单', desc: '10:00' },
      { title: '到店', desc: '10:10' },
      { title: '取货', desc: '' },
      { title: '送达', desc: '' },
    ]);
    // The second order carries a pick-up time only; the two earlier times can come from nowhere
    // but the track passed in.
    const again = steps({ orderStatus: 'picked', pickTime: '10:20' }, first.stepsOptions);
    expect(again.stepsOptions.map((s) => s.desc)).toEqual(['10:00', '10:10', '10:20', '']);
  });
});

describe('getStatusTagText and actionButtons', () => {
  it.each([
    ['pending', 'system', '系统派单', ['拒绝(30s)', '抢单']],
    ['pending', 'grab', '待抢单', ['抢单']],
    ['accepted', 'grab', '抢单', ['申请改派', '上报到店']],
    ['arrived', 'system', '系统派单', ['申请改派', '确认取货']],
    ['picked', 'grab', '抢单', ['发货']],
    ['water_pending', 'grab', '抢单', ['申请改派', '确认取货']],
    ['water_pickup', 'grab', '抢单', ['申请改派', '确认取货']],
    ['delivering', 'grab', '抢单', ['确认送达']],
    ['water_delivering', 'system', '系统派单', ['确认送达']],
    ['completed', 'grab', '抢单', []],
    ['cancelled', 'grab', '抢单', []],
  ])('%s / %s: tag %s, buttons %j', (orderStatus, orderType, tag, labels) => {
    expect(getStatusTagText({ orderStatus, orderType })).toBe(tag);
    expect(actionButtons({ orderStatus, orderType }, 30).map((b) => b.label)).toEqual(labels);
  });

  it('tells the two water steps apart', () => {
    // Both buttons carry the same label, so only the key separates the two actions. Index 1 is
    // used because the reassignment button comes first.
    expect(actionButtons({ orderStatus: 'water_pending', orderType: 'grab' }, 0)[1].key).toBe('deliverWater');
    expect(actionButtons({ orderStatus: 'water_pickup', orderType: 'grab' }, 0)[1].key).toBe('waterPickup');
  });
});

describe('movedOn', () => {
  // Progress has to be strictly greater, so an equal or earlier status is no move. "cancelled" and
  // "weird" have no place in the progress table and give false on whichever side they stand.
  it.each([
    ['pending', 'accepted', true],
    ['pending', 'water_pending', true],
    ['accepted', 'arrived', true],
    ['arrived', 'picked', true],
    ['picked', 'delivering', true],
    ['water_pending', 'water_pickup', true],
    ['water_pickup', 'water_delivering', true],
    ['delivering', 'delivered', true],
    ['accepted', 'accepted', false],
    ['arrived', 'accepted', false],
    ['accepted', 'cancelled', false],
    ['pending', 'cancelled', false],
    ['weird', 'delivered', false],
  ])('%s → %s counts as moved on: %j', (from, to, moved) => {
    expect(movedOn(from, to)).toBe(moved);
  });
});

describe('timeParts', () => {
  it('cuts a step time at its blanks only', () => {
    expect(timeParts('2026-03-01 10:46:16')).toEqual(['2026-03-01', '10:46:16']);
    expect(timeParts(' 11:53 ')).toEqual(['11:53']);
    // Splitting an empty string yields one empty part, which has to be filtered out, or the track
    // would draw a blank piece.
    expect(timeParts('')).toEqual([]);
  });
});

describe('the bar while steps are kept on the phone', () => {
  // Steps apply from left to right, each to the result of the one before. Water orders ship first:
  // "water_pending" becomes "water_pickup", and the pick-up then makes it "water_delivering". In
  // the opposite order the pick-up would find no move from "water_pending", and the result would
  // stop at "water_pickup".
  it.each([
    ['accepted', [], 'accepted'],
    ['accepted', ['arrive', 'pickup'], 'picked'],
    ['accepted', ['arrive', 'pickup', 'ship', 'deliver'], 'delivered'],
    // the backend already has the arrival: only the pick-up moves it on
    ['arrived', ['arrive', 'pickup'], 'picked'],
    ['water_pending', ['ship', 'pickup'], 'water_delivering'],
    ['water_delivering', ['deliver'], 'water_delivered'],
    // a cancelled order is shown as it is, whatever was kept
    ['cancelled', ['arrive'], 'cancelled'],
  ] as const)('%s with %j kept shows %s', (status, steps, shown) => {
    expect(statusAfterSteps(status, steps)).toBe(shown);
  });
});
