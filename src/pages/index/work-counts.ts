// The hall's last known counts, for the work status screen: stopping work with orders still
// to pick up or deliver asks first. The hall keeps them fresh (every refresh reads them).
import { getHomeStatistics } from '@/api/rider';
import { readCounts, type HallCounts } from '@/api/answers/hall';
import { createLogger } from '@/utils/log';

const log = createLogger('[工作状态]');

let last: HallCounts | null = null;

export function rememberCounts(counts: HallCounts): void {
  last = [...counts];
}

const unfinished = (c: HallCounts) => c[1] + c[2];

/**
 * Orders the rider still has to finish (待取货 + 配送中): the hall's last counts, else asked now
 * (the status screen opened straight from a link); 0 when the backend cannot say either.
 */
export async function unfinishedOrders(): Promise<number> {
  if (last) return unfinished(last);
  try {
    const c = readCounts((await getHomeStatistics()).data);
    if (c) rememberCounts(c);
    return c ? unfinished(c) : 0;
  } catch (err) {
    log.warn('获取未完成订单数失败:', err);
    return 0;
  }
}

export function forgetCountsForTests(): void {
  last = null;
}
