/**
 * Serves a web build (the export, the upload harness) on loopback, with the single-page fallback to
 * index.html; gzip-compressed on request, as a production server must, for the start benchmark.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.ttf']);

export interface StaticServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Compress texts for clients that accept gzip (each file once, at the highest level). */
  gzip?: boolean;
  /** Compress texts with Brotli for clients that accept it (quality 11), before gzip. */
  brotli?: boolean;
}

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** `options` may also be the port alone, the older calling form. */
export function serveStatic(root: string, options: StaticServerOptions | number = {}): Promise<StaticServer> {
  const { port = 0, gzip = false, brotli = false } = typeof options === 'number' ? { port: options } : options;
  const base = path.resolve(root);
  const compressed = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      // A malformed escape such as "%E0%A4%A" would otherwise throw out of the handler and end the process.
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Bad request');
      return;
    }
    let file = path.resolve(base, '.' + urlPath);
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(base, 'index.html');
    }
    const ext = path.extname(file);
    const type = TYPES[ext] ?? 'application/octet-stream';
    const accepted = String(req.headers['accept-encoding']);
    const encoding = brotli && /\bbr\b/.test(accepted) ? 'br' : gzip && /\bgzip\b/.test(accepted) ? 'gzip' : null;
    if (encoding && COMPRESSIBLE.has(ext)) {
      const key = `${encoding}:${file}`;
      let body: Buffer;
      try {
        body = compressed.get(key) ?? compress(encoding, fs.readFileSync(file));
      } catch {
        res.destroy();
        return;
      }
      compressed.set(key, body);
      res.writeHead(200, { 'content-type': type, 'content-encoding': encoding, 'content-length': String(body.length) });
      res.end(body);
      return;
    }
    res.writeHead(200, { 'content-type': type });
    // A file that goes away between the check and the read ends this answer, not the server.
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${actual}`,
        // Gone at once, as a server that went away: close() alone waits for every open connection,
        // and a browser (or its service worker) may hold one open for as long as it likes.
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** Each text once, at the highest level: the benchmark times the transfer, not the compression. */
export function compress(encoding: 'br' | 'gzip', data: Buffer): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(data, { level: 9 });
  return zlib.brotliCompressSync(data, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
}
