// Starts the demo backend: node dev-server/main.ts [--port N] [--seed N] [--now TIME] [--host] [--test-controls] [--quiet]
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { startServer, type ServerOptions } from './server.ts';
import { DEMO_RIDERS } from './world/seed.ts';

interface Cli {
  port?: number;
  seed?: number;
  now?: number;
  host: boolean;
  testControls: boolean;
  quiet: boolean;
}

function parseArgs(argv: string[]): Cli {
  const cli: Cli = { host: false, testControls: false, quiet: false };
  const num = (flag: string, value: string | undefined): number => {
    const n = Number(value);
    if (value === undefined || !Number.isInteger(n) || n < 0) {
      console.error(`${flag} needs a whole number`);
      process.exit(2);
    }
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    switch (flag) {
      case '--port':
        cli.port = num(flag, inline ?? argv[++i]);
        break;
      case '--seed':
        cli.seed = num(flag, inline ?? argv[++i]);
        break;
      case '--now': {
        // a fixed start, so the seeded data (dates, order numbers) is the same on every run
        const text = inline ?? argv[++i];
        const at = text !== undefined && /^\d+$/.test(text) ? Number(text) : Date.parse(text ?? '');
        if (!Number.isFinite(at)) {
          console.error('--now needs a date and time such as 2026-05-20T10:30:00+08:00, or milliseconds since 1970');
          process.exit(2);
        }
        cli.now = at;
        break;
      }
      case '--host':
        cli.host = true;
        break;
      case '--test-controls':
        cli.testControls = true;
        break;
      case '--quiet':
        cli.quiet = true;
        break;
      default:
        console.error(`unknown option ${arg}\nusage: node dev-server/main.ts [--port N] [--seed N] [--now TIME] [--host] [--test-controls] [--quiet]`);
        process.exit(2);
    }
  }
  return cli;
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

// The business runs on Beijing time: its days, months and every time text it sends follow it,
// whatever zone the machine is set to (a UTC machine otherwise puts "today" 8 hours off the phone's).
process.env.TZ ||= 'Asia/Shanghai';

// The settings file the app's build reads too, so both use one login key and token header;
// the environment wins over .env.local, which wins over .env.
for (const name of ['.env.local', '.env']) {
  const file = fileURLToPath(new URL(`../${name}`, import.meta.url));
  if (existsSync(file)) process.loadEnvFile(file);
}

const cli = parseArgs(process.argv.slice(2));
// PORT is the app's port (npm start); this server's own is API_PORT
const envPort = process.env.API_PORT ? Number(process.env.API_PORT) : undefined;
const ttlSeconds = process.env.TOKEN_TTL_SECONDS ? Number(process.env.TOKEN_TTL_SECONDS) : undefined;
const options: ServerOptions = {
  port: cli.port ?? (Number.isInteger(envPort) ? envPort : 8787),
  seed: cli.seed ?? 1,
  start: cli.now,
  host: cli.host,
  testControls: cli.testControls,
  tokenName: process.env.TOKEN_NAME || process.env.VITE_TOKEN_NAME || 'Authorization',
  // The same header the app is built with; empty ignores keys.
  idempotencyHeader: process.env.IDEMPOTENCY_HEADER ?? process.env.VITE_IDEMPOTENCY_HEADER,
  aesKey: process.env.VITE_LOGIN_AES_KEY || undefined,
  tokenTtlMs: ttlSeconds && ttlSeconds > 0 ? ttlSeconds * 1000 : undefined,
  corsOrigins: (process.env.CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
};

try {
  const server = await startServer(options);
  if (cli.host) {
    console.warn('[警告] --host：演示后端已对局域网开放，同一网络中的任何设备都能访问它。只在可信网络中使用。');
    for (const ip of lanAddresses()) console.warn(`        局域网地址: http://${ip}:${server.port}`);
  }
  if (!cli.quiet) {
    console.log(`Varelo 演示后端: ${server.url}`);
    for (const r of DEMO_RIDERS) console.log(`  演示骑手 ${r.name}: 手机号 ${r.phone} 密码 ${r.password}`);
  } else {
    console.log(`[演示后端] 端口 ${server.port} 就绪`);
  }
  if (cli.testControls) console.log('  测试控制已开启: /__test/*（仅限本机）');
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (err) {
  const e = err as NodeJS.ErrnoException;
  console.error(e.code === 'EADDRINUSE' ? `端口 ${options.port} 已被占用，请用 --port 或 API_PORT 指定其他端口` : `启动失败: ${e.message}`);
  process.exit(1);
}
