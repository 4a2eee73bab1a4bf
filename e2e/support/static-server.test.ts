/*
 * Starts the static server on a temporary folder and checks its answers to raw request paths. The
 * setup hook fills the folder with a page and a script, and puts one text file just outside it. A
 * single test then sends a table of paths, one after another, to that one server, so the rows
 * after the malformed ones also show that it still answers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serveStatic } from './static-server';

/** A raw GET, so that the path reaches the server byte for byte (fetch would normalize it). */
function get(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const request = http.request({ hostname, port, path: rawPath }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the static server of the web export', { timeout: 60_000 }, () => {
  let root: string;
  let server: { url: string; close: () => Promise<void> };

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<p>index</p>');
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(root, 'assets', 'a b.js'), 'js');
    // Lies beside `root`, as both sit directly in the temp folder, so a single `..` from the root
    // names this very file.
    fs.writeFileSync(path.join(os.tmpdir(), 'static-server-outside.txt'), 'secret');
    server = await serveStatic(root);
  });
  after(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('answers files, the page for other paths, 400 for a malformed URL, and stays up', async () => {
    // Raw path, expected status, expected body. `%A` and a bare `%` lack their two hex digits, so
    // neither can be percent-decoded.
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
});
