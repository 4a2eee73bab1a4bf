/*
 * Drives the control API over real HTTP against three kinds of server: full test mode, no test
 * mode, and test mode without the request record. A typical test queues a fault through the
 * control client, sends ordinary API requests into it, then compares the answers with what the
 * server recorded. The first group shares one server, one token and one list of faults, so its
 * tests use up or clear the faults they add. The reset test stands last there, because it ends the
 * session behind `token`.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ControlClient } from './control-client';
import { bearer, createWitness, startTestServer, type TestServer } from './test-support';

describe('test-mode control API', () => {
  let server: TestServer;
  let control: ControlClient;
  let token: string;

  before(async () => {
    server = await startTestServer();
    control = new ControlClient(server.url);
    token = await server.signIn();
  });
  after(() => server.stop());

  it('overrides the status of the next N matching requests, by exact path or prefix and method', async () => {
    // This fault serves two requests, so the third GET of the same path gets 200. The next one
    // leaves `times` out and serves a single PATCH; the GET of "/api/secure/notifications" misses
    // it both by method and by the trailing slash of the prefix.
    await control.fault({ path: '/api/secure/me', method: 'GET', times: 2, status: 503, body: { message: 'awaria' } });
    await control.fault({ path: '/api/secure/notifications/', match: 'prefix', method: 'PATCH', status: 500 });
    const statuses: [string, string, number][] = [
      ['GET', '/api/secure/me', 503],
      ['GET', '/api/secure/me', 503],
      ['GET', '/api/secure/me', 200],
      ['GET', '/api/secure/notifications', 200],
      ['PATCH', '/api/secure/notifications/2/mark-as-read', 500],
      ['PATCH', '/api/secure/notifications/2/mark-as-read', 200],
    ];
    const seen: number[] = [];
    // Sent one after another, because faults are used up in the order in which requests arrive.
    for (const [method, urlPath] of statuses)
      seen.push((await server.json(method, urlPath, undefined, bearer(token))).status);
    assert.deepEqual(
      seen,
      statuses.map(([, , status]) => status),
    );
    const faulted = await control.requests({ path: '/api/secure/me' });
    assert.deepEqual(
      faulted.map((r) => r.faultId !== null),
      [true, true, false],
    );
    // A fault leaves the list with its last use, so nothing is left over for the tests that
    // follow.
    assert.deepEqual(await control.faults(), []);
  });

  it('overrides answers before authentication, with CORS headers for the browser', async () => {
    await control.fault({ path: '/api/login', status: 500 });
    // The login handler would refuse these made-up credentials with 401; the 500 shows that the
    // fault answers first. The allow-origin header is there only if the CORS hook has run before
    // the fault hook.
    const answer = await server.json(
      'POST',
      '/api/login',
      { username: 'x', password: 'y' },
      { Origin: 'http://localhost:8081' },
    );
    assert.deepEqual(
      [answer.status, answer.headers.get('access-control-allow-origin')],
      [500, 'http://localhost:8081'],
    );
    assert.equal(typeof answer.body.message, 'string');
  });

  it('delays a request by the given time', async () => {
    await control.fault({ path: '/api/tags', delayMs: 300 });
    const started = Date.now();
    const answer = await server.json('GET', '/api/tags');
    assert.equal(answer.status, 200);
    // The 10 ms of slack absorb rounding between the timer and the clock.
    assert.ok(Date.now() - started >= 290, `took ${Date.now() - started} ms`);
  });

  it('breaks an upload after K bytes; the server keeps exactly K and the upload can resume', async () => {
    const code = await createWitness(server, token);
    // Random content makes the final hash sensitive to a piece that is lost, repeated or shifted.
    const data = crypto.randomBytes(300_000);
    const created = await fetch(`${server.url}/api/secure/tus/${code}`, {
      method: 'POST',
      headers: { ...bearer(token), 'Tus-Resumable': '1.0.0', 'Upload-Length': String(data.length) },
    });
    const location = created.headers.get('location')!;
    // Sends everything from the offset to the end: `patch(0)` offers all 300,000 bytes,
    // `patch(100_000)` the remaining 200,000.
    const patch = (offset: number) =>
      fetch(location, {
        method: 'PATCH',
        headers: {
          ...bearer(token),
          'Tus-Resumable': '1.0.0',
          'Upload-Offset': String(offset),
          'Content-Type': 'application/offset+octet-stream',
        },
        body: data.subarray(offset),
      });
    // Tied to this upload's path and to PATCH, and good for one use, so neither the HEAD nor the
    // resumed PATCH below runs into it.
    await control.fault({ path: new URL(location).pathname, method: 'PATCH', breakAfterBytes: 100_000 });
    await assert.rejects(patch(0), 'the connection is dropped');

    const head = await fetch(location, { method: 'HEAD', headers: { ...bearer(token), 'Tus-Resumable': '1.0.0' } });
    // The client got no answer, so it has to ask for the offset. The server's body stream ended
    // after exactly 100,000 bytes, and those were stored.
    assert.equal(head.headers.get('upload-offset'), '100000');
    const resumed = await patch(100_000);
    assert.equal(resumed.status, 204);
    const [stored] = await control.uploads(code);
    assert.equal(stored!.sha256, crypto.createHash('sha256').update(data).digest('hex'));
  });

  it('lists the uploads still there when one goes while the folder is read', async () => {
    const code = await createWitness(server, token);
    const created = await fetch(`${server.url}/api/secure/tus/${code}`, {
      method: 'POST',
      headers: { ...bearer(token), 'Tus-Resumable': '1.0.0', 'Upload-Length': '3' },
    });
    assert.equal(created.status, 201);
    // A record whose file is already gone when it is read: what a deletion between the two steps leaves.
    const folder = path.join(server.dataDir, 'uploads', code);
    // A dangling link appears when the folder is listed but fails as a missing file when read,
    // which reproduces the race without depending on timing.
    fs.symlinkSync(path.join(folder, 'nothing-here'), path.join(folder, `${'f'.repeat(32)}.json`));
    const listed = await control.uploads(code);
    assert.deepEqual(
      listed.map((upload) => upload.id),
      [created.headers.get('location')!.split('/').pop()],
    );
  });

  it('drops a reused connection with bytes that are no HTTP answer, so browsers do not repeat the request', async () => {
    await control.fault({ path: '/api/tags', breakAfterBytes: 0 });
    // The second request on one keep-alive connection is the one a browser would silently resend after a bare close.
    const { first, after } = await new Promise<{ first: string; after: string }>((resolve, reject) => {
      // A raw socket, because `fetch` picks its connections itself and does not hand over bytes
      // that are no HTTP answer.
      const socket = net.connect(server.port, '127.0.0.1');
      let text = '';
      let firstAnswer: string | null = null;
      socket.on('data', (chunk) => {
        // Latin-1 turns each byte into one character, so `text.length` can be compared with
        // Content-Length even when the body holds multi-byte letters.
        text += chunk.toString('latin1');
        const length = /content-length: (\d+)/i.exec(text);
        const headEnd = text.indexOf('\r\n\r\n');
        // The first answer is complete once the head, the 4 characters of the blank line and the
        // body are in: a head ending at 200 with a length of 50 needs 254 characters. Only then is
        // the second request written on the same connection, and `text` emptied to collect its
        // answer alone.
        if (firstAnswer === null && length && headEnd >= 0 && text.length >= headEnd + 4 + Number(length[1])) {
          firstAnswer = text.slice(0, headEnd + 4 + Number(length[1]));
          text = '';
          socket.write('GET /api/tags HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        }
      });
      // Fires when the server closes its side, which it does only for the faulted second request,
      // as the first answer keeps the connection alive.
      socket.on('end', () => resolve({ first: firstAnswer ?? '', after: text }));
      socket.on('error', reject);
      socket.write('GET /api/working-areas HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });
    assert.match(first, /^HTTP\/1\.1 200/);
    assert.ok(after.length > 0 && !after.startsWith('HTTP/'), `second answer: ${JSON.stringify(after)}`);
    // The fault was good for one request, so the path works again.
    assert.equal((await server.json('GET', '/api/tags')).status, 200);
    await assert.rejects(
      (async () => {
        await control.fault({ path: '/api/secure/me', breakAfterBytes: 0 });
        await fetch(`${server.url}/api/secure/me`, { headers: bearer(token) });
      })(),
    );
  });

  it('counts the bytes sent to the sink, beyond the JSON body limit, and forgets them on DELETE', async () => {
    // The counters belong to the server and not to a test, so start them from zero.
    await fetch(`${server.url}/__control/sink`, { method: 'DELETE' });
    // Just over 2 MiB, an empty body and 512 KiB. The empty one still counts as a request, which
    // gives 3 requests and 2,621,443 bytes.
    const sizes = [2 * 1024 * 1024 + 3, 0, 524_288];
    for (const size of sizes) {
      const answer = await fetch(`${server.url}/__control/sink`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/offset+octet-stream' },
        body: crypto.randomBytes(size),
      });
      assert.deepEqual([answer.status, answer.headers.get('upload-offset')], [204, String(size)]);
    }
    const counted = await (await fetch(`${server.url}/__control/sink`)).json();
    assert.deepEqual(counted, { requests: 3, bytes: sizes.reduce((a, b) => a + b, 0) });
  });

  it('rejects a fault that does nothing or names no path', async () => {
    // In turn: no effect given, no path, a path without its leading slash, and a status below 200.
    for (const fault of [
      { path: '/api/tags' },
      { status: 500 },
      { path: 'api/tags', status: 500 },
      { path: '/x', status: 99 },
    ]) {
      const answer = await server.json('POST', '/__control/faults', fault);
      assert.equal(answer.status, 400, JSON.stringify(fault));
      assert.ok(answer.body.errors);
    }
  });

  it('records requests with headers and parsed body, in order', async () => {
    // Earlier tests left entries behind. Control calls are not recorded, so reading the record
    // afterwards does not add to it either.
    await control.clearRequests();
    await server.json('POST', '/api/reset-password', { username: 'demo@example.com' }, { 'X-Probe': 'jeden' });
    const [recorded, ...rest] = await control.requests();
    assert.equal(rest.length, 0);
    assert.deepEqual(
      [recorded!.method, recorded!.path, recorded!.status, recorded!.headers['x-probe'], recorded!.body],
      ['POST', '/api/reset-password', 200, 'jeden', { username: 'demo@example.com' }],
    );
    // Raw headers keep the spelling the client sent, hence the lower-casing here, while the parsed
    // `headers` are looked up in lower case directly.
    assert.ok(recorded!.rawHeaders.some(([name, value]) => name.toLowerCase() === 'x-probe' && value === 'jeden'));
    const [mail] = await control.outbox();
    assert.equal(mail?.to, 'demo@example.com');
  });

  it('resets to the seed: new data, uploads, outbox and record are gone, seeded data is back', async () => {
    // From here to the reset, the test leaves a trace in each store it checks afterwards: a
    // witness, an upload, a read mark and a pending fault.
    const code = await createWitness(server, token);
    const created = await fetch(`${server.url}/api/secure/tus/${code}`, {
      method: 'POST',
      headers: { ...bearer(token), 'Tus-Resumable': '1.0.0', 'Upload-Length': '1' },
    });
    assert.equal(created.status, 201);
    await server.json('PATCH', '/api/secure/notifications/1/mark-as-read', undefined, bearer(token));
    await control.fault({ path: '/api/tags', status: 500 });

    await control.reset();
    assert.deepEqual(await control.witnesses(), []);
    assert.deepEqual(await control.outbox(), []);
    assert.deepEqual(await control.faults(), []);
    assert.deepEqual(await control.requests(), []);
    // The folder itself has to go, not just the files in it.
    assert.equal(fs.existsSync(path.join(server.dataDir, 'uploads')), false);
    assert.equal(
      (await server.json('GET', '/api/secure/me', undefined, bearer(token))).status,
      401,
      'sessions are gone',
    );
    // The old token is unknown to the fresh database, so reading the seeded messages takes a new
    // sign-in.
    const fresh = await server.signIn();
    const messages = (await server.json('GET', '/api/secure/notifications', undefined, bearer(fresh))).body as {
      id: number;
      readAt: string | null;
    }[];
    // Without a comparator `sort` compares ids as text, which gives the right order here because
    // each has a single digit.
    assert.deepEqual(messages.map((m) => m.id).sort(), [1, 2, 3, 4, 5]);
    assert.equal(messages.filter((m) => m.readAt === null).length, 3);
  });
});

describe('without test mode', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ testMode: false });
  });
  after(() => server.stop());

  it('answers 404 on every control path and applies no faults', async () => {
    for (const [method, urlPath] of [
      ['POST', '/__control/reset'],
      ['GET', '/__control/requests'],
      ['POST', '/__control/faults'],
      ['GET', '/__control/outbox'],
    ]) {
      // The body would be a valid fault in test mode, so the 404 is about the route and not about
      // the input.
      const answer = await server.json(
        method!,
        urlPath!,
        method === 'POST' ? { path: '/api/tags', status: 500 } : undefined,
      );
      assert.equal(answer.status, 404, `${method} ${urlPath}`);
      assert.equal(typeof answer.body.message, 'string');
    }
    // The fault posted above named this path; a 200 shows it was not queued.
    assert.equal((await server.json('GET', '/api/tags')).status, 200);
  });
});

describe('test mode without the request record', () => {
  let server: TestServer;
  let control: ControlClient;

  before(async () => {
    server = await startTestServer({ record: false });
    control = new ControlClient(server.url);
  });
  after(() => server.stop());

  it('refuses faults and the record rather than pretend, and still stores uploads and resets', async () => {
    for (const [method, urlPath] of [
      ['POST', '/__control/faults'],
      ['GET', '/__control/requests'],
    ]) {
      const answer = await server.json(
        method!,
        urlPath!,
        method === 'POST' ? { path: '/api/tags', status: 500 } : undefined,
      );
      // 409 and not 404: the routes exist in this mode, but the hooks they depend on are not
      // installed.
      assert.equal(answer.status, 409, `${method} ${urlPath}`);
      assert.match(answer.body.message, /--no-record/);
    }
    const token = await server.signIn();
    const code = await createWitness(server, token);
    const tus = { ...bearer(token), 'Tus-Resumable': '1.0.0' };
    const created = await fetch(`${server.url}/api/secure/tus/${code}`, {
      method: 'POST',
      headers: {
        ...tus,
        'Upload-Length': '5',
        'Upload-Metadata': `filename ${Buffer.from('a.bin').toString('base64')}`,
      },
    });
    assert.equal(created.status, 201);
    // Five bytes were declared and five are sent from offset 0, so this single PATCH completes the
    // upload, here without the counting stream that recording puts in front of the body.
    const sent = await fetch(created.headers.get('location')!, {
      method: 'PATCH',
      headers: { ...tus, 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream' },
      body: Buffer.from('abcde'),
    });
    assert.equal(sent.status, 204);
    const [stored] = await control.uploads(code);
    assert.equal(stored?.sha256, crypto.createHash('sha256').update('abcde').digest('hex'));
    assert.equal((await server.json('GET', '/api/tags')).status, 200);
    await control.reset();
    assert.equal((await server.json('GET', '/__control/witnesses')).body.length, 0);
  });
});
