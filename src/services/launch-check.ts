// The launch check ("is this token still known?"). The first
// module of the app asks it as soon as storage is read, so the answer is on its way while
// the framework and the next screen load; the launch routing then takes that answer.
import { tokenIsExistApi } from '@/api/rider';
import type { ApiResponse } from '@/api/request';

let early: Promise<ApiResponse<boolean>> | null = null;

/** Sends the token check now, for the launch screen to take. */
export function sendLaunchCheck(): Promise<ApiResponse<boolean>> {
  const check = tokenIsExistApi();
  early = check;
  // the launch screen handles the outcome; until it takes it, a failure is not unhandled
  check.catch(() => {});
  return check;
}

/** The check sent at start (taken once), otherwise a new one. */
export function takeLaunchCheck(): Promise<ApiResponse<boolean>> {
  const pending = early;
  early = null;
  return pending ?? tokenIsExistApi();
}
