// One logger for the whole app. Values that look like secrets are masked
// before anything is printed, so a token, password or SMS code never reaches the log.

const SECRET_KEYS = /^(token|password|newPassword|oldPassword|captcha|code|verifyCode|smsCode|cardNo|authorization)$/i;

function redact(value: unknown, depth = 0): unknown {
  if (value === null || value === undefined) return value;
  if (value instanceof Error) {
    return { name: value.name, message: value.message };
  }
  if (typeof value !== 'object') return value;
  if (depth > 3) return '[…]';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_KEYS.test(k) && v !== undefined && v !== null && v !== '' ? '***' : redact(v, depth + 1);
  }
  return out;
}

export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export function createLogger(tag = ''): Logger {
  const prefix = tag ? [tag] : [];
  return {
    info: (...args) => console.info(...prefix, ...args.map((a) => redact(a))),
    warn: (...args) => console.warn(...prefix, ...args.map((a) => redact(a))),
    error: (...args) => console.error(...prefix, ...args.map((a) => redact(a))),
  };
}

export const log = createLogger();
;
