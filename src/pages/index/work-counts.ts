// The hall's last known counts, for the work status screen: stopping work with orders still
// to pick up or deliver asks first. The hall keeps them fresh (every refresh reads them).
import type { HallCounts } from '@/api/answers/hall';

let last: HallCounts | null = null;

export function rememberCounts(counts: HallCounts): void {
  last = [...counts];
}

/** Orders the rider still has to finish (待取货 + 配送中); 0 when the hall never got its counts. */
export function unfinishedOrders(): number {
  return last ? last[1] + last[2] : 0;
}

export function forgetCountsForTests(): void {
  last = null;
}
