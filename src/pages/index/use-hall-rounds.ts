// The hall's part of the 20 s round (services/round.ts). While the hall is shown, each round
// brings tab 0's counts and list (while working) or, every third round, the list of tab 1 or
// 2 (the rider still carries those orders); the location report rides the same round with the
// same position fix, and goes on alone while the hall is hidden. Coming back to the hall, the
// network returning or the app coming to the front runs a round at once. The hall calls
// `shown` from its onShow; hiding and unloading are handled here.
import { watch, type Ref } from 'vue';
import { onHide, onUnload } from '@/router/lifecycle';
import { startLocationReport, stopLocationReport } from '@/services/location';
import { joinRound, newRound, runRoundNow, type Round, type RoundReason } from '@/services/round';
import { on } from '@/utils/events';
import type { TabIndex } from './hall-model';

/** Tabs 1 and 2 go stale too (deadlines, orders the station moved): reloaded every third round. */
const CARRIED_EVERY_ROUNDS = 3;

export interface HallRoundsHost {
  currentTab: Ref<TabIndex>;
  isWorking: Ref<boolean>;
  /** counts and list of the shown tab, with the round's position fix */
  refresh(round: Round): Promise<void>;
  /** the list of the shown tab alone */
  refreshList(round: Round): Promise<void>;
  /** a refresh is under way: a round on a slow network is not doubled */
  busy(): boolean;
  /** the first report waits for these (the profile brings the work status) */
  beforeFirstReport(): Promise<unknown>;
}

export function useHallRounds(host: HallRoundsHost) {
  let shown = false;
  let leave: (() => void) | null = null;
  let rounds = 0;

  function task(round: Round, reason: RoundReason): Promise<void> | void {
    if (!shown || host.busy()) return;
    if (reason === 'now') return host.refresh(round);
    if (host.currentTab.value === 0) return host.isWorking.value ? host.refresh(round) : undefined;
    rounds += 1;
    if (rounds % CARRIED_EVERY_ROUNDS === 0) return host.refreshList(round);
  }

  // tab 0 while resting shows the rest view: nothing there to refresh
  const wanted = () => shown && (host.currentTab.value !== 0 || host.isWorking.value);

  function sync(): void {
    if (wanted() && !leave) {
      rounds = 0;
      leave = joinRound(task);
    } else if (!wanted() && leave) {
      leave();
      leave = null;
    }
  }

  /**
   * A round now (a refresh by hand, the network back): counts and list, then 20 s to the
   * next. A hall that takes no part in the rounds (resting on tab 0) just reloads.
   */
  const roundNow = (): Promise<void> => (leave ? runRoundNow() : host.refresh(newRound()));

  let offNetworkBack: (() => void) | null = null;

  /** The hall is shown: `first` when its load has just brought the data. */
  function shown_(first: boolean): void {
    shown = true;
    sync();
    offNetworkBack?.();
    offNetworkBack = on('networkBack', () => shown && void roundNow());
    if (!first) void roundNow();
    // the work status arrives with the profile: a stored "working" (another rider's, or
    // stale) never sends the position of a rider who is resting; and the first report never
    // goes out ahead of the first list
    void host.beforeFirstReport().then(() => {
      if (shown && host.isWorking.value) startLocationReport();
    });
  }

  watch([host.currentTab, host.isWorking], ([tab], [oldTab]) => {
    if (tab !== oldTab) rounds = 0;
    sync();
  });

  onHide(() => {
    shown = false;
    sync();
    offNetworkBack?.();
    offNetworkBack = null;
  });
  onUnload(() => {
    shown = false;
    sync();
    offNetworkBack?.();
    stopLocationReport();
  });

  return { shown: shown_, roundNow };
}
