// The device layer's browser implementations in a real Chromium: photos through the
// file input come back compressed, and positions come from the browser's geolocation
// converted to GCJ-02. A small page served by Vite loads the modules straight from src/.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { closeBrowser, freePort, getBrowser, ROOT } from './lib/harness.ts';

/**
 * No such file exists on disk; the middleware below answers this path with PAGE_HTML.
 */
const PAGE = '/__platform__.html';
/**
 * Buttons start the camera calls because a browser opens a file chooser in answer to a user's
 * action. Each click sets window.__result to 'pending' and later to the outcome; takePhoto's
 * single photo and pickPhotos' list both end up as an array. The photos are described inside the
 * page, since files and bitmaps cannot be handed to Node. window.platform gives the position tests
 * the module, and __ready is set last.
 */
const PAGE_HTML = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>platform</title></head>
<body>
  <button id="take" type="button">拍照</button>
  <button id="pick" type="button">从相册选择</button>
  <script type="module">
    import * as camera from '/src/platform/camera.ts';
    import * as position from '/src/platform/position.ts';
    window.platform = { camera, position };
    async function describe(photo) {
      const bitmap = await createImageBitmap(photo.file);
      const head = new Uint8Array(await photo.file.slice(0, 3).arrayBuffer());
      const preview = await fetch(photo.previewUrl).then((r) => r.blob());
      const out = {
        name: photo.file.name, type: photo.file.type, size: photo.file.size, reported: [photo.width, photo.height],
        decoded: [bitmap.width, bitmap.height], jpegMagic: Array.from(head), previewBytes: preview.size,
      };
      bitmap.close();
      return out;
    }
    const run = (pick) => async () => {
      window.__result = 'pending';
      try {
        const photos = [].concat(await pick());
        window.__result = { ok: true, photos: await Promise.all(photos.map(describe)) };
      } catch (e) {
        window.__result = { ok: false, code: e.code, message: e.message };
      }
    };
    document.getElementById('take').onclick = run(() => camera.takePhoto());
    document.getElementById('pick').onclick = run(() => camera.pickPhotos(2));
    window.__ready = true;
  </script>
</body>
</html>`;

let vite: ViteDevServer;
let origin: string;

before(async () => {
  // The origin is built from this number, so strictPort makes Vite fail if the port was taken in
  // the meantime instead of quietly moving to another.
  const port = await freePort();
  // The project's own Vite config is not read, so whatever the loaded modules need from it, such
  // as the "@" alias and __APP_VERSION__, has to be repeated here. With noDiscovery, just the
  // packages in include are bundled ahead.
  vite = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    cacheDir: path.join(ROOT, 'node_modules/.vite-platform-e2e'),
    resolve: { alias: { '@': path.join(ROOT, 'src') } },
    define: { __APP_VERSION__: JSON.stringify('1.0.0') },
    // bundle the few dependencies up front, so no re-optimisation reloads the page mid-test
    optimizeDeps: { noDiscovery: true, include: ['@capacitor/core', 'gcoord'] },
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, watch: null },
    plugins: [
      {
        name: 'platform-test-page',
        // Middleware added directly in this hook runs before Vite's own, so the test page is
        // answered before Vite looks for a file of that name.
        configureServer(server) {
          server.middlewares.use((req, res, next) => {
            // The query is cut off before comparing. Other paths, the modules under /src among
            // them, go on to Vite.
            if (req.url?.split('?')[0] !== PAGE) return next();
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.end(PAGE_HTML);
          });
        },
      },
    ],
  });
  await vite.listen();
  origin = `http://127.0.0.1:${port}`;
});

after(async () => {
  await closeBrowser();
  // The server is undefined if the start failed before it was created; the optional call keeps
  // that first error from being buried under a second one.
  await vite?.close();
});

/**
 * Opens the test page in a browser context of its own, so positions and permissions do not carry
 * over between tests. Without a geolocation no permission is granted, which is what the refusal
 * test needs. The caller closes the context.
 */
async function openPage(options: { geolocation?: { latitude: number; longitude: number; accuracy?: number } } = {}): Promise<{ page: Page; context: BrowserContext }> {
  const browser = await getBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
  });
  const page = await context.newPage();
  await page.goto(origin + PAGE);
  // The flag is the last statement of the page's module, so the buttons have their handlers by
  // then. A failed import never gets that far and shows up here as a timeout.
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true, null, { timeout: 30000 });
  return { page, context };
}

