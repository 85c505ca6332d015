// Builds the app once, then runs every browser journey with Node's test runner.
//   node e2e/run.mjs [e2e/x.e2e.ts …]
// The full per-test list of a whole run is written to test-results/browser.txt (TEST_LIST_FILE);
// a run of chosen files writes test-results/browser-<file>.txt (browser-selected.txt for several),
// so the last whole run's list stays. With E2E_REPORT=summary (npm test) the output is only the
// failures and the closing counts.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

const chosen = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const files = chosen.length ? process.argv.slice(2) : [...process.argv.slice(2), ...readdirSync('e2e').filter((f) => f.endsWith('.e2e.ts')).sort().map((f) => `e2e/${f}`)];

if (!process.env.E2E_SKIP_BUILD) {
  const outDir = process.env.E2E_DIST ? ['--outDir', process.env.E2E_DIST] : [];
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo', '--logLevel', 'warn', ...outDir], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (!files.length) {
  console.log('no browser tests found');
  process.exit(1);
}

const listName = !chosen.length ? 'browser.txt' : chosen.length === 1 ? `browser-${path.basename(chosen[0]).replace(/\.e2e\.ts$|\.[^.]+$/, '')}.txt` : 'browser-selected.txt';
const list = path.resolve(process.env.TEST_LIST_FILE || path.join('test-results', listName));
mkdirSync(path.dirname(list), { recursive: true });
const reporters =
  process.env.E2E_REPORT === 'summary'
    ? ['--test-reporter=./scripts/node-test-reporter.ts', '--test-reporter-destination=stdout']
    : ['--test-reporter=spec', '--test-reporter-destination=stdout'];
// --test-force-exit: a file whose tests are done ends even if something it started still runs
// (a server left by a failed start), so a run reports instead of hanging
const run = spawn(
  process.execPath,
  ['--test', '--test-concurrency=4', '--test-force-exit', ...reporters, '--test-reporter=spec', `--test-reporter-destination=${list}`, ...files],
  { stdio: 'inherit' },
);
// stopping this script stops the run (and with it every browser and server it started)
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => run.kill(signal));
run.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
