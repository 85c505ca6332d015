// Renders every screen state in the dark theme into docs/screenshots/dark/, and the screens read
// on the move at the largest font setting into docs/screenshots/large-text/, and lists both in the
// README. Run after a build (npm run screenshots:a11y builds first).
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { closeBrowser, startApp } from './lib/harness.ts';
import { openState, prepareBackend, runsAlone, screenStates } from './lib/screens.ts';
import { LARGE_TEXT_STATES, setTextZoom, TEXT_ZOOM } from './lib/large-text.ts';

if (!process.env.E2E_SKIP_BUILD) {
  const outDirArgs = process.env.E2E_DIST ? ['--outDir', process.env.E2E_DIST] : [];
  const b = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...outDirArgs], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const sets = [
  { dir: 'dark', title: '深色', states: screenStates(), colorScheme: 'dark' },
  { dir: 'large-text', title: `大字（${TEXT_ZOOM}%）`, states: screenStates().filter((s) => LARGE_TEXT_STATES.includes(s.name)), zoom: true },
];
const only = process.argv.slice(2);
const app = await startApp();
let failed = 0;
try {
  for (const set of sets) {
    const dir = path.resolve('docs/screenshots', set.dir);
    mkdirSync(dir, { recursive: true });
    for (const state of set.states) {
      if (only.length && !only.includes(state.name)) continue;
      try {
        if (runsAlone(state)) {
          await app.control('/__test/reset');
          await prepareBackend(app, state);
        }
        const phone = await openState(app, state, { colorScheme: set.colorScheme ?? 'light' });
        try {
          if (set.zoom) await setTextZoom(phone.page);
          // the whole scrolled screen at large text, so what wrapped below the fold shows too
          await phone.page.screenshot({ path: path.join(dir, `${state.name}.png`), fullPage: Boolean(set.zoom) });
        } finally {
          await phone.close();
        }
        console.log(`wrote docs/screenshots/${set.dir}/${state.name}.png`);
      } catch (err) {
        failed++;
        console.error(`failed ${set.dir}/${state.name}: ${err.message}`);
      }
    }
  }
} finally {
  await closeBrowser();
  await app.stop();
}

if (!only.length) {
  const blocks = sets.map((set) => {
    const list = set.states.filter((s) => existsSync(path.resolve('docs/screenshots', set.dir, `${s.name}.png`)));
    const rows = [];
    for (let i = 0; i < list.length; i += 4) {
      rows.push(
        `<tr>${list
          .slice(i, i + 4)
          .map((s) => `<td align="center"><img src="docs/screenshots/${set.dir}/${s.name}.png" width="180" alt="${s.name}"><br><sub>${s.name}</sub></td>`)
          .join('')}</tr>`,
      );
    }
    return `### ${set.title}\n\n<table>\n${rows.join('\n')}\n</table>\n`;
  });
  const readme = readFileSync('README.md', 'utf8');
  const start = '<!-- a11y-screenshots:start -->';
  const end = '<!-- a11y-screenshots:end -->';
  const a = readme.indexOf(start);
  const b = readme.indexOf(end);
  if (a >= 0 && b > a) {
    writeFileSync('README.md', `${readme.slice(0, a + start.length)}\n${blocks.join('\n')}${readme.slice(b)}`);
    console.log('README.md dark and large-text screenshots updated');
  }
}
process.exit(failed ? 1 : 0);
