// A screen's load whose failure is also told in a short notice, as the wallet screens have
// always done, unless the screen is gone by then. The notice comes once per run of failures:
// the retries that follow by themselves fail quietly while the screen already says so.
// The load itself logs the failure.
import { onUnload } from '@/router/lifecycle';
import { noticeFailure } from '@/services/refusal';
import { useLoad, type Load, type LoadOptions } from './use-load';

const quiet = { warn() {}, error() {} };

export function useNoticedLoad<T>(fetch: () => Promise<T>, notice: (err: unknown) => void, opts: LoadOptions<T> = {}): Load<T> {
  let left = false;
  let failing = false;
  onUnload(() => (left = true));
  return useLoad(async () => {
    try {
      const value = await fetch();
      failing = false;
      return value;
    } catch (err) {
      if (!left && !failing) notice(err);
      failing = true;
      throw err;
    }
  }, opts);
}

/** The usual notice: the backend's reason for a refusal (else `text`), and `text` for any other failure. */
export function refusalOr(text: string): (err: unknown) => void {
  return (err) => noticeFailure(err, text, quiet);
}
