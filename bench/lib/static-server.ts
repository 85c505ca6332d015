// One server for every page of the start-up comparison: the built app at /, the bare page
// at /bare/ (and another build of the app at /before/ when one is given), all gzipped the
// same way, and /api proxied to the demo backend, so the pages differ only in their own code.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg)/;

export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

interface Body {
  raw: Buffer;
  /**
   * Set only for compressible types; without it, `send` answers with the raw bytes.
   */
  gzip?: Buffer;
  type: string;
}

export async function startBenchServer(opts: { appDir: string; bareDir: string; beforeDir?: string; apiUrl: string }): Promise<BenchServer> {
  // files are compressed once, as a server with pre-compressed assets would answer them
  const files = new Map<string, Body | null>();
  // Each path touches the disk once. A missing file or a directory is remembered as null too, so a
  // build written after the first request stays unseen until a new server is started.
  const load = (file: string): Body | null => {
    if (files.has(file)) return files.get(file)!;
    let body: Body | null = null;
    try {
      if (statSync(file).isFile()) {
        const raw = readFileSync(file);
        const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
        // Images other than SVG, fonts and audio stay raw, as their formats are already
        // compressed.
        body = { raw, type, gzip: COMPRESSIBLE.test(type) ? gzipSync(raw, { level: 9 }) : undefined };
      }
    } catch {
      body = null;
    }
    files.set(file, body);
    return body;
  };

  const send = (req: IncomingMessage, res: ServerResponse, status: number, type: string, raw: Buffer, gzip?: Buffer) => {
    // A client that doesn't name gzip gets the raw bytes, and so does any body without a zipped
    // copy.
    const zipped = gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(status, {
      'Content-Type': type,
      'Cache-Control': 'no-cache',
      ...(zipped ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
      'Content-Length': String((zipped ? gzip : raw).length),
    });
    // HEAD gets the same headers as GET, with the length of the body it would have had.
    res.end(req.method === 'HEAD' ? undefined : zipped ? gzip : raw);
  };

  async function proxy(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const headers: Record<string, string> = {};
    // Only these four headers reach the backend. The answer's own encoding and length are not
    // copied back, because `fetch` has already unpacked it; `send` sets them anew.
    for (const name of ['authorization', 'content-type', 'accept', 'idempotency-key']) {
      const v = req.headers[name];
      if (typeof v === 'string') headers[name] = v;
    }
    try {
      const upstream = await fetch(opts.apiUrl + req.url, {
        method: req.method,
        headers,
        body: chunks.length && req.method !== 'GET' && req.method !== 'HEAD' ? Buffer.concat(chunks) : undefined,
      });
      const raw = Buffer.from(await upstream.arrayBuffer());
      const type = upstream.headers.get('content-type') ?? 'application/octet-stream';
      // Proxied answers are not kept, so each is zipped on its own, at the default level.
      send(req, res, upstream.status, type, raw, COMPRESSIBLE.test(type) ? gzipSync(raw) : undefined);
    } catch {
      res.writeHead(502).end();
    }
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    // Checked before the mounts, so these paths never reach the disk. `proxy` forwards `req.url`,
    // not the pathname, which keeps the query.
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/uploads/')) {
      void proxy(req, res);
      return;
    }
    const mounts: Array<[string, string]> = [['/bare', opts.bareDir]];
    if (opts.beforeDir) mounts.push(['/before', opts.beforeDir]);
    // The slash keeps a longer name apart: /bare and /bare/x match, while /barely falls through to
    // the app.
    const mount = mounts.find(([prefix]) => url.pathname === prefix || url.pathname.startsWith(prefix + '/'));
    const root = mount ? mount[1] : opts.appDir;
    let rel = decodeURIComponent(mount ? url.pathname.slice(mount[0].length) : url.pathname);
    // For /bare/ the slice leaves "/", which becomes "/index.html"; for /bare it leaves an empty
    // string, which becomes "index.html".
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    const file = path.join(root, path.normalize(rel));
    const body = file.startsWith(root) ? load(file) : null;
    if (!body) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    send(req, res, 200, body.type, body.raw, body.gzip);
  });
  // Port 0 lets the system pick a free port, so several servers can run at once. The port can be
  // read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back once every connection has ended, so connections a browser still holds
        // open are cut rather than waited for.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
