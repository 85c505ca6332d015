import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    environment: 'happy-dom',
    // the settings of the demo build (its development login key among them), as npm run build has them
    env: loadEnv('demo', process.cwd(), 'VITE_'),
    include: ['src/**/*.test.ts', 'dev-server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    // every test in an app context of its own (the path is absolute: other roots reuse this config)
    setupFiles: [fileURLToPath(new URL('./src/test-kit/setup.ts', import.meta.url))],
    restoreMocks: true,
    // screen tests mount Vant and run timers: on a busy machine a few take several seconds, which is
    // no fault of theirs; a test that hangs still fails
    testTimeout: 20_000,
    // tests that provoke failures log them on purpose: shown only when such a test fails
    silent: 'passed-only',
    server: { deps: { inline: ['vant'] } },
  },
});
