// A button that changes something the rider cannot see undone (a withdrawal, a reassign, the
// work status, a password, a bank card). One tap at a time; a lost answer is kept on the phone
// and settled before the same change can be made again; an answer that comes once the rider has
// left the screen is told with what it was about, on whatever screen he is.
import { computed, getCurrentInstance, onBeforeUnmount } from 'vue';
import { onHide, onShow, onUnload } from '@/router/lifecycle';
import {
  claimChange,
  sendChange,
  tellElsewhere,
  unsettledChange,
  type ChangeKind,
  type ChangeOutcome,
  type ChangeRequest,
  type KeptChange,
} from '@/services/unsettled';
import { isRefusal } from '@/services/refusal';
import { createLogger, type Logger } from '@/utils/log';
import { useAction } from './use-action';

export interface ChangeOptions {
  /** what the change acts on, when there are several (an order id) */
  target?: () => string | undefined;
  /** shown while an earlier try still has no answer: "上一笔提现结果确认中…" */
  pendingText: string;
  loading?: string;
  log?: Logger;
  logText?: string;
  /** the answer of a kept change, settled while this screen is shown: told and followed up as a fresh answer */
  onSettled(outcome: ChangeOutcome, change: KeptChange): void;
}

/** What one tap came to: an answer, a refusal or failure (shown by the caller), or still unknown. */
export type ChangeTap = { status: 'done'; outcome: ChangeOutcome & { ok: true } } | { status: 'failed'; error: unknown } | { status: 'unsettled' } | { status: 'skipped' };

const fallbackLog = createLogger('[操作]');

export function useChange(kind: ChangeKind, opts: ChangeOptions) {
  let gone = false;
  // covered by another screen; a screen the rider merely put in the background is still his
  let covered = false;
  const target = () => opts.target?.();
  const waiting = computed(() => unsettledChange(kind, target()));
  const action = useAction((request: ChangeRequest) => sendChange(request), { loading: opts.loading, log: opts.log, logText: opts.logText });
  const here = () => !gone && !covered;
  const backgrounded = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

  let release: (() => void) | null = null;
  function claim(): void {
    release?.();
    release = claimChange(kind, target(), (outcome, change) => opts.onSettled(outcome, change));
  }
  function unclaim(): void {
    release?.();
    release = null;
  }
  if (getCurrentInstance()) {
    onShow(() => {
      covered = false;
      claim();
    });
    onHide(() => {
      if (backgrounded()) return;
      covered = true;
      unclaim();
    });
    onUnload(() => {
      gone = true;
      unclaim();
    });
    onBeforeUnmount(() => {
      gone = true;
      unclaim();
    });
  }

  /**
   * Sends the change unless one of its kind still waits for its answer. The caller tells a
   * 'done' or 'failed' tap itself; an answer that comes after the rider left is told here.
   */
  async function run(request: ChangeRequest): Promise<ChangeTap> {
    if (waiting.value) return { status: 'unsettled' };
    const r = await action.run(request);
    if (!r.ok) {
      if (r.skipped) return { status: 'skipped' };
      if (!here()) {
        // a refusal is an answer: told with its subject; no answer at all stays kept and is told when settled
        if (isRefusal(r.error)) tellElsewhere(request, { ok: false, error: r.error });
        else (opts.log ?? fallbackLog).warn('离开后失败:', request.kind, r.error);
        return { status: 'skipped' };
      }
      return { status: 'failed', error: r.error };
    }
    if (r.value.status === 'unsettled') return { status: 'unsettled' };
    const outcome = { ok: true as const, res: r.value.res };
    if (!here()) {
      tellElsewhere(request, outcome);
      return { status: 'skipped' };
    }
    return { status: 'done', outcome };
  }

  return { run, busy: action.busy, waiting, pendingText: opts.pendingText };
}
