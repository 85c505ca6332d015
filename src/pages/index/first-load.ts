// The hall's first counts and list. On a start with a stored login the first module asks for
// them as soon as the launch check says the login holds, so the answers are on their way
// while the app's code loads; the hall then takes them for its first load instead of asking
// again. First the counts, then the list, as every load of the hall sends them.
import { getHomeStatistics, getOrderList } from '@/api/rider';
import { createLogger } from '@/utils/log';
import { hasConsent } from '@/utils/consent';
import type { LocationRecord } from '@/services/position-fix';

// The position code (and its coordinate conversion) is a small chunk of its own, without Vue:
// the start fetches it beside the token check, and a start that leads to the login screen
// never loads it.
const positionFix = () => import('@/services/position-fix');

const log = createLogger('[订单大厅]');

const PAGE_LIMIT = 20;

/** An answer older than this is not shown as the hall's first load; the hall asks again. */
const FIRST_LOAD_MAX_AGE_MS = 10000;

export type ListParams = Parameters<typeof getOrderList>[0];

/** The list request of a tab: always page 1 of 20, with the position when there is one. */
function listParams(status: number, page: number, pos: LocationRecord | null): ListParams {
  const params: ListParams = { status, page, limit: PAGE_LIMIT };
  if (pos && pos.latitude && pos.longitude) {
    params.latitude = pos.latitude;
    params.longitude = pos.longitude;
  }
  return params;
}

export interface FirstLoad {
  counts: ReturnType<typeof getHomeStatistics>;
  list: ReturnType<typeof getOrderList>;
  /** settles once the list request has gone out (its position may take up to 1 s) */
  listSent: Promise<void>;
}

/**
 * The list request of a tab with the position of the moment (`fix`, the round's, where there
 * is one; none at all while resting, when no position is taken or sent); the list never waits
 * for a fresh GPS fix longer than 1 s.
 */
export async function listRequest(status: number, page: number, fix?: Promise<LocationRecord> | null): Promise<ListParams> {
  if (fix === null) return listParams(status, page, null);
  const pos = await positionFix().then(
    (m) => m.getListPosition(m.LIST_FIX_WAIT_MS, fix),
    () => null,
  );
  const params = listParams(status, page, pos);
  if (params.latitude === undefined) log.warn('获取位置失败，不传递位置参数');
  return params;
}

let early: (FirstLoad & { at: number }) | null = null;
/** The position code once the start has loaded it; the first list does not wait for its import. */
let loadedFix: Awaited<ReturnType<typeof positionFix>> | null = null;

/**
 * The start's whole part of the hall's first load: the phone looks for its position at once,
 * and the counts and list go out the moment the launch check says the login holds. The hall
 * takes them (`takeFirstHallLoad`); the shell draws it once the list is in (`firstHallListSettled`).
 */
export function startFirstHallLoad(loginHolds: Promise<boolean>): void {
  startFirstHallFix();
  void loginHolds.then(
    (holds) => holds && sendFirstHallLoad(),
    () => {},
  );
}

/** Asks the phone for its position now, while the login is being checked, so the first list has it. */
function startFirstHallFix(): void {
  // a rider who has not agreed gets no fix (the position code holds it back too); the hall asks him
  if (!hasConsent()) return;
  void positionFix()
    .then((m) => {
      loadedFix = m;
      return m.getLocation();
    })
    .catch(() => {});
}

/**
 * Sends the counts, then at once the list of the first tab. The list takes the fix asked for
 * while the token was being checked if it is in by now, and goes without one otherwise:
 * waiting for it would let the counts' answer come back first, one more round trip before the
 * first cards. The first location report, right after the list, brings the distances.
 */
export function sendFirstHallLoad(): void {
  const counts = getHomeStatistics();
  const params = loadedFix ? loadedFix.getListPosition(0).then((pos) => listParams(0, 1, pos)) : Promise.resolve(listParams(0, 1, null));
  const list = params.then(getOrderList);
  // the hall handles the outcomes; until it takes them, a failure is not unhandled
  counts.catch(() => {});
  list.catch(() => {});
  early = { counts, list, listSent: params.then(() => {}), at: Date.now() };
}

/**
 * Settles once the early first list has its answer (or has failed), or after `limitMs`; at once
 * when none was sent. The start draws the hall then, so its first frame has the cards.
 */
export function firstHallListSettled(limitMs: number): Promise<void> {
  const list = early?.list;
  if (!list) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    list.then(done, done);
  });
}

/** The early first load (taken once), or null when there is none or it is too old to show. */
export function takeFirstHallLoad(now = Date.now()): FirstLoad | null {
  const taken = early;
  early = null;
  if (!taken || now - taken.at > FIRST_LOAD_MAX_AGE_MS) return null;
  return taken;
}
