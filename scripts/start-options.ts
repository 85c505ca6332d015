// What `npm start` was asked for: the app's port, the demo backend's port and --host,
// from the command line, the environment, .env.local and .env (in that order of weight).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

export const DEFAULT_APP_PORT = 5173;
export const DEFAULT_API_PORT = 8787;
export interface PortChoice {
  port: number;
  /** where it was asked for: a flag, an environment variable, .env, or 'default' */
  from: string;
  /** asked for, so used as it is or not at all; a default moves on when taken */
  fixed: boolean;
}

export interface StartOptions {
  app: PortChoice;
  api: PortChoice;
  host: boolean;
}

export const USAGE = 'usage: npm start -- [--port N] [--api-port M] [--host]   (or PORT / API_PORT in the environment, .env.local or .env)';

/** Each setting of .env and .env.local in `root` with the file it came from, .env.local winning, as Vite reads them. */
function readEnvEntries(root: string): Record<string, { value: string; file: string }> {
  const merged: Record<string, { value: string; file: string }> = {};
  for (const name of ['.env', '.env.local']) {
    const file = path.join(root, name);
    if (!existsSync(file)) continue;
    for (const [key, value] of Object.entries(parseEnv(readFileSync(file, 'utf8')))) if (value !== undefined) merged[key] = { value, file: name };
  }
  return merged;
}

/** The settings of .env and .env.local in `root`, .env.local winning. */
export function readEnvFiles(root: string): Record<string, string> {
  return Object.fromEntries(Object.entries(readEnvEntries(root)).map(([key, e]) => [key, e.value]));
}

/** Which file (.env or .env.local) each setting of `readEnvFiles` came from, for the banner and the errors. */
export function envFileOf(root: string): Record<string, string> {
  return Object.fromEntries(Object.entries(readEnvEntries(root)).map(([key, e]) => [key, e.file]));
}

function portNumber(text: string, where: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(String(text).trim()) || !Number.isInteger(n) || n < 1 || n > 65535) {
    throw new Error(`${where} must be a port number from 1 to 65535, not "${text}"`);
  }
  return n;
}

/** `argv`: the arguments after `npm start --`; `files`: what .env / .env.local hold; `fileOf`: which of the two held each (.env when not said). */
export function resolveStartOptions(
  argv: string[],
  env: Record<string, string | undefined>,
  files: Record<string, string>,
  fileOf: Record<string, string> = {},
): StartOptions {
  const flags: Record<string, string> = {};
  let host = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    if (flag === '--host' && eq < 0) {
      host = true;
    } else if (flag === '--port' || flag === '--api-port') {
      const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
      if (value === undefined) throw new Error(`${flag} needs a port number\n${USAGE}`);
      flags[flag] = value;
    } else {
      throw new Error(`unknown option ${arg}\n${USAGE}`);
    }
  }
  const pick = (flag: string, name: string, fallback: number): PortChoice => {
    if (flags[flag] !== undefined) return { port: portNumber(flags[flag], flag), from: flag, fixed: true };
    if (env[name]?.trim()) return { port: portNumber(env[name], name), from: name, fixed: true };
    if (files[name]?.trim()) {
      const file = fileOf[name] ?? '.env';
      return { port: portNumber(files[name], `${name} in ${file}`), from: `${file} ${name}`, fixed: true };
    }
    return { port: fallback, from: 'default', fixed: false };
  };
  const app = pick('--port', 'PORT', DEFAULT_APP_PORT);
  const api = pick('--api-port', 'API_PORT', DEFAULT_API_PORT);
  if (app.fixed && api.fixed && app.port === api.port) {
    throw new Error(`the app (${app.from}) and the demo backend (${api.from}) cannot share port ${app.port}`);
  }
  return { app, api, host };
}
