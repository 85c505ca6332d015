// Renders every landed screen in a phone viewport against the demo backend into docs/screenshots/.
// A shot: { route, name, loggedIn?, rider?: {phone, password}, privacyAgreed?, waitMs?, storage?: {key: text},
//           steps?: [{ role, name, exact?, fill?, waitMs? }] } — steps reach popups and other tabs.
import { mkdirSync, readdirSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { closeBrowser, openPhone, startApp } from './lib/harness.ts';

const outDir = path.resolve('docs/screenshots');
mkdirSync(outDir, { recursive: true });

if (!process.env.E2E_SKIP_BUILD) {
  const outDirArgs = process.env.E2E_DIST ? ['--outDir', process.env.E2E_DIST] : [];
  const b = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...outDirArgs], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const shots = readdirSync('e2e/shots')
  .filter((f) => f.endsWith('.json'))
  .sort()
  .flatMap((f) => JSON.parse(readFileSync(path.join('e2e/shots', f), 'utf8')));
const only = process.argv.slice(2);

const app = await startApp();
let failed = 0;
try {
  for (const shot of shots) {
    if (only.length && !only.includes(shot.name)) continue;
    const loggedIn = shot.loggedIn !== false;
    const phone = await openPhone(app, {
      loggedIn,
      // another demo rider, e.g. the resting one with no money and no orders
      token: loggedIn && shot.rider ? await app.login(shot.rider.phone, shot.rider.password) : undefined,
      route: shot.route,
      privacyAgreed: shot.privacyAgreed ?? loggedIn,
      storage: shot.storage,
      clock: false,
      geolocation: { latitude: 31.2304, longitude: 121.4737, accuracy: 10 },
    });
    try {
      await phone.page.waitForLoadState('networkidle').catch(() => {});
      await phone.page.waitForTimeout(shot.waitMs ?? 900);
      // a state behind taps: each step taps (or fills) the first element of that role and name
      for (const step of shot.steps ?? []) {
        const target = phone.page.getByRole(step.role, { name: step.name, exact: step.exact ?? false }).first();
        if (step.fill !== undefined) await target.fill(step.fill);
        else await target.click();
        await phone.page.waitForTimeout(step.waitMs ?? 700);
      }
      const file = path.join(outDir, `${shot.name}.png`);
      await phone.page.screenshot({ path: file });
      console.log(`wrote ${path.relative(process.cwd(), file)}`);
    } catch (err) {
      failed++;
      console.error(`failed ${shot.name}: ${err.message}`);
    } finally {
      await phone.close();
    }
  }
} finally {
  await closeBrowser();
  await app.stop();
}
if (!existsSync(outDir)) process.exit(1);

// The README shows every shot, grouped by the file that lists it.
if (!only.length) {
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
  const cell = (shot) =>
    `<td align="center"><img src="docs/screenshots/${shot.name}.png" width="180" alt="${shot.name}"><br><sub>${shot.name}</sub></td>`;
  const blocks = [];
  for (const [file, title] of groups) {
    if (!files.includes(file)) continue;
    const list = JSON.parse(readFileSync(path.join('e2e/shots', `${file}.json`), 'utf8')).filter((x) =>
      existsSync(path.join(outDir, `${x.name}.png`)),
    );
    if (!list.length) continue;
    const rows = [];
    for (let i = 0; i < list.length; i += 4) rows.push(`<tr>${list.slice(i, i + 4).map(cell).join('')}</tr>`);
    blocks.push(`### ${title}\n\n<table>\n${rows.join('\n')}\n</table>\n`);
  }
  const readme = readFileSync('README.md', 'utf8');
  const start = '<!-- screenshots:start -->';
  const end = '<!-- screenshots:end -->';
  const a = readme.indexOf(start);
  const b = readme.indexOf(end);
  if (a >= 0 && b > a) {
    writeFileSync('README.md', `${readme.slice(0, a + start.length)}\n${blocks.join('\n')}${readme.slice(b)}`);
    console.log('README.md screenshots updated');
  }
}
process.exit(failed ? 1 : 0);
