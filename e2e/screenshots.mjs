// Renders every landed screen in a phone viewport against the demo backend into docs/screenshots/.
//   node e2e/screenshots.mjs [name …]      (npm run screenshots; names: only those shots)
// A shot: { route, name, loggedIn?, rider?: {phone, password}, privacyAgreed?, waitMs?, storage?: {key: text},
//           steps?: [{ role, name, exact?, fill?, photos?, until?, waitMs? }] } — steps reach popups and other tabs.
//
// Two runs on one commit give the same files byte for byte (with the same Chromium and fonts,
// whatever other fonts are installed): see lib/shots.ts. Every picture is rendered into a
// folder of its own first; when a shot fails nothing in the repository changes.
import { readdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { closeBrowser, startApp } from './lib/harness.ts';
import { loadShotFonts, openShot, pictureTable, SHOT_SERVER_ARGS, shoot, stagedPictures, writeReadmeSection } from './lib/shots.ts';

const outDir = path.resolve('docs/screenshots');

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

const shots = readdirSync('e2e/shots')
  .filter((f) => f.endsWith('.json'))
  .sort()
  .flatMap((f) => JSON.parse(readFileSync(path.join('e2e/shots', f), 'utf8')));
const only = process.argv.slice(2);
for (const name of only) {
  if (!shots.some((s) => s.name === name)) {
    console.error(`no shot named "${name}" in e2e/shots/*.json`);
    process.exit(2);
  }
}

const staged = stagedPictures();
const app = await startApp({ serverArgs: SHOT_SERVER_ARGS });
let failed = 0;
try {
  for (const shot of shots) {
    if (only.length && !only.includes(shot.name)) continue;
    try {
      const phone = await openShot(app, shot, fonts);
      try {
        await shoot(phone, path.join(staged.dir, `${shot.name}.png`));
      } finally {
        await phone.close();
      }
      console.log(`rendered ${shot.name}`);
    } catch (err) {
      failed++;
      console.error(`failed ${shot.name}: ${err.message}`);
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

for (const file of staged.commit(outDir)) console.log(`wrote ${file}`);

if (!only.length) {
  // pictures of shots that no longer exist would stay in the README's folder forever
  const names = new Set(shots.map((s) => `${s.name}.png`));
  for (const f of readdirSync(outDir)) {
    if (f.endsWith('.png') && !names.has(f)) {
      rmSync(path.join(outDir, f));
      console.log(`removed ${path.relative(process.cwd(), path.join(outDir, f))}`);
    }
  }

  // The README shows every shot, grouped by the file that lists it.
  const groups = [
    ['foundation', '启动与登录'],
    ['hall', '接单大厅'],
    ['detail', '订单详情'],
    ['stats', '订单统计与搜索'],
    ['wallet', '钱包'],
    ['mine', '我的、看板、设置与消息'],
    ['account', '账号与协议'],
    ['qa', '更多状态'],
  ];
  const known = new Set(groups.map(([g]) => g));
  const files = readdirSync('e2e/shots').filter((f) => f.endsWith('.json')).map((f) => f.replace(/\.json$/, ''));
  for (const f of files.sort()) if (!known.has(f)) groups.push([f, f]);
  const blocks = [];
  for (const [file, title] of groups) {
    if (!files.includes(file)) continue;
    const list = JSON.parse(readFileSync(path.join('e2e/shots', `${file}.json`), 'utf8')).filter((x) => existsSync(path.join(outDir, `${x.name}.png`)));
    if (list.length) blocks.push(pictureTable(title, list.map((x) => ({ src: `docs/screenshots/${x.name}.png`, name: x.name }))));
  }
  if (writeReadmeSection('<!-- screenshots:start -->', '<!-- screenshots:end -->', blocks.join('\n'))) console.log('README.md screenshots updated');
}
