// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { envFileOf, readEnvFiles, resolveStartOptions } from './start-options.ts';

// Feeds resolveStartOptions plain arguments, environment and file settings, so precedence and
// refusals are checked without touching the real process environment. The first table compares
// each port as a triple of port, from and fixed. Only the last test reads files, in a temporary
// directory it removes even when an assertion fails.
describe('npm start ports', () => {
  // The flags row covers both spellings: "--port 5000" consumes the next argument,
  // "--api-port=5001" is split at the equals sign. Rows without a seventh item leave fileOf
  // undefined, so the source label falls back to .env.
  it.each([
    ['nothing asked: the defaults, free to move', [], {}, {}, [5173, 'default', false], [8787, 'default', false]],
    ['.env sets both', [], {}, { PORT: '3000', API_PORT: '3001' }, [3000, '.env PORT', true], [3001, '.env API_PORT', true]],
    ['the environment beats .env', [], { PORT: '4000' }, { PORT: '3000' }, [4000, 'PORT', true], [8787, 'default', false]],
    ['flags beat both', ['--port', '5000', '--api-port=5001'], { PORT: '4000', API_PORT: '4001' }, { PORT: '3000' }, [5000, '--port', true], [5001, '--api-port', true]],
    ['a port from .env.local is named after that file', [], {}, { PORT: '3100' }, [3100, '.env.local PORT', true], [8787, 'default', false], { PORT: '.env.local' }],
    ['an empty value counts as unset', [], { PORT: ' ' }, { API_PORT: '' }, [5173, 'default', false], [8787, 'default', false]],
  ])('%s', (_what, argv, env, files, app, api, fileOf?: Record<string, string>) => {
    const o = resolveStartOptions(argv as string[], env as Record<string, string>, files as Record<string, string>, fileOf);
    expect([o.app.port, o.app.from, o.app.fixed]).toEqual(app);
    expect([o.api.port, o.api.from, o.api.fixed]).toEqual(api);
  });

  it('--host is passed on', () => {
    expect(resolveStartOptions(['--host'], {}, {}).host).toBe(true);
    expect(resolveStartOptions([], {}, {}).host).toBe(false);
  });

  // These rows stop at different checks: a trailing --port has no next argument, "abc" and "80a"
  // fail the digits test, while 70000 is all digits but above 65535. The shared port 3000 is
  // refused because both sides were asked for; a default would not count as a clash.
  it.each([
    [['--port'], {}, {}, /--port needs a port number/],
    [['--port', 'abc'], {}, {}, /--port must be a port number/],
    [[], { API_PORT: '70000' }, {}, /API_PORT must be a port number/],
    [[], {}, { PORT: '80a' }, /PORT in \.env must be a port number/],
    [['--prot', '1'], {}, {}, /unknown option --prot/],
    [['--port', '3000'], {}, { API_PORT: '3000' }, /cannot share port 3000/],
  ])('refuses %j %j %j', (argv, env, files, message) => {
    expect(() => resolveStartOptions(argv, env as Record<string, string>, files as Record<string, string>)).toThrow(message);
  });

  it('reads .env and lets .env.local win, as the app build does', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'start-env-'));
    try {
      writeFileSync(path.join(dir, '.env'), '# ports\nPORT=3000\nAPI_PORT=3001\n');
      // parseEnv strips the quotes, so the expected value is the bare 3101.
      writeFileSync(path.join(dir, '.env.local'), 'API_PORT="3101"\n');
      expect(readEnvFiles(dir)).toEqual({ PORT: '3000', API_PORT: '3101' });
      expect(envFileOf(dir)).toEqual({ PORT: '.env', API_PORT: '.env.local' });
      expect(readEnvFiles(path.join(dir, 'missing'))).toEqual({});
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
