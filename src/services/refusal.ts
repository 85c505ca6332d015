// A failed call that the backend itself answered with a refusal (a code and message of its own),
// as opposed to no usable answer at all (network, time-out, HTTP error, a body that is not JSON).
import { errorText, RequestError } from '@/api/request';
import type { Logger } from '@/utils/log';
import { showNotice } from '@/utils/ui';

export function isRefusal(err: unknown): err is RequestError {
  return err instanceof RequestError && typeof err.code === 'number' && !err.errMsg;
}

/**
 * The notice for a failed call: a refusal shows the backend's reason (else `notice`) and is
 * logged as a warning; any other failure is logged as an error and shows `notice` itself.
 * Returns whether it was a refusal.
 */
export function noticeFailure(err: unknown, notice: string, log: Pick<Logger, 'warn' | 'error'>, logText = `${notice}:`): boolean {
  if (isRefusal(err)) {
    log.warn(logText, err);
    showNotice(errorText(err, notice));
    return true;
  }
  log.error(logText, err);
  showNotice(notice);
  return false;
}
