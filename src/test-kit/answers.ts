// Backend answers and failures as the request layer hands them to screens.
import { RequestError } from '@/api/request';

/** A successful envelope. */
export function ok<T>(data: T): { code: 200; data: T; message: string } {
  return { code: 200, data, message: 'success' };
}

/** The backend said no, with its own reason. */
export function refusal(message: string, code = 500): RequestError {
  return new RequestError(message, { code });
}

/** No usable answer: the network failed (or timed out). */
export function offline(errMsg = '网络连接失败，请检查网络'): RequestError {
  return new RequestError('', { errMsg });
}

/** A promise the test settles by hand, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
