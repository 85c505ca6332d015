// The hall's side of its first load. On a start with a stored login the first module has sent
// the first counts and list already (first-load.ts): the hall takes them instead of asking
// again. The fresh profile and the first location report wait until the first list request
// has gone out, so nothing holds up the first cards.
import { getOrderList } from '@/api/rider';
import type { LocationRecord } from '@/services/position-fix';
import { listRequest, takeFirstHallLoad, type FirstLoad } from './first-load';
import type { TabIndex } from './hall-model';

export function useHallFirstLoad() {
  let early: FirstLoad | null = null;
  let firstShow = false;
  let markSent: () => void = () => {};
  /** the first list request has left */
  const firstListSent = new Promise<void>((resolve) => (markSent = resolve));

  return {
    firstListSent,
    /** The load handler: the early load if the start sent one (taken once). */
    take(): FirstLoad | null {
      firstShow = true;
      early = takeFirstHallLoad();
      return early;
    },
    /** Whether this is the show right after the load (which has the data already). */
    isFirstShow(): boolean {
      const first = firstShow;
      firstShow = false;
      return first;
    },
    /** The list request of a tab: the one sent at the start where it fits, else a new one (with the position `fix` gives, if any). */
    async request(tab: TabIndex, pageNo: number, fix: (() => Promise<LocationRecord>) | null): FirstLoad['list'] {
      let request: FirstLoad['list'];
      const sent = early;
      early = null;
      if (sent && tab === 0 && pageNo === 1) {
        request = sent.list;
        await sent.listSent;
      } else {
        request = getOrderList(await listRequest(tab, pageNo, fix ? fix() : null));
      }
      markSent();
      return request;
    },
    /** A later load does not take what the start sent (it is older than this load). */
    drop(): void {
      early = null;
    },
  };
}
