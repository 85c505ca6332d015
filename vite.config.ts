import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

function originOf(url: string): string {
  try {
    return new URL(url.replace(/\{s\}/g, 'a')).origin.replace('//a.', '//*.');
  } catch {
    return '';
  }
}

/** Only the app's own scripts; requests to the backend and the tile server; images from anywhere secure. */
function contentSecurityPolicy(env: Record<string, string>, dev: boolean): string {
  const backend = originOf(env.VITE_HTTP_REQUEST_URL || '');
  const tiles = originOf(env.VITE_MAP_TILE_URL || 'https://webrd01.is.autonavi.com/appmaptile').replace(/\/\/webrd0\d\./, '//*.');
  const connect = ["'self'", backend, tiles, dev ? 'ws:' : ''].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${backend} ${tiles}`.trim(),
    `connect-src ${connect} blob: data:`,
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-src 'none'",
  ].join('; ');
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), '');
  // The dev server proxies the API so the app and the demo backend share one origin.
  const apiTarget = env.DEV_API_TARGET || `http://127.0.0.1:${env.API_PORT || 8787}`;
  return {
    base: './',
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    plugins: [
      vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
      Components({ resolvers: [VantResolver()], dts: false }),
      {
        name: 'app-csp',
        transformIndexHtml: (html) => html.replace('%APP_CSP%', contentSecurityPolicy(env, command === 'serve')),
      },
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/api': { target: apiTarget, changeOrigin: false },
        '/uploads': { target: apiTarget, changeOrigin: false },
      },
    },
    preview: {
      host: '127.0.0.1',
      proxy: {
        '/api': { target: apiTarget, changeOrigin: false },
        '/uploads': { target: apiTarget, changeOrigin: false },
      },
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      manifest: true,
      chunkSizeWarningLimit: 600,
    },
  };
});
