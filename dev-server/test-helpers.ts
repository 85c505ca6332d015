// Shared by the dev-server tests: a real server on a random port and a small client for it.
import { createCipheriv, randomBytes } from 'node:crypto';
import { startServer, type RunningServer, type ServerOptions } from './server.ts';
import { DEFAULT_LOGIN_AES_KEY } from './lib/crypto.ts';

/**
 * The token goes into the Authorization header exactly as given, without a scheme word in front.
 */
interface CallOptions {
  body?: unknown;
  token?: string;
  query?: Record<string, string | number>;
  /** Sent as the Idempotency-Key header. */
  key?: string;
}

/**
 * The running server with its client functions attached. They are closures over one server, so two
 * test servers can be used side by side.
 */
export interface TestServer extends RunningServer {
  logs: string[];
  call(method: 'GET' | 'POST', path: string, opts?: CallOptions): Promise<Envelope>;
  /** Like `call`, with the HTTP status and headers of the answer. */
  exchange(method: 'GET' | 'POST', path: string, opts?: CallOptions): Promise<{ status: number; headers: Headers; body: Envelope }>;
  login(phone?: string, password?: string): Promise<string>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- test-control answers differ per control
  control(path: string, body?: unknown): Promise<any>;
}

export interface Envelope {
  code: number;
  message: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each endpoint has its own payload
  data?: any;
}

/** The app's password cipher, written independently of the server's decrypt. */
export function encryptPassword(plain: string, keyB64 = DEFAULT_LOGIN_AES_KEY): string {
  // A fresh IV for each call, so encrypting the same password twice gives different text.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keyB64, 'base64'), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  // The layout is IV, ciphertext, then the 16-byte tag, and the decrypting side must cut it the
  // same way. For "rider123" that is 12 + 8 + 16 = 36 bytes, or 48 base64 characters. The tag can
  // be read only after cipher.final(), which has run by now.
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64');
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const logs: string[] = [];
  // Port 0 lets the system pick a free port, so test files can run in parallel; server.url is used
  // for the calls below. The caller's options are spread last and win, so passing a log function
  // leaves logs empty.
  const server = await startServer({ port: 0, testControls: true, log: (l) => logs.push(l), ...options });
  const exchange: TestServer['exchange'] = async (method, path, opts = {}) => {
    const url = new URL(`${server.url}/api/front/${path}`);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = {};
    if (opts.token) headers.Authorization = opts.token;
    if (opts.key) headers['Idempotency-Key'] = opts.key;
    let body: string | undefined;
    // Compares with undefined rather than testing truthiness, so null, 0 or false is still sent as
    // a JSON body.
    if (opts.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(opts.body);
    }
    const res = await fetch(url, { method, headers, body });
    // Expects JSON whatever the HTTP status. An answer that is an HTML page makes res.json()
    // reject, and the caller sees that as a thrown error.
    return { status: res.status, headers: res.headers, body: (await res.json()) as Envelope };
  };
  const call: TestServer['call'] = async (method, path, opts = {}) => (await exchange(method, path, opts)).body;
  const login: TestServer['login'] = async (phone = '13800000000', password = 'rider123') => {
    // Only the password is encrypted; the phone travels as plain text in the JSON body.
    const res = await call('POST', 'rider/front/login/mobile/password', { body: { phone, password: encryptPassword(password) } });
    // Throws here so that a failed login stops the test at its cause, not later at a call made
    // with an undefined token.
    if (res.code !== 200) throw new Error(`login failed: ${res.message}`);
    return res.data.token as string;
  };
  // The status isn't checked, so a refused control resolves to an object with an error field.
  // Paths starting with sms are read with GET when no body is given, query string included; the
  // rest are posted.
  const control: TestServer['control'] = async (path, body) => {
    const res = await fetch(`${server.url}/__test/${path}`, {
      method: body === undefined && path.startsWith('sms') ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  return { ...server, logs, call, exchange, login, control };
}

/** A minimal valid PNG of the given total size (padding after the header is fine for sniffing). */
export function pngBytes(size = 64): Uint8Array {
  const bytes = new Uint8Array(size);
  // The eight-byte PNG signature, which is what sniffImage compares. A size below 8 makes set()
  // throw a RangeError; the bytes after it stay zero.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

export async function upload(server: TestServer, token: string | undefined, bytes: Uint8Array, field = 'multipart', filename = 'photo.png', type = 'image/png', key?: string): Promise<Envelope> {
  const form = new FormData();
  form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), filename);
  // No Content-Type is set here: fetch writes it itself for a FormData body, with the boundary the
  // server needs to split the parts.
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = token;
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(`${server.url}/api/front/rider/front/upload/image`, { method: 'POST', headers, body: form });
  return (await res.json()) as Envelope;
}
