// The legal steps of an order, and how its status reads on the hall's tabs. Pure functions.
import type { Order, OrderStatus } from './types.ts';

const STATE_CHANGED = '订单状态已变更，请刷新';
const TAKEN_BY_OTHER = '手慢了，订单已被其他骑手抢走';
export const NOT_FOUND = '订单不存在';
const RESTING = '当前处于休息中，请先开工接单';
export const MAX_ACTIVE_ORDERS = 10;
export const DISPATCH_SECONDS = 30;

export type StepAction = 'arrive' | 'pickup' | 'startDelivery' | 'deliver';

/**
 * From each status, where each step leads. Water orders have their own road: the detail screen
 * starts them with "start delivery" and then confirms the pick-up.
 */
const STEPS: Record<StepAction, Partial<Record<OrderStatus, OrderStatus>>> = {
  arrive: { accepted: 'arrived' },
  pickup: { arrived: 'picked', water_pickup: 'water_delivering' },
  startDelivery: { picked: 'delivering', water_pending: 'water_pickup' },
  deliver: { delivering: 'delivered', water_delivering: 'water_delivered' },
};

export const ACTIVE: ReadonlySet<OrderStatus> = new Set(['accepted', 'arrived', 'picked', 'delivering', 'water_pending', 'water_pickup', 'water_delivering']);
export const BEFORE_PICKUP: ReadonlySet<OrderStatus> = new Set(['accepted', 'arrived', 'picked', 'water_pending', 'water_pickup']);
export const DELIVERING: ReadonlySet<OrderStatus> = new Set(['delivering', 'water_delivering']);
export const DELIVERED: ReadonlySet<OrderStatus> = new Set(['delivered', 'water_delivered']);

export const statusAfterTake = (order: Pick<Order, 'bizType'>): OrderStatus => (order.bizType === 'water' ? 'water_pending' : 'accepted');

export function nextStatus(status: OrderStatus, action: StepAction): OrderStatus | undefined {
  return STEPS[action][status];
}

/** Whether the rider may see the order at all (others' orders do not exist for him). */
export function visibleTo(order: Order, riderId: number): boolean {
  if (order.riderId === riderId) return true;
  if (order.status !== 'pending') return false;
  if (order.dispatchRiderId !== null) return order.dispatchRiderId === riderId;
  return !order.rejectedBy.includes(riderId);
}

function isDispatchedTo(order: Order, riderId: number): boolean {
  return order.status === 'pending' && order.dispatchRiderId === riderId;
}

/** The hall tab an order shows on for this rider, or null. */
export function hallTab(order: Order, riderId: number): 0 | 1 | 2 | null {
  if (order.status === 'pending') return visibleTo(order, riderId) ? 0 : null;
  if (order.riderId !== riderId) return null;
  if (BEFORE_PICKUP.has(order.status)) return 1;
  if (DELIVERING.has(order.status)) return 2;
  return null;
}

/**
 * The hall's stage word for tab 1. Water orders are mapped so that the hall's button calls the
 * step their road allows: "发货" starts a waiting water order, "确认取货" confirms its pick-up.
 */
export function pickupStatus(status: OrderStatus): 'pending' | 'arrived' | 'picked' | undefined {
  switch (status) {
    case 'accepted':
      return 'pending';
    case 'arrived':
    case 'water_pickup':
      return 'arrived';
    case 'picked':
    case 'water_pending':
      return 'picked';
    default:
      return undefined;
  }
}

/** Seconds left for the rider to refuse a dispatched order; 0 once it has run out. */
export function rejectCountdown(order: Order, now: number): number {
  if (order.dispatchedAt === null) return 0;
  return Math.max(0, Math.ceil((order.dispatchedAt + DISPATCH_SECONDS * 1000 - now) / 1000));
}

export type TakeCheck = { ok: true; already?: boolean } | { ok: false; message: string };

/** Whether the rider may grab (or accept) the order now. */
export function checkTake(order: Order, riderId: number, via: 'grab' | 'accept', ctx: { working: boolean; activeCount: number }): TakeCheck {
  if (order.status !== 'pending') {
    if (order.riderId === riderId) {
      // The server accepted a dispatched order when its countdown ran out; the app's own accept then agrees.
      return via === 'accept' && order.autoAccepted && order.status === statusAfterTake(order) ? { ok: true, already: true } : { ok: false, message: STATE_CHANGED };
    }
    if (order.status === 'cancelled') return { ok: false, message: '订单已取消' };
    // Only an order that was offered to this rider can have been snatched from him.
    const offeredHere = order.dispatchRiderId === null ? !order.rejectedBy.includes(riderId) : order.dispatchRiderId === riderId;
    if (!offeredHere) return { ok: false, message: NOT_FOUND };
    return { ok: false, message: order.riderId === null ? STATE_CHANGED : TAKEN_BY_OTHER };
  }
  if (!visibleTo(order, riderId)) return { ok: false, message: NOT_FOUND };
  if (!ctx.working) return { ok: false, message: RESTING };
  if (ctx.activeCount >= MAX_ACTIVE_ORDERS) return { ok: false, message: `进行中的订单已达上限（${MAX_ACTIVE_ORDERS}单），请先完成配送` };
  return { ok: true };
}

export type StepCheck = { ok: true; to: OrderStatus } | { ok: false; message: string };

export function checkStep(order: Order, riderId: number, action: StepAction): StepCheck {
  if (order.riderId !== riderId) return { ok: false, message: order.status === 'pending' && visibleTo(order, riderId) ? STATE_CHANGED : NOT_FOUND };
  const to = nextStatus(order.status, action);
  return to ? { ok: true, to } : { ok: false, message: order.status === 'cancelled' ? '订单已取消' : STATE_CHANGED };
}

export function checkReject(order: Order, riderId: number): { ok: true } | { ok: false; message: string } {
  if (isDispatchedTo(order, riderId)) return { ok: true };
  if (order.riderId === riderId || (order.status === 'pending' && visibleTo(order, riderId))) {
    return { ok: false, message: order.status === 'pending' ? '该订单为抢单，无需拒绝' : order.autoAccepted ? '派单已自动接单，无法拒绝' : STATE_CHANGED };
  }
  return { ok: false, message: NOT_FOUND };
}

/** Whether the rider may hand the order back: only one he holds and has not delivered. */
export function checkReassign(order: Order, riderId: number): { ok: true } | { ok: false; message: string } {
  if (order.riderId !== riderId) {
    return { ok: false, message: order.status === 'pending' && visibleTo(order, riderId) ? '该订单尚未接单，无需改派' : '该订单不属于您，无法申请改派' };
  }
  if (ACTIVE.has(order.status)) return { ok: true };
  if (DELIVERED.has(order.status)) return { ok: false, message: '订单已送达，无法申请改派' };
  return { ok: false, message: order.status === 'cancelled' ? '订单已取消，无法申请改派' : STATE_CHANGED };
}
