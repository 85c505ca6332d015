// Balance, bills, withdrawals and bank cards.
import { yuanText } from '../lib/money.ts';
import type { Rider, World } from './types.ts';

const ACTIVE: ReadonlySet<string> = new Set(['accepted', 'arrived', 'picked', 'delivering', 'water_pending', 'water_pickup', 'water_delivering']);

/** Why the rider may not cancel the account now; empty when nothing stands in the way. */
export function cancellationBlockers(w: World, rider: Rider): { type: string; message: string }[] {
  const reasons: { type: string; message: string }[] = [];
  if (rider.balanceCents > 0) reasons.push({ type: 'balance', message: `账户余额¥${yuanText(rider.balanceCents)}未提现，请先提现` });
  const active = [...w.orders.values()].filter((o) => o.riderId === rider.id && ACTIVE.has(o.status)).length;
  if (active > 0) reasons.push({ type: 'order', message: `存在${active}笔未完成的订单，请先完成配送` });
  const inFlight = [...w.withdrawals.values()].filter((x) => x.riderId === rider.id && (x.status === 0 || x.status === 1)).length;
  if (inFlight > 0) reasons.push({ type: 'withdraw', message: `存在${inFlight}笔处理中的提现，请等待处理完成` });
  return reasons;
}
