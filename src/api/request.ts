// The request contract with the backend: one envelope, one token header,
// failures that always carry something a screen can show.
import { API_ROOT, IDEMPOTENCY_HEADER, READ_TIMEOUT_MS, REQUEST_TIMEOUT_MS, TOKENNAME } from '@/config';
import { cache, LOGIN_STATUS } from '@/utils/cache';
import { createLogger } from '@/utils/log';
import { noteAnswerTime } from './server-clock';

const log = createLogger('[请求]');

export interface ApiResponse<T = unknown> {
  code: number;
  message?: string;
  msg?: string;
  data: T;
}

export interface RequestOptions {
  /** allowed without a login */
  noAuth?: boolean;
  /**
   * Sends this login token instead of the stored one: a step kept on the phone goes only under
   * the login of the rider who did it, even if another rider has logged in since.
   */
  token?: string;
}

export interface WriteOptions extends RequestOptions {
  /**
   * Key of the rider intent this write carries out, sent in the `IDEMPOTENCY_HEADER` header.
   * Every retry of the same intent sends the same key, so the backend does it at most once
   * (see `createIntents` in `./intent`).
   */
  idempotencyKey?: string;
}

/**
 * How a call failed:
 * - `login`: no login stored (the call never went out) or the backend said the login expired;
 * - `network`: the exchange itself failed; `timeout`: no answer in time. In both the backend
 *   may or may not have done it;
 * - `http`: an answer that is not the envelope (an HTML error page, an empty or non-JSON body);
 * - `refused`: the envelope with a `code` other than 200.
 */
export type FailureKind = 'login' | 'network' | 'timeout' | 'http' | 'refused';

/** A failed call: `message` from the backend, `errMsg` for transport failures. */
export class RequestError extends Error {
  kind: FailureKind;
  code?: number;
  /** HTTP status, when an answer came. */
  status?: number;
  errMsg?: string;
  data?: unknown;
  /** Without `kind` it follows from the rest: 401 a login failure, an `errMsg` a transport failure, a `code` a refusal. */
  constructor(message: string, init: { kind?: FailureKind; code?: number; status?: number; errMsg?: string; data?: unknown } = {}) {
    super(message);
    this.name = 'RequestError';
    this.kind = init.kind ?? (init.code === 401 ? 'login' : init.errMsg !== undefined ? (init.code === undefined ? 'network' : 'http') : 'refused');
    this.code = init.code;
    this.status = init.status;
    this.errMsg = init.errMsg;
    this.data = init.data;
  }
}

const kindOf = (err: unknown): unknown => (err && typeof err === 'object' ? (err as { kind?: unknown }).kind : undefined);

/** True when the call got no answer (network failure or time-out): it may have been done or not. Also for uploads. */
export function isNoAnswer(err: unknown): boolean {
  const kind = kindOf(err);
  return kind === 'network' || kind === 'timeout';
}

/**
 * True when the backend's decision on the call is not known yet: no answer, an answer that is
 * not the envelope (a gateway's error page may hide a done request), or 409 (the first try
 * with this idempotency key is still running). A retry must then reuse the same key.
 */
export function isOutcomeUnknown(err: unknown): boolean {
  if (isNoAnswer(err) || kindOf(err) === 'http') return true;
  return kindOf(err) === 'refused' && (err as { code?: unknown }).code === 409;
}

type AuthReason = 'missing' | 'expired';
type AuthHandler = (reason: AuthReason) => void;
// Calls leave before the app has wired its login guard (the launch check does); a refusal
// that comes back then is kept and handed over once the guard is there.
let unhandledAuthFailure: AuthReason | null = null;
let onAuthFailure: AuthHandler = (reason) => {
  if (unhandledAuthFailure !== 'expired') unhandledAuthFailure = reason;
};

/** The app wires the login guard here (kept out of this module to avoid an import cycle). */
export function setAuthFailureHandler(fn: AuthHandler): void {
  onAuthFailure = fn;
  const kept = unhandledAuthFailure;
  unhandledAuthFailure = null;
  if (kept) fn(kept);
}

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export function buildQuery(params?: Query): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

