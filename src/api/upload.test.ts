// Uploads on a thin uplink: the wait is for bytes that stop moving, not for a fixed time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cache, LOGIN_STATUS } from '@/utils/cache';
import { isNoAnswer, RequestError } from './request';
import { UPLOAD_STALL_MS, uploadImage } from './upload';

/** An XMLHttpRequest whose bytes the test moves by hand. */
class FakeXhr {
  /**
   * `uploadImage` gives no access to its request, so the constructor leaves the newest one here
   * for the test to drive.
   */
  static last: FakeXhr | null = null;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  status = 0;
  responseText = '';
  headers: Record<string, string> = {};
  aborted = false;
  constructor() {
    FakeXhr.last = this;
  }
  open() {}
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send() {}
  /**
   * Calls `onabort` at once, so the code under test learns of its own abort without a further
   * event from the test.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  sent(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  /**
   * Status and text are set before `onload`, because the handler reads them as soon as it runs.
   */
  answer(body: unknown) {
    this.status = 200;
    this.responseText = JSON.stringify(body);
    this.onload?.();
  }
}

const photo = () => new Blob([new Uint8Array(200_000)], { type: 'image/jpeg' });

// Fake timers must be in place before an upload starts, or its stall timer would run on real time.
// The cache gets an empty store that keeps nothing, and is initialised before the login token is
// put in.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await cache.init({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  cache.set(LOGIN_STATUS, 'tok-1');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('uploadImage on a thin link', () => {
  it('goes on for as long as bytes move, telling how far it got, and resolves with the address', async () => {
    const seen: number[] = [];
    const up = uploadImage(photo(), undefined, { onProgress: (sent, total) => seen.push(Math.round((sent / total) * 100)) });
    // Advancing by 0 ms lets pending promises run: the picture is awaited before the request is
    // made, so `FakeXhr.last` is not this upload's request until then.
    await vi.advanceTimersByTimeAsync(0);
    const xhr = FakeXhr.last!;
    expect(xhr.headers.Authorization).toBe('tok-1');
    // ~20 kbit/s: 200 KB take about 80 s, well past any fixed limit of a minute
    for (let s = 1; s <= 8; s++) {
      // Each gap of 10 s is below the 30 s stall limit, though the eight together make 80 s.
      await vi.advanceTimersByTimeAsync(10_000);
      xhr.sent(s * 25_000, 200_000);
    }
    // The wait for the answer has the full stall time too, counted from the last byte: 29,999 ms
    // later the request is still alive.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1);
    expect(xhr.aborted).toBe(false);
    xhr.answer({ code: 200, data: { url: '/uploads/slow.jpg' } });
    await expect(up).resolves.toBe('/uploads/slow.jpg');
    // 25,000 of 200,000 bytes is 12.5 %, which `Math.round` lifts to 13; likewise 37.5 becomes 38.
    expect(seen).toEqual([13, 25, 38, 50, 63, 75, 88, 100]);
  });

  it(`gives up when nothing has moved for ${UPLOAD_STALL_MS / 1000} s, as no answer`, async () => {
    // The catch is attached right away, since the rejection comes while the timers are being
    // advanced, before `up` is awaited.
    const up = uploadImage(photo()).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    const xhr = FakeXhr.last!;
    await vi.advanceTimersByTimeAsync(20_000);
    xhr.sent(50_000, 200_000);
    // Progress at 20 s restarts the count, so the abort is due at 50 s from the start and not at
    // 30 s.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1);
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(xhr.aborted).toBe(true);
    const err = await up;
    expect(err).toBeInstanceOf(RequestError);
    expect(err).toMatchObject({ kind: 'timeout' });
    expect(isNoAnswer(err)).toBe(true);
  });

  // The HTTP status is 200 in all three cases; what fails is the code in the body, or a body that
  // is not JSON.
  it('fails with RequestError texts: the backend reason, "上传失败", "解析响应失败"', async () => {
    for (const [body, text] of [
      [{ code: 500, message: '图片太大' }, '图片太大'],
      [{ code: 500 }, '上传失败'],
      ['<html/>', '解析响应失败'],
    ] as const) {
      const up = uploadImage(photo()).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(0);
      const xhr = FakeXhr.last!;
      xhr.status = 200;
      // Text is used as it stands: stringifying '<html/>' would quote it into valid JSON and miss
      // the parse failure.
      xhr.responseText = typeof body === 'string' ? body : JSON.stringify(body);
      xhr.onload?.();
      const err = await up;
      expect(err).toBeInstanceOf(RequestError);
      expect((err as RequestError).message).toBe(text);
    }
  });
});