interface PhotoInfo {
  name: string;
  type: string;
  size: number;
  /**
   * The size the camera module claims, while decoded is measured from the file's actual bytes.
   * Keeping both lets a test catch a claim that does not match the picture.
   */
  reported: [number, number];
  decoded: [number, number];
  jpegMagic: number[];
  /**
   * Size of what previewUrl delivers. If it equals size, the preview is showing the compressed
   * file and not the original.
   */
  previewBytes: number;
}
/**
 * Check ok before reading photos or code. A refusal in the page arrives as a value, not as a
 * rejected promise.
 */
type Outcome = { ok: true; photos: PhotoInfo[] } | { ok: false; code: string; message: string };

/** A noisy 4000×3000 PNG made in the page (noise keeps it from compressing to nothing). */
async function bigPicture(page: Page): Promise<Buffer> {
  // The picture leaves the page as base64 text, because the result of evaluate has to be
  // serialisable, and becomes a Buffer again in Node.
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 4000, 3000);
    g.addColorStop(0, '#1989fa');
    g.addColorStop(1, '#ff976a');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 4000, 3000);
    // Scatters coloured squares by remainders instead of random numbers, so every run draws the
    // same picture. For i = 1 the square sits at 7919 % 4000 = 3919 and 104729 % 3000 = 2729; for
    // i = 2 at 3838 and 2458.
    for (let i = 0; i < 6000; i++) {
      ctx.fillStyle = `hsl(${i % 360} 70% 50%)`;
      ctx.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 24, 24);
    }
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Converted 32768 bytes at a time, since spreading millions of bytes into one call would
    // exceed the engine's argument limit. 100000 bytes take four rounds, the last with 1696.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/**
 * Presses a button of the test page, hands the files to the chooser it opens and returns the
 * outcome the page publishes.
 */
async function choose(page: Page, button: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<Outcome> {
  // Not awaited yet: the wait has to be running before the click, or the event could be missed,
  // and awaiting it here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
  // The handler sets 'pending' before it opens the picker, so a result left from an earlier click
  // is not taken for this one. Returning null keeps the polling going.
  const handle = await page.waitForFunction(() => {
    const r = (window as unknown as { __result?: unknown }).__result;
    return r && r !== 'pending' ? r : null;
  }, null, { timeout: 30000 });
  return (await handle.jsonValue()) as Outcome;
}

describe('photos through the file input', () => {
  test('a 4000×3000 picture comes back as a JPEG of 1600×1200, ready for upload', async () => {
    const { page, context } = await openPage();
    try {
      const original = await bigPicture(page);
      // The steps of choose() are written out here because the chooser is examined before it gets
      // its file.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '拍照' }).click();
      const fc = await chooser;
      assert.equal(fc.isMultiple(), false);
      // This value asks a phone for the rear camera.
      assert.equal(await fc.element().getAttribute('capture'), 'environment');
      await fc.setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: original });
      const handle = await page.waitForFunction(() => {
        const r = (window as unknown as { __result?: unknown }).__result;
        return r && r !== 'pending' ? r : null;
      }, null, { timeout: 30000 });
      const result = (await handle.jsonValue()) as Outcome;
      assert.ok(result.ok, JSON.stringify(result));
      const [photo] = result.photos;
      assert.equal(photo.type, 'image/jpeg');
      assert.match(photo.name, /\.jpg$/);
      // The first bytes of a JPEG file. The type and name alone could say JPEG over data that was
      // not converted.
      assert.deepEqual(photo.jpegMagic, [0xff, 0xd8, 0xff]);
      // 4000×3000 scaled by 0.4, with the 4:3 shape kept.
      assert.deepEqual(photo.decoded, [1600, 1200]);
      assert.deepEqual(photo.reported, [1600, 1200]);
      assert.ok(photo.size < original.length / 2, `compressed ${photo.size} of ${original.length} bytes`);
      assert.equal(photo.previewBytes, photo.size);
    } finally {
      await context.close();
    }
  });

  test('the album keeps at most the allowed count; small pictures keep their size', async () => {
    const { page, context } = await openPage();
    try {
      // A plain array of numbers is enough for a picture this small; the large one goes through
      // base64.
      const small = await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 800;
        canvas.height = 600;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#07c160';
        ctx.fillRect(0, 0, 800, 600);
        const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95));
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      });
      const buffer = Buffer.from(small);
      // Three files are handed over while the page calls pickPhotos(2), so the cut to two has to
      // come from the module.
      const result = await choose(page, '从相册选择', [1, 2, 3].map((i) => ({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer })));
      assert.ok(result.ok, JSON.stringify(result));
      assert.equal(result.photos.length, 2);
      for (const p of result.photos) assert.deepEqual(p.decoded, [800, 600]);
    } finally {
      await context.close();
    }
  });

  test('a file that is not a picture is refused with a clear message', async () => {
    const { page, context } = await openPage();
    try {
      const result = await choose(page, '从相册选择', [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }]);
      // The whole outcome is compared, so both the code and the wording shown to the rider are
      // fixed here.
      assert.deepEqual(result, { ok: false, code: 'invalid', message: '请选择图片文件' });
    } finally {
      await context.close();
    }
  });
});

