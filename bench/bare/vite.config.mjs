// Builds the bare comparison page with the app's own Vue, Vant and build settings.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: '/bare/',
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  build: { outDir: fileURLToPath(new URL('../../node_modules/.cache/bench-bare', import.meta.url)), emptyOutDir: true, target: 'es2022' },
});
