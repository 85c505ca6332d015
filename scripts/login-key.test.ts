// @vitest-environment node
// A build must never ship without the backend's login key: the development key is public.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const out = mkdtempSync(path.join(tmpdir(), 'login-key-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function build(mode: string, key: string) {
  // an empty value in the environment wins over any .env file of this checkout
  return spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', mode, '--outDir', out, '--emptyOutDir'], {
    env: { ...process.env, VITE_LOGIN_AES_KEY: key },
    encoding: 'utf8',
    timeout: 120_000,
  });
}

describe('the login key of a build', () => {
  it('stops a production build without it, in one line that names the setting', () => {
    const run = build('production', '');
    expect(run.status).not.toBe(0);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('VITE_LOGIN_AES_KEY is not set');
  });

  it('gives the demo build its development key from .env.demo', () => {
    const run = spawnSync(process.execPath, ['-e', "const {loadEnv}=require('vite');console.log(loadEnv('demo',process.cwd(),'VITE_').VITE_LOGIN_AES_KEY)"], {
      env: { ...process.env, VITE_LOGIN_AES_KEY: undefined },
      encoding: 'utf8',
    });
    expect(run.stdout.trim()).toBe('dmFyZWxvLXJpZGVyLWxvZ2luLWRldi1rZXktMDAwMSE=');
  });
});
