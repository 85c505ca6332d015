// One error type for every device capability, so callers can tell a refusal
// from a cancel from a missing feature without parsing plugin messages.

export type PlatformErrorCode =
  /** the rider (or the system) refused a permission */
  | 'denied'
  /** the feature is missing on this phone or browser */
  | 'unavailable'
  /** the rider backed out (closed the picker, stopped the voice) */
  | 'cancelled'
  /** the input cannot be used (bad number, not a picture, too large) */
  | 'invalid'
  /** no answer in time */
  | 'timeout'
  /** anything else */
  | 'failed';

export class PlatformError extends Error {
  readonly code: PlatformErrorCode;
  /** The plugin's or browser's own error, kept for the log. */
  override readonly cause?: unknown;

  constructor(code: PlatformErrorCode, message: string, cause?: unknown) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
    this.cause = cause;
  }
}

export function isPlatformError(err: unknown, code?: PlatformErrorCode): err is PlatformError {
  return err instanceof PlatformError && (code === undefined || err.code === code);
}

/** True when the rider simply closed a picker or a dialog: nothing to show. */
export function isCancelled(err: unknown): boolean {
  return isPlatformError(err, 'cancelled');
}

/** The text of any thrown value, for matching plugin messages and for logs. */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object') {
    const m = (err as { message?: unknown; errorMessage?: unknown }).message ?? (err as { errorMessage?: unknown }).errorMessage;
    if (typeof m === 'string') return m;
  }
  return String(err);
}

/** The `code` a Capacitor plugin attaches to its rejections, if any. */
export function pluginCodeOf(err: unknown): string {
  const code = err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

/** A plugin that the native build does not contain rejects with this. */
function isNotImplemented(err: unknown): boolean {
  return pluginCodeOf(err) === 'UNIMPLEMENTED' || /not implemented/i.test(messageOf(err));
}

/** Wraps `err` unless it already is a PlatformError. */
export function toPlatformError(err: unknown, code: PlatformErrorCode, message: string): PlatformError {
  if (err instanceof PlatformError) return err;
  if (isNotImplemented(err)) return new PlatformError('unavailable', message, err);
  return new PlatformError(code, message, err);
}

/** Rejects with `onTimeout()` when `promise` has not settled within `ms`. */
export function withDeadline<T>(promise: Promise<T>, ms: number, onTimeout: () => PlatformError): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
