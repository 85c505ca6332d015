// npm start: the demo backend and the app's dev server together, behind one URL.
//   npm start -- [--port N] [--api-port M] [--host]     (or PORT / API_PORT, in the environment or .env)
// Both servers end with this script however it is stopped: Ctrl-C, SIGTERM, SIGHUP (the
// terminal closed), stdin closed by whoever ran it, or its parent (npm) gone.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { readEnvFiles, resolveStartOptions } from './start-options.ts';
import { watchParent, watchStdinClose } from './parent-watch.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const exitWithParent = pathToFileURL(path.join(root, 'scripts/exit-with-parent.mjs')).href;

const children = [];
let stopping = false;

function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  for (const child of running) child.kill('SIGTERM');
  // a child that does not end on SIGTERM is killed, so no port stays held
  const force = setTimeout(() => {
    for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, 1500);
  Promise.all(running.map((c) => new Promise((r) => (c.exitCode !== null || c.signalCode !== null ? r() : c.once('exit', r))))).then(() => {
    clearTimeout(force);
    process.exit(code);
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
watchParent(() => stopAll(0));
watchStdinClose(() => stopAll(0));
// last resort when this script fails on its own: never leave a server behind
process.on('exit', () => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/** Whether `port` can be listened on now. */
function isFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host }, () => probe.close(() => resolve(true)));
  });
}

/** The asked port, or for a default the first free one from it upwards (never one in `avoid`). */
async function choosePort(want, what, host, avoid) {
  if (want.fixed) {
    if (await isFree(want.port, host)) return want.port;
    throw new Error(`port ${want.port} for ${what} (${want.from}) is in use: stop what holds it, or choose another port`);
  }
  for (let p = want.port; p < want.port + 50 && p <= 65535; p++) {
    if (p !== avoid && (await isFree(p, host))) {
      if (p !== want.port) console.log(`[start] port ${want.port} for ${what} is in use; using ${p}`);
      return p;
    }
  }
  throw new Error(`no free port for ${what} from ${want.port} to ${want.port + 49}`);
}

async function waitFor(url, child, what) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${what} exited early (code ${child.exitCode ?? child.signalCode})`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${what} did not start within 60 s`);
}

function run(args, env, what) {
  const child = spawn(process.execPath, ['--import', exitWithParent, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  child.once('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${what} stopped (${signal ?? `code ${code}`}); stopping the rest`);
      stopAll(code || 1);
    }
  });
  children.push(child);
  return child;
}

try {
  const options = resolveStartOptions(process.argv.slice(2), process.env, readEnvFiles(root));
  const bindHost = options.host ? '0.0.0.0' : '127.0.0.1';
  // asked-for ports first, so a default never takes the port the other server was given
  const ports = {};
  for (const key of ['api', 'app'].sort((a, b) => Number(options[b].fixed) - Number(options[a].fixed))) {
    const what = key === 'app' ? 'the app' : 'the demo backend';
    ports[key] = await choosePort(options[key], what, bindHost, ports[key === 'app' ? 'api' : 'app']);
  }

  const api = run(['dev-server/main.ts', '--port', String(ports.api), '--quiet', ...(options.host ? ['--host'] : [])], {}, 'demo backend');
  await waitFor(`http://127.0.0.1:${ports.api}/api/front/rider/app/version`, api, 'demo backend');

  const viteArgs = ['node_modules/vite/bin/vite.js', '--mode', 'demo', '--port', String(ports.app), '--strictPort', '--clearScreen', 'false', '--logLevel', 'warn'];
  if (options.host) viteArgs.push('--host', '0.0.0.0');
  const vite = run(viteArgs, { DEV_API_TARGET: `http://127.0.0.1:${ports.api}` }, 'vite');
  await waitFor(`http://127.0.0.1:${ports.app}/`, vite, 'vite');

  const from = (o) => (o.from === 'default' ? '' : `, ${o.from}`);
  console.log('');
  console.log(`  Varelo骑手: http://127.0.0.1:${ports.app}/   (port ${ports.app}${from(options.app)})`);
  console.log(`  演示后端:   http://127.0.0.1:${ports.api}/   (port ${ports.api}${from(options.api)}; the app reaches it through /api)`);
  if (options.host) {
    for (const a of Object.values(networkInterfaces()).flat()) {
      if (a && a.family === 'IPv4' && !a.internal) console.log(`  局域网: http://${a.address}:${ports.app}/`);
    }
  }
  console.log('  演示骑手: 手机号 13800000000  密码 rider123（第二骑手 13900000000 / rider456）');
  console.log('  短信验证码打印在本窗口（[短信] 手机号 验证码）。Ctrl-C 停止。');
  console.log('');
} catch (err) {
  console.error(`[start] ${err instanceof Error ? err.message : err}`);
  if (children.length) stopAll(1);
  else process.exit(1);
}
