// Builds the app once, then runs every browser journey with Node's test runner.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : readdirSync('e2e').filter((f) => f.endsWith('.e2e.ts')).sort().map((f) => `e2e/${f}`);

if (!process.env.E2E_SKIP_BUILD) {
  const outDir = process.env.E2E_DIST ? ['--outDir', process.env.E2E_DIST] : [];
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...outDir], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (!files.length) {
  console.log('no browser tests found');
  process.exit(1);
}
const run = spawnSync(process.execPath, ['--test', '--test-concurrency=4', ...files], { stdio: 'inherit' });
process.exit(run.status ?? 1);
