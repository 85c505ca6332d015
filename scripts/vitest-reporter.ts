// The unit stage's reporter (npm test): every test's result goes to a list file; the
// output shows only what failed — the test, its cause and what it logged — and a closing
// count. Logs of passing tests are dropped by `silent: 'passed-only'` in vitest.config.ts.
//   TEST_LIST_FILE   where the list goes (default test-results/unit.txt)
//   TEST_SUMMARY_FILE  where the counts go as JSON, for the stage runner (optional)
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { UserConsoleLog } from 'vitest';
import type { Reporter, SerializedError, TestCase, TestModule } from 'vitest/node';

const MAX_LOG_LINES = 40;
// error texts from libraries may carry terminal colours whatever NO_COLOR says
// eslint-disable-next-line no-control-regex
const ANSI = /\x1b\[[0-9;]*[A-Za-z]/g;
// what every serialized error carries; anything else is the error's own
const SERIALIZED_KEYS = new Set(['name', 'message', 'stack', 'stacks', 'diff', 'expected', 'actual', 'showDiff', 'operator', 'cause', 'nameStr', 'stackStr', 'constructor', 'toString', 'VITEST_TEST_NAME', 'VITEST_TEST_PATH', 'generatedMessage']);

function indent(text: string, by = '    '): string {
  return text
    .trimEnd()
    .split('\n')
    .map((l) => by + l)
    .join('\n');
}

/** The message, the expected/received diff and the first frames in this project, not in libraries. */
export function describeError(err: SerializedError, root: string): string {
  const message = String(err.message ?? err);
  const parts = [`${err.name && !message.startsWith(String(err.name)) ? `${err.name}: ` : ''}${message}`];
  // an app error often says more in its own fields (a request failure's kind and errMsg) than in its message
  const fields = Object.entries(err)
    .filter(([k, v]) => !SERIALIZED_KEYS.has(k) && ['string', 'number', 'boolean'].includes(typeof v) && String(v) !== '')
    .map(([k, v]) => `${k}: ${String(v)}`);
  if (fields.length) parts.push(fields.join(', '));
  if (err.diff) parts.push(String(err.diff));
  const frames = String(err.stack ?? '')
    .split('\n')
    .filter((l) => /^\s*at .*:\d+:\d+\)?$/.test(l) && !/node_modules|\(node:|at node:/.test(l))
    .slice(0, 3)
    .map((l) => l.trim().replace(root + path.sep, ''));
  if (frames.length) parts.push(frames.join('\n'));
  if (err.cause) parts.push(`cause: ${describeError(err.cause as SerializedError, root)}`);
  return parts.join('\n');
}

function clip(lines: string[]): string[] {
  return lines.length > MAX_LOG_LINES ? [...lines.slice(0, MAX_LOG_LINES), `… ${lines.length - MAX_LOG_LINES} more lines`] : lines;
}

export default class SummaryReporter implements Reporter {
  private root = process.cwd();
  private started = Date.now();
  private logs = new Map<string, string[]>();
  private list: string[] = [];
  private failures: string[] = [];
  private counts = { passed: 0, failed: 0, skipped: 0 };

  onInit(vitest: { config: { root: string } }): void {
    this.root = vitest.config.root;
    this.started = Date.now();
  }

  onUserConsoleLog(log: UserConsoleLog): void {
    // only the logs of failing tests arrive here; kept to show under the failure
    const key = log.taskId ?? '';
    const lines = this.logs.get(key) ?? [];
    lines.push(...`${log.type === 'stderr' ? 'stderr' : 'stdout'} | ${log.content}`.trimEnd().split('\n'));
    this.logs.set(key, lines);
  }

  onTestCaseResult(test: TestCase): void {
    const result = test.result();
    const name = `${test.module.relativeModuleId} > ${test.fullName}`;
    const ms = Math.round(test.diagnostic()?.duration ?? 0);
    if (result.state === 'passed') {
      this.counts.passed++;
      this.list.push(`✓ ${name} (${ms} ms)`);
    } else if (result.state === 'failed') {
      this.counts.failed++;
      this.list.push(`✗ ${name} (${ms} ms)`);
      const errors = (result.errors ?? []).map((e) => indent(describeError(e, this.root)));
      const logs = this.logs.get(test.id);
      this.failures.push([`✖ ${name}`, ...errors, ...(logs ? [indent(clip(logs).join('\n'))] : [])].join('\n'));
    } else {
      this.counts.skipped++;
      this.list.push(`- ${name} (skipped)`);
    }
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandled: ReadonlyArray<SerializedError>): void {
    // a file that failed to load or threw outside its tests has no test result of its own
    for (const m of modules) {
      for (const err of m.errors()) {
        this.counts.failed++;
        this.list.push(`✗ ${m.relativeModuleId} (the file failed)`);
        this.failures.push(`✖ ${m.relativeModuleId}\n${indent(describeError(err, this.root))}`);
      }
    }
    for (const err of unhandled) {
      this.counts.failed++;
      this.failures.push(`✖ unhandled error\n${indent(describeError(err, this.root))}`);
    }

    const listFile = path.resolve(this.root, process.env.TEST_LIST_FILE || 'test-results/unit.txt');
    mkdirSync(path.dirname(listFile), { recursive: true });
    writeFileSync(listFile, [...this.list.sort(), ...this.failures.map((f) => `\n${f.replace(ANSI, '')}`)].join('\n') + '\n');
    if (process.env.TEST_SUMMARY_FILE) writeFileSync(process.env.TEST_SUMMARY_FILE, JSON.stringify(this.counts));

    for (const f of this.failures) console.log(`${f.replace(ANSI, '')}\n`);
    const { passed, failed, skipped } = this.counts;
    const seconds = ((Date.now() - this.started) / 1000).toFixed(1);
    console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''} in ${modules.length} files, ${seconds} s (list: ${path.relative(process.cwd(), listFile)})`);
  }
}
