// Size budget of the built app: what loads before the launch screen shows, what a start with
// a stored login loads up to the hall's first cards, and lazy screens.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { hallPath, launchPath, screenChunks } from '../bench/bundle-sizes.ts';
import { ROOT } from './lib/harness.ts';

const dist = path.resolve(ROOT, process.env.E2E_DIST || 'dist');
const LAUNCH_BUDGET = 45 * 1024;
const HALL_BUDGET = 110 * 1024;
const HALL_FILES = 8;

test('the launch screen stays under 45 KB gzip of JS and CSS and carries no icon font', () => {
  const lp = launchPath(dist);
  assert.ok(lp.gzipBytes <= LAUNCH_BUDGET, `launch path is ${lp.gzipBytes} bytes gzip: ${lp.files.join(', ')}`);
  assert.ok(!lp.files.some((f) => /\.(woff2?|ttf)$/.test(f)), 'a font file is on the launch path');
});

test('the hall first paints from at most 8 JS/CSS files and 110 KB gzip', () => {
  const hp = hallPath(dist);
  assert.ok(hp.files.length <= HALL_FILES, `the hall needs ${hp.files.length} files: ${hp.files.join(', ')}`);
  assert.ok(hp.gzipBytes <= HALL_BUDGET, `the hall needs ${hp.gzipBytes} bytes gzip: ${hp.files.join(', ')}`);
});

test('every screen is its own lazy chunk', () => {
  const screens = screenChunks(dist);
  assert.ok(screens.length >= 3, 'screens missing from the manifest');
  const eager = screens.filter((s) => !s.lazy && s.src !== 'src/pages/launch/index.vue').map((s) => s.src);
  assert.deepEqual(eager, []);
});
