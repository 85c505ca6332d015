// Build-time settings, read once. Documented in README and .env.example.
const env = import.meta.env;

/** Backend base address; empty means the page's own origin. */
export const HTTP_REQUEST_URL: string = (env.VITE_HTTP_REQUEST_URL ?? '').replace(/\/+$/, '');
/** Name of the header that carries the raw login token. */
export const TOKENNAME: string = env.VITE_TOKEN_NAME || 'Authorization';
/** base64 of the 32-byte AES-256-GCM key shared with the backend for the login password. */
export const LOGIN_AES_KEY: string = env.VITE_LOGIN_AES_KEY ?? 'dmFyZWxvLXJpZGVyLWxvZ2luLWRldi1rZXktMDAwMSE=';
/** Leaflet tile template (GCJ-02 tiles). */
export const MAP_TILE_URL: string =
  env.VITE_MAP_TILE_URL || 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';
export const MAP_TILE_SUBDOMAINS = ['1', '2', '3', '4'];

/** Every request, upload and download gives up after this long. */
export const REQUEST_TIMEOUT_MS = 60000;
/** Version of this build, from package.json. */
export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';
export const API_ROOT = `${HTTP_REQUEST_URL}/api/front/`;
