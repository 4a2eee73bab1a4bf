/*
 * Sends requests with chosen Host headers to a test server and checks which names it answers.
 * Loopback names and the configured host get 200, others get 421 before the request is handled or
 * recorded. The requests go through a small helper on node:http, while ControlClient reads the
 * server's record through its ordinary address.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { ControlClient } from './control-client';
import { DEMO_EMAIL } from './seed';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './test-support';

/** A request with a Host header of our choosing (fetch does not let one set it). */
function requestWithHost(
  url: string,
  host: string,
  method = 'GET',
  body?: unknown,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    // The connection goes to the address in url whatever the Host header says. With setHost false,
    // Node adds no header of its own, so the server sees just the one given here.
    const request = http.request(
      url,
      {
        method,
        setHost: false,
        headers: { Host: host, ...(text === undefined ? {} : { 'Content-Type': 'application/json' }) },
      },
      (reply) => {
        // The chunks are joined before decoding, so a character split between two of them still
        // comes out whole.
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

describe('the Host header', () => {
  let server: TestServer;
  let port: number;

  before(async () => {
    server = await startTestServer({ allowedHosts: ['relacje.lan'] });
    port = server.port;
  });
  after(() => server.stop());

  it('is answered for loopback names and configured hosts only', async () => {
    // The refused rows show that the whole name has to match: localhost.evil.example merely begins
    // with an accepted name. Letter case, a trailing dot and the port make no difference to the
    // accepted ones.
    const table: [string, number][] = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`LOCALHOST.:${port}`, 200],
      [`[::1]:${port}`, 200],
      [`127.0.0.2:${port}`, 200],
      ['relacje.lan', 200],
      [`Relacje.LAN:${port}`, 200],
      ['rebind.evil.example', 421],
      [`localhost.evil.example:${port}`, 421],
      [`127.0.0.1.evil.example:${port}`, 421],
      ['relacje.lan.evil.example', 421],
      [`127.0.0.1:${port}@evil.example`, 421],
      ['', 421],
    ];
    for (const [host, status] of table) {
      const answer = await requestWithHost(`${server.url}/api/tags`, host);
      assert.equal(answer.status, status, `Host: ${host}`);
      if (status === 421) assert.match(JSON.parse(answer.body).message, /Host/);
    }
  });

  it('keeps a rebound page from signing in or reading the request record', async () => {
    const control = new ControlClient(server.url);
    await control.reset();
    // The credentials are the demo account's own, so the refusal has to come from the Host header
    // and not from a failed login.
    const login = await requestWithHost(`${server.url}/api/login`, 'rebind.evil.example', 'POST', {
      username: DEMO_EMAIL,
      password: DEMO_PASSWORD,
    });
    assert.equal(login.status, 421);
    assert.doesNotMatch(login.body, /token/);
    const record = await requestWithHost(`${server.url}/__control/requests`, 'rebind.evil.example');
    assert.equal(record.status, 421);
    assert.doesNotMatch(record.body, new RegExp(DEMO_PASSWORD));
    // The refused requests were neither handled nor recorded.
    assert.deepEqual(await control.requests({ path: '/api/login' }), []);
  });
});
