// 申请改派 on the detail screen. A request whose answer was lost is kept on the phone and asked
// again with its key until the backend answers, so the rider is never told "失败" for an order
// that was in fact handed on, and cannot ask twice; only the backend's answer is told.
import type { Ref } from 'vue';
import type { ApiResponse } from '@/api/request';
import { errorText } from '@/api/request';
import { isRefusal } from '@/services/refusal';
import { showNotice } from '@/utils/ui';
import type { ReassignSubmit } from '@/components/reassign-dialog/reasons';
import { useChange } from '@/composables/use-change';
import { useLeaveTimer } from '@/composables/leave-timer';
import { navigateBack } from '@/router/stack';
import { createLogger } from '@/utils/log';

const REASSIGN_DONE = '申请改派成功，请等待系统处理';
const REASSIGN_FAILED = '申请改派失败，请联系站点处理';
export const REASSIGN_PENDING = '改派申请结果确认中…';

const log = createLogger('[订单详情]');

export interface ReassignDeps {
  orderId: Ref<string>;
  /** the store's daily number of the order, for telling the answer elsewhere */
  orderNo: () => string;
  /** another action on the order is running */
  busy: () => boolean;
  tip(message: string): void;
}

/** The backend's own success text, unless it is the envelope's bare "success". */
function doneText(res: Pick<ApiResponse, 'message' | 'msg'>): string {
  const text = (typeof res.message === 'string' && res.message.trim()) || (typeof res.msg === 'string' && res.msg.trim()) || '';
  return text && !/^(success|ok)$/i.test(text) ? text : REASSIGN_DONE;
}

export function useReassign(deps: ReassignDeps) {
  const leave = useLeaveTimer();
  const change = useChange('reassign', {
    target: () => deps.orderId.value,
    pendingText: REASSIGN_PENDING,
    log,
    logText: '申请改派失败:',
    onSettled: (outcome) => (outcome.ok ? reassigned(outcome.res) : failed(outcome.error)),
  });

  // the backend's reason when it refused; any other failure is the screen's own text
  function failed(err: unknown): void {
    showNotice(isRefusal(err) ? errorText(err, REASSIGN_FAILED) : REASSIGN_FAILED);
  }

  function reassigned(res: ApiResponse): void {
    deps.tip(doneText(res));
    leave.later(() => navigateBack().catch((err) => log.error('返回失败', err)));
  }

  async function submit(data: ReassignSubmit): Promise<void> {
    if (change.waiting.value) {
      deps.tip(REASSIGN_PENDING);
      return;
    }
    if (deps.busy() || change.busy.value) return;
    log.info('申请改派', data);
    const id = deps.orderId.value;
    const no = deps.orderNo();
    const tap = await change.run({
      kind: 'reassign',
      target: id,
      body: { orderId: id, ...data },
      subject: no ? `订单 #${no} 改派` : '订单改派',
      done: '申请改派成功',
    });
    if (tap.status === 'done') reassigned(tap.outcome.res);
    else if (tap.status === 'failed') failed(tap.error);
    else if (tap.status === 'unsettled') deps.tip(REASSIGN_PENDING);
  }

  return { submit, waiting: change.waiting, dispose: () => leave.cancel() };
}
