// Levers for browser tests: reset, inject orders, fail the next call, move the clock, read SMS codes.
// Mounted only with --test-controls, and answered only to this machine.
import { Hono, type Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import { z } from 'zod';
import { ApiError } from './lib/envelope.ts';
import { revokeToken } from './world/accounts.ts';
import type { World } from './world/types.ts';

/**
 * A planned failure for a single call. Values for code and message are required, while http and
 * after stay undefined unless the request gave them.
 */
export interface FailSpec {
  code: number;
  message: string;
  /** An HTTP status answered with an HTML page instead of an envelope, or "timeout" for no answer at all. */
  http?: number | 'timeout';
  /** The call is carried out first and only its answer is lost (the backend did it, the phone never heard). */
  after?: boolean;
}

/**
 * An answer that stands in for the real one on a path. Unlike a FailSpec it isn't used up by being
 * read.
 */
export interface Override {
  data: unknown;
  code: number;
  message: string;
}

/** Failures, holds and replaced answers waiting for their API path. */
export interface Controls {
  /**
   * Removes the plan it returns, so call it once per incoming request; a second look would spend
   * the failure meant for the next call.
   */
  takeFailure(apiPath: string): FailSpec | undefined;
  override(apiPath: string): Override | undefined;
  /** For a held path, a promise that settles when the hold is released; the call waits on it before it runs. */
  takeHold(apiPath: string): Promise<void> | undefined;
  /**
   * Drops failures and overrides and opens the holds, including those that calls are already
   * waiting on.
   */
  clear(): void;
}

/**
 * A promise paired with the function that resolves it, so one request can wait on the gate while
 * another opens it.
 */
interface Hold {
  gate: Promise<void>;
  open: () => void;
}

export function createControls(): Controls & {
  fail: Map<string, FailSpec[]>;
  overrides: Map<string, Override>;
  hold(apiPath: string): void;
  release(apiPath: string): number;
} {
  const fail = new Map<string, FailSpec[]>();
  const overrides = new Map<string, Override>();
  const holds = new Map<string, Hold[]>();
  // Holds already taken by a call but not yet released. Without this second map, release could not
  // reach a gate once takeHold had removed it from the queue.
  const waiting = new Map<string, Hold[]>();
  // Opens the calls already waiting and also cancels holds no call has met yet. With one call
  // waiting and one hold unused it returns 2; for a path with neither it returns 0.
  const release = (apiPath: string): number => {
    const list = [...(waiting.get(apiPath) ?? []), ...(holds.get(apiPath) ?? [])];
    waiting.delete(apiPath);
    holds.delete(apiPath);
    for (const h of list) h.open();
    return list.length;
  };
  return {
    fail,
    overrides,
    hold(apiPath) {
      // The placeholder satisfies the type checker. A Promise runs its executor synchronously, so
      // open is already the real resolve function when the hold is stored on the line after.
      let open = (): void => {};
      const gate = new Promise<void>((resolve) => (open = resolve));
      holds.set(apiPath, [...(holds.get(apiPath) ?? []), { gate, open }]);
    },
    release,
    // Each hold stops one call: the oldest is moved from holds to waiting and its gate returned.
    // Two holds on a path therefore stop the next two calls, and a third runs straight through.
    takeHold(apiPath) {
      const queue = holds.get(apiPath);
      const h = queue?.shift();
      if (!h) return undefined;
      if (queue!.length === 0) holds.delete(apiPath);
      waiting.set(apiPath, [...(waiting.get(apiPath) ?? []), h]);
      return h.gate;
    },
    // Plans leave in the order they were queued. The emptied queue is deleted, so a path without
    // pending failures has no entry in the map.
    takeFailure(apiPath) {
      const queue = fail.get(apiPath);
      if (!queue?.length) return undefined;
      const plan = queue.shift();
      if (queue.length === 0) fail.delete(apiPath);
      return plan;
    },
    // Reads without removing, so the same answer is given again until /set clears the path or
    // clear() runs.
    override: (apiPath) => overrides.get(apiPath),
    clear() {
      fail.clear();
      overrides.clear();
      // The Set copies the keys first because release deletes from both maps during the loop.
      // Going through release, rather than just emptying the maps, lets waiting calls finish
      // instead of hanging.
      for (const path of new Set([...holds.keys(), ...waiting.keys()])) release(path);
    },
  };
}

/**
 * Reduces the ways of writing a path to the one key used in the maps:
 * "/api/front/rider/wallet/info?page=1" becomes "rider/wallet/info". The order matters, since the
 * prefix pattern is anchored at the start and matches only once the origin is gone.
 */
const normaliseApiPath = (path: string): string =>
  path
    .trim()
    .replace(/^https?:\/\/[^/]+/, '')
    .replace(/^\/?api\/front\//, '')
    .replace(/^\/+/, '')
    .replace(/\?.*$/, '');

/**
 * What the routes need from the running server. world() is a function and is called afresh in each
 * handler, so a handler doesn't keep hold of a world from before a reset.
 */
export interface TestControlHost {
  world(): World;
  reset(): void;
  advance(ms: number): void;
  insertOrder(body: unknown): unknown;
  /** the pictures uploaded since the last reset */
  uploads(): { count: number; bytes: number };
  controls: ReturnType<typeof createControls>;
}

/**
 * The last entry is the IPv4 loopback address as a dual-stack IPv6 socket reports it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function fromThisMachine(c: Context): boolean {
  try {
    // A connection without an address becomes an empty string, which is not in the set, so it is
    // refused. The catch below refuses as well when the connection can't be read.
    return LOOPBACK.has(getConnInfo(c).remote.address ?? '');
  } catch {
    return false;
  }
}

async function jsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  // An empty body counts as {}, so controls whose fields are all optional can be posted without
  // one. Where a path is required, the schema then reports it missing.
  if (!text.trim()) return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, 'body is not valid JSON');
  }
}

function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const r = schema.safeParse(input);
  // Joins all the issues into one message, each led by its field path; an issue with the body
  // itself has an empty path and is labelled "body".
  if (!r.success) throw new ApiError(400, r.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; '));
  return r.data;
}

export function testControlRoutes(host: TestControlHost): Hono {
  const t = new Hono();
  // Registered ahead of the routes, because Hono runs handlers in registration order and this
  // check has to come before any control acts.
  t.use('*', async (c, next) => {
    if (!fromThisMachine(c)) return c.json({ error: 'test controls answer only on 127.0.0.1' }, 403);
    await next();
  });
  t.onError((err, c) => {
    if (err instanceof ApiError) return c.json({ error: err.message }, 400);
    return c.json({ error: String(err instanceof Error ? err.message : err) }, 500);
  });

  t.post('/reset', (c) => {
    host.reset();
    return c.json({ ok: true, now: host.world().clock.now() });
  });

  t.post('/orders', async (c) => c.json(host.insertOrder(await jsonBody(c))));

  t.post('/fail-next', async (c) => {
    const body = parse(
      z.object({
        path: z.string().min(1),
        code: z.number().int().optional(),
        message: z.string().optional(),
        http: z.union([z.number().int().min(100).max(599), z.literal('timeout')]).optional(),
        times: z.number().int().min(1).max(100).optional(),
        after: z.boolean().optional(),
      }),
      await jsonBody(c),
    );
    const path = normaliseApiPath(body.path);
    const plan: FailSpec = { code: body.code ?? 500, message: body.message ?? '服务器繁忙，请稍后重试', http: body.http, after: body.after };
    const queue = host.controls.fail.get(path) ?? [];
    // The same plan object is queued several times, so treat it as read-only. New plans go behind
    // those already pending: 2 waiting and times 3 gives pending 5.
    for (let i = 0; i < (body.times ?? 1); i++) queue.push(plan);
    host.controls.fail.set(path, queue);
    return c.json({ ok: true, path, pending: queue.length });
  });

  // A held call waits, with its idempotency key marked as running, until released.
  t.post('/hold-next', async (c) => {
    const body = parse(z.object({ path: z.string().min(1) }), await jsonBody(c));
    const path = normaliseApiPath(body.path);
    host.controls.hold(path);
    return c.json({ ok: true, path });
  });

  t.post('/release', async (c) => {
    const body = parse(z.object({ path: z.string().min(1) }), await jsonBody(c));
    const path = normaliseApiPath(body.path);
    return c.json({ ok: true, path, released: host.controls.release(path) });
  });

  t.post('/advance', async (c) => {
    // The limit is 30 days in milliseconds. Zero is allowed and leaves the time alone, which lets
    // a test read the server's clock from the answer.
    const { ms } = parse(z.object({ ms: z.number().min(0).max(30 * 86_400_000) }), await jsonBody(c));
    host.advance(ms);
    return c.json({ ok: true, now: host.world().clock.now() });
  });

  t.get('/sms', (c) => {
    const phone = c.req.query('phone') ?? '';
    const last = host.world().lastSms.get(phone);
    return c.json({ phone, code: last?.code ?? null, purpose: last?.purpose ?? null });
  });

  // what the phones' uploads left here: a retried upload must not be stored twice
  t.get('/uploads', (c) => c.json(host.uploads()));

  t.post('/token/revoke', async (c) => {
    const body = parse(z.object({ token: z.string().min(1).optional(), all: z.boolean().optional() }), await jsonBody(c));
    const w = host.world();
    // Leaving out the token means the same as all: true. The size is read before clear(), which
    // would make it 0.
    if (body.all || !body.token) {
      const count = w.tokens.size;
      w.tokens.clear();
      return c.json({ ok: true, revoked: count });
    }
    return c.json({ ok: true, revoked: revokeToken(w, body.token) ? 1 : 0 });
  });

  t.post('/set', async (c) => {
    const body = parse(
      z.object({ path: z.string().min(1), data: z.unknown().optional(), code: z.number().int().optional(), message: z.string().optional(), clear: z.boolean().optional() }),
      await jsonBody(c),
    );
    const path = normaliseApiPath(body.path);
    if (body.clear) host.controls.overrides.delete(path);
    else host.controls.overrides.set(path, { data: body.data, code: body.code ?? 200, message: body.message ?? 'success' });
    return c.json({ ok: true, path });
  });

  // Must stay the last route, or it would answer in place of those registered after it.
  t.all('*', (c) => c.json({ error: 'unknown test control' }, 404));
  return t;
}
