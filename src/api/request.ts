// The request contract with the backend: one envelope, one token header,
// failures that always carry something a screen can show.
import { API_ROOT, REQUEST_TIMEOUT_MS, TOKENNAME } from '@/config';
import { cache, LOGIN_STATUS } from '@/utils/cache';
import { createLogger } from '@/utils/log';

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
}

/** A failed call: `message` from the backend, `errMsg` for transport failures. */
export class RequestError extends Error {
  code?: number;
  errMsg?: string;
  data?: unknown;
  constructor(message: string, init: { code?: number; errMsg?: string; data?: unknown } = {}) {
    super(message);
    this.name = 'RequestError';
    this.code = init.code;
    this.errMsg = init.errMsg;
    this.data = init.data;
  }
}

type AuthHandler = (reason: 'missing' | 'expired') => void;
let onAuthFailure: AuthHandler = () => {};

/** The app wires the login guard here (kept out of this module to avoid an import cycle). */
export function setAuthFailureHandler(fn: AuthHandler): void {
  onAuthFailure = fn;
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

async function send<T>(method: 'GET' | 'POST', path: string, payload: unknown, opts: RequestOptions): Promise<ApiResponse<T>> {
  const token = readToken();
  if (!token && !opts.noAuth) {
    onAuthFailure('missing');
    throw new RequestError('请先登录', { code: 401 });
  }
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers[TOKENNAME] = token;
  let url = API_ROOT + path;
  let body: string | undefined;
  if (method === 'GET') {
    url += buildQuery(payload as Query | undefined);
  } else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(payload ?? {});
  }

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let res: Response;
  let text: string;
  try {
    res = await fetch(url, { method, headers, body, signal: controller.signal });
    text = await res.text();
  } catch (err) {
    const timedOut = controller.signal.aborted;
    const errMsg = timedOut ? '请求超时，请稍后重试' : '网络连接失败，请检查网络';
    log.error(method, path, errMsg, err);
    throw new RequestError('', { errMsg });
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
    onAuthFailure('expired');
    throw new RequestError(String(message), { code: 401 });
  }

  if (!isEnvelope(parsed)) {
    const errMsg = !res.ok ? `服务器错误(${res.status})` : '服务器响应格式错误';
    log.error(method, path, errMsg);
    throw new RequestError('', { errMsg, code: res.ok ? undefined : res.status });
  }

  const code = Number(parsed.code);
  if (code !== 200) {
    const message = typeof parsed.message === 'string' ? parsed.message : typeof parsed.msg === 'string' ? parsed.msg : '';
    log.warn(method, path, code, message);
    throw new RequestError(message, { code, data: parsed.data });
  }
  return { ...parsed, code } as ApiResponse<T>;
}

export function get<T = unknown>(path: string, params?: Query, opts: RequestOptions = {}): Promise<ApiResponse<T>> {
  return send<T>('GET', path, params, opts);
}

export function post<T = unknown>(path: string, body?: unknown, opts: RequestOptions = {}): Promise<ApiResponse<T>> {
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
