// The hall's last known counts, for the work status screen: stopping work with orders still
// to pick up or deliver asks first. The hall keeps them fresh (every refresh reads them).
import { getHomeStatistics } from '@/api/rider';
import { readCounts, type HallCounts } from '@/api/answers/hall';
import { appState } from '@/utils/app-context';
import { createLogger } from '@/utils/log';

const log = createLogger('[工作状态]');

const known = appState(() => ({ last: null as HallCounts | null }));
/** How long the status screen waits for counts it has to ask for. */
const ASK_WAIT_MS = 3000;

export function rememberCounts(counts: HallCounts): void {
  known().last = [...counts];
}

// an unknown count is taken as none, as when the backend cannot say at all
const unfinished = (c: HallCounts) => (c[1] ?? 0) + (c[2] ?? 0);

/**
 * Orders the rider still has to finish (待取货 + 配送中): the hall's last counts, else asked now
 * (the status screen opened straight from a link); 0 when the backend cannot say either.
 */
export async function unfinishedOrders(waitMs = ASK_WAIT_MS): Promise<number> {
  const { last } = known();
  if (last) return unfinished(last);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // a rider who taps "停止接单" in a dead zone is not kept waiting on the answer
    const c = await Promise.race([
      getHomeStatistics().then((res) => readCounts(res.data)),
      new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs))),
    ]);
    if (c) rememberCounts(c);
    return c ? unfinished(c) : 0;
  } catch (err) {
    log.warn('获取未完成订单数失败:', err);
    return 0;
  } finally {
    clearTimeout(timer);
  }
}
