/*
 * Drives a live dev server over HTTP and compares what the tus endpoint answers with what the
 * control client reports as stored: sizes, completeness and SHA-256 hashes. Each suite starts its
 * own server with its own limits, then signs in and creates one witness, in that order, because
 * creating a witness needs the token. The tests of a suite share that witness code, so uploads
 * pile up under it and later tests pick out their own by the id that ends its Location. Most
 * requests go through small helpers over fetch; tests that need unusual headers or an interrupted
 * body use http.request instead.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as tus from 'tus-js-client';
import { ControlClient } from './control-client';
import { SECOND_EMAIL } from './seed';
import { bearer, createWitness, listFiles, startTestServer, type TestServer } from './test-support';

/**
 * Serves both as the client's chunk size and as the body size expected of each full PATCH, so the
 * two cannot drift apart.
 */
const CHUNK = 512 * 1024;

/**
 * Turns the callbacks of tus-js-client into one promise. With an empty retryDelays the first
 * failed request rejects it, so a server fault shows up as a test failure and is not hidden by a
 * retry.
 */
function uploadWithClient(endpoint: string, data: Buffer, token: string, metadata: Record<string, string>) {
  const progress: number[] = [];
  return new Promise<{ url: string; progress: number[] }>((resolve, reject) => {
    const upload = new tus.Upload(data, {
      endpoint,
      chunkSize: CHUNK,
      retryDelays: [],
      headers: bearer(token),
      metadata,
      storeFingerprintForResuming: false,
      onProgress: (sent, total) => progress.push(sent / total),
      onError: reject,
      // The url is null until the server has answered the creating POST; by the time of success it
      // is set, which is what makes the assertion on it hold.
      onSuccess: () => resolve({ url: upload.url!, progress }),
    });
    upload.start();
  });
}

/**
 * Requests without this header are refused with 412, so the helpers spread it into what they send.
 */
const TUS = { 'Tus-Resumable': '1.0.0' };

/**
 * Creates an upload and returns the bare response, so a caller can either check the status or read
 * Location. Extra headers are spread last and therefore win over the defaults of the same
 * spelling.
 */
async function create(server: TestServer, token: string, code: string, length: number, headers = {}) {
  return fetch(`${server.url}/api/secure/tus/${code}`, {
    method: 'POST',
    headers: { ...bearer(token), ...TUS, 'Upload-Length': String(length), ...headers },
  });
}

/**
 * Sends the string as one chunk meant to start at the given offset. It checks nothing itself:
 * tests use it for refused offsets as well as accepted ones. fetch works out the Content-Length,
 * so cases about that header go through rawPatch.
 */
function patch(location: string, token: string, offset: number, body: string) {
  return fetch(location, {
    method: 'PATCH',
    headers: {
      ...bearer(token),
      ...TUS,
      'Upload-Offset': String(offset),
      'Content-Type': 'application/offset+octet-stream',
    },
    body,
  });
}

function head(location: string, token: string) {
  return fetch(location, { method: 'HEAD', headers: { ...bearer(token), ...TUS } });
}

