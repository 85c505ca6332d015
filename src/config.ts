// Build-time settings, read once. Documented in README and .env.example.
const env = import.meta.env;

/** Backend base address; empty means the page's own origin. */
export const HTTP_REQUEST_URL: string = (env.VITE_HTTP_REQUEST_URL ?? '').replace(/\/+$/, '');
/** Name of the header that carries the raw login token. */
export const TOKENNAME: string = env.VITE_TOKEN_NAME || 'Authorization';
/**
 * base64 of the 32-byte AES-256-GCM key shared with the backend for the login password. No
 * fallback: a build without it fails (vite.config.ts); the demo build sets the development key.
 */
export const LOGIN_AES_KEY: string = env.VITE_LOGIN_AES_KEY ?? '';
/** Leaflet tile template (GCJ-02 tiles). */
export const MAP_TILE_URL: string =
  env.VITE_MAP_TILE_URL || 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';
export const MAP_TILE_SUBDOMAINS = ['1', '2', '3', '4'];

/**
 * Header that carries the idempotency key of a write; empty turns keys off. A production
 * backend must allow this header in CORS.
 */
export const IDEMPOTENCY_HEADER: string = headerName(env.VITE_IDEMPOTENCY_HEADER, 'Idempotency-Key');

/**
 * Hosts the upgrade prompt may open a package from (`VITE_DOWNLOAD_HOSTS`, comma-separated
 * host or host:port). Empty: the backend's own host (services/version.ts).
 */
export const DOWNLOAD_HOSTS: string[] = (env.VITE_DOWNLOAD_HOSTS ?? '')
  .split(',')
  .map((h) => h.trim())
  .filter(Boolean);

/** Writes, uploads and downloads give up after this long. */
export const REQUEST_TIMEOUT_MS = 60000;
/** Reads give up sooner: a rider waiting on a list is better served by "重新加载" than by a spinner. */
export const READ_TIMEOUT_MS = 15000;
/** Version of this build, from package.json. */
export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';
export const API_ROOT = `${HTTP_REQUEST_URL}/api/front/`;

/** A header name setting: unset gives the default, empty (or blanks) turns the header off. */
export function headerName(value: string | undefined, fallback: string): string {
  if (value === undefined) return fallback;
  const name = value.trim();
  // A name fetch() refuses would make every write fail as a network error; say so at start instead.
  if (name && !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name)) throw new Error(`无效的请求头名称: ${JSON.stringify(value)}`);
  return name;
}
