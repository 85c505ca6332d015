// The back button of a screen that may be the first one (opened from a notice or a restart):
// one screen back, or the home screen when there is nothing to go back to.
import { getCurrentPages, navigateBack, reLaunch } from '@/router/stack';
import { HOME_ROUTE } from '@/router/routes';
import type { Logger } from '@/utils/log';

export function goBackOrHome(log: Pick<Logger, 'error'>): void {
  const onFail = (err: unknown) => log.error('返回失败', err);
  if (getCurrentPages().length > 1) navigateBack().catch(onFail);
  else reLaunch(HOME_ROUTE).catch(onFail);
}
