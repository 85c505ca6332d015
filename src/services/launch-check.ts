// The launch check ("is this token still known?"). The first
// module of the app asks it as soon as storage is read, so the answer is on its way while
// the framework and the next screen load; the launch routing then takes that answer.
import { tokenIsExistApi } from '@/api/rider';
import { RequestError, type ApiResponse } from '@/api/request';
import { READ_TIMEOUT_MS } from '@/config';
import { appState } from '@/utils/app-context';

const sent = appState(() => ({ early: null as Promise<ApiResponse<boolean>> | null }));

/**
 * The check, given up after the read time-out: it only reads, and a start in a dead zone must
 * not hold the launch picture for the write time-out.
 */
export function checkToken(limitMs = READ_TIMEOUT_MS): Promise<ApiResponse<boolean>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RequestError('', { kind: 'timeout', errMsg: '请求超时，请稍后重试' })), limitMs);
  });
  return Promise.race([tokenIsExistApi(), limit]).finally(() => clearTimeout(timer));
}

/** Sends the token check now, for the launch screen to take. */
export function sendLaunchCheck(): Promise<ApiResponse<boolean>> {
  const check = checkToken();
  sent().early = check;
  // the launch screen handles the outcome; until it takes it, a failure is not unhandled
  check.catch(() => {});
  return check;
}

/** The check sent at start (taken once), otherwise a new one. */
export function takeLaunchCheck(): Promise<ApiResponse<boolean>> {
  const s = sent();
  const pending = s.early;
  s.early = null;
  return pending ?? checkToken();
}
