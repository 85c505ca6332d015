// The working rider's 20 s round: one timer for everything that repeats every 20 s (the
// location report and, while the hall is shown, its counts and list), and one position fix
// per round shared by all of them. Two timers of the same period would take two fixes and
// wake the phone twice.
import { shallowRef } from 'vue';
import { createLogger } from '@/utils/log';
import { getLocation, type LocationRecord } from './position-fix';

const log = createLogger('[定时]');

export const ROUND_MS = 20000;

export interface Round {
  /** The round's position fix: taken once, by the first task that asks, and shared. */
  fix(): Promise<LocationRecord>;
}

/** 'timer': the 20 s period came; 'now': a round asked for at once (a refresh by hand, a screen shown again). */
export type RoundReason = 'timer' | 'now';
export type RoundTask = (round: Round, reason: RoundReason) => unknown;

const tasks = new Set<RoundTask>();
let timer: ReturnType<typeof setTimeout> | null = null;
/** When the next round runs (ms since epoch); 0 while none is planned. */
export const nextRoundAt = shallowRef(0);

/** A round of its own for work done outside the timer (a report at start, a manual refresh). */
export function newRound(): Round {
  let fix: Promise<LocationRecord> | null = null;
  return {
    fix() {
      if (!fix) {
        fix = getLocation();
        // each task that asks handles a failure its own way; one that stopped waiting
        // (the list goes without a position after 1 s) must not leave it unhandled
        fix.catch(() => {});
      }
      return fix;
    },
  };
}

function plan(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (!tasks.size) {
    nextRoundAt.value = 0;
    return;
  }
  nextRoundAt.value = Date.now() + ROUND_MS;
  timer = setTimeout(run, ROUND_MS);
}

function runTasks(round: Round, reason: RoundReason): Promise<void> {
  const pending = [...tasks].map(async (task) => {
    try {
      await task(round, reason);
    } catch (err) {
      log.error('定时任务出错', err);
    }
  });
  return Promise.all(pending).then(() => {});
}

function run(): void {
  timer = null;
  const round = newRound();
  // the next round is planned before this one's answers come: a slow network does not
  // stretch the period
  plan();
  void runTasks(round, 'timer');
}

/** Runs a round at once and plans the next one a full period after it has ended. */
export async function runRoundNow(): Promise<void> {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  nextRoundAt.value = 0;
  await runTasks(newRound(), 'now');
  plan();
}

/** Takes part in every round from the next one on; the returned function leaves. */
export function joinRound(task: RoundTask): () => void {
  tasks.add(task);
  if (timer === null) plan();
  return () => {
    if (!tasks.delete(task)) return;
    if (!tasks.size) plan();
  };
}
