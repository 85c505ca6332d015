// The answer envelope every endpoint shares: {code, message, data}; code 200 is success.

export interface Envelope {
  code: number;
  message: string;
  data?: unknown;
}

/** A refusal that reaches the client as an envelope with this code and message. */
export class ApiError extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message);
    this.code = code;
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);

export const LOGIN_EXPIRED = '登录已过期，请重新登录';

/** A handler result that carries its own success message. */
export interface Reply {
  readonly __reply: true;
  data: unknown;
  message: string;
}

export function reply(data: unknown, message: string): Reply {
  return { __reply: true, data, message };
}

export function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && (value as Reply).__reply === true;
}

export function success(data: unknown, message = 'success'): Envelope {
  return data === undefined ? { code: 200, message } : { code: 200, message, data };
}

export function failure(code: number, message: string): Envelope {
  return { code, message };
}
