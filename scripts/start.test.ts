// @vitest-environment node
// `npm start` as a person runs it, stopped the ways a terminal, an editor or a tool stops it:
// afterwards no process of it is left and both ports are free again.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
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

afterEach(() => {
  // whatever the test saw, nothing of this run may outlive it
  if (npm?.pid && groupAlive(npm.pid)) process.kill(-npm.pid, 'SIGKILL');
  npm = undefined;
});

async function startNpm(appPort: number, apiPort: number): Promise<{ output: () => string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1' };
  delete env.PORT;
  delete env.API_PORT;
  // its own process group, so the test can tell when every process of it has ended
  npm = spawn('npm', ['start', '--', '--port', String(appPort), '--api-port', String(apiPort)], { cwd: root, env, detached: true });
  let out = '';
  npm.stdout.on('data', (d) => (out += d));
  npm.stderr.on('data', (d) => (out += d));
  const banner = `http://127.0.0.1:${appPort}/`;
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
