// Prints figures: bundle bytes on the launch path and per screen. Build first (npm run build).
import path from 'node:path';
import { launchPath, screenChunks } from './bundle-sizes.ts';

const dist = path.resolve('dist');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const lp = launchPath(dist);
console.log(`launch path (gzip): ${kb(lp.gzipBytes)} in ${lp.files.length} files`);
for (const f of lp.files) console.log(`  ${f}`);
console.log('\nscreen chunks (gzip, beyond the launch path):');
for (const s of screenChunks(dist)) {
  console.log(`  ${s.src.padEnd(58)} ${kb(s.ownGzipBytes).padStart(9)}${s.lazy ? '' : '  (not lazy!)'}`);
}

// Cold start in Chromium: first paint and first usable screen.
{
  const { spawnSync } = await import('node:child_process');
  const start = spawnSync(process.execPath, ['bench/startup.bench.ts'], { stdio: 'inherit' });
  if (start.status !== 0) process.exitCode = start.status ?? 1;
}

// Start-up side by side with a bare Vue + vue-router + Pinia + Vant page.
{
  const { spawnSync } = await import('node:child_process');
  const compare = spawnSync(process.execPath, ['bench/startup-compare.bench.ts'], { stdio: 'inherit' });
  if (compare.status !== 0) process.exitCode = compare.status ?? 1;
}

// The order hall in Chromium: refresh cost, and an 8-hour shift on a fake clock (about a minute).
const { spawnSync } = await import('node:child_process');
const hall = spawnSync(process.execPath, ['bench/hall.bench.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
if (hall.status !== 0) process.exitCode = hall.status ?? 1;
