/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Each setting is optional because a build may leave it out; config.ts turns undefined into a
 * default or an empty value before use.
 */
interface ImportMetaEnv {
  readonly VITE_HTTP_REQUEST_URL?: string;
  readonly VITE_TOKEN_NAME?: string;
  readonly VITE_LOGIN_AES_KEY?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_IDEMPOTENCY_HEADER?: string;
  readonly VITE_DOWNLOAD_HOSTS?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
