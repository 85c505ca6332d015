// Reporter for Node's test runner (the browser stage of npm test): prints each failure —
// its file and test, its cause, and what the harness attached (backend output, page
// console) — as soon as it is known, then node's closing counts ("ℹ tests", "ℹ pass",
// "ℹ fail", …). The full per-test list goes to a file through node's own per-test reporter.
//   TEST_SUMMARY_FILE  where the counts go as JSON, for the stage runner (optional)
import { writeFileSync } from 'node:fs';
import path from 'node:path';

interface EventData {
  name?: string;
  nesting?: number;
  file?: string;
  message?: string;
  details?: { type?: string; duration_ms?: number; error?: ErrorLike };
  counts?: Record<string, number>;
  duration_ms?: number;
}
interface ErrorLike {
  message?: string;
  stack?: string;
  cause?: unknown;
  failureType?: string;
}

const root = process.cwd();
// Playwright writes its call logs with terminal colours whatever NO_COLOR says
// eslint-disable-next-line no-control-regex
const ANSI = /\x1b\[[0-9;]*[A-Za-z]/g;

function indent(text: string, by = '    '): string {
  return text
    .trimEnd()
    .split('\n')
    .map((l) => by + l)
    .join('\n');
}

/** The assertion or error behind a failure: node wraps it as the cause of its own error. */
export function describeFailure(error: ErrorLike | undefined): string {
  if (!error) return 'failed';
  const inner = (error.cause && typeof error.cause === 'object' ? error.cause : error) as ErrorLike;
  const message = String(inner.message ?? inner).trimEnd();
  const frames = String(inner.stack ?? '')
    .split('\n')
    .filter((l) => /^\s*at .*:\d+:\d+\)?$/.test(l) && !/node_modules|\(node:|at node:/.test(l))
    .slice(0, 3)
    .map((l) => l.trim().replace(`file://${root}/`, '').replace(`${root}/`, ''));
  return [message || String(inner), ...frames].join('\n');
}

interface Pending {
  title: string;
  cause: string;
  nesting: number;
  notes: string[];
}

export default async function* summaryReporter(source: AsyncIterable<{ type: string; data: EventData }>): AsyncGenerator<string> {
  // per file: the failure whose diagnostics (attached by the harness after the test) may still come
  const pending = new Map<string, Pending>();
  const names = new Map<string, string[]>();
  const flush = function* (file: string) {
    const p = pending.get(file);
    if (!p) return;
    pending.delete(file);
    yield `✖ ${p.title}\n${indent(p.cause)}\n${p.notes.map((n) => `${indent(n)}\n`).join('')}\n`.replace(ANSI, '');
  };

  for await (const { type, data } of source) {
    const file = data.file ? path.relative(root, data.file) : '';
    if (type === 'test:start') {
      const stack = names.get(file) ?? [];
      stack.length = data.nesting ?? 0;
      stack.push(data.name ?? '');
      names.set(file, stack);
      continue;
    }
    if (type === 'test:diagnostic' && file && pending.get(file)?.nesting === data.nesting) {
      pending.get(file)!.notes.push(data.message ?? '');
      continue;
    }
    if (type === 'test:pass' || type === 'test:fail' || type === 'test:summary') yield* flush(file);
    if (type === 'test:fail') {
      const error = data.details?.error;
      // a suite fails when one of its tests did; that test was reported already
      if (data.details?.type === 'suite' && error?.failureType === 'subtestsFailed') continue;
      const stack = (names.get(file) ?? []).slice(0, data.nesting ?? 0);
      const title = [file, ...stack, data.name].filter(Boolean).join(' > ');
      pending.set(file, { title, cause: describeFailure(error), nesting: data.nesting ?? 0, notes: [] });
    }
    if (type === 'test:summary' && !data.file && data.counts) {
      for (const f of [...pending.keys()]) yield* flush(f);
      const c = data.counts;
      if (process.env.TEST_SUMMARY_FILE) {
        writeFileSync(process.env.TEST_SUMMARY_FILE, JSON.stringify({ passed: c.passed, failed: c.failed + (c.cancelled ?? 0), skipped: c.skipped + (c.todo ?? 0) }));
      }
      for (const key of ['tests', 'suites', 'pass', 'fail', 'cancelled', 'skipped', 'todo']) {
        const value = key === 'pass' ? c.passed : key === 'fail' ? c.failed : c[key];
        if (value !== undefined) yield `ℹ ${key} ${value}\n`;
      }
      yield `ℹ duration_ms ${data.duration_ms ?? 0}\n`;
    }
  }
}
