// @vitest-environment node
/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/**
 * The body comes as a third argument because the server has read the request stream to its end
 * before a handler runs.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;
/**
 * One slot that each test overwrites before it calls; beforeEach does not reset it, so a test that
 * sets none would get the handler of the test before it.
 */
let handler: Handler = (_q, res) => res.end('{}');
let server: Server;
const seen: Array<{ url: string; headers: IncomingMessage['headers']; body: string }> = [];
/**
 * Mutable settings behind the mocked config: url is unknown until the server listens, and
 * keyHeader is changed in the middle of a test.
 */
const root = { url: '', keyHeader: 'Idempotency-Key' };

// Getters, not plain values: request.ts is imported before beforeAll has filled in root.url, so a
// value copied at import would lack the port. The two time-outs are far apart so that one slow
// answer can fall between them.
vi.mock('@/config', () => ({
  get API_ROOT() {
    return root.url;
  },
  get IDEMPOTENCY_HEADER() {
    return root.keyHeader;
  },
  TOKENNAME: 'Authorization',
  READ_TIMEOUT_MS: 1000,
  REQUEST_TIMEOUT_MS: 6000,
}));

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // Recorded before the handler answers, so seen already holds the request when the awaited call
    // settles, even when the handler drops the connection.
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system choose a free port, which can be read only after listen has called
  // back; hence the address is taken after this await.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address() as { port: number };
  root.url = `http://127.0.0.1:${addr.port}/api/front/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Loaded dynamically, below root and the config mock, so that whatever the modules read from the
 * config on loading finds root already set up.
 */
const { cache } = await import('@/utils/cache');
const { get, post, setAuthFailureHandler, errorText, isNoAnswer, isOutcomeUnknown } = await import('./request');
const { photoUploadKey, uploadImage, uploadImages } = await import('./upload');

/**
 * Strings go out as they are, other values as JSON, so a test can also send a body that is not an
 * envelope.
 */
const json = (status: number, body: unknown): Handler => (_q, res) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};

const authFailures: string[] = [];
// Each test starts logged in as 'tok-1' with empty records. The arrays are emptied in place
// because the server callback and the auth handler keep pushing to these same objects.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  seen.length = 0;
  authFailures.length = 0;
  root.keyHeader = 'Idempotency-Key';
  setAuthFailureHandler((r) => authFailures.push(r));
  await cache.init({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  cache.set('RIDER_LOGIN_STATUS_TOKEN', 'tok-1');
});

async function failure(p: Promise<unknown>) {
  try {
    await p;
  } catch (e) {
    return e as { message: string; errMsg?: string; code?: number; kind?: string };
  }
  // Stands after the try, so that the catch above cannot return this error as if it were the
  // failure the test waits for.
  throw new Error('expected a failure');
}

describe('request contract', () => {
  it('sends the raw token, the query and the JSON body, and resolves with the whole envelope', async () => {
    handler = json(200, { code: 200, message: 'ok', data: { n: 1 } });
    const res = await get('rider/front/order/list', { status: 0, page: 1, limit: 20, latitude: undefined });
    expect(res).toEqual({ code: 200, message: 'ok', data: { n: 1 } });
    // buildQuery drops only undefined and null: status 0 stays in the query while latitude
    // disappears.
    expect(seen[0].url).toBe('/api/front/rider/front/order/list?status=0&page=1&limit=20');
    expect(seen[0].headers.authorization).toBe('tok-1');
    await post('rider/withdraw/apply', { amount: '10.00', bankCardId: 3 });
    expect(JSON.parse(seen[1].body)).toEqual({ amount: '10.00', bankCardId: 3 });
  });

  it('rejects a non-200 code with its message (or msg)', async () => {
    // The HTTP status is 200 here; it is the code inside the envelope that makes call() reject.
    handler = json(200, { code: 500, message: '订单状态已变更，请刷新' });
    expect(await failure(post('rider/front/order/grab/1'))).toMatchObject({ message: '订单状态已变更，请刷新', code: 500 });
    handler = json(200, { code: 400, msg: '金额不正确' });
    expect((await failure(get('x'))).message).toBe('金额不正确');
  });

  // All four bodies fail the envelope check. The status then picks the text: 500 gives the server
  // error with its number, 200 the format error. message stays empty in these failures, so
  // errorText goes on to errMsg before it would use its own fallback.
  it.each<[string, Handler, string]>([
    ['an HTML error page', (_q, res) => { res.writeHead(500, { 'Content-Type': 'text/html' }); res.end('<html>oops</html>'); }, '服务器错误(500)'],
    ['an empty body', (_q, res) => res.end(''), '服务器响应格式错误'],
    ['a body without code', json(200, { data: 1 }), '服务器响应格式错误'],
    ['a non-JSON body', (_q, res) => res.end('not json'), '服务器响应格式错误'],
  ])('turns %s into a failure with errMsg', async (_n, h, errMsg) => {
    handler = h;
    const e = await failure(get('x'));
    expect(e.errMsg).toBe(errMsg);
    expect(e.kind).toBe('http');
    expect(errorText(e, '加载失败')).toBe(errMsg);
  });

  it('ends a read that has not answered after the read time-out; a write as slow still gets its answer', async () => {
    // 2500 ms lies between the mocked limits: the read is aborted at 1000 ms, while the write may
    // wait up to 6000 ms and gets its answer.
    handler = (_q, res) => setTimeout(() => json(200, { code: 200, data: 'late' })(_q, res, ''), 2500);
    const e = await failure(get('rider/front/order/list'));
    expect(e).toMatchObject({ errMsg: '请求超时，请稍后重试', kind: 'timeout' });
    expect((await post('rider/withdraw/apply', { amount: '10.00' })).data).toBe('late');
  });

  it('tells no answer and an unknown outcome apart from answers', async () => {
    // The two flags are the expected isNoAnswer and isOutcomeUnknown. The 409 and the gateway page
    // did get an answer, so only the second is true; a retry after them must reuse its key. The
    // last case waits out the full 6000 ms write time-out, which is why this test has a 10 s limit
    // of its own.
    const cases: Array<[string, Handler, boolean, boolean]> = [
      ['a refusal', json(200, { code: 400, message: '金额不正确' }), false, false],
      ['a 409 for a first try still running', json(409, { code: 409, message: '请求正在处理中' }), false, true],
      ['a gateway page', (_q, res) => { res.writeHead(502); res.end('<html/>'); }, false, true],
      ['a dropped connection', (q) => q.socket.destroy(), true, true],
      ['no answer at all', () => {}, true, true],
    ];
    for (const [name, h, noAnswer, unknown] of cases) {
      handler = h;
      const e = await failure(post('rider/withdraw/apply', {}, { idempotencyKey: 'k' }));
      // The case name is part of the compared arrays, so a mismatch shows which case broke.
      expect([name, isNoAnswer(e), isOutcomeUnknown(e)]).toEqual([name, noAnswer, unknown]);
    }
  }, 10_000);

  it('sends the idempotency key of a write in the configured header, and none when the setting is empty', async () => {
    handler = json(200, { code: 200, data: null });
    await post('rider/withdraw/apply', { amount: '20.00' }, { idempotencyKey: 'a1b2' });
    await post('rider/withdraw/apply', { amount: '20.00' });
    // Takes effect at once, because call() reads the header name through the getter on every
    // request.
    root.keyHeader = '';
    await post('rider/withdraw/apply', { amount: '20.00' }, { idempotencyKey: 'a1b2' });
    expect(seen.map((r) => r.headers['idempotency-key'])).toEqual(['a1b2', undefined, undefined]);
  });

  it('logs out through the guard on code 401 and on HTTP 401', async () => {
    handler = json(200, { code: 401, message: '登录已过期，请重新登录' });
    expect((await failure(get('x'))).code).toBe(401);
    // Here the HTTP status alone is enough: call() tests it before it looks at the envelope. The
    // case above is the reverse, HTTP 200 with code 401 inside.
    handler = json(401, '');
    await failure(get('x'));
    expect(authFailures).toEqual(['expired', 'expired']);
  });

  it('sends a given token instead of the stored one; a 401 logs out only when it answers the token stored now', async () => {
    handler = json(200, { code: 401, message: '登录已过期，请重新登录' });
    // a kept step of an earlier rider: his token goes, and his expired login is not the current rider's
    const late = await failure(post('rider/front/order/arrive/5', {}, { token: 'tok-old' }));
    expect(seen[0].headers.authorization).toBe('tok-old');
    expect(late.kind).toBe('login');
    // the login changed while the call was out: its 401 says nothing about the new one
    handler = (_q, res) => {
      // The call left with 'tok-1'. By the time its 401 is handled readToken() returns 'tok-2',
      // the two differ, and the guard is not told.
      cache.set('RIDER_LOGIN_STATUS_TOKEN', 'tok-2');
      json(401, '')(_q, res, '');
    };
    await failure(get('x'));
    expect(authFailures).toEqual([]);
    // The token is passed explicitly but equals the stored one, so this 401 does count: what
    // matters is the comparison, not where the token came from.
    handler = json(200, { code: 401 });
    await failure(get('x', undefined, { token: 'tok-2' }));
    expect(authFailures).toEqual(['expired']);
  });

  it('learns the backend clock from its answers', async () => {
    const { serverClockOffset } = await import('./server-clock');
    const ahead = 2 * 3600_000;
    handler = (_q, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Server-Time': String(Date.now() + ahead) });
      res.end(JSON.stringify({ code: 200, data: null }));
    };
    await get('x');
    // The offset is measured around a real exchange, so the two hours (7,200,000 ms) are matched
    // to within a second, not exactly.
    expect(Math.abs(serverClockOffset()! - ahead)).toBeLessThan(1000);
  });

  it('without a token: a login-needed call never goes out, a noAuth call goes without the header', async () => {
    cache.clear('RIDER_LOGIN_STATUS_TOKEN');
    handler = json(200, { code: 200, data: true });
    expect((await failure(get('rider/wallet/info'))).message).toBe('请先登录');
    // call() throws before it builds the request, so the server sees nothing; the guard still
    // hears 'missing'.
    expect(seen).toHaveLength(0);
    expect(authFailures).toEqual(['missing']);
    // noAuth only permits a call without a token; the header is absent because the cache was
    // cleared, and a stored token would still be sent.
    await post('rider/front/login/token/is/exist', {}, { noAuth: true });
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('sends a call under the login it names; a 401 to a login that is not the stored one logs nobody out', async () => {
    handler = json(200, { code: 200, data: null });
    await post('rider/front/order/arrive/1', {}, { token: 'tok-of-yesterday' });
    expect(seen[0].headers.authorization).toBe('tok-of-yesterday');
    handler = json(200, { code: 401, message: '登录已过期，请重新登录' });
    expect(await failure(post('rider/front/order/arrive/1', {}, { token: 'tok-of-yesterday' }))).toMatchObject({ kind: 'login', code: 401 });
    expect(authFailures).toEqual([]);
    await failure(post('rider/front/order/arrive/1', {}, { token: 'tok-1' }));
    expect(authFailures).toEqual(['expired']);
  });

  it('never logs the token', async () => {
    const spy = vi.spyOn(console, 'warn');
    // A 401 takes the path through log.warn, which is given the method and path but not the
    // headers.
    handler = json(200, { code: 401 });
    await failure(get('x'));
    expect(JSON.stringify(spy.mock.calls)).not.toContain('tok-1');
  });
});

describe('image upload', () => {
  // Node has no XMLHttpRequest, so call() falls back to byFetch in this file even when a stall
  // limit is set; the upload progress path is not exercised here.
  const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  it('sends the picture as field "multipart" with the stored token and reads data.url or a plain text data', async () => {
    handler = json(200, { code: 200, data: { url: '/uploads/a.png' } });
    expect(await uploadImage(png())).toBe('/uploads/a.png');
    expect(seen[0].headers.authorization).toBe('tok-1');
    expect(seen[0].body).toContain('name="multipart"');
    handler = json(200, { code: 200, data: '/uploads/b.png' });
    expect(await uploadImage(png())).toBe('/uploads/b.png');
  });

  // An upload failure carries its text in message even when the answer cannot be parsed, where get
  // and post leave message empty and fill errMsg.
  it('fails with the backend message, "上传失败", or "解析响应失败"', async () => {
    handler = json(200, { code: 500, message: '图片太大' });
    expect(await failure(uploadImage(png()))).toMatchObject({ message: '图片太大' });
    handler = json(200, { code: 500 });
    expect(await failure(uploadImage(png()))).toMatchObject({ message: '上传失败' });
    handler = (_q, res) => res.end('<html/>');
    expect(await failure(uploadImage(png()))).toMatchObject({ message: '解析响应失败' });
  });

  it('sends the idempotency key it is given, and marks a lost answer as no answer', async () => {
    handler = json(200, { code: 200, data: { url: 'u' } });
    await uploadImage(png(), undefined, { idempotencyKey: 'photo-1' });
    expect(seen[0].headers['idempotency-key']).toBe('photo-1');
    handler = (q) => q.socket.destroy();
    expect(isNoAnswer(await failure(uploadImage(png(), undefined, { idempotencyKey: 'photo-1' })))).toBe(true);
  });

  it('sends a kept photo read back without its name as the very body of its first try, under one key', async () => {
    handler = json(200, { code: 200, data: { url: 'u' } });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const taken = new File([bytes], 'photo_1700000000000_1.jpg', { type: 'image/jpeg' });
    // the phone's storage gives the picture back as bytes of a type, without a name
    const readBack = new Blob([bytes], { type: 'image/jpeg' });
    await uploadImage(taken, undefined, { idempotencyKey: photoUploadKey(taken) });
    await uploadImage(readBack, undefined, { idempotencyKey: photoUploadKey(taken) });
    // The multipart boundary differs from request to request, so its lines are cut out before the
    // bodies are compared; split removes every match even without the g flag.
    const withoutBoundary = (i: number) => seen[i].body.split(/^--\S+$/m).join('');
    expect(withoutBoundary(1)).toBe(withoutBoundary(0));
    // The fixed file name is what lets the two bodies match: the original name, with its
    // timestamp, is gone once the picture is read back from storage.
    expect(seen[0].body).toContain('filename="photo.jpg"');
    expect(seen[1].headers['idempotency-key']).toBe(seen[0].headers['idempotency-key']);
    // A key computed from the nameless copy differs, so a retry has to reuse the key made from the
    // original file; recomputing it would make the retry look like a new upload.
    expect(photoUploadKey(readBack)).not.toBe(photoUploadKey(taken));
  });

  // Unlike get without a login, which ends before anything is sent, an upload still goes out.
  it('goes without the token header when none is stored', async () => {
    cache.clear('RIDER_LOGIN_STATUS_TOKEN');
    handler = json(200, { code: 200, data: { url: 'u' } });
    await uploadImage(png());
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('uploads a batch in order and counts the second of three failing', async () => {
    let n = 0;
    // n numbers the requests as they arrive and is put into each address, so the returned urls
    // also show the upload order.
    handler = (_q, res) => {
      n++;
      res.end(JSON.stringify(n === 2 ? { code: 500, message: 'bad' } : { code: 200, data: { url: `/u/${n}` } }));
    };
    // A failed picture leaves no gap in urls: '/u/3' sits at index 1, so positions do not line up
    // with the input after a failure.
    expect(await uploadImages([png(), png(), png()])).toEqual({ success: 2, fail: 1, urls: ['/u/1', '/u/3'] });
    expect(JSON.stringify((console.error as unknown as { mock: { calls: unknown[] } }).mock.calls)).toContain('图片上传失败:');
  });
});
