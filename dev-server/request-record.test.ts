/*
 * Checks that the request record respects a byte cap. The first suite drives TestControl directly
 * with small caps: an entry is recorded, given its body later and then measured, which is when old
 * entries fall out. The second suite floods a running server over HTTP and reads the record back
 * through ControlClient. In both, size means the UTF-8 length of each entry's JSON.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ControlClient } from './control-client';
import type { RecordedRequest } from './control-types';
import { MAX_RECORDED_BYTES, TestControl } from './control';
import { startTestServer, type TestServer } from './test-support';

const KiB = 1024;
const MiB = 1024 * KiB;

/**
 * The fixed date and empty fields keep the size of entries nearly constant, so the body added
 * later decides what is dropped.
 */
function entry(path: string): Omit<RecordedRequest, 'seq'> {
  return {
    at: new Date(0).toISOString(),
    method: 'POST',
    path,
    query: {},
    headers: {},
    rawHeaders: [],
    body: null,
    bodyBytes: 0,
    status: null,
    faultId: null,
  };
}

describe('the request record', () => {
  it('keeps its total size under the cap by dropping the oldest entries, counting bodies once known', () => {
    const control = new TestControl(100 * KiB);
    for (let i = 1; i <= 10; i++) {
      const recorded = control.record(entry(`/r${i}`));
      // The body is summarized when the answer has gone out.
      recorded.body = { text: 'x'.repeat(20 * KiB) };
      // The entry was recorded with a null body, so its size must be taken again once the text is
      // set.
      control.measure(recorded);
      assert.ok(control.recordedSize <= 100 * KiB, `after ${i}: ${control.recordedSize}`);
    }
    const kept = control.recorded().map((r) => r.path);
    // Five texts of 20 KiB already fill 100 KiB before any other field is counted, so only four
    // entries fit.
    assert.deepEqual(kept, ['/r7', '/r8', '/r9', '/r10']);
    assert.equal(
      control.recordedSize,
      control.recorded().reduce((sum, r) => sum + Buffer.byteLength(JSON.stringify(r)), 0),
    );
  });

  it('ignores the late body of an entry that was already dropped, and starts from zero when cleared', () => {
    const control = new TestControl(10 * KiB);
    const early = control.record(entry('/early'));
    const big = control.record(entry('/big'));
    // At 12 KiB this entry alone exceeds the 10 KiB cap, yet the newest entry is still kept.
    big.body = { text: 'y'.repeat(12 * KiB) };
    control.measure(big);
    assert.deepEqual(
      control.recorded().map((r) => r.path),
      ['/big'],
    );
    early.body = { text: 'z'.repeat(5 * KiB) };
    control.measure(early);
    assert.deepEqual(
      control.recorded().map((r) => r.path),
      ['/big'],
    );
    control.clearRequests();
    assert.equal(control.recordedSize, 0);
    control.record(entry('/after'));
    assert.ok(control.recordedSize > 0 && control.recordedSize < KiB);
  });
});

describe('the request record of a running server', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('stays within its byte cap under many large unauthenticated requests', async () => {
    // Each body is kept whole (every text under the 64 KiB summary limit) and just under 1 MiB.
    const body = JSON.stringify(
      Object.fromEntries(Array.from({ length: 15 }, (_, i) => [`f${i}`, 'p'.repeat(63 * KiB)])),
    );
    // A body is a little over 945 KiB, and enough are sent to reach 1.25 times the cap, which
    // forces dropping.
    const count = Math.ceil((MAX_RECORDED_BYTES * 1.25) / body.length);
    // Batches of eight limit how many bodies are in flight; the last batch may be shorter.
    for (let sent = 0; sent < count; sent += 8) {
      await Promise.all(
        Array.from({ length: Math.min(8, count - sent) }, () =>
          fetch(`${server.url}/api/reset-password`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body,
          }).then((reply) => reply.arrayBuffer()),
        ),
      );
    }
    const recorded = await new ControlClient(server.url).requests({ path: '/api/reset-password' });
    const bytes = recorded.reduce((sum, r) => sum + Buffer.byteLength(JSON.stringify(r)), 0);
    assert.ok(bytes <= MAX_RECORDED_BYTES, `${(bytes / MiB).toFixed(1)} MiB recorded`);
    assert.ok(recorded.length < count, 'the oldest entries were dropped');
    assert.equal(recorded.at(-1)!.seq, Math.max(...recorded.map((r) => r.seq)));
    // Fifteen members show that the body was stored parsed and whole.
    assert.deepEqual(Object.keys(recorded.at(-1)!.body as object).length, 15);
  });
});
