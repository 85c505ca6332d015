// The demo backend's HTTP side: the API under /api/front/, uploads, and the test controls.
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { ApiError, LOGIN_EXPIRED, failure, isReply, success, type Envelope } from './lib/envelope.ts';
import { KEY_INVALID, KEY_MISMATCH, KEY_RUNNING, isValidKey, jsonFingerprint, multipartFingerprint, type KeyedStart } from './lib/idempotency.ts';
import { tokenKey } from './lib/crypto.ts';
import { DEFAULT_LOGIN_AES_KEY, loadAesKey } from './lib/crypto.ts';
import { createRouter, type Route, type RouteContext, type ServerEnv } from './lib/router.ts';
import { createUploadStore, MAX_UPLOAD_BYTES } from './uploads.ts';
import { createControls, testControlRoutes } from './test-controls.ts';
import { riderForToken } from './world/accounts.ts';
import { createWorld } from './world/world.ts';
import { seedWorld } from './world/seed.ts';
import { runDue } from './world/simulator.ts';
import { insertTestOrder } from './world/test-orders.ts';
import { seedAssets } from './world/assets.ts';
import type { World } from './world/types.ts';
import { allRoutes } from './routes/index.ts';
import { TOO_LARGE } from './routes/upload.ts';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Listen on every interface and answer CORS for the phone builds. */
  host?: boolean;
  seed?: number;
  testControls?: boolean;
  /** Header carrying the login token. */
  tokenName?: string;
  /** base64 of the 32-byte login password key. */
  aesKey?: string;
  tokenTtlMs?: number;
  /** Whether the clock stands still until advanced; by default it does exactly when test controls are on. */
  manualClock?: boolean;
  /** The clock's time at start and after every reset (ms since the epoch); default: the wall clock then. */
  start?: number;
  log?: (line: string) => void;
  /** Extra origins allowed by CORS in host mode. */
  corsOrigins?: string[];
  /** Header carrying the idempotency key of a write (default "Idempotency-Key"); empty ignores keys. */
  idempotencyHeader?: string;
}

const API_PREFIX = '/api/front/';
const SERVER_TIME_HEADER = 'X-Server-Time';
const JSON_LIMIT = 1024 * 1024;
const SIM_TICK_MS = 1000;
const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];
const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

/** @public the outbox's chaos test loads this file by its path, out of the app's import graph */
export interface DemoApp {
  app: Hono;
  env: ServerEnv;
  world(): World;
  routes: readonly Route[];
  dispose(): void;
}

