// Renders every screen state in the dark theme into docs/screenshots/dark/, and the screens read
// on the move at the largest font setting into docs/screenshots/large-text/, and lists both in the
// README.   node e2e/screenshots-a11y.mjs [name …]   (npm run screenshots:a11y builds first)
// The same fixed clock, data, fonts and seeds as the light screenshots (lib/shots.ts), so two runs
// give the same files; when a shot fails nothing in the repository changes, the README neither.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { closeBrowser, startApp } from './lib/harness.ts';
import { screenStates } from './lib/screens.ts';
import { LARGE_TEXT_STATES, TEXT_ZOOM } from './lib/large-text.ts';
import { loadShotFonts, openShot, pictureTable, SHOT_SERVER_ARGS, shoot, shootLargeText, stagedPictures, writeReadmeSection } from './lib/shots.ts';

let fonts;
try {
  fonts = loadShotFonts();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

if (!process.env.E2E_SKIP_BUILD) {
  const outDirArgs = process.env.E2E_DIST ? ['--outDir', process.env.E2E_DIST] : [];
  const b = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo', '--logLevel', 'warn', ...outDirArgs], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const sets = [
  { dir: 'dark', title: '深色', states: screenStates(), colorScheme: 'dark' },
  { dir: 'large-text', title: `大字（${TEXT_ZOOM}%）`, states: screenStates().filter((s) => LARGE_TEXT_STATES.includes(s.name)), zoom: true },
];
const only = process.argv.slice(2);
for (const name of only) {
  if (!sets.some((set) => set.states.some((s) => s.name === name))) {
    console.error(`no screen state named "${name}" (the shots in e2e/shots/*.json and EXTRA_STATES in e2e/lib/screens.ts)`);
    process.exit(2);
  }
}

const staged = stagedPictures();
const app = await startApp({ serverArgs: SHOT_SERVER_ARGS });
let failed = 0;
try {
  for (const set of sets) {
    for (const state of set.states) {
      if (only.length && !only.includes(state.name)) continue;
      const file = path.join(staged.dir, set.dir, `${state.name}.png`);
      try {
        const phone = await openShot(app, state, fonts, { colorScheme: set.colorScheme ?? 'light' });
        try {
          if (set.zoom) await shootLargeText(phone, file);
          else await shoot(phone, file);
        } finally {
          await phone.close();
        }
        console.log(`rendered ${set.dir}/${state.name}`);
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

if (failed) {
  staged.discard();
  console.error(`${failed} shot(s) failed: nothing written`);
  process.exit(1);
}

const shotsDir = path.resolve('docs/screenshots');
for (const file of staged.commit(shotsDir)) console.log(`wrote ${file}`);

if (!only.length) {
  const blocks = sets.map((set) =>
    pictureTable(
      set.title,
      set.states
        .filter((s) => existsSync(path.join(shotsDir, set.dir, `${s.name}.png`)))
        .map((s) => ({ src: `docs/screenshots/${set.dir}/${s.name}.png`, name: s.name })),
    ),
  );
  if (writeReadmeSection('<!-- a11y-screenshots:start -->', '<!-- a11y-screenshots:end -->', blocks.join('\n'))) {
    console.log('README.md dark and large-text screenshots updated');
  }
}
