// A failed call that the backend itself answered with a refusal (a code and message of its own),
// as opposed to no usable answer at all (network, time-out, HTTP error, a body that is not JSON).
import { RequestError } from '@/api/request';

export function isRefusal(err: unknown): err is RequestError {
  return err instanceof RequestError && typeof err.code === 'number' && !err.errMsg;
}
