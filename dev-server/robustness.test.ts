/*
 * Sends faulty or borderline requests to a real test server and checks that each gets the intended
 * status and a JSON body. One server and one signed-in token, made before the tests, are shared by
 * the whole suite, so a test that damages the data folder has to restore it. The body cases run
 * from a table, while unknown ids, a storage failure and allowed origins have tests of their own.
 * The origin test starts a second server because its list of extra origins is given at start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ControlClient } from './control-client';
import { SECOND_EMAIL } from './seed';
import { bearer, createWitness, decode, startTestServer, witnessBody, type TestServer } from './test-support';

const MiB = 1024 * 1024;

describe('bad input gets a 4xx JSON answer', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await startTestServer();
    token = await server.signIn();
  });
  after(() => server.stop());

  // The first four bytes are a JPEG signature and the rest is filler, so the size must be at least
  // 4. Base64 makes the text a third longer than the photo.
  const jpegPhoto = (bytes: number) =>
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4, 7)]).toString('base64');

  // Gives valid JSON of twice as many characters as the depth.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const TOO_DEEP = /zbyt głęboko zagnieżdżona/;

  const cases: {
    name: string;
    method: string;
    path: string;
    type: string;
    /**
     * A function, so that the bodies of many MiB are built only when their own test runs.
     */
    body: () => string;
    status: number;
    /** What the answer's "message" says, where the status alone does not tell the cause. */
    message?: RegExp;
  }[] = [
    {
      name: 'malformed JSON',
      method: 'POST',
      path: '/api/login',
      type: 'application/json',
      body: () => '{"username": "a",',
      status: 400,
    },
    {
      name: 'JSON that is not an object',
      method: 'POST',
      path: '/api/login',
      type: 'application/json',
      body: () => '["a", "b"]',
      status: 400,
    },
    {
      name: 'wrong member types',
      method: 'POST',
      path: '/api/login',
      type: 'application/json',
      body: () => '{"username": 1, "password": null}',
      status: 400,
    },
    {
      name: 'prototype poisoning',
      method: 'POST',
      path: '/api/login',
      type: 'application/json',
      // Written as raw text because an object literal with this key would set the prototype, and
      // JSON.stringify would then leave the key out.
      body: () => '{"__proto__": {"x": 1}}',
      status: 400,
    },
    {
      name: 'plain text body',
      method: 'POST',
      path: '/api/secure/witnesses',
      type: 'text/plain',
      // Plain text is refused for its content with 400, whereas the XML below is refused for its
      // type with 415.
      body: () => 'hello',
      status: 400,
    },
    {
      name: 'unsupported content type',
      method: 'POST',
      path: '/api/user/registration',
      type: 'application/xml',
      body: () => '<a/>',
      status: 415,
    },
    {
      name: 'body over 1 MiB elsewhere',
      method: 'POST',
      path: '/api/login',
      type: 'application/json',
      body: () => JSON.stringify({ username: 'x'.repeat(MiB + 10), password: 'y' }),
      status: 413,
    },
    {
      name: 'witness body over 40 MiB',
      method: 'POST',
      path: '/api/secure/witnesses',
      type: 'application/json',
      // 31 MiB of photo become about 41.3 MiB of base64, just past the limit of 40 MiB.
      body: () => JSON.stringify(witnessBody({ photoFile: { name: 'a.jpg', content: jpegPhoto(31 * MiB) } })),
      status: 413,
    },
    {
      name: 'JSON nested deeper than 64 levels, unauthenticated',
      method: 'POST',
      path: '/api/login',
      type: 'application/json',
      // The text is 2 × (512 Ki − 1) characters, two bytes under 1 MiB, so the size limit does not
      // answer first and the depth check has to.
      body: () => nested(MiB / 2 - 1),
      status: 400,
      message: TOO_DEEP,
    },
    {
      name: 'a witness body of 20 MiB nested arrays',
      method: 'POST',
      path: '/api/secure/witnesses',
      type: 'application/json',
      // 20 MiB stays below the 40 MiB witness limit, so here too the depth is the cause of the
      // refusal.
      body: () => nested(10 * MiB),
      status: 400,
      message: TOO_DEEP,
    },
    {
      name: 'nesting of 65 levels inside a valid object',
      method: 'POST',
      path: '/api/login',
      type: 'application/json',
      // The surrounding object is level 1 and the 64 arrays bring the total to 65.
      body: () => `{"username": "a", "password": "b", "x": ${nested(64)}}`,
      status: 400,
      message: TOO_DEEP,
    },
    {
      name: 'nesting of 64 levels is still read (and the sign-in refused)',
      method: 'POST',
      path: '/api/login',
      type: 'application/json',
      // One object and 63 arrays make exactly 64 levels. The body passes, and the 401 shows that
      // the request reached the password check.
      body: () => `{"username": "a", "password": "b", "x": ${nested(63)}}`,
      status: 401,
    },
    {
      name: 'brackets inside texts are no nesting',
      method: 'POST',
      path: '/api/login',
      type: 'application/json',
      // The user name holds 400 opening brackets mixed with quotes and backslashes, which
      // JSON.stringify escapes. A depth count that misread an escaped quote as the end of the text
      // would count the brackets and answer 400.
      body: () => JSON.stringify({ username: '[{"\\'.repeat(200), password: '{'.repeat(100) }),
      status: 401,
    },
    {
      name: 'a witness whose fields besides the photo pass 1 MiB',
      method: 'POST',
      path: '/api/secure/witnesses',
      type: 'application/json',
      // The whole body is far below 40 MiB, so the 413 comes from the separate limit on everything
      // except the photo.
      body: () =>
        JSON.stringify(
          witnessBody({ photoFile: { name: 'a.jpg', content: jpegPhoto(300) }, extra: 'x'.repeat(MiB + 10) }),
        ),
      status: 413,
    },
    {
      name: 'witness with a 3 MiB photo fits its own limit',
      method: 'POST',
      path: '/api/secure/witnesses',
      type: 'application/json',
      // About 4 MiB of base64 would fail the general 1 MiB limit, so a 200 shows that this route
      // has its own.
      body: () => JSON.stringify(witnessBody({ photoFile: { name: 'a.jpg', content: jpegPhoto(3 * MiB) } })),
      status: 200,
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const reply = await fetch(server.url + c.path, {
        method: c.method,
        headers: { 'Content-Type': c.type, ...bearer(token) },
        body: c.body(),
      });
      // The status is compared before the body is decoded, so a wrong status is reported first.
      assert.equal(reply.status, c.status);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
      const body = await decode(reply);
      if (c.status >= 400)
        assert.ok(typeof body.message === 'string' || typeof body.errors === 'object', JSON.stringify(body));
      if (c.message) assert.match(body.message, c.message);
    });
  }

  it('answers 404 for unknown notification ids and witness codes, and 200 for known ones', async () => {
    const other = await server.signIn(SECOND_EMAIL);
    // A message of the second account, used below to show that an existing id of another user is
    // answered like a missing one.
    const othersMessage = (
      (await server.json('GET', '/api/secure/notifications', undefined, bearer(other))).body as { id: number }[]
    )[0]!.id;
    const code = await createWitness(server, token);
    // "1e3" is listed because Number would read it as 1000; the route accepts digits only. The
    // last two rows succeed, and their effects are checked after the loop.
    const table: [string, string, number][] = [
      ['PATCH', '/api/secure/notifications/999999/mark-as-read', 404],
      ['PATCH', '/api/secure/notifications/abc/mark-as-read', 404],
      ['PATCH', '/api/secure/notifications/1e3/mark-as-read', 404],
      ['PATCH', `/api/secure/notifications/${othersMessage}/mark-as-read`, 404],
      ['PATCH', '/api/secure/materials/send-all/unknown', 404],
      ['PATCH', `/api/secure/materials/send-all/${code}`, 200],
      ['PATCH', '/api/secure/notifications/2/mark-as-read', 200],
    ];
    for (const [method, urlPath, status] of table) {
      // The client labels even these bodiless requests as JSON.
      const answer = await server.json(method, urlPath, undefined, {
        ...bearer(token),
        'Content-Type': 'application/json',
      });
      assert.equal(answer.status, status, `${method} ${urlPath}`);
      assert.equal(typeof answer.body, 'object', `${method} ${urlPath} answers JSON`);
    }
    const messages = (await server.json('GET', '/api/secure/notifications', undefined, bearer(token))).body as {
      id: number;
      readAt: string | null;
    }[];
    // Marking message 2 must have stored a UTC time in ISO form, not just answered 200.
    assert.match(messages.find((m) => m.id === 2)!.readAt ?? '', /^\d{4}-\d{2}-\d{2}T.*Z$/);
    // Only the accepted call is on the record; the one with the unknown code left no trace.
    assert.deepEqual(
      (await new ControlClient(server.url).sendAll()).map((call) => call.code),
      [code],
    );
  });

  it('turns a thrown error into a 500 JSON answer and keeps serving', async () => {
    // A plain file where the photo folder should be makes storing the photo throw.
    const photos = path.join(server.dataDir, 'photos');
    fs.rmSync(photos, { recursive: true, force: true });
    // With a file at this path, nothing can be created beneath it, so the failure comes from the
    // file system and not from validation.
    fs.writeFileSync(photos, 'not a folder');
    try {
      const body = witnessBody({ photoFile: { name: 'a.jpg', content: jpegPhoto(100) } });
      const answer = await server.json('POST', '/api/secure/witnesses', body, bearer(token));
      assert.equal(answer.status, 500);
      assert.equal(typeof answer.body.message, 'string');
      assert.ok(server.lines.some((line) => line.startsWith('Błąd serwera:')));
    } finally {
      // Runs even when an assertion fails, so the blocking file does not stay behind in the shared
      // data folder.
      fs.rmSync(photos, { force: true });
    }
    assert.equal((await server.json('GET', '/api/tags')).status, 200);
  });

  it('allows loopback and listed origins only', async () => {
    // Each row pairs an origin with the expected header, where null means the header is absent.
    // Two different ports pass. A host that merely begins with "localhost" fails, and so does
    // localhost over https.
    const origins: [string, string | null][] = [
      ['http://localhost:8081', 'http://localhost:8081'],
      ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
      ['http://localhost.evil.example', null],
      ['https://localhost:8081', null],
    ];
    for (const [origin, allowed] of origins) {
      const preflight = await fetch(`${server.url}/api/secure/tus/abc`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': 'authorization,upload-offset',
        },
      });
      // A refused origin gets 204 as well; the missing allow-origin header is what makes a browser
      // block the real request.
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers.get('access-control-allow-origin'), allowed, origin);
      if (allowed) {
        assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Upload-Offset/);
        assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PATCH/);
      }
    }
    const listed = await startTestServer({ extraOrigins: ['https://relacje.example'] });
    try {
      const reply = await fetch(`${listed.url}/api/tags`, { headers: { Origin: 'https://relacje.example' } });
      assert.equal(reply.headers.get('access-control-allow-origin'), 'https://relacje.example');
      // Browsers hide these headers from scripts of another origin unless they are exposed. The
      // pattern also fixes their order.
      assert.match(
        reply.headers.get('access-control-expose-headers') ?? '',
        /Location.*Upload-Offset.*Upload-Length.*Tus-Resumable/,
      );
    } finally {
      await listed.stop();
    }
  });
});
