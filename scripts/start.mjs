// npm start: the demo backend and the app's dev server together, behind one URL.
// Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const passHost = process.argv.includes('--host');

/** The first free port from `preferred` upwards on 127.0.0.1 (or any free one). */
function freePort(preferred) {
  const tryPort = (port) =>
    new Promise((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(null));
      probe.listen({ port, host: passHost ? '0.0.0.0' : '127.0.0.1' }, () => {
        const { port: got } = probe.address();
        probe.close(() => resolve(got));
      });
    });
  return (async () => {
    for (let p = preferred; p < preferred + 20; p++) {
      const got = await tryPort(p);
      if (got) return got;
    }
    return tryPort(0);
  })();
}

async function waitFor(url, child, what) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited early (code ${child.exitCode})`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`${what} did not start within 60 s`);
}

const children = [];
let stopping = false;

function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  setTimeout(() => process.exit(code), 1500).unref();
  Promise.all(children.map((c) => (c.exitCode !== null ? null : new Promise((r) => c.once('exit', r))))).then(() => process.exit(code));
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

function run(args, env, what) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] });
  child.once('exit', (code) => {
    if (!stopping) {
      console.error(`[start] ${what} stopped (code ${code}); stopping the rest`);
      stopAll(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

try {
  const apiPort = await freePort(Number(process.env.PORT) || 8787);
  const api = run(['dev-server/main.ts', '--port', String(apiPort), '--quiet', ...(passHost ? ['--host'] : [])], {}, 'demo backend');
  await waitFor(`http://127.0.0.1:${apiPort}/api/front/rider/app/version`, api, 'demo backend');

  const appPort = await freePort(5173);
  const viteArgs = ['node_modules/vite/bin/vite.js', '--port', String(appPort), '--strictPort', '--clearScreen', 'false', '--logLevel', 'warn'];
  if (passHost) viteArgs.push('--host', '0.0.0.0');
  const vite = run(viteArgs, { DEV_API_TARGET: `http://127.0.0.1:${apiPort}` }, 'vite');
  await waitFor(`http://127.0.0.1:${appPort}/`, vite, 'vite');

  console.log('');
  console.log(`  Varelo骑手: http://127.0.0.1:${appPort}/`);
  if (passHost) {
    for (const a of Object.values(networkInterfaces()).flat()) {
      if (a && a.family === 'IPv4' && !a.internal) console.log(`  局域网: http://${a.address}:${appPort}/`);
    }
  }
  console.log('  演示骑手: 手机号 13800000000  密码 rider123（第二骑手 13900000000 / rider456）');
  console.log('  短信验证码打印在本窗口（[短信] 手机号 验证码）。Ctrl-C 停止。');
  console.log('');
} catch (err) {
  console.error(`[start] ${err instanceof Error ? err.message : err}`);
  stopAll(1);
}