/** Polls `condition` until it holds, failing after `ms`. */
async function until(condition: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  // The deadline is looked at only after a poll that failed, so a condition that comes true late
  // still passes. An error thrown by the condition ends the wait at once instead of counting as
  // "not yet".
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Builds an Upload-Metadata value: key, space, base64 of the UTF-8 value, pairs joined by commas.
 * For example { filename: 'a' } gives "filename YQ==". The encoding keeps spaces, commas and
 * non-ASCII letters in a value from breaking the header.
 */
function metadataHeader(entries: Record<string, string>): string {
  return Object.entries(entries)
    .map(([key, value]) => `${key} ${Buffer.from(value, 'utf8').toString('base64')}`)
    .join(',');
}

describe('tus uploads of a witness', () => {
  let server: TestServer;
  let token: string;
  let code: string;
  let control: ControlClient;

  before(async () => {
    server = await startTestServer();
    token = await server.signIn();
    code = await createWitness(server, token);
    control = new ControlClient(server.url);
  });
  after(() => server.stop());

  it('takes a file of more than two 512 KiB chunks from tus-js-client, keeping its metadata', async () => {
    // 2 * 524288 + 1 = 1048577 bytes, which must split into two full chunks and a last one of a
    // single byte. Random content makes a swapped or repeated chunk change the hash.
    const data = crypto.randomBytes(2 * CHUNK + 1);
    const endpoint = `${server.url}/api/secure/tus/${code}`;
    const { url } = await uploadWithClient(endpoint, data, token, {
      filename: 'nagranie.aac',
      'content-type': 'audio/x-aac',
    });
    assert.ok(url.startsWith(`${endpoint}/`), url);

    const patches = await control.requests({ method: 'PATCH', path: `/api/secure/tus/${code}/`, match: 'prefix' });
    assert.deepEqual(
      patches.map((r) => r.bodyBytes),
      [CHUNK, CHUNK, 1],
    );
    // The token has to be on each PATCH and not just on the creating POST, since the endpoint
    // finds the witness through the signed-in user on every request.
    assert.ok(patches.every((r) => r.headers.authorization === `Bearer ${token}` && r.status === 204));

    // Expects this to be the sole upload of the witness, so this test has to stay ahead of the
    // others in the suite, which add uploads under the same code.
    const [stored, ...others] = await control.uploads(code);
    assert.equal(others.length, 0);
    assert.deepEqual(
      { size: stored!.size, length: stored!.length, complete: stored!.complete, metadata: stored!.metadata },
      {
        size: data.length,
        length: data.length,
        complete: true,
        metadata: { filename: 'nagranie.aac', 'content-type': 'audio/x-aac' },
      },
    );
    assert.equal(stored!.sha256, crypto.createHash('sha256').update(data).digest('hex'));
    // The path is relative to the data folder and written with forward slashes on every platform,
    // so it can be compared with a plain string.
    assert.equal(stored!.file, `uploads/${code}/${stored!.id}`);
  });

  it('stores a path-traversal file name by a random id inside the uploads folder', async () => {
    // The ids known so far; the new upload is found below as the one not among them. Inside this
    // test the name hides the before hook of node:test.
    const before = new Set((await control.uploads(code)).map((u) => u.id));
    const evil = '../../../evil.txt';
    const created = await fetch(`${server.url}/api/secure/tus/${code}`, {
      method: 'POST',
      headers: {
        ...bearer(token),
        'Tus-Resumable': '1.0.0',
        'Upload-Length': '4',
        'Upload-Metadata': metadataHeader({ filename: evil }),
      },
    });
    assert.equal(created.status, 201);
    const location = created.headers.get('location')!;
    // The four bytes of the body fill the declared Upload-Length of 4, so one PATCH finishes the
    // upload and its offset becomes 4.
    const patch = await fetch(location, {
      method: 'PATCH',
      headers: {
        ...bearer(token),
        'Tus-Resumable': '1.0.0',
        'Upload-Offset': '0',
        'Content-Type': 'application/offset+octet-stream',
      },
      body: 'evil',
    });
    assert.equal(patch.status, 204);
    assert.equal(patch.headers.get('upload-offset'), '4');

    const added = (await control.uploads(code)).filter((u) => !before.has(u.id));
    assert.equal(added.length, 1);
    // The hostile name survives unchanged, but as metadata; the name on disk is the id, 16 random
    // bytes written as 32 hex digits.
    assert.equal(added[0]!.metadata.filename, evil);
    assert.match(added[0]!.id, /^[0-9a-f]{32}$/);
    // Uploads lie in uploads/<code> under the data folder, so three steps up lead to the parent of
    // the data folder. That is where "../../../evil.txt" would land if the name were used as a
    // path; the data folder itself is checked too.
    const root = path.dirname(server.dataDir);
    assert.ok(!fs.existsSync(path.join(root, 'evil.txt')) && !fs.existsSync(path.join(server.dataDir, 'evil.txt')));
    assert.ok(listFiles(server.dataDir).every((file) => !file.includes('evil')));
    assert.ok(listFiles(path.join(server.dataDir, 'uploads', code)).includes(added[0]!.id));
  });

  it('checks the token on every request and knows only its own witness codes', async () => {
    const created = await fetch(`${server.url}/api/secure/tus/${code}`, {
      method: 'POST',
      headers: { ...bearer(token), 'Tus-Resumable': '1.0.0', 'Upload-Length': '3' },
    });
    const location = created.headers.get('location')!;
    const tusHeaders = {
      'Tus-Resumable': '1.0.0',
      'Upload-Offset': '0',
      'Content-Type': 'application/offset+octet-stream',
    };
    for (const method of ['HEAD', 'PATCH']) {
      const answer = await fetch(location, {
        method,
        headers: tusHeaders,
        body: method === 'PATCH' ? 'abc' : undefined,
      });
      assert.equal(answer.status, 401, `${method} without a token`);
    }
    // An offset still at 0 shows that the PATCH refused with 401 wrote none of its three bytes.
    const head = await fetch(location, { method: 'HEAD', headers: { ...bearer(token), 'Tus-Resumable': '1.0.0' } });
    assert.deepEqual(
      [head.status, head.headers.get('upload-offset'), head.headers.get('upload-length')],
      [200, '0', '3'],
    );

    const otherToken = await server.signIn(SECOND_EMAIL);
    const otherCode = await createWitness(server, otherToken);
    const id = location.split('/').pop()!;
    // Method, path and token of requests that must look the same from outside: a code nobody has,
    // another user's code, a real id under the wrong witness, a well-formed id that was never
    // created, and an id that climbs out of the folder. The slashes of the last are written as %2F
    // so that fetch does not resolve the dots and the route still sees a single segment.
    const unknown: [string, string, string][] = [
      ['POST', `/api/secure/tus/unknown-code`, token],
      ['POST', `/api/secure/tus/${code}`, otherToken],
      ['HEAD', `/api/secure/tus/${otherCode}/${id}`, otherToken],
      ['HEAD', `/api/secure/tus/${code}/${'0'.repeat(32)}`, token],
      ['HEAD', `/api/secure/tus/${code}/..%2F..%2Fdev-server.sqlite`, token],
    ];
    for (const [method, urlPath, who] of unknown) {
      const answer = await fetch(server.url + urlPath, {
        method,
        headers: { ...bearer(who), 'Tus-Resumable': '1.0.0', 'Upload-Length': '3' },
      });
      assert.equal(answer.status, 404, `${method} ${urlPath}`);
    }
  });
});

describe('what the client relies on from the tus endpoint', () => {
  let server: TestServer;
  let token: string;
  let code: string;
  let control: ControlClient;

  before(async () => {
    // A limit of 1000 bytes puts the size check within reach of small numbers. Creation only
    // declares a length, so no body of that size is ever sent.
    server = await startTestServer({ maxUploadBytes: 1000 });
    token = await server.signIn();
    code = await createWitness(server, token);
    control = new ControlClient(server.url);
  });
  after(() => server.stop());

  it('answers a PATCH at a wrong offset with 409 and keeps the bytes it has', async () => {
    const location = (await create(server, token, code, 10)).headers.get('location')!;
    assert.equal((await patch(location, token, 0, 'abcd')).status, 204);
    // The upload holds 4 bytes, so these are its start, a place inside it and one byte past its
    // end. Only an offset of exactly 4 may go on.
    for (const offset of [0, 2, 5]) {
      const answer = await patch(location, token, offset, 'efgh');
      assert.equal(answer.status, 409, `offset ${offset}`);
      assert.equal((await answer.json()).message, 'Upload-Offset nie zgadza się ze stanem pliku na serwerze.');
    }
    assert.equal((await head(location, token)).headers.get('upload-offset'), '4');
    assert.equal((await patch(location, token, 4, 'efghij')).status, 204);
    const stored = (await control.uploads(code)).find((u) => location.endsWith(u.id))!;
    // The hash covers the case the offset cannot show: a refused "efgh" that overwrote earlier
    // bytes without changing the size.
    assert.equal(stored.sha256, crypto.createHash('sha256').update('abcdefghij').digest('hex'));
  });

  // The limit is inclusive: 1001 is refused and 1000 is created.
  it('refuses an Upload-Length beyond the maximum with 413, and takes one at it', async () => {
    const above = await create(server, token, code, 1001);
    assert.equal(above.status, 413);
    assert.equal((await above.json()).message, 'Przesyłany plik jest zbyt duży.');
    assert.equal((await create(server, token, code, 1000)).status, 201);
  });

  // Unknown hosts are refused before tus sees them; an accepted other name must not leak into Location either.
  it('builds Location from its own address, whatever the Host header says', async () => {
    const answer = await new Promise<{ status: number; location: string }>((resolve, reject) => {
      const request = http.request(`${server.url}/api/secure/tus/${code}`, {
        method: 'POST',
        headers: { ...bearer(token), ...TUS, 'Upload-Length': '1', Host: 'localhost:1' },
      });
      request.on('response', (response) => {
        // The body is of no interest, but it has to be drained or the response would keep its
        // connection busy.
        response.resume();
        resolve({ status: response.statusCode!, location: String(response.headers.location) });
      });
      request.on('error', reject);
      request.end();
    });
    assert.equal(answer.status, 201);
    assert.match(answer.location, new RegExp(`^${server.url}/api/secure/tus/${code}/[0-9a-f]{32}$`));
  });

  it('answers preflights with a max age and exposes the tus headers to the page', async () => {
    const location = (await create(server, token, code, 1)).headers.get('location')!;
    // Carries no token, as a browser sends none with a preflight, so the answer must come before
    // any sign-in check.
    const preflight = await fetch(location, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,tus-resumable,upload-offset,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    // In seconds: a browser may reuse the answer for at least ten minutes instead of asking again
    // between the chunks of a long upload.
    assert.ok(Number(preflight.headers.get('access-control-max-age')) >= 600);
    const answer = await fetch(location, {
      method: 'HEAD',
      headers: { ...bearer(token), ...TUS, Origin: 'http://localhost:8081' },
    });
    // Header names are case-insensitive, so the list is lowercased before it is split. A missing
    // header becomes an empty text and fails the checks below.
    const exposed = (answer.headers.get('access-control-expose-headers') ?? '').toLowerCase().split(/,\s*/);
    for (const name of ['location', 'upload-offset', 'upload-length', 'tus-resumable']) {
      assert.ok(exposed.includes(name), `${name} in ${exposed.join(', ')}`);
    }
  });
});

describe('expiry of unfinished uploads', () => {
  // Age counts from creation, not from the last PATCH. The sweep runs at half the expiry, here
  // every 1500 ms, so an unfinished upload should be gone roughly 3 to 4.5 seconds after it was
  // created.
  const EXPIRY_MS = 3000;
  let server: TestServer;
  let token: string;
  let code: string;
  let control: ControlClient;

  before(async () => {
    server = await startTestServer({ uploadExpiryMs: EXPIRY_MS });
    token = await server.signIn();
    code = await createWitness(server, token);
    control = new ControlClient(server.url);
  });
  after(() => server.stop());

  it('answers 410 for an unfinished upload after the expiry and deletes it, keeping finished ones', async () => {
    // The first steps must all fall inside the expiry. A round that a busy machine makes slower than that
    // proves nothing either way, so it is made again; its uploads expire or stay like any others.
    let finished = '';
    let unfinished = '';
    for (let round = 1; ; round++) {
      const started = Date.now();
      finished = (await create(server, token, code, 3)).headers.get('location')!;
      const sent = (await patch(finished, token, 0, 'abc')).status;
      unfinished = (await create(server, token, code, 3)).headers.get('location')!;
      const begun = (await patch(unfinished, token, 0, 'a')).status;
      const fresh = (await head(unfinished, token)).status;
      // The statuses are asserted only for a round that stayed within the expiry. Timing from
      // before the first create covers both uploads, since neither can be older than the round.
      if (Date.now() - started < EXPIRY_MS) {
        assert.deepEqual([sent, begun, fresh], [204, 204, 200], 'fresh uploads are not expired');
        break;
      }
      if (round === 10) throw new Error(`ten rounds of five requests each took longer than ${EXPIRY_MS} ms`);
    }
    const idOf = (location: string) => location.split('/').pop()!;
    // Waits for the sweep to delete it. The listing reads the folder and does not apply the expiry
    // itself, so the id disappears only once the record is gone.
    await until(
      async () => !(await control.uploads(code)).some((upload) => upload.id === idOf(unfinished)),
      'the unfinished upload to be deleted',
    );
    const kept = (await control.uploads(code)).find((upload) => upload.id === idOf(finished));
    // Both uploads are past or near the same age; what spares this one is that its 3 stored bytes
    // reach its length of 3, while the other holds 1 of 3.
    assert.equal(kept?.complete, true);
    // Either status will do: the store answers differently for a missing record and for a record
    // whose data file is missing.
    assert.ok([404, 410].includes((await head(unfinished, token)).status));
    assert.ok([404, 410].includes((await patch(unfinished, token, 1, 'bc')).status));
    // Cutting each name at its first dot reduces both the data file and its ".json" record to the
    // id, so a leftover of either kind fails the check.
    assert.ok(
      fs
        .readdirSync(path.join(server.dataDir, 'uploads', code))
        .every((name) => !unfinished.endsWith(name.split('.')[0]!)),
    );
  });
});

/** A raw PATCH: headers exactly as given (no Content-Length added unless given), the body in one write. */
function rawPatch(location: string, headers: Record<string, string>, body: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    const request = http.request(location, { method: 'PATCH', headers });
    request.on('response', (response) => {
      // Without this the body would stay unread, "end" would not fire and the promise would never
      // settle.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('PATCH answers, usual chunks and everything else', () => {
  let server: TestServer;
  let token: string;
  let code: string;
  let control: ControlClient;

  before(async () => {
    server = await startTestServer();
    token = await server.signIn();
    code = await createWitness(server, token);
    control = new ControlClient(server.url);
  });
  after(() => server.stop());

  // The headers of a normal PATCH continuing after "abcd". Each case below changes only what it is
  // about.
  const usual = { ...TUS, 'Content-Type': 'application/offset+octet-stream', 'Upload-Offset': '4' };
  // Each case meets an upload of 10 bytes holding "abcd"; "stored" is what it holds after.
  const cases: {
    name: string;
    /**
     * Laid over the usual headers: a value replaces one, undefined leaves it out of the request.
     */
    headers: Record<string, string | undefined>;
    body: string;
    status: number;
    /**
     * Expected Upload-Offset, given for 204 answers; a refusal must carry none.
     */
    offset?: string;
    /**
     * Whether Upload-Expires must be present. It goes with an upload still unfinished: at 7 of 10
     * bytes it is there, at 10 of 10 it is not.
     */
    expires?: boolean;
    stored: number;
  }[] = [
    { name: 'a usual chunk', headers: {}, body: 'efg', status: 204, offset: '7', expires: true, stored: 7 },
    { name: 'the last chunk', headers: {}, body: 'efghij', status: 204, offset: '10', expires: false, stored: 10 },
    {
      name: 'a chunk without a length',
      headers: { 'Content-Length': undefined, 'Transfer-Encoding': 'chunked' },
      body: 'efg',
      status: 204,
      offset: '7',
      expires: true,
      stored: 7,
    },
    { name: 'an empty chunk', headers: {}, body: '', status: 204, offset: '4', expires: true, stored: 4 },
    { name: 'a wrong offset', headers: { 'Upload-Offset': '2' }, body: 'efg', status: 409, stored: 4 },
    { name: 'past the length', headers: {}, body: 'efghijk', status: 413, stored: 4 },
    { name: 'no Tus-Resumable', headers: { 'Tus-Resumable': undefined }, body: 'efg', status: 412, stored: 4 },
    { name: 'another tus version', headers: { 'Tus-Resumable': '0.2.2' }, body: 'efg', status: 400, stored: 4 },
    { name: 'another content type', headers: { 'Content-Type': 'text/plain' }, body: 'efg', status: 400, stored: 4 },
    { name: 'no Upload-Offset', headers: { 'Upload-Offset': undefined }, body: 'efg', status: 403, stored: 4 },
    { name: 'an offset of another spelling', headers: { 'Upload-Offset': '04' }, body: 'efg', status: 400, stored: 4 },
    { name: 'an Upload-Length already known', headers: { 'Upload-Length': '10' }, body: 'efg', status: 400, stored: 4 },
  ];
  for (const c of cases) {
    it(`answers ${c.name} as tus 1.0.0 does`, async () => {
      const location = (await create(server, token, code, 10)).headers.get('location')!;
      assert.equal((await patch(location, token, 0, 'abcd')).status, 204);
      const headers: Record<string, string> = {};
      // Later spreads win, so a case can override even the computed Content-Length. The string
      // length equals the byte count because the bodies are plain ASCII.
      const given = { ...bearer(token), ...usual, 'Content-Length': String(c.body.length), ...c.headers };
      // Drops the undefined entries, since http.request throws on a header without a value. For
      // the chunk without a length this removes Content-Length and leaves Transfer-Encoding to
      // frame the body.
      for (const [name, value] of Object.entries(given)) if (value !== undefined) headers[name] = value;
      const answer = await rawPatch(location, headers, c.body);
      assert.equal(answer.status, c.status);
      if (c.status === 204) {
        assert.equal(answer.headers['tus-resumable'], '1.0.0');
        assert.equal(answer.headers['upload-offset'], c.offset);
        assert.equal(answer.headers['upload-expires'] !== undefined, c.expires);
      } else {
        assert.equal(answer.headers['upload-offset'], undefined);
      }
      assert.equal((await head(location, token)).headers.get('upload-offset'), String(c.stored));
      const stored = (await control.uploads(code)).find((u) => location.endsWith(u.id))!;
      // Compares content as well as size: with 7 stored the bytes must be "abcdefg". For the chunk
      // past the length, 4 + 7 = 11 exceeds 10, and the hash of "abcd" shows that no part of it
      // was kept.
      assert.equal(stored.sha256, crypto.createHash('sha256').update('abcdefghij'.slice(0, c.stored)).digest('hex'));
    });
  }

  it('answers a PATCH to an unknown upload with 404 and one of a deferred length from the tus server', async () => {
    const unknown = `${server.url}/api/secure/tus/${code}/${'0'.repeat(32)}`;
    assert.equal((await patch(unknown, token, 0, 'abc')).status, 404);
    const deferred = await fetch(`${server.url}/api/secure/tus/${code}`, {
      method: 'POST',
      headers: { ...bearer(token), ...TUS, 'Upload-Defer-Length': '1' },
    });
    assert.equal(deferred.status, 201);
    const location = deferred.headers.get('location')!;
    assert.equal((await patch(location, token, 0, 'abc')).status, 204);
    // Declares the length together with the last bytes: 3 already stored plus 2 here make 5, so
    // the upload is complete as soon as this PATCH ends. The store drops its remembered record
    // when a length is declared, so the next read sees the new one.
    const last = await rawPatch(
      location,
      { ...bearer(token), ...usual, 'Upload-Offset': '3', 'Upload-Length': '5', 'Content-Length': '2' },
      'de',
    );
    assert.deepEqual([last.status, last.headers['upload-offset']], [204, '5']);
    const stored = (await control.uploads(code)).find((u) => location.endsWith(u.id))!;
    assert.deepEqual([stored.length, stored.complete], [5, true]);
  });

  it('ends a stalled chunk with what came when another request asks for its upload', async () => {
    const location = (await create(server, token, code, 10)).headers.get('location')!;
    // Promises 10 bytes but sends 4 and never calls end, so the server is left waiting in the
    // middle of a body.
    const stalled = http.request(location, {
      method: 'PATCH',
      headers: { ...bearer(token), ...usual, 'Upload-Offset': '0', 'Content-Length': '10' },
    });
    // Listens before anything is sent, so neither an early answer nor an error can slip past.
    const answered = new Promise<http.IncomingMessage>((resolve, reject) => {
      stalled.on('response', resolve);
      stalled.on('error', reject);
    });
    stalled.write('abcd');
    const id = location.split('/').pop()!;
    // The store writes each piece as it arrives, which makes the 4 bytes visible while the PATCH
    // is still open. Asking earlier could find an offset of 0.
    await until(async () => (await control.uploads(code)).find((u) => u.id === id)?.size === 4, 'the first bytes');
    // The HEAD waits for the lock, which the stalled PATCH gives up after a while, answering what it has.
    const looked = await head(location, token);
    assert.deepEqual([looked.status, looked.headers.get('upload-offset')], [200, '4']);
    const answer = await answered;
    stalled.destroy();
    assert.deepEqual([answer.statusCode, answer.headers['upload-offset']], [204, '4']);
    // Six promised bytes never came, so the server could not tell where a next request on this
    // connection would begin; it has to be closed.
    assert.equal(answer.headers.connection, 'close');
    assert.equal((await patch(location, token, 4, 'efghij')).status, 204);
    const stored = (await control.uploads(code)).find((u) => u.id === id)!;
    assert.equal(stored.sha256, crypto.createHash('sha256').update('abcdefghij').digest('hex'));
  });

  it('keeps the bytes of a chunk whose sender went away mid-body, and lets the upload go on from them', async () => {
    const location = (await create(server, token, code, 10)).headers.get('location')!;
    const broken = http.request(location, {
      method: 'PATCH',
      headers: { ...bearer(token), ...usual, 'Upload-Offset': '0', 'Content-Length': '10' },
    });
    // Destroying the request makes it emit an error, which would fail the run if nothing listened.
    broken.on('error', () => {});
    broken.write('abcd');
    const id = location.split('/').pop()!;
    // Breaking off before the bytes reach the disk would leave nothing to keep, so the test waits
    // for them first.
    await until(async () => (await control.uploads(code)).find((u) => u.id === id)?.size === 4, 'the first bytes');
    broken.destroy();
    await until(async () => (await head(location, token)).headers.get('upload-offset') === '4', 'the offset of 4');
    assert.equal((await patch(location, token, 4, 'efghij')).status, 204);
    const stored = (await control.uploads(code)).find((u) => u.id === id)!;
    assert.equal(stored.sha256, crypto.createHash('sha256').update('abcdefghij').digest('hex'));
  });
});
