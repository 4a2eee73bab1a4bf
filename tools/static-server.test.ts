/*
 * Checks the static server over real loopback connections, against a small temporary folder that
 * `before` fills. Three servers share that folder, one plain, one with gzip and one with gzip and
 * Brotli, and `after` closes them before the folder is removed. The table tests send each row
 * through `get`, which turns a reply into a status, a decoded body and the encoding used, and
 * compare the result as a whole. The closing test starts a server of its own, so the shared ones
 * stay up.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { serveStatic, type StaticServer } from './static-server';

interface Answer {
  status: number;
  body: string;
  encoding?: string;
}

/** A raw GET, so that the path reaches the server byte for byte (fetch would normalize it); gzip undone. */
function get(url: string, rawPath: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    // Only host and port come from the parsed URL; `rawPath` goes in unparsed, since `new URL`
    // would already resolve `/../`.
    const request = http.request({ hostname, port, path: rawPath, headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const encoding = reply.headers['content-encoding'];
        const raw = Buffer.concat(chunks);
        const body = (
          encoding === 'gzip' ? zlib.gunzipSync(raw) : encoding === 'br' ? zlib.brotliDecompressSync(raw) : raw
        ).toString('utf8');
        // The key is left out when there is no encoding: strict `deepEqual` tells `{ encoding:
        // undefined }` from an object without it, and the plain rows name no encoding.
        resolve({ status: reply.statusCode ?? 0, body, ...(encoding ? { encoding } : {}) });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the static server of the web export', { timeout: 60_000 }, () => {
  let root: string;
  let server: StaticServer;
  let gzipped: StaticServer;
  let both: StaticServer;

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<p>index</p>');
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(root, 'assets', 'a b.js'), 'js');
    fs.writeFileSync(path.join(root, 'assets', 'i.png'), 'png');
    // Beside `root`, not in it, so `/../static-server-outside.txt` points at a file that exists:
    // the index page in answer then comes from the server's check of the base folder, not from a
    // missing file.
    fs.writeFileSync(path.join(os.tmpdir(), 'static-server-outside.txt'), 'secret');
    server = await serveStatic(root);
    gzipped = await serveStatic(root, { gzip: true });
    both = await serveStatic(root, { gzip: true, brotli: true });
  });
  after(async () => {
    await server.close();
    await gzipped.close();
    await both.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('answers files, the page for other paths, 400 for a malformed URL, and stays up', async () => {
    // The rows after the malformed escapes also show that the server survived them. `/` resolves
    // to the base folder itself, which has no trailing separator to match, and so falls back to
    // the page.
    const table: [string, number, string][] = [
      ['/assets/a%20b.js', 200, 'js'],
      ['/witness/new', 200, '<p>index</p>'],
      ['/%E0%A4%A', 400, 'Bad request'],
      ['/%', 400, 'Bad request'],
      ['/../static-server-outside.txt', 200, '<p>index</p>'],
      ['/%2e%2e/static-server-outside.txt', 200, '<p>index</p>'],
      ['/', 200, '<p>index</p>'],
    ];
    for (const [rawPath, status, body] of table) {
      assert.deepEqual(await get(server.url, rawPath), { status, body }, rawPath);
    }
  });

  it('compresses texts only for a client that accepts gzip or Brotli, when told to, Brotli first', async () => {
    const gzip = { 'accept-encoding': 'gzip, deflate' };
    // The same script is asked of `both` first as Brotli, then as gzip: compressed bodies are kept
    // per encoding and file, so the second answer must not reuse the first one's bytes.
    const table: [string, StaticServer, Record<string, string>, Answer][] = [
      ['/assets/a%20b.js', gzipped, gzip, { status: 200, body: 'js', encoding: 'gzip' }],
      ['/witness/new', gzipped, gzip, { status: 200, body: '<p>index</p>', encoding: 'gzip' }],
      ['/assets/a%20b.js', gzipped, {}, { status: 200, body: 'js' }],
      ['/assets/i.png', gzipped, gzip, { status: 200, body: 'png' }],
      ['/assets/a%20b.js', server, gzip, { status: 200, body: 'js' }],
      ['/%E0%A4%A', gzipped, gzip, { status: 400, body: 'Bad request' }],
      ['/assets/a%20b.js', both, { 'accept-encoding': 'gzip, br' }, { status: 200, body: 'js', encoding: 'br' }],
      ['/witness/new', both, { 'accept-encoding': 'br' }, { status: 200, body: '<p>index</p>', encoding: 'br' }],
      ['/assets/a%20b.js', both, gzip, { status: 200, body: 'js', encoding: 'gzip' }],
      ['/assets/a%20b.js', gzipped, { 'accept-encoding': 'br' }, { status: 200, body: 'js' }],
      ['/assets/i.png', both, { 'accept-encoding': 'br' }, { status: 200, body: 'png' }],
    ];
    for (const [rawPath, target, headers, expected] of table) {
      // Paths repeat across rows, so the message adds the headers.
      assert.deepEqual(await get(target.url, rawPath, headers), expected, `${rawPath} ${JSON.stringify(headers)}`);
    }
  });

  it('is gone at once when closed, even while a client holds a connection open mid-request', async () => {
    const own = await serveStatic(root);
    const { hostname, port } = new URL(own.url);
    const socket = net.connect(Number(port), hostname);
    // Dropped by the server: a reset is what the client sees.
    const seen: string[] = [];
    socket.on('error', (error: NodeJS.ErrnoException) => seen.push(error.code ?? error.message));
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    // Headers never finished: the connection is busy, not idle, until the server drops it.
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    // Listening starts before `close()`, or the event could pass unseen and the wait would never
    // end.
    const dropped = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    await own.close();
    await dropped;
    // An empty list passes too: the connection may end without any error.
    assert.ok(
      seen.every((code) => code === 'ECONNRESET'),
      seen.join(),
    );
    // Refused rather than reset: nothing listens on the port any more.
    await assert.rejects(get(own.url, '/'), /ECONNREFUSED/);
  });
});
