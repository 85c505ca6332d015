// The simulated city: new offers while riders work, dispatches that accept themselves,
// offers that vanish, deliveries that run late. Deterministic for a given seed.
import { MINUTE } from '../lib/time.ts';
import { isWorking } from './accounts.ts';
import { DELIVERING, MAX_ACTIVE_ORDERS } from './order-machine.ts';
import { activeOrders, addOrder, dispatchTo, randomDraft, riderPosition, takeOrder } from './orders.ts';
import { advanceWithdrawal } from './wallet.ts';
import type { Order, Rider, World, WorldEvent } from './types.ts';

/** Offers come every 30 to 90 seconds while a rider works. */
const OFFER_MIN_S = 30;
const OFFER_MAX_S = 90;
/** Beyond this many open offers a rider gets no more until some are gone. */
const MAX_OPEN_OFFERS = 6;

export function scheduleOffers(w: World, rider: Rider, from: number): void {
  if (rider.offerScheduled) return;
  rider.offerScheduled = true;
  w.scheduler.schedule(from + w.rng.sim.int(OFFER_MIN_S, OFFER_MAX_S) * 1000, { kind: 'offer', riderId: rider.id });
}

function hasSession(w: World, riderId: number, at: number): boolean {
  for (const entry of w.tokens.values()) if (entry.riderId === riderId && entry.expiresAt > at) return true;
  return false;
}

function openOffersFor(w: World, riderId: number): { pool: number; dispatched: number } {
  let pool = 0;
  let dispatched = 0;
  for (const o of w.orders.values()) {
    if (o.status !== 'pending') continue;
    if (o.dispatchRiderId === riderId) dispatched++;
    else if (o.dispatchRiderId === null && !o.rejectedBy.includes(riderId)) pool++;
  }
  return { pool, dispatched };
}

/** One new order near the rider: mostly offered for grabbing, some dispatched to him, a few water orders. */
function makeOffer(w: World, rider: Rider, at: number): Order | undefined {
  const rng = w.rng.sim;
  // Only a rider with the app open can answer a dispatch; the others see offers to grab.
  const dispatch = rng.chance(0.3) && hasSession(w, rider.id, at);
  const water = rng.chance(0.12);
  const afterSale = !water && rng.chance(0.08);
  const open = openOffersFor(w, rider.id);
  // The dispatcher sends one order at a time; the pool stops growing once it is full.
  if (dispatch ? open.dispatched > 0 : open.pool >= MAX_OPEN_OFFERS) return undefined;
  const order = addOrder(w, randomDraft(rng, at, riderPosition(rider), { water, afterSale, dispatch }));
  if (dispatch) dispatchTo(w, order, rider.id, at);
  else scheduleVanish(w, order, at);
  return order;
}

/** Offers do not wait for ever: some are cancelled or taken soon, the rest by another rider later. */
export function scheduleVanish(w: World, order: Order, at: number): void {
  const rng = w.rng.sim;
  if (rng.chance(0.45)) {
    w.scheduler.schedule(at + rng.int(60, 300) * 1000, { kind: 'vanish', orderId: order.id, reason: rng.chance(0.6) ? 'taken' : 'cancelled' });
  } else {
    w.scheduler.schedule(at + rng.int(10, 20) * MINUTE, { kind: 'vanish', orderId: order.id, reason: 'taken' });
  }
}

function handle(w: World, event: WorldEvent, at: number): void {
  switch (event.kind) {
    case 'offer': {
      const rider = w.riders.get(event.riderId);
      if (!rider) return;
      rider.offerScheduled = false;
      if (rider.cancelled || !isWorking(rider)) return;
      makeOffer(w, rider, at);
      scheduleOffers(w, rider, at);
      return;
    }
    case 'vanish': {
      const order = w.orders.get(event.orderId);
      if (order && order.status === 'pending' && order.dispatchRiderId === null) w.orders.delete(order.id);
      return;
    }
    case 'autoAccept': {
      const order = w.orders.get(event.orderId);
      if (!order || order.status !== 'pending' || order.dispatchRiderId === null) return;
      const rider = w.riders.get(order.dispatchRiderId);
      const canTake = rider && !rider.cancelled && isWorking(rider) && activeOrders(w, rider.id).length < MAX_ACTIVE_ORDERS;
      if (rider && canTake) takeOrder(w, order, rider, 'accept', at, true);
      // A rider who cannot take it loses it to the next rider in line.
      else w.orders.delete(order.id);
      return;
    }
    case 'late': {
      const order = w.orders.get(event.orderId);
      if (!order || !DELIVERING.has(order.status)) return;
      order.deadlineAt = Math.min(order.deadlineAt, at + 8 * MINUTE);
      order.timeoutWarned = false;
      return;
    }
    case 'withdrawStep':
      advanceWithdrawal(w, event.withdrawId, at);
      return;
  }
}

/** Plays every event due by now, oldest first; events may schedule further events. */
export function runDue(w: World): void {
  const now = w.clock.now();
  // A bound guards against a handler that keeps rescheduling at the same instant.
  for (let i = 0; i < 1_000_000; i++) {
    const due = w.scheduler.takeDue(now);
    if (!due) return;
    handle(w, due.event, due.at);
  }
}
