// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { END, START, renderBlock, replaceBlock } from './readme-block.mjs';

const machine = { date: '2026-05-20', node: 'v24.1.0', cpu: 'Some CPU', cpus: 8, browser: 'Chromium 150' };

describe('the README figures block', () => {
  const readme = `# Title\n\nbefore\n${START}\nold figures\n${END}\n\nafter, and ${START.length} more words\n`;

  it('replaces only what lies between the markers, and gives the same file for the same figures', () => {
    // The two spaces after "files" are there to be trimmed: the fence is expected right after the
    // word.
    const body = renderBlock([{ title: 'Bundle', lines: ['launch path: 58.6 KB in 4 files  '] }], machine);
    const once = replaceBlock(readme, body);
    expect(once).toContain('before\n' + START + '\nMeasured by `npm run bench -- --readme` on 2026-05-20: 8 × Some CPU, Node v24.1.0, Chromium 150.');
    expect(once).toContain('Bundle:\n\n```text\nlaunch path: 58.6 KB in 4 files\n```');
    expect(once).not.toContain('old figures');
    expect(once.endsWith(`${END}\n\nafter, and ${START.length} more words\n`)).toBe(true);
    // A second pass must add no blank lines, or every run would change the README.
    expect(replaceBlock(once, body)).toBe(once);
  });

  // With no markers, the start index is -1. With only the start marker, the end index -1 lies
  // below 0. The wrong way round, end is at 0 and start at 19.
  it.each([
    ['no markers', '# Title\n'],
    ['only the start marker', `${START}\n`],
    ['the markers the wrong way round', `${END}\n${START}\n`],
  ])('refuses a README with %s', (_what, text) => {
    expect(() => replaceBlock(text, 'x')).toThrow(/needs the lines/);
  });
});
