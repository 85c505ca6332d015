import { fileURLToPath } from 'node:url';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import basicSsl from '@vitejs/plugin-basic-ssl';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

function originOf(url: string): string {
  try {
    return new URL(url.replace(/\{s\}/g, 'a')).origin.replace('//a.', '//*.');
  } catch {
    return '';
  }
}

/**
 * Only the app's own scripts; requests and pictures only to the app, the backend and the tile
 * server (plus inline and camera pictures): a picture in server text from another host would
 * tell that host who read it.
 */
function contentSecurityPolicy(env: Record<string, string>, dev: boolean): string {
  const backend = originOf(env.VITE_HTTP_REQUEST_URL || '');
  const tiles = originOf(env.VITE_MAP_TILE_URL || 'https://webrd01.is.autonavi.com/appmaptile').replace(/\/\/webrd0\d\./, '//*.');
  // the dev server's live reload socket: ws: over http, wss: when it serves https
  const connect = ["'self'", backend, tiles, dev ? 'ws: wss:' : ''].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${backend} ${tiles}`.trim(),
    `connect-src ${connect} blob: data:`,
    "media-src 'self' blob: data:",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-src 'none'",
  ].join('; ');
}

/**
 * Vant's icon stylesheet carries its font inline (27 KB gzip in every stylesheet that needs an
 * icon), with a fallback on a CDN host. The app serves the same font as a file of its own: it
 * loads only when an icon shows, the CSP allows fonts from the app alone, and no start asks
 * another host for anything.
 */
function vantIconFont(): Plugin {
  const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/;
  const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*vant-icon[^}]*\}/;
  const INLINE_WOFF2 = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/;
  let dir = '';
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      dir = path.join(config.cacheDir, 'vant-icon-font');
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!ICON_CSS.test(file)) return null;
      const face = FONT_FACE.exec(code);
      const inline = face && INLINE_WOFF2.exec(face[0]);
      if (!face || !inline) this.error(`vant-icon-font: no inline woff2 in ${file}; Vant's icon stylesheet changed`);
      const font = Buffer.from(inline[1], 'base64');
      const out = path.join(dir, 'vant-icon.woff2');
      if (!existsSync(out) || !readFileSync(out).equals(font)) {
        mkdirSync(dir, { recursive: true });
        writeFileSync(out, font);
      }
      const url = path.relative(path.dirname(file), out).split(path.sep).join('/');
      // the whole source list: the inline font and the CDN fallback
      const local = face[0].replace(/src:(\s*url\([^)]*\)(\s*format\([^)]*\))?\s*,?)+/, `src:url("${url}") format("woff2")`);
      return { code: code.replace(face[0], local), map: null };
    },
  };
}

/**
 * The first module loads Vue and the shell with a dynamic import, so the browser would learn of
 * them only once it has fetched and run that module: a round trip more before they can be
 * evaluated. Every start needs them, so the page asks for them beside the first module.
 */
function preloadStartChunks(names: readonly string[]): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const files: string[] = [];
        const add = (file: string) => {
          const chunk = bundle[file];
          if (files.includes(file) || chunk?.type !== 'chunk' || chunk.isEntry) return;
          chunk.imports.forEach(add);
          files.push(file);
        };
        for (const name of names) {
          const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === name);
          if (!chunk) this.error(`preload-start-chunks: no ${name} chunk`);
          add(chunk.fileName);
        }
        return files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

/** Which module went into which chunk, for the size budget (group chunks have no entry of their own in Vite's manifest). */
function chunkModules(): Plugin {
  return {
    name: 'chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const root = process.cwd();
      const map: Record<string, string[]> = {};
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        const ids = out.moduleIds.filter((m) => !m.startsWith('\0')).map((m) => path.relative(root, m.split('?')[0]).split(path.sep).join('/'));
        map[out.fileName] = [...new Set(ids)];
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunk-modules.json', source: JSON.stringify(map) });
    },
  };
}

