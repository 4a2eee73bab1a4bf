import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as tus from 'tus-js-client';
import { ControlClient } from './control-client';
import { SECOND_EMAIL } from './seed';
import { bearer, createWitness, listFiles, startTestServer, type TestServer } from './test-support';

const CHUNK = 512 * 1024;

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
      onSuccess: () => resolve({ url: upload.url!, progress }),
    });
    upload.start();
  });
}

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
    assert.ok(patches.every((r) => r.headers.authorization === `Bearer ${token}` && r.status === 204));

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
    assert.equal(stored!.file, `uploads/${code}/${stored!.id}`);
  });

  it('stores a path-traversal file name by a random id inside the uploads folder', async () => {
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
    assert.equal(added[0]!.metadata.filename, evil);
    assert.match(added[0]!.id, /^[0-9a-f]{32}$/);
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
    const head = await fetch(location, { method: 'HEAD', headers: { ...bearer(token), 'Tus-Resumable': '1.0.0' } });
    assert.deepEqual(
      [head.status, head.headers.get('upload-offset'), head.headers.get('upload-length')],
      [200, '0', '3'],
    );

    const otherToken = await server.signIn(SECOND_EMAIL);
    const otherCode = await createWitness(server, otherToken);
    const id = location.split('/').pop()!;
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
