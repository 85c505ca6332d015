// Nothing leaves the phone for another host: every screen is opened with the demo backend's
// real answers and every request it makes is checked. The app's own origin serves the code,
// the pictures, the icon font and (through the proxy) the backend; only the order map's tiles
// come from their tile host, and those are answered here without going out.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { closeBrowser, openPhone, ROOT, startApp, type RunningApp } from './lib/harness.ts';
import { watchRequests } from './lib/page.ts';

const dist = path.resolve(ROOT, process.env.E2E_DIST || 'dist');

/** Every route of the screen table, read from its source so a new screen is covered the day it lands. */
const ROUTE_PATHS = (() => {
  const src = readFileSync(path.join(ROOT, 'src/router/routes.ts'), 'utf8');
  const named = src + readFileSync(path.join(ROOT, 'src/router/paths.ts'), 'utf8');
  const consts = new Map([...named.matchAll(/export const (\w+_ROUTE) = '([^']+)'/g)].map((m) => [m[1], m[2]]));
  const table = src.slice(src.indexOf('ROUTES'), src.indexOf('];'));
  return [...table.matchAll(/path: (?:'([^']+)'|(\w+_ROUTE))/g)].map((m) => m[1] ?? consts.get(m[2])!);
})();

/** The tile host of the built app (VITE_MAP_TILE_URL or its default), the one other host allowed. */
const TILE_HOST = (() => {
  const template = process.env.VITE_MAP_TILE_URL || 'https://webrd0{s}.is.autonavi.com/appmaptile';
  const host = /^[a-z]+:\/\/([^/]+)/i.exec(template)?.[1] ?? '';
  const pattern = host.split('{s}').map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&')).join('[a-z0-9-]+');
  return new RegExp(`^${pattern}$`, 'i');
})();

// a 1×1 transparent PNG for the tiles
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

let app: RunningApp;
let token: string;
let query: Record<string, string>;

before(async () => {
  app = await startApp();
  token = await app.login();
  const first = async (p: string) => {
    const d = (await app.api(p, { token })).data as { list?: Array<{ id?: unknown }> } | Array<{ id?: unknown }> | undefined;
    const list = Array.isArray(d) ? d : (d?.list ?? []);
    return String(list[0]?.id ?? '');
  };
  query = {
    '/pages/order/detail': `id=${await first('rider/front/order/list?status=1&page=1&limit=20')}`,
    '/pages/order-statistics/detail': `id=${await first('rider/front/order/completed/list?page=1&limit=20')}`,
    '/pages/withdraw-detail/withdraw-detail': `id=${await first('rider/withdraw/list?page=1&limit=10')}`,
    '/pages/agreement/agreement': 'type=privacy',
    '/pages/index/status': 'isWorking=true',
  };
});

after(async () => {
  await closeBrowser();
  await app?.stop();
});

test('the built page allows fonts from its own origin alone, and no stylesheet names another host', () => {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  assert.match(csp, /(^|; )font-src 'self'(;|$)/, `CSP: ${csp}`);
  const assets = path.join(dist, 'assets');
  for (const f of readdirSync(assets).filter((n) => n.endsWith('.css'))) {
    const outside = /url\(\s*["']?(https?:)?\/\/[^)]*\)/.exec(readFileSync(path.join(assets, f), 'utf8'));
    assert.equal(outside, null, `${f} loads ${outside?.[0]}`);
  }
});

describe('no request leaves for another host', { concurrency: 4 }, () => {
  const cases = [
    ...ROUTE_PATHS.map((route) => ({ name: route, route, loggedIn: true })),
    { name: 'a fresh phone starting the app', route: undefined, loggedIn: false },
    { name: 'a stored login starting the app', route: undefined, loggedIn: true },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const route = c.route && query[c.route] ? `${c.route}?${query[c.route]}` : c.route;
      const phone = await openPhone(app, { token: c.loggedIn ? token : undefined, route, clock: false, geolocation: { latitude: 31.23, longitude: 121.47 } });
      const { page, context } = phone;
      try {
        const own = new URL(app.url).origin;
        const elsewhere: string[] = [];
        const tiles: string[] = [];
        context.on('request', (r) => {
          const u = new URL(r.url());
          if (u.protocol !== 'http:' && u.protocol !== 'https:') return;
          if (u.origin === own) return;
          if (TILE_HOST.test(u.hostname)) tiles.push(r.url());
          else elsewhere.push(r.url());
        });
        await context.route(
          (u) => TILE_HOST.test(u.hostname),
          (r) => r.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
        );
        // the harness navigated before the recorder was in place: start again with it
        const quiet = watchRequests(page);
        await page.reload();
        await quiet(500, 10000);
        // what loads once the first screen is up (notices, popups, the version check) comes after an idle moment
        await page.waitForTimeout(1500);
        await quiet(500, 10000);
        assert.deepEqual(elsewhere, []);
        // icons are drawn with the app's own copy of the icon font
        const fonts = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name).filter((n) => /\.woff2?(\?|$)/.test(n)));
        for (const f of fonts) assert.equal(new URL(f).origin, own, f);
      } finally {
        await phone.close();
      }
    });
  }
});
