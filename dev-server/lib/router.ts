// The endpoint table: every API path the app may call, with its method and whether it needs a login.
import type { Context } from 'hono';
import type { Rider, World } from '../world/types.ts';
import type { UploadStore } from '../uploads.ts';

type Method = 'GET' | 'POST';

export interface RouteContext {
  w: World;
  /** The logged-in rider; routes that need a login always have one. */
  rider: Rider | undefined;
  params: Record<string, string>;
  query: Record<string, string>;
  body: unknown;
  c: Context;
  token: string | undefined;
  env: ServerEnv;
}

export interface ServerEnv {
  aesKey: Buffer;
  tokenName: string;
  uploads: UploadStore;
}

export interface Route {
  method: Method;
  /** Relative to /api/front/; ":name" matches one path segment. */
  path: string;
  auth: boolean;
  /** The handler reads the request body itself (uploads). */
  raw?: boolean;
  handler: (ctx: RouteContext) => unknown;
}

export function get(path: string, handler: Route['handler'], opts: { noAuth?: boolean } = {}): Route {
  return { method: 'GET', path, auth: !opts.noAuth, handler };
}

export function post(path: string, handler: Route['handler'], opts: { noAuth?: boolean; raw?: boolean } = {}): Route {
  return { method: 'POST', path, auth: !opts.noAuth, raw: opts.raw, handler };
}

/** The logged-in rider of a route that needs a login. */
export function me(ctx: RouteContext): Rider {
  if (!ctx.rider) throw new Error(`route needs a login but has none`);
  return ctx.rider;
}

interface Compiled {
  route: Route;
  parts: string[];
}

export interface Router {
  /** The route for this method and path, or why there is none. */
  match(method: string, segments: string[]): { route: Route; params: Record<string, string> } | 'wrong-method' | undefined;
  routes: readonly Route[];
}

export function createRouter(routes: Route[]): Router {
  // Literal routes win over parameter routes of the same shape.
  const compiled: Compiled[] = routes
    .map((route) => ({ route, parts: route.path.split('/') }))
    .sort((a, b) => paramCount(a.parts) - paramCount(b.parts));
  const fits = (parts: string[], segments: string[]): Record<string, string> | undefined => {
    if (parts.length !== segments.length) return undefined;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      if (parts[i].startsWith(':')) {
        if (!segments[i]) return undefined;
        params[parts[i].slice(1)] = segments[i];
      } else if (parts[i] !== segments[i]) {
        return undefined;
      }
    }
    return params;
  };
  return {
    routes,
    match(method, segments) {
      let other = false;
      for (const { route, parts } of compiled) {
        const params = fits(parts, segments);
        if (!params) continue;
        if (route.method === method) return { route, params };
        other = true;
      }
      return other ? 'wrong-method' : undefined;
    },
  };
}

const paramCount = (parts: string[]): number => parts.filter((p) => p.startsWith(':')).length;
