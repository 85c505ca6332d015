// npm start: the demo backend and the app's dev server together, behind one URL.
//   npm start -- [--port N] [--api-port M] [--host]     (or PORT / API_PORT, in the environment, .env.local or .env)
// With --host the app is served over https on every address (the LAN's too).
// Both servers end with this script however it is stopped: Ctrl-C, SIGTERM, SIGHUP (the
// terminal closed), stdin closed by whoever ran it, or its parent (npm) gone.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { envFileOf, readEnvFiles, resolveStartOptions } from './start-options.ts';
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

/**
 * Whether something answers at `url` within `ms`. Over https the certificate is not checked:
 * the dev server's own certificate is made on this machine and trusted by nobody.
 */
function answers(url, ms = 1000) {
  return new Promise((resolve) => {
    const request = url.startsWith('https:') ? httpsRequest : httpRequest;
    const req = request(url, { rejectUnauthorized: false, timeout: ms }, (res) => {
      res.resume();
      resolve(true);
    });
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve(false));
    req.end();
  });
}

async function waitFor(url, child, what) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${what} exited early (code ${child.exitCode ?? child.signalCode})`);
    if (await answers(url)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not start within 60 s`);
}

/**
 * The address of a dev server of this checkout that is already up, from the lock records Vite
 * keeps of its running servers (node_modules/.vite/lock/); undefined when there is none. A
 * second dev server of one checkout is refused by Vite with a stack trace, after the demo
 * backend was started for nothing: saying it plainly before anything starts is kinder.
 */
async function runningDevServer() {
  const dir = path.join(root, 'node_modules/.vite/lock');
  let files;
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  } catch {
    return undefined;
  }
  for (const file of files) {
    let record;
    try {
      record = JSON.parse(readFileSync(path.join(dir, file), 'utf8'));
    } catch {
      continue;
    }
    if (record?.command !== 'dev' || path.resolve(String(record.root)) !== path.resolve(root) || !Number.isInteger(record.pid)) continue;
    try {
      process.kill(record.pid, 0);
    } catch (err) {
      if (err.code === 'ESRCH') continue;
    }
    const url = record.urls?.local?.[0] ?? record.urls?.network?.[0];
    // a record left by a server that died, whose id now belongs to another process, answers nothing
    if (url && (await answers(url, 2000))) return { url, pid: record.pid };
  }
  return undefined;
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
  const options = resolveStartOptions(process.argv.slice(2), process.env, readEnvFiles(root), envFileOf(root));
  const running = await runningDevServer();
  if (running) {
    console.error(`[start] Varelo骑手 is already running at ${running.url} (PID ${running.pid}); open that one, or stop it before starting another`);
    process.exit(1);
  }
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
  // On the LAN the app is served over https with a certificate made on this machine: a page
  // from a LAN address over http is no secure context, so the phone's browser would withhold
  // Web Crypto (the password login), the position and the camera from it.
  const scheme = options.host ? 'https' : 'http';
  const vite = run(viteArgs, { DEV_API_TARGET: `http://127.0.0.1:${ports.api}`, ...(options.host ? { DEV_HTTPS: '1' } : {}) }, 'vite');
  await waitFor(`${scheme}://127.0.0.1:${ports.app}/`, vite, 'vite');

  const from = (o) => (o.from === 'default' ? '' : `, ${o.from}`);
  console.log('');
  console.log(`  Varelo骑手: ${scheme}://127.0.0.1:${ports.app}/   (port ${ports.app}${from(options.app)})`);
  console.log(`  演示后端:   http://127.0.0.1:${ports.api}/   (port ${ports.api}${from(options.api)}; the app reaches it through /api)`);
  if (options.host) {
    for (const a of Object.values(networkInterfaces()).flat()) {
      if (a && a.family === 'IPv4' && !a.internal) console.log(`  局域网: https://${a.address}:${ports.app}/`);
    }
    console.log('  局域网地址用本机生成的证书：手机浏览器提示证书不受信任时，选择继续访问。');
  }
  console.log('  演示骑手: 手机号 13800000000  密码 rider123（第二骑手 13900000000 / rider456）');
  console.log('  短信验证码打印在本窗口（[短信] 手机号 验证码）。Ctrl-C 停止。');
  console.log('');
} catch (err) {
  console.error(`[start] ${err instanceof Error ? err.message : err}`);
  if (children.length) stopAll(1);
  else process.exit(1);
}
