// npm test: types, lint and format, unit and component tests, the build, then the browser
// journeys against the demo backend (the bundle's size budget among them: e2e/bundle.e2e.ts).
//   npm test                    every stage
//   npm test -- unit browser    only those stages (browser brings the build with it)
// One line when a stage starts and one when it ends, with its time. A stage's own output goes
// to test-results/<stage>.log and is shown only when the stage fails; the per-test lists are
// test-results/unit.txt and test-results/browser.txt. The closing lines count the tests as
// node's test runner does ("ℹ pass N", "ℹ fail N"); a failed stage without tests of its own
// (types, lint, build) counts as one failure there.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, createWriteStream } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { watchParent } from './parent-watch.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, 'test-results');
const node = process.execPath;
const SHOWN_LINES = 300;

const stages = [
  {
    name: 'typecheck',
    commands: [
      [node, 'node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'tsconfig.json'],
      [node, 'node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.node.json'],
    ],
  },
  {
    name: 'lint',
    commands: [
      [node, 'node_modules/eslint/bin/eslint.js', '.'],
      [node, 'node_modules/dependency-cruiser/bin/dependency-cruiser.mjs', '--config', '.dependency-cruiser.cjs', 'src'],
      [node, 'node_modules/knip/bin/knip.js', '--include', 'exports,types', '--no-progress'],
      [node, 'scripts/check-format.ts'],
    ],
  },
  { name: 'unit', counted: true, commands: [[node, 'node_modules/vitest/vitest.mjs', 'run', '--reporter=./scripts/vitest-reporter.ts']] },
  { name: 'build', commands: [[node, 'node_modules/vite/bin/vite.js', 'build', '--mode', 'demo', '--logLevel', 'warn']] },
  { name: 'browser', counted: true, needs: 'build', env: { E2E_SKIP_BUILD: '1', E2E_REPORT: 'summary' }, commands: [[node, 'e2e/run.mjs']] },
];

const asked = process.argv.slice(2);
for (const a of asked) {
  if (!stages.some((s) => s.name === a)) {
    console.error(`unknown stage "${a}"; the stages are ${stages.map((s) => s.name).join(', ')}`);
    process.exit(2);
  }
}
const wanted = new Set(asked.length ? asked : stages.map((s) => s.name));
for (const s of stages) if (wanted.has(s.name) && s.needs) wanted.add(s.needs);

const colour = process.stdout.isTTY && !('NO_COLOR' in process.env) && process.env.FORCE_COLOR !== '0';
const paint = (code, text) => (colour ? `\x1b[${code}m${text}\x1b[0m` : text);
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
// a stage's log shown here loses the colour codes a tool wrote anyway, unless this is a terminal
// eslint-disable-next-line no-control-regex
const plain = (text) => (colour ? text : text.replace(/\x1b\[[0-9;]*[A-Za-z]/g, ''));

// Children write into files, never to a terminal: no colour codes in them. (NO_COLOR alone:
// node warns when FORCE_COLOR is set beside it.)
const childEnv = { ...process.env, NO_COLOR: '1' };
delete childEnv.FORCE_COLOR;

let current;
let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  // each command runs in its own process group: its browsers and servers go with it
  if (current?.pid) {
    try {
      process.kill(-current.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    setTimeout(() => {
      try {
        process.kill(-current.pid, 'SIGKILL');
      } catch {
        // gone
      }
      process.exit(130);
    }, 2000).unref();
    current.once('exit', () => process.exit(signal === 'SIGINT' ? 130 : 143));
  } else {
    process.exit(130);
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
watchParent(() => stop('SIGHUP'));

function runCommand(argv, env, log) {
  return new Promise((resolve) => {
    log.write(`$ ${argv.map((a) => path.relative(root, a) || a).join(' ')}\n`);
    current = spawn(argv[0], argv.slice(1), { cwd: root, env: { ...childEnv, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    current.stdout.pipe(log, { end: false });
    current.stderr.pipe(log, { end: false });
    current.once('error', (err) => {
      log.write(`${err.message}\n`);
      resolve(1);
    });
    current.once('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function readCounts(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

mkdirSync(results, { recursive: true });
const totals = { passed: 0, failed: 0, skipped: 0 };
const outcome = [];
const started = Date.now();
let buildFailed = false;

for (const stage of stages) {
  if (!wanted.has(stage.name)) continue;
  if (stage.needs && buildFailed) {
    console.log(`- ${stage.name} skipped: the ${stage.needs} failed`);
    outcome.push(`${stage.name} skipped`);
    totals.failed++;
    continue;
  }
  console.log(`▶ ${stage.name} …`);
  const logFile = path.join(results, `${stage.name}.log`);
  const summaryFile = path.join(results, `${stage.name}-counts.json`);
  rmSync(summaryFile, { force: true });
  const log = createWriteStream(logFile);
  const t0 = Date.now();
  let code = 0;
  for (const argv of stage.commands) {
    const env = { ...stage.env, ...(stage.counted ? { TEST_SUMMARY_FILE: summaryFile, TEST_LIST_FILE: path.join(results, `${stage.name}.txt`) } : {}) };
    // every command of a stage runs, so one run shows both type checks' or both linters' faults
    const c = await runCommand(argv, env, log);
    if (c !== 0 && code === 0) code = c;
  }
  await new Promise((r) => log.end(r));
  const took = seconds(Date.now() - t0);
  const counts = stage.counted ? readCounts(summaryFile) : undefined;
  if (counts) {
    totals.passed += counts.passed;
    totals.failed += counts.failed;
    totals.skipped += counts.skipped ?? 0;
  }
  const countText = counts ? `, ${counts.passed} passed, ${counts.failed} failed` : '';
  if (code === 0) {
    console.log(`${paint(32, '✔')} ${stage.name} passed in ${took}${countText}`);
    outcome.push(`${stage.name} ✔`);
    continue;
  }
  if (stage.name === 'build') buildFailed = true;
  // a stage without its own test count (or whose runner died before counting) is one failure
  if (!counts || counts.failed === 0) totals.failed++;
  console.log(`${paint(31, '✖')} ${stage.name} failed in ${took}${countText} (exit code ${code}); its output, also in ${path.relative(root, logFile)}:`);
  const lines = (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '').trimEnd().split('\n');
  const shown = lines.length > SHOWN_LINES ? [...lines.slice(0, SHOWN_LINES), `… ${lines.length - SHOWN_LINES} more lines in ${path.relative(root, logFile)}`] : lines;
  console.log(plain(shown.map((l) => `  ${l}`).join('\n')));
  outcome.push(`${stage.name} ✖`);
}

console.log('');
console.log(`npm test: ${outcome.join(', ')} in ${seconds(Date.now() - started)} (logs and test lists in test-results/)`);
console.log(`ℹ tests ${totals.passed + totals.failed + totals.skipped}`);
console.log(`ℹ pass ${totals.passed}`);
console.log(`ℹ fail ${totals.failed}`);
console.log(`ℹ skipped ${totals.skipped}`);
process.exit(totals.failed ? 1 : 0);
