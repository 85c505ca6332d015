// @vitest-environment node
// The reporters behind npm test's unit and browser stages, run on a small suite with one
// passing test that logs on purpose and one failing test: the output names the failure with
// its cause and log, keeps the passing test's log back, has no colour codes, and the list
// file and counts hold every test.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Each test writes a small suite into a shared temporary directory, runs it in a child process
 * through run, and checks the printed output, the list file and the JSON counts. The runners'
 * settings and reporters come from the checkout at root, while fixtures and results stay in dir.
 * Result files carry the stage name, so the two stages do not overwrite each other.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'reporters-'));
  // Bare imports are looked up from the importing file's directory upwards, so without this link
  // the fixture could not find vitest from the temporary directory.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The exit status is not checked, because both fixtures contain tests that fail on purpose. A
 * stage that leaves no list or counts file makes readFileSync throw here, before any assertion on
 * the output.
 */
function run(stage: string, argv: string[]): { out: string; list: string; counts: unknown } {
  const list = path.join(dir, `${stage}.txt`);
  const counts = path.join(dir, `${stage}-counts.json`);
  const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1', TEST_LIST_FILE: list, TEST_SUMMARY_FILE: counts };
  // Node lets FORCE_COLOR override NO_COLOR, so an inherited one could put colour codes back into
  // the output.
  delete env.FORCE_COLOR;
  // This test itself runs under Vitest, and the child would otherwise inherit the variables that
  // mark a process as part of that run.
  delete env.VITEST;
  delete env.VITEST_WORKER_ID;
  delete env.VITEST_POOL_ID;
  const r = spawnSync(process.execPath, argv, { cwd: dir, env, encoding: 'utf8' });
  return { out: `${r.stdout}${r.stderr}`, list: readFileSync(list, 'utf8'), counts: JSON.parse(readFileSync(counts, 'utf8')) };
}

describe('npm test reporters', () => {
  it('unit stage: the failure with its cause and log; no passing noise, no colour codes', () => {
    mkdirSync(path.join(dir, 'src'));
    // The doubled backslashes write the escape sequence as source text, so the colour codes come
    // into being when the fixture runs and the reporter has real ones to remove.
    writeFileSync(
      path.join(dir, 'src/fixture.test.ts'),
      `// @vitest-environment node
import { describe, expect, it } from 'vitest';
describe('fixture', () => {
  it('provokes a failure on purpose', () => { console.error('[位置服务] expected noise'); expect(1).toBe(1); });
  it('adds wrongly', () => { console.log('a clue'); expect(1 + 1, '\\x1b[2mthe call log\\x1b[22m').toBe(3); });
  it('meets an app error without a message', () => { throw Object.assign(new Error(''), { name: 'RequestError', kind: 'network', errMsg: '网络连接失败' }); });
});
`,
    );
    // The config is the checkout's, but --root moves the test search to dir, which also makes the
    // reported path src/fixture.test.ts.
    const r = run('unit', [
      path.join(root, 'node_modules/vitest/vitest.mjs'),
      'run',
      '--config',
      path.join(root, 'vitest.config.ts'),
      '--root',
      dir,
      `--reporter=${path.join(root, 'scripts/vitest-reporter.ts')}`,
    ]);
    expect(r.out).toContain('✖ src/fixture.test.ts > fixture > adds wrongly');
    // A colour code left in the message would sit between "log" and the colon and break this
    // match.
    expect(r.out).toMatch(/the call log: expected 2 to be 3/);
    // The failing test is on the fixture's fifth line, counting from the text right after the
    // opening backtick; a line added above it changes this number.
    expect(r.out).toMatch(/src\/fixture\.test\.ts:5:\d+/);
    expect(r.out).toContain('a clue');
    expect(r.out).not.toContain('expected noise');
    expect(r.out).not.toContain('\x1b[');
    // With an empty message, only the error's own fields tell what happened, so kind and errMsg
    // must follow on the next line.
    expect(r.out).toMatch(/✖ src\/fixture\.test\.ts > fixture > meets an app error without a message\n\s+RequestError: \n\s+kind: network, errMsg: 网络连接失败/);
    expect(r.out).toMatch(/1 passed, 2 failed in 1 files/);
    expect(r.counts).toEqual({ passed: 1, failed: 2, skipped: 0 });
    expect(r.list).toMatch(/✓ src\/fixture\.test\.ts > fixture > provokes a failure on purpose/);
    expect(r.list).toMatch(/✗ src\/fixture\.test\.ts > fixture > adds wrongly/);
  }, 60_000);

  it("browser stage: the failure with its cause and the harness's notes, then node's counts", () => {
    writeFileSync(
      path.join(dir, 'journey.e2e.mjs'),
      `import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
describe('journey', () => {
  test('passes', () => {});
  test('sees the order', (t) => { t.diagnostic('page console: 订单已取消'); assert.equal('待取货', '配送中', '\\x1b[2mthe card stayed\\x1b[22m'); });
});
`,
    );
    // Node pairs reporters with destinations in order: the custom one prints to stdout, spec
    // writes to browser.txt. That name must match the stage passed to run, which reads the same
    // path back as the list.
    const r = run('browser', [
      '--test',
      `--test-reporter=${path.join(root, 'scripts/node-test-reporter.ts')}`,
      '--test-reporter-destination=stdout',
      '--test-reporter=spec',
      `--test-reporter-destination=${path.join(dir, 'browser.txt')}`,
      'journey.e2e.mjs',
    ]);
    expect(r.out).toContain('✖ journey.e2e.mjs > journey > sees the order');
    expect(r.out).toContain('the card stayed');
    expect(r.out).toContain('page console: 订单已取消');
    expect(r.out).toMatch(/ℹ pass 1\nℹ fail 1\n/);
    expect(r.out).not.toContain('\x1b[');
    expect(r.counts).toEqual({ passed: 1, failed: 1, skipped: 0 });
    expect(r.list).toContain('passes');
    expect(r.list).toContain('sees the order');
  }, 60_000);
});