// Vue itself, and its helper for components with scoped styles, shared by every screen
const FRAMEWORK_MODULES = /plugin-vue:export-helper|node_modules[\\/](@vue|vue)[\\/]/;
// the action helper (with the refusal notice), the one-second ticker and the dialog rule serve
// the login screen and the hall alike: in the hall's chunk they would make the login screen
// fetch the whole hall
const SHELL_MODULES =
  /node_modules[\\/](vue-router|pinia)[\\/]|src[\\/](mount-app\.ts|App\.vue|store[\\/]|router[\\/](routes|stack|lifecycle|start-up|paths|PageHost|ScreenFrame)|composables[\\/](use-action|use-ticker|focus-on-open)\.ts|utils[\\/]dialog-focus\.ts|services[\\/]refusal\.ts)/;
const HALL_MODULES =
  /src[\\/](pages[\\/]index[\\/](index\.vue|order-card|use-hall|use-first-load|hall-model|tick-text|list-loader|use-order-actions)|components[\\/](tip-dialog|tab-bar|contact-buttons)[\\/]|services[\\/](location|round)\.ts)/;
// The phone's position and its conversion, without Vue: the start asks for a fix while the
// token check is on its way, before the framework has been evaluated.
const POSITION_MODULES = /node_modules[\\/]gcoord[\\/]|src[\\/](services[\\/]position-fix|platform[\\/](position|coords|errors))\.ts/;
const LOGIN_MODULES = /src[\\/](pages[\\/]login[\\/]|components[\\/](verify|privacy-popup)[\\/])/;

/**
 * The login password is encrypted with a key shared with the backend. Without one of its own a
 * build would ship nothing that can log in, or (worse) a key anyone can read: it stops here, in
 * one line. The demo and test builds (`--mode demo`) take the development key from `.env.demo`.
 */
function requireLoginKey(env: Record<string, string>, mode: string): void {
  if ((env.VITE_LOGIN_AES_KEY ?? '').trim()) return;
  console.error(`VITE_LOGIN_AES_KEY is not set for mode "${mode}": set the backend's login key (see .env.example), or build the demo with --mode demo`);
  process.exit(1);
}

export default defineConfig(({ mode, command, isPreview }) => {
  const env = loadEnv(mode, process.cwd(), '');
  // a preview only serves a build that had its key
  if (!isPreview) requireLoginKey(env, mode);
  // The dev server proxies the API so the app and the demo backend share one origin.
  const apiTarget = env.DEV_API_TARGET || `http://127.0.0.1:${env.API_PORT || 8787}`;
  // `npm start -- --host` serves the dev server over https with a certificate made on this
  // machine (kept in node_modules/.vite/basic-ssl/): a phone on the LAN gets a secure context
  // only over https, and without one no Web Crypto for the password login
  const devHttps = command === 'serve' && env.DEV_HTTPS === '1';
  return {
    base: './',
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    plugins: [
      vantIconFont(),
      vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
      Components({ resolvers: [VantResolver()], dts: false }),
      {
        name: 'app-csp',
        transformIndexHtml: (html) => html.replace('%APP_CSP%', contentSecurityPolicy(env, command === 'serve')),
      },
      chunkModules(),
      preloadStartChunks(['framework', 'shell']),
      ...(devHttps ? [basicSsl({ name: 'varelo-rider-dev' })] : []),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      // every component here is written with setup(); the options API's code stays out of the bundle
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    server: {
      host: '127.0.0.1',
      // xfwd: the demo backend learns the page's scheme and writes picture addresses with it
      proxy: {
        '/api': { target: apiTarget, changeOrigin: false, xfwd: true },
        '/uploads': { target: apiTarget, changeOrigin: false, xfwd: true },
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
      rolldownOptions: {
        output: {
          // A start fetches few files: the first module, Vue, the shell, and the screen it
          // opens (the hall or the login screen) with the parts only it uses. The launch
          // screen is its own small chunk beside Vue.
          codeSplitting: {
            groups: [
              // what the first module imports stays in it
              { name: 'index', tags: ['$initial'], priority: 40 },
              { name: 'framework', test: FRAMEWORK_MODULES, priority: 35 },
              { name: 'shell', test: SHELL_MODULES, priority: 30 },
              { name: 'position', test: POSITION_MODULES, priority: 25 },
              { name: 'hall', test: HALL_MODULES, priority: 20 },
              { name: 'login', test: LOGIN_MODULES, priority: 20 },
            ],
          },
        },
      },
    },
  };
});
