// The README's figures come from a benchmark run, never from a hand: `npm run bench -- --readme`
// puts the lines the benchmarks printed between the README's bench markers.
import { readFileSync, writeFileSync } from 'node:fs';

export const START = '<!-- bench:start -->';
export const END = '<!-- bench:end -->';

/** `text` with what lies between the bench markers replaced by `body`; throws without both markers. */
export function replaceBlock(text, body) {
  const a = text.indexOf(START);
  const b = text.indexOf(END);
  if (a < 0 || b < a) throw new Error(`the README needs the lines ${START} and ${END} (in that order) around its figures`);
  return `${text.slice(0, a + START.length)}\n${body.trimEnd()}\n${text.slice(b)}`;
}

/**
 * The block: where and when the figures were measured, then each benchmark's lines as printed.
 * `sections`: [{ title, lines }]; `machine`: { date, node, cpu, cpus, browser }.
 */
export function renderBlock(sections, machine) {
  const out = [
    `Measured by \`npm run bench -- --readme\` on ${machine.date}: ${machine.cpus} × ${machine.cpu}, Node ${machine.node}${machine.browser ? `, ${machine.browser}` : ''}.`,
    '',
  ];
  for (const { title, lines } of sections) {
    out.push(`${title}:`, '', '```text', ...lines.map((l) => l.trimEnd()), '```', '');
  }
  return out.join('\n');
}

/** Writes the block into `readmePath`; says whether the file changed. */
export function writeReadmeBlock(readmePath, sections, machine) {
  const before = readFileSync(readmePath, 'utf8');
  const after = replaceBlock(before, renderBlock(sections, machine));
  if (after === before) return false;
  writeFileSync(readmePath, after);
  return true;
}
