// Every screen state and popup through axe, in the light and the dark theme: any violation of the
// WCAG 2.0–2.2 A/AA and best-practice rules (tap target size included) fails its state.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import type { TestContext } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { testEveryState } from './lib/every-state.ts';
import type { RunningApp } from './lib/harness.ts';
import { openState, type ScreenState } from './lib/screens.ts';

const RULE_SETS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * KNOWN GAPS — state name → axe rules that still fail there, with the reason in a comment. They
 * are checked and reported as "todo" on every run but do not fail it; every other rule still
 * fails the state. Keep it empty: every screen and popup passes in both themes.
 */
const KNOWN_GAPS: Record<string, string[]> = {};

type Theme = 'light' | 'dark';
interface Found {
  rule: string;
  impact: string;
  count: number;
  detail: string;
}

async function scan(page: Page): Promise<Found[]> {
  // a notice half faded in or out is measured at its passing colours: end every fade at once,
  // then wait for any still running to settle
  await page.addStyleTag({
    content: '*, *::before, *::after { transition-duration: 0s !important; transition-delay: 0s !important; animation-duration: 0s !important; animation-delay: 0s !important; }',
  });
  await page
    .waitForFunction(() => !document.querySelector('.van-fade-enter-active, .van-fade-leave-active, .van-toast-fade-enter-active, .van-toast-fade-leave-active'), null, { timeout: 3000 })
    .catch(() => {});
  const result = await new AxeBuilder({ page })
    .withTags(RULE_SETS)
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  return result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? '',
    count: v.nodes.length,
    detail: v.nodes
      .slice(0, 4)
      .map((n) => `    ${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`)
      .join('\n'),
  }));
}

const totals = new Map<string, Map<string, number>>();
const byState: Record<string, Partial<Record<Theme, Record<string, number>>>> = {};
function tally(state: string, theme: Theme, found: Found[]) {
  byState[state] = { ...byState[state], [theme]: Object.fromEntries(found.map((f) => [f.rule, f.count])) };
  const byRule = totals.get(theme) ?? new Map<string, number>();
  totals.set(theme, byRule);
  for (const f of found) byRule.set(f.rule, (byRule.get(f.rule) ?? 0) + f.count);
}

const describeFound = (found: Found[]) => found.map((f) => `  ${f.rule} (${f.impact}) ×${f.count}\n${f.detail}`).join('\n');

async function check(app: RunningApp, state: ScreenState, t: TestContext) {
  const gaps = new Set(KNOWN_GAPS[state.name] ?? []);
  const phone = await openState(app, state, { colorScheme: 'light' });
  try {
    for (const theme of ['light', 'dark'] as const) {
      if (theme === 'dark') {
        // the theme follows the system setting while the screen is open
        await phone.page.emulateMedia({ colorScheme: 'dark' });
        await phone.page.waitForTimeout(400);
      }
      const found = await scan(phone.page);
      tally(state.name, theme, found);
      const open = found.filter((f) => !gaps.has(f.rule));
      const known = found.filter((f) => gaps.has(f.rule));
      await t.test(theme, () => assert.equal(open.length, 0, `${state.name} (${theme}):\n${describeFound(open)}`));
      if (gaps.size) {
        await t.test(`${theme}: known gaps ${[...gaps].join(', ')}`, { todo: true }, () =>
          assert.equal(known.length, 0, `${state.name} (${theme}):\n${describeFound(known)}`),
        );
      }
    }
  } finally {
    await phone.close();
  }
}

function report() {
  for (const [theme, byRule] of totals) {
    const rows = [...byRule].sort((a, b) => b[1] - a[1]);
    const sum = rows.reduce((n, [, c]) => n + c, 0);
    console.info(`axe ${theme}: ${sum} violations${rows.map(([r, c]) => `\n  ${r}: ${c}`).join('')}`);
  }
  // A11Y_REPORT=file keeps the counts of every state, to compare runs
  if (process.env.A11Y_REPORT) writeFileSync(process.env.A11Y_REPORT, JSON.stringify(byState, null, 1));
}

testEveryState('axe finds nothing on any screen, light or dark', check, { done: report });