/** @public the outbox's chaos test loads this file by its path, out of the app's import graph */
export function createApp(options: ServerOptions = {}): DemoApp {
  const seed = options.seed ?? 1;
  const log = options.log ?? ((line: string) => console.log(line));
  const tokenName = (options.tokenName ?? 'Authorization').toLowerCase();
  const keyHeader = (options.idempotencyHeader ?? 'Idempotency-Key').trim();
  const aesKey = loadAesKey(options.aesKey ?? DEFAULT_LOGIN_AES_KEY);
  const manualClock = options.manualClock ?? !!options.testControls;
  const tokenTtlMs = options.tokenTtlMs ?? 7 * 86_400_000;
  const uploads = createUploadStore();
  const env: ServerEnv = { aesKey, tokenName, uploads };
  const router = createRouter(allRoutes);
  const controls = createControls();
  const assets = seedAssets();
  const pending = new Set<() => void>();

  const makeWorld = (): World => {
    const w = createWorld({ seed, manualClock, tokenTtlMs, log, start: options.start });
    seedWorld(w);
    return w;
  };
  let world = makeWorld();

  const app = new Hono();

  if (options.host) {
    const allowed = new Set([...PHONE_ORIGINS, ...DEV_ORIGINS, ...(options.corsOrigins ?? [])]);
    app.use(
      '*',
      cors({
        origin: (origin) => (allowed.has(origin) ? origin : null),
        allowMethods: ['GET', 'POST', 'OPTIONS'],
        allowHeaders: ['Content-Type', options.tokenName ?? 'Authorization', ...(keyHeader ? [keyHeader] : [])],
        // the phone puts the times of its kept steps on this server's clock
        exposeHeaders: ['Date', SERVER_TIME_HEADER],
        maxAge: 600,
      }),
    );
  }

  // Every answer tells this server's time (its own clock, which tests may hold or move): exact
  // in `X-Server-Time`, to the second in `Date`.
  app.use(`${API_PREFIX}*`, async (c, next) => {
    await next();
    const t = world.clock.now();
    c.res.headers.set(SERVER_TIME_HEADER, String(t));
    c.res.headers.set('Date', new Date(t).toUTCString());
  });

  app.use(`${API_PREFIX}*`, async (c, next) => {
    const isUpload = c.req.path === `${API_PREFIX}rider/front/upload/image`;
    const limit = bodyLimit({
      maxSize: isUpload ? MAX_UPLOAD_BYTES + 256 * 1024 : JSON_LIMIT,
      onError: (cc) => cc.json(failure(400, isUpload ? TOO_LARGE : '请求内容过大'), 413),
    });
    return limit(c, next);
  });

  app.get('/uploads/:file', (c) => {
    const name = c.req.param('file') ?? '';
    const headers: Record<string, string> = {
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'Cache-Control': 'public, max-age=3600',
    };
    const seedName = /^seed-([a-z0-9-]+)\.svg$/.exec(name)?.[1];
    if (seedName && assets.has(seedName)) {
      return c.body(assets.get(seedName)!, 200, { ...headers, 'Content-Type': 'image/svg+xml; charset=utf-8' });
    }
    const stored = env.uploads.get(name);
    if (!stored) return c.text('Not Found', 404, headers);
    return c.body(readFileSync(stored.path), 200, { ...headers, 'Content-Type': stored.type });
  });

  if (options.testControls) {
    app.route(
      '/__test',
      testControlRoutes({
        world: () => world,
        reset: () => {
          controls.clear();
          env.uploads.clear();
          world = makeWorld();
        },
        advance: (ms) => {
          world.clock.advance(ms);
          runDue(world);
        },
        insertOrder: (body) => insertTestOrder(world, body),
        uploads: () => ({ count: env.uploads.count(), bytes: env.uploads.totalBytes() }),
        controls,
      }),
    );
  }

  app.all(`${API_PREFIX}*`, async (c) => {
    runDue(world);
    const w = world;
    const apiPath = c.req.path.slice(API_PREFIX.length);
    let segments: string[];
    try {
      segments = apiPath.split('/').map((s) => decodeURIComponent(s));
    } catch {
      return c.json(failure(400, '请求路径格式不正确'));
    }

    const failureSpec = controls.takeFailure(apiPath);
    if (failureSpec && !failureSpec.after) return answerFailure(c, failureSpec, pending);
    const answer = await answerApi(c, w, apiPath, segments);
    // A planned loss after the fact: the call was carried out, only its answer goes missing.
    return failureSpec ? answerFailure(c, failureSpec, pending) : answer;
  });

  async function answerApi(c: Context, w: World, apiPath: string, segments: string[]): Promise<Response> {
    const method = c.req.method === 'HEAD' ? 'GET' : c.req.method;
    const match = router.match(method, segments);
    if (match === undefined) return c.json(failure(404, '接口不存在'), 404);
    if (match === 'wrong-method') return c.json(failure(405, `该接口不支持${c.req.method}请求`), 405);
    const { route, params } = match;

    // Reads are idempotent by nature; only writes honour a key.
    const key = keyHeader && method === 'POST' ? c.req.header(keyHeader) : undefined;
    if (key !== undefined && !isValidKey(key)) return c.json(failure(400, KEY_INVALID));

    const token = c.req.header(tokenName) || undefined;
    const rider = riderForToken(w, token);
    const tokenScope = token ? `token:${tokenKey(token)}` : undefined;
    if (route.auth && !rider) {
      // A retry of a write that ended this very login (account cancellation) still gets its answer.
      if (key && tokenScope) {
        const fingerprint = await fingerprintOf(c, route.raw);
        const seen = typeof fingerprint === 'string' ? w.idempotency.find([tokenScope], apiPath, key, fingerprint, w.clock.now()) : undefined;
        if (seen) return keyedAnswer(c, seen);
      }
      return c.json(failure(401, LOGIN_EXPIRED));
    }

    const replaced = controls.override(apiPath);
    if (replaced) return send(c, { code: replaced.code, message: replaced.message, data: replaced.data }, options.host);

    let body: unknown = {};
    if (method === 'POST' && !route.raw) {
      const parsed = await readBody(c);
      if (parsed instanceof ApiError) return c.json(failure(parsed.code, parsed.message));
      body = parsed;
    }

    let finish: ((answer: Envelope | null) => void) | undefined;
    if (key) {
      const fingerprint = route.raw ? await fingerprintOf(c, true) : jsonFingerprint(body);
      if (fingerprint instanceof ApiError) return c.json(failure(fingerprint.code, fingerprint.message));
      const scopes = rider ? [`rider:${rider.id}`, ...(tokenScope ? [tokenScope] : [])] : ['anonymous'];
      const start = w.idempotency.begin(scopes, apiPath, key, fingerprint, w.clock.now());
      if (start.kind !== 'new') return keyedAnswer(c, start);
      // Only successes are kept: every refusal here comes before any change, so sending it
      // again (with its input mended, or once the order's state allows it) is safe.
      finish = (answer) => start.finish(answer && answer.code === 200 ? { status: 200, envelope: answer } : null, w.clock.now());
    }

    await controls.takeHold(apiPath);
    const query = Object.fromEntries(Object.entries(c.req.query()).filter((e): e is [string, string] => typeof e[1] === 'string'));
    const ctx: RouteContext = { w, rider, params, query, body, c, token, env };
    try {
      const result = await route.handler(ctx);
      const envelope = isReply(result) ? success(result.data, result.message) : success(result ?? null);
      finish?.(envelope);
      return send(c, envelope, options.host);
    } catch (err) {
      finish?.(null);
      if (err instanceof ApiError) return c.json(failure(err.code, err.message));
      log(`[错误] ${c.req.method} ${apiPath}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      return c.json(failure(500, '服务器内部错误'));
    }
  }

  function keyedAnswer(c: Context, seen: Exclude<KeyedStart, { kind: 'new' }>): Response {
    if (seen.kind === 'running') return c.json(failure(409, KEY_RUNNING), 409);
    if (seen.kind === 'mismatch') return c.json(failure(422, KEY_MISMATCH), 422);
    c.header('Idempotent-Replayed', 'true');
    return send(c, seen.answer.envelope, options.host, seen.answer.status);
  }

  app.get('/', (c) =>
    c.html(
      '<!doctype html><meta charset="utf-8"><title>Varelo 演示后端</title><h1>Varelo 演示后端运行中</h1><p>接口位于 /api/front/ 下。用 <code>npm start</code> 同时启动应用。</p>',
    ),
  );
  app.notFound((c) => c.json(failure(404, '接口不存在'), 404));
  app.onError((err, c) => {
    log(`[错误] ${c.req.method} ${c.req.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    return c.json(failure(500, '服务器内部错误'), 500);
  });

  // A real clock keeps the simulator moving even when nobody calls (dispatch auto-accept, withdrawals).
  const ticker = manualClock ? undefined : setInterval(() => runDue(world), SIM_TICK_MS);
  ticker?.unref();

  return {
    app,
    env,
    world: () => world,
    routes: router.routes,
    dispose() {
      if (ticker) clearInterval(ticker);
      for (const release of pending) release();
      pending.clear();
      controls.clear();
      uploads.dispose();
    },
  };
}

/** What a key is bound to: the JSON body, or a multipart body without its boundary. */
async function fingerprintOf(c: Context, raw: boolean | undefined): Promise<string | ApiError> {
  if (!raw) {
    const parsed = await readBody(c);
    return parsed instanceof ApiError ? parsed : jsonFingerprint(parsed);
  }
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  return multipartFingerprint(bytes, c.req.header('content-type') ?? '');
}

async function readBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  try {
    return JSON.parse(text);
  } catch {
    return new ApiError(400, '请求体不是有效的JSON');
  }
}

/** In host mode a phone app on another origin needs absolute picture addresses. */
function send(c: Context, envelope: Envelope, host: boolean | undefined, status = 200): Response {
  const code = status as Parameters<typeof c.json>[1];
  if (!host) return c.json(envelope, code);
  const origin = requestOrigin(c);
  return c.json(origin ? (absolutise(envelope, origin) as Envelope) : envelope, code);
}

function requestOrigin(c: Context): string | null {
  const host = c.req.header('host') ?? '';
  // behind the dev server's https (npm start -- --host) a picture address over http would be
  // blocked as mixed content; the dev server's proxy says which scheme the page used
  const scheme = c.req.header('x-forwarded-proto') === 'https' ? 'https' : 'http';
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(host) ? `${scheme}://${host}` : null;
}

function absolutise(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.startsWith('/uploads/') ? origin + value : value;
  if (Array.isArray(value)) return value.map((v) => absolutise(v, origin));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, absolutise(v, origin)]));
  }
  return value;
}

