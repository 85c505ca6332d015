// Prints figures: bundle bytes on the launch path and per screen, cold start, the order hall, the
// idle hall against its floor, long lists, the route, the outbox's drain. Build first (npm run bench does).
//   node bench/run.mjs [--readme] [--before DIR] [--drain-base DIR] [hall options]
//   --readme       also writes the figures into README.md between its bench markers
//   --before       an earlier build's dist, measured beside this one (idle hall, long lists)
//   --drain-base   also drains against that build (another checkout's dist/), printed side by side
import { execFileSync, spawn } from 'node:child_process';
import { cpus } from 'node:os';
import path from 'node:path';
import { hallPath, launchPath, screenChunks } from './bundle-sizes.ts';
import { writeReadmeBlock } from './readme-block.mjs';
import { findChromium } from '../e2e/lib/harness.ts';

const args = process.argv.slice(2);
const toReadme = args.includes('--readme');
// --before DIR (an earlier build's dist) goes to the benchmarks that measure a change side by side
const beforeAt = args.indexOf('--before');
const beforeArgs = beforeAt >= 0 ? ['--before', args[beforeAt + 1]] : [];
const drainAt = args.indexOf('--drain-base');
const drainBase = drainAt >= 0 ? args[drainAt + 1] : process.env.DRAIN_BASE_DIST;
const benchArgs = args.filter((a, i) => a !== '--readme' && !(beforeAt >= 0 && (i === beforeAt || i === beforeAt + 1)) && !(drainAt >= 0 && (i === drainAt || i === drainAt + 1)));

const dist = path.resolve('dist');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const lp = launchPath(dist);
const chunks = screenChunks(dist);
console.log(`launch path (gzip): ${kb(lp.gzipBytes)} in ${lp.files.length} files`);
for (const f of lp.files) console.log(`  ${f}`);
const hp = hallPath(dist);
console.log(`stored login to the hall's first cards (gzip): ${kb(hp.gzipBytes)} in ${hp.files.length} files`);
for (const f of hp.files) console.log(`  ${f}`);
console.log('\nscreen chunks (gzip, beyond the entry and the shell):');
for (const s of chunks) {
  console.log(`  ${s.src.padEnd(58)} ${kb(s.ownGzipBytes).padStart(9)}${s.lazy ? '' : '  (not lazy!)'}`);
}
const largest = [...chunks].sort((a, b) => b.ownGzipBytes - a.ownGzipBytes)[0];
const sections = [
  {
    title: 'Bundle (gzip; `e2e/bundle.e2e.ts` holds the launch screen to 45 KB and the hall\'s first paint to 110 KB in 8 files)',
    lines: [
      `launch screen: ${kb(lp.gzipBytes)} in ${lp.files.length} files`,
      `stored login to the hall's first cards: ${kb(hp.gzipBytes)} in ${hp.files.length} files`,
      `screens: ${chunks.length} chunks, ${chunks.filter((c) => !c.lazy).length} not lazy${largest ? `; largest ${largest.src} ${kb(largest.ownGzipBytes)}` : ''}`,
    ],
  },
];

/** Runs one benchmark with its output shown as it comes and kept for the README. */
function bench(file, extra = []) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [file, ...extra], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => {
      process.stdout.write(d);
      out += d;
    });
    child.once('close', (code) => resolve({ code: code ?? 1, lines: out.split('\n').filter((l) => l.trim()) }));
  });
}

// Cold start in Chromium: first paint and first usable screen.
console.log('');
const startup = await bench('bench/startup.bench.ts');
sections.push({ title: 'Cold start (`bench/startup.bench.ts`, Chromium, phone viewport)', lines: startup.lines });

// Start-up side by side with a bare Vue + vue-router + Pinia + Vant page.
console.log('');
const compare = await bench('bench/startup-compare.bench.ts', beforeArgs);
sections.push({ title: 'Start-up against a bare Vue + vue-router + Pinia + Vant page (`bench/startup-compare.bench.ts`)', lines: compare.lines });

// The order hall in Chromium: refresh cost, and an 8-hour shift on a fake clock (about a minute).
console.log('');
const hall = await bench('bench/hall.bench.ts', benchArgs);
sections.push({ title: 'Order hall (`bench/hall.bench.ts`, list and location answered from fixtures)', lines: hall.lines });

// The idle hall against a floor page of the same calls and countdown (pass --before DIR to
// measure an earlier build beside it).
console.log('');
const idle = await bench('bench/idle-hall.bench.ts', beforeArgs);
sections.push({ title: 'Idle hall against its floor (`bench/idle-hall.bench.ts`, Chromium at 4× CPU)', lines: idle.lines });

// Long lists paged to the end: the cost of the first and the last page, DOM and heap after all.
console.log('');
const lists = await bench('bench/long-lists.bench.ts', beforeArgs);
sections.push({ title: 'Long lists paged to the end (`bench/long-lists.bench.ts`, Chromium at 4× CPU)', lines: lists.lines });

// The route: the planner's time, and the route screen's start from the hall.
console.log('');
const route = await bench('bench/route.bench.ts');
sections.push({ title: 'Route planning (`bench/route.bench.ts`, the planner in Chromium; the screen against the demo backend)', lines: route.lines });

// The outbox: 100 kept steps drained at 150 ms a request, beside an older build when given.
console.log('');
const drain = await bench('bench/drain.bench.ts', drainBase ? ['--base', drainBase] : []);
sections.push({ title: 'Outbox drain (`bench/drain.bench.ts`, demo backend, +150 ms a request)', lines: drain.lines });

const failed = [startup, compare, hall, idle, lists, route, drain].some((r) => r.code !== 0);
if (failed) process.exitCode = 1;

if (toReadme) {
  if (failed) {
    console.error('\nREADME.md left as it was: a benchmark failed, and half a set of figures would mislead');
  } else {
    let browser = '';
    try {
      browser = execFileSync(findChromium(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // the benchmarks ran, so there is a browser; its version is only a note
    }
    const machine = {
      date: new Date().toISOString().slice(0, 10),
      node: process.version,
      cpu: cpus()[0]?.model.trim() ?? 'unknown CPU',
      cpus: cpus().length,
      browser,
    };
    const changed = writeReadmeBlock('README.md', sections, machine);
    console.log(changed ? '\nREADME.md figures updated' : '\nREADME.md figures unchanged');
  }
}
