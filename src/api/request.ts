// The request contract with the backend: one envelope, one token header,
// failures that always carry something a screen can show.
import { API_ROOT, IDEMPOTENCY_HEADER, READ_TIMEOUT_MS, REQUEST_TIMEOUT_MS, TOKENNAME } from '@/config';
import { appState } from '@/utils/app-context';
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
   * This call's login instead of the one stored now (a step kept on the phone goes only under
   * the rider who did it). A 401 to it logs nobody out unless it is the stored one.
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
const auth = appState(() => ({ handler: null as AuthHandler | null, unhandled: null as AuthReason | null }));

function onAuthFailure(reason: AuthReason): void {
  const a = auth();
  if (a.handler) a.handler(reason);
  else if (a.unhandled !== 'expired') a.unhandled = reason;
}

/** The app wires the login guard here (kept out of this module to avoid an import cycle). */
export function setAuthFailureHandler(fn: AuthHandler): void {
  const a = auth();
  a.handler = fn;
  const kept = a.unhandled;
  a.unhandled = null;
  if (kept) fn(kept);
}

type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

function buildQuery(params?: Query): string {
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

/** What one exchange with the backend needs beyond the contract's headers. */
export interface CallInit extends WriteOptions {
  method: 'GET' | 'POST';
  /** a path under `API_ROOT`, or a whole address (one starting with "/" or a scheme) */
  path: string;
  /** the query of a read */
  query?: Query;
  /** a write's JSON body */
  json?: unknown;
  /** a write's form body (multipart), instead of JSON */
  form?: FormData;
  /** gives up after this long in all */
  timeoutMs: number;
  /**
   * Gives up only when nothing has moved for this long (bytes sent or received), instead of
   * the fixed `timeoutMs`; with `onProgress`, told how much of the body has gone up.
   */
  stallMs?: number;
  onProgress?: (sent: number, total: number) => void;
}

interface Exchange {
  status: number;
  text: string;
  /** the answer's headers: the backend's clock is read from them */
  headers: Pick<Headers, 'get'>;
}

/** The exchange itself failed: no answer came (`timedOut` when we stopped waiting). */
class NoAnswer extends Error {
  constructor(readonly timedOut: boolean) {
    super(timedOut ? 'timeout' : 'network');
  }
}

interface Wire {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

async function byFetch(w: Wire, timeoutMs: number): Promise<Exchange> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(w.url, { method: w.method, headers: w.headers, body: w.body, signal: controller.signal });
    return { status: res.status, text: await res.text(), headers: res.headers };
  } catch {
    throw new NoAnswer(controller.signal.aborted);
  } finally {
    clearTimeout(timer);
  }
}

/** XMLHttpRequest, for its upload progress: the wait starts again with every byte that moves. */
function byXhr(w: Wire, stallMs: number, onProgress?: (sent: number, total: number) => void): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        xhr.abort();
      }, stallMs);
    };
    const fail = () => {
      clearTimeout(timer);
      reject(new NoAnswer(stalled));
    };
    xhr.open(w.method, w.url);
    for (const [k, v] of Object.entries(w.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      watch();
      onProgress?.(e.loaded, e.lengthComputable ? e.total : 0);
    };
    xhr.onprogress = watch;
    xhr.onload = () => {
      clearTimeout(timer);
      resolve({ status: xhr.status, text: xhr.responseText, headers: { get: (name) => xhr.getResponseHeader?.(name) ?? null } });
    };
    xhr.onerror = fail;
    xhr.onabort = fail;
    xhr.ontimeout = fail;
    watch();
    xhr.send(w.body ?? null);
  });
}

/**
 * The one exchange every call goes through, JSON or form: the token and idempotency headers,
 * the time-outs, the envelope, 401 handling and failures that always carry something to show.
 */
export async function call<T>(init: CallInit): Promise<ApiResponse<T>> {
  const { method, path } = init;
  const stored = readToken();
  const token = init.token ?? stored;
  if (!token && !init.noAuth) {
    onAuthFailure('missing');
    throw new RequestError('请先登录', { kind: 'login', code: 401 });
  }
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers[TOKENNAME] = token;
  if (IDEMPOTENCY_HEADER && init.idempotencyKey) headers[IDEMPOTENCY_HEADER] = init.idempotencyKey;
  let url = /^([a-z]+:)?\/\/|^\//i.test(path) ? path : API_ROOT + path;
  let body: string | FormData | undefined;
  if (method === 'GET') {
    url += buildQuery(init.query);
  } else if (init.form) {
    // the browser writes the multipart boundary into the content type itself
    body = init.form;
  } else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json ?? {});
  }

  const wire = { method, url, headers, body };
  let res: Exchange;
  const sentAt = Date.now();
  try {
    res = init.stallMs && typeof XMLHttpRequest !== 'undefined' ? await byXhr(wire, init.stallMs, init.onProgress) : await byFetch(wire, init.timeoutMs);
    noteAnswerTime(res.headers, sentAt, Date.now());
  } catch (err) {
    const timedOut = err instanceof NoAnswer && err.timedOut;
    const errMsg = timedOut ? '请求超时，请稍后重试' : '网络连接失败，请检查网络';
    log.error(method, path, errMsg, err);
    throw new RequestError('', { kind: timedOut ? 'timeout' : 'network', errMsg });
  }

  let parsed: unknown;
  try {
    parsed = res.text ? JSON.parse(res.text) : undefined;
  } catch {
    parsed = undefined;
  }
  const ok = res.status >= 200 && res.status < 300;

  if (res.status === 401 || (isEnvelope(parsed) && Number(parsed.code) === 401)) {
    const message = (isEnvelope(parsed) && (parsed.message || parsed.msg)) || '登录已过期，请重新登录';
    log.warn(method, path, '登录失效');
    // a late 401 to a login that is no longer the stored one changes nothing
    if (token === readToken()) onAuthFailure('expired');
    throw new RequestError(String(message), { kind: 'login', code: 401, status: res.status });
  }

  if (!isEnvelope(parsed)) {
    const errMsg = !ok ? `服务器错误(${res.status})` : '服务器响应格式错误';
    log.error(method, path, errMsg);
    throw new RequestError('', { kind: 'http', errMsg, code: ok ? undefined : res.status, status: res.status });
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
  return call<T>({ ...opts, method: 'GET', path, query: params, timeoutMs: READ_TIMEOUT_MS });
}

/** A write; it gives up after `REQUEST_TIMEOUT_MS`. */
export function post<T = unknown>(path: string, body?: unknown, opts: WriteOptions = {}): Promise<ApiResponse<T>> {
  return call<T>({ ...opts, method: 'POST', path, json: body, timeoutMs: REQUEST_TIMEOUT_MS });
}

/**
 * The text a screen shows for a failed call (or a refusing answer): the backend's message,
 * else the transport's errMsg, else its own fallback.
 */
export function errorText(err: unknown, fallback: string): string {
  if (err instanceof RequestError) return err.message || err.errMsg || fallback;
  if (err instanceof Error) return err.message || fallback;
  if (isEnvelope(err)) return (typeof err.message === 'string' && err.message) || (typeof err.msg === 'string' && err.msg) || fallback;
  return fallback;
}

