// Size budget of the built app: what loads before the launch screen shows, and lazy screens.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { launchPath, screenChunks } from '../bench/bundle-sizes.ts';
import { ROOT } from './lib/harness.ts';

const dist = path.resolve(ROOT, process.env.E2E_DIST || 'dist');
const BUDGET = 120 * 1024;

test('the launch path stays under 120 KB gzip and carries no icon font', () => {
  const lp = launchPath(dist);
  assert.ok(lp.gzipBytes < BUDGET, `launch path is ${lp.gzipBytes} bytes gzip: ${lp.files.join(', ')}`);
  assert.ok(!lp.files.some((f) => /\.(woff2?|ttf)$/.test(f)), 'a font file is on the launch path');
});

test('every screen is its own lazy chunk', () => {
  const screens = screenChunks(dist);
  assert.ok(screens.length >= 3, 'screens missing from the manifest');
  const eager = screens.filter((s) => !s.lazy && s.src !== 'src/pages/launch/index.vue').map((s) => s.src);
  assert.deepEqual(eager, []);
});