function answerFailure(c: Context, plan: { code: number; message: string; http?: number | 'timeout' }, pending: Set<() => void>): Response | Promise<Response> {
  if (plan.http === 'timeout') {
    // Never answers: the connection stays open until the client gives up or the server stops.
    return new Promise<Response>((resolve) => {
      const release = (): void => {
        pending.delete(release);
        resolve(new Response(null, { status: 504 }));
      };
      pending.add(release);
      c.req.raw.signal.addEventListener('abort', release, { once: true });
    });
  }
  if (typeof plan.http === 'number') {
    const status = plan.http as Parameters<typeof c.html>[1];
    return c.html(`<!doctype html><html><head><title>${plan.http}</title></head><body><h1>${plan.http} Error</h1><p>nginx</p></body></html>`, status);
  }
  return c.json(failure(plan.code, plan.message));
}

export interface RunningServer {
  port: number;
  url: string;
  demo: DemoApp;
  close(): Promise<void>;
}

export function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const demo = createApp(options);
  const hostname = options.host ? '0.0.0.0' : '127.0.0.1';
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: demo.app.fetch, port: options.port ?? 8787, hostname }, (info: AddressInfo) => {
      resolve({
        port: info.port,
        url: `http://127.0.0.1:${info.port}`,
        demo,
        close: () =>
          new Promise<void>((done) => {
            demo.dispose();
            server.close(() => done());
            if ('closeAllConnections' in server) server.closeAllConnections();
          }),
      });
    });
    server.once('error', (err) => {
      demo.dispose();
      reject(err);
    });
  });
}
