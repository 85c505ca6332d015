// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-helpers.ts';

// Checks what host mode adds for clients on another origin: CORS answers, a readable server clock
// and absolute picture addresses. The first group shares one server that runs without test
// controls, so no reset happens between its tests. The last group starts a default server to show
// the contrast.
describe('--host mode', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ host: true, testControls: false });
  });
  afterAll(() => s.close());

  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://127.0.0.1:5173', true],
    ['https://evil.example', false],
  ])('answers CORS for %s: %s', async (origin, allowed) => {
    // Imitates the preflight a browser sends before a cross-origin call with these headers.
    const res = await fetch(`${s.url}/api/front/rider/front/login/info`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,idempotency-key' },
    });
    // An allowed origin is echoed back exactly; a refused one gets no header at all.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const headers = res.headers.get('access-control-allow-headers')?.toLowerCase();
      expect(headers).toContain('authorization');
      expect(headers).toContain('idempotency-key');
    }
  });

  it('tells its own clock in every answer, readable by a phone build on another origin', async () => {
    const res = await fetch(`${s.url}/api/front/login/config`, { headers: { Origin: 'capacitor://localhost' } });
    const t = Number(res.headers.get('x-server-time'));
    expect(Math.abs(t - Date.now())).toBeLessThan(5000);
    // The Date header has whole seconds, so the milliseconds are cut off first: 5789 becomes 5000.
    expect(Date.parse(res.headers.get('date') ?? '')).toBe(Math.floor(t / 1000) * 1000);
    // Browser scripts on another origin can read a custom header only if it is exposed.
    expect(res.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('x-server-time');
  });

  it('gives picture addresses under its own origin, for phone builds on another origin', async () => {
    const token = await s.login();
    const res = await s.call('GET', 'rider/front/review/list', { token, query: { type: 'all', page: 1, limit: 1 } });
    // The port is part of the pattern, since a relative address would resolve against the app's
    // own origin.
    expect(res.data.list[0].avatar).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${s.port}/uploads/seed-avatar-\\d+\\.svg$`));
  });
});

describe('default mode', () => {
  it('sends no CORS headers and keeps picture addresses relative', async () => {
    const s = await startTestServer();
    try {
      const res = await fetch(`${s.url}/api/front/login/config`, { headers: { Origin: 'capacitor://localhost' } });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect((await res.json()).data.mobileLoginLogo).toBe('/uploads/seed-logo.svg');
    } finally {
      await s.close();
    }
  });
});