describe('position from the browser', () => {
  type Fix = { latitude: number; longitude: number; accuracy: number };
  // Turns a rejection into a plain value inside the page, because an error thrown out of evaluate
  // would reach Node without its code.
  const getFix = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { platform: { position: { getPosition(): Promise<Fix> } } }).platform.position.getPosition().then(
        (p) => ({ ok: true as const, latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy }),
        (e: { code: string; message: string }) => ({ ok: false as const, code: e.code, message: e.message }),
      ),
    );

  test('a fix in Beijing comes back in GCJ-02; one in Manila unchanged', async () => {
    const { page, context } = await openPage({ geolocation: { latitude: 39.915, longitude: 116.404, accuracy: 12 } });
    try {
      const beijing = await getFix(page);
      assert.ok(beijing.ok, JSON.stringify(beijing));
      // The expected latitude is about 0.0014 degrees off the raw fix and the longitude about
      // 0.0062. The tolerance is a thousand times finer, so an unconverted position cannot pass.
      assert.ok(Math.abs(beijing.latitude - 39.91640428) < 1e-6, String(beijing.latitude));
      assert.ok(Math.abs(beijing.longitude - 116.41024450) < 1e-6, String(beijing.longitude));
      assert.equal(beijing.accuracy, 12);

      await context.setGeolocation({ latitude: 14.5547, longitude: 121.0244 });
      // a fix up to a second old is reused on purpose
      await page.waitForTimeout(1100);
      const manila = await getFix(page);
      // No accuracy was given for the second fix, so it is left out of the comparison. The strict
      // deepEqual also compares which keys exist, so the expected object needs accuracy set to
      // undefined too.
      assert.deepEqual({ ...manila, accuracy: undefined }, { ok: true, latitude: 14.5547, longitude: 121.0244, accuracy: undefined });
    } finally {
      await context.close();
    }
  });

  test('a watch reports each new fix until it is stopped', async () => {
    const { page, context } = await openPage({ geolocation: { latitude: 31.2304, longitude: 121.4737 } });
    try {
      await page.evaluate(() => {
        const w = window as unknown as { seen: number[]; stopWatch: () => void; platform: { position: { watchPosition(cb: (p: { latitude: number }) => void): () => void } } };
        // Kept on window so that later evaluate calls can read the list and stop the watch.
        w.seen = [];
        w.stopWatch = w.platform.position.watchPosition((p) => w.seen.push(p.latitude));
      });
      // The first fix has to be in before the position changes, or seen[0] might not be the
      // Shanghai one checked at the end.
      await page.waitForFunction(() => (window as unknown as { seen: number[] }).seen.length >= 1);
      await context.setGeolocation({ latitude: 14.6, longitude: 121.0 });
      // This point lies outside the converted area, so the exact number comes back and needs no
      // tolerance.
      await page.waitForFunction(() => (window as unknown as { seen: number[] }).seen.includes(14.6));
      // Stopping and counting happen in one call, so no fix can slip in between and upset the
      // comparison.
      const before = await page.evaluate(() => {
        const w = window as unknown as { seen: number[]; stopWatch: () => void };
        w.stopWatch();
        return w.seen.length;
      });
      await context.setGeolocation({ latitude: 14.7, longitude: 121.0 });
      // Leaves time for a watch that is still running to report 14.7 and make the list longer.
      await page.waitForTimeout(300);
      const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
      assert.equal(seen.length, before);
      // The fix must differ from the raw latitude, yet by less than 0.003 degrees, roughly 330
      // metres.
      assert.ok(seen[0] !== 31.2304 && Math.abs(seen[0] - 31.2304) < 0.003, `Shanghai fix converted: ${seen[0]}`);
    } finally {
      await context.close();
    }
  });

  test('a refused permission fails with 定位权限被拒绝', async () => {
    const { page, context } = await openPage();
    try {
      const result = await getFix(page);
      assert.deepEqual(result, { ok: false, code: 'denied', message: '定位权限被拒绝' });
    } finally {
      await context.close();
    }
  });
});
