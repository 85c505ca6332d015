// @vitest-environment node
// `npm start` as a person runs it, stopped the ways a terminal, an editor or a tool stops it:
// afterwards no process of it is left and both ports are free again.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { get as httpsGet } from 'node:https';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

let npm: ChildProcessWithoutNullStreams | undefined;

afterEach(async () => {
  // whatever the test saw, nothing of this run may outlive it; and the next test waits until it
  // is gone, or Vite finds this run's dev server still alive and refuses to start another
  const pgid = npm?.pid;
  if (pgid && groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
  for (const end = Date.now() + 5000; pgid && groupAlive(pgid) && Date.now() < end; ) await new Promise((r) => setTimeout(r, 50));
  npm = undefined;
});

function spawnNpm(args: string[]): ChildProcessWithoutNullStreams {
  const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1' };
  delete env.PORT;
  delete env.API_PORT;
  // its own process group, so the test can tell when every process of it has ended
  return spawn('npm', ['start', '--', ...args], { cwd: root, env, detached: true });
}

async function startNpm(appPort: number, apiPort: number, more: string[] = []): Promise<{ output: () => string }> {
  npm = spawnNpm(['--port', String(appPort), '--api-port', String(apiPort), ...more]);
  let out = '';
  npm.stdout.on('data', (d) => (out += d));
  npm.stderr.on('data', (d) => (out += d));
  const banner = `${more.includes('--host') ? 'https' : 'http'}://127.0.0.1:${appPort}/`;
  const deadline = Date.now() + 60_000;
  while (!out.includes(banner)) {
    if (npm.exitCode !== null) throw new Error(`npm start ended before it was ready:\n${out}`);
    if (Date.now() > deadline) throw new Error(`npm start printed no URL within 60 s:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { output: () => out };
}

describe('npm start stops every server with it', () => {
  it.each([
    ['SIGTERM', (p: ChildProcessWithoutNullStreams) => p.kill('SIGTERM')],
    ['SIGINT', (p: ChildProcessWithoutNullStreams) => p.kill('SIGINT')],
    // a closed terminal: npm itself dies of it and forwards nothing
    ['SIGHUP', (p: ChildProcessWithoutNullStreams) => p.kill('SIGHUP')],
    ['its stdin closed', (p: ChildProcessWithoutNullStreams) => p.stdin.end()],
  ])('%s to npm frees both ports within 3 s', async (_how, stop) => {
    const appPort = await freePort();
    const apiPort = await freePort();
    const run = await startNpm(appPort, apiPort);
    expect(run.output()).toContain(`http://127.0.0.1:${apiPort}/`);
    expect([await canListen(appPort), await canListen(apiPort)]).toEqual([false, false]);

    const pgid = npm!.pid!;
    stop(npm!);
    const stoppedAt = Date.now();
    let free = [false, false];
    while (Date.now() - stoppedAt < 3000) {
      free = [await canListen(appPort), await canListen(apiPort)];
      if (free[0] && free[1] && !groupAlive(pgid)) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect({ appPortFree: free[0], apiPortFree: free[1], processesLeft: groupAlive(pgid) }).toEqual({
      appPortFree: true,
      apiPortFree: true,
      processesLeft: false,
    });
  }, 90_000);
});

/** GET over https to the dev server, whose certificate is made on this machine and trusted by nobody. */
function getInsecure(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    httpsGet(url, { rejectUnauthorized: false }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).once('error', reject);
  });
}

describe('npm start', () => {
  it('says in one line that the app already runs, and starts nothing more', async () => {
    const [appPort, apiPort, otherApp, otherApi] = [await freePort(), await freePort(), await freePort(), await freePort()];
    await startNpm(appPort, apiPort);
    const second = spawnNpm(['--port', String(otherApp), '--api-port', String(otherApi)]);
    let out = '';
    second.stdout.on('data', (d) => (out += d));
    second.stderr.on('data', (d) => (out += d));
    try {
      const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
      const said = out.split('\n').filter((l) => l.startsWith('[start]'));
      expect({ code, said }).toEqual({
        code: 1,
        said: [expect.stringMatching(new RegExp(`^\\[start\\] Varelo骑手 is already running at http://127\\.0\\.0\\.1:${appPort}/ \\(PID \\d+\\)`))],
      });
      expect(out).not.toMatch(/Found another Vite|exited early|at .*\.js:\d+/);
      expect([await canListen(otherApp), await canListen(otherApi)]).toEqual([true, true]);
      // the first one goes on serving
      expect((await fetch(`http://127.0.0.1:${appPort}/`)).status).toBe(200);
    } finally {
      if (second.pid && groupAlive(second.pid)) process.kill(-second.pid, 'SIGKILL');
    }
  }, 90_000);

  it('--host serves the app over https, the API and its picture addresses too', async () => {
    const [appPort, apiPort] = [await freePort(), await freePort()];
    const run = await startNpm(appPort, apiPort, ['--host']);
    expect(run.output()).toMatch(new RegExp(`局域网: https://[\\d.]+:${appPort}/`));
    const page = await getInsecure(`https://127.0.0.1:${appPort}/`);
    expect(page.status).toBe(200);
    // the login screen's logo comes from the demo backend: over http it would be blocked as mixed content
    const config = JSON.parse((await getInsecure(`https://127.0.0.1:${appPort}/api/front/login/config`)).body) as { code: number; data: unknown };
    expect(config.code).toBe(200);
    const addresses = JSON.stringify(config.data).match(/[a-z]+:\/\/[^"]*\/uploads\/[^"]*/g) ?? [];
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.filter((a) => !a.startsWith(`https://127.0.0.1:${appPort}/`))).toEqual([]);
  }, 90_000);
});