function readToken(): string {
  const t = cache.get(LOGIN_STATUS);
  return typeof t === 'string' ? t : '';
}

function isEnvelope(v: unknown): v is ApiResponse {
  return typeof v === 'object' && v !== null && 'code' in v;
}

async function send<T>(method: 'GET' | 'POST', path: string, payload: unknown, opts: WriteOptions): Promise<ApiResponse<T>> {
  const token = opts.token ?? readToken();
  if (!token && !opts.noAuth) {
    onAuthFailure('missing');
    throw new RequestError('请先登录', { kind: 'login', code: 401 });
  }
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers[TOKENNAME] = token;
  if (IDEMPOTENCY_HEADER && opts.idempotencyKey) headers[IDEMPOTENCY_HEADER] = opts.idempotencyKey;
  let url = API_ROOT + path;
  let body: string | undefined;
  if (method === 'GET') {
    url += buildQuery(payload as Query | undefined);
  } else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(payload ?? {});
  }

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), method === 'GET' ? READ_TIMEOUT_MS : REQUEST_TIMEOUT_MS);
  let res: Response;
  let text: string;
  const sentAt = Date.now();
  try {
    res = await fetch(url, { method, headers, body, signal: controller.signal });
    noteAnswerTime(res.headers, sentAt, Date.now());
    text = await res.text();
  } catch (err) {
    const timedOut = controller.signal.aborted;
    const errMsg = timedOut ? '请求超时，请稍后重试' : '网络连接失败，请检查网络';
    log.error(method, path, errMsg, err);
    throw new RequestError('', { kind: timedOut ? 'timeout' : 'network', errMsg });
  } finally {
    clearTimeout(timer);
  }

  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }

  if (res.status === 401 || (isEnvelope(parsed) && Number(parsed.code) === 401)) {
    const message = (isEnvelope(parsed) && (parsed.message || parsed.msg)) || '登录已过期，请重新登录';
    log.warn(method, path, '登录失效');
    // a late answer to a login that has been replaced since says nothing about the current one
    if (token === readToken()) onAuthFailure('expired');
    throw new RequestError(String(message), { kind: 'login', code: 401, status: res.status });
  }

  if (!isEnvelope(parsed)) {
    const errMsg = !res.ok ? `服务器错误(${res.status})` : '服务器响应格式错误';
    log.error(method, path, errMsg);
    throw new RequestError('', { kind: 'http', errMsg, code: res.ok ? undefined : res.status, status: res.status });
  }

  const code = Number(parsed.code);
  if (code !== 200) {
    const message = typeof parsed.message === 'string' ? parsed.message : typeof parsed.msg === 'string' ? parsed.msg : '';
    log.warn(method, path, code, message);
    throw new RequestError(message, { kind: 'refused', code, status: res.status, data: parsed.data });
  }
  return { ...parsed, code } as ApiResponse<T>;
}

/** A read; it gives up after `READ_TIMEOUT_MS`. */
export function get<T = unknown>(path: string, params?: Query, opts: RequestOptions = {}): Promise<ApiResponse<T>> {
  return send<T>('GET', path, params, opts);
}

/** A write; it gives up after `REQUEST_TIMEOUT_MS`. */
export function post<T = unknown>(path: string, body?: unknown, opts: WriteOptions = {}): Promise<ApiResponse<T>> {
  return send<T>('POST', path, body, opts);
}

/** The text a screen shows for a failed call: message, else errMsg, else its own fallback. */
export function errorText(err: unknown, fallback: string): string {
  if (err && typeof err === 'object') {
    const e = err as { message?: unknown; errMsg?: unknown; msg?: unknown };
    if (typeof e.message === 'string' && e.message) return e.message;
    if (typeof e.msg === 'string' && e.msg) return e.msg;
    if (typeof e.errMsg === 'string' && e.errMsg) return e.errMsg;
  }
  return fallback;
}

export default { get, post };
