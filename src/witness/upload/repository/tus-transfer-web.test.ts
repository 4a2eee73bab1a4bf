// Transfers over the browser's stack: fetch for chunks nobody follows the progress of, XMLHttpRequest for the
// rest. Both stand-ins answer from a tus server in memory; the fetch one behaves as the browser's does (a Blob
// body as given, an abort through the signal rejecting with an AbortError, a lost connection as a TypeError).
import type { HttpRequest, HttpResponse, HttpStack } from 'tus-js-client';
import type { PhoneFetch } from '../../../platform/files/tus-http-phone';
import { WebHttpStack } from '../../../platform/files/tus-http-web';
import { memoryTusServer, type MemoryTusServer } from '../../../test-support/memory-tus-stack';
import { CHUNK_SIZE, TransferFailure, TusTransfer, withSendProgressEvery, type TransferJob } from './tus-transfer';

const ORIGIN = 'http://api.test';
/**
 * Three chunks, so that after the first, whose speed is unknown, two more are left to show which
 * way the stack sends them.
 */
const BYTES = Uint8Array.from({ length: 2 * CHUNK_SIZE + 1000 }, (_, i) => (i * 7) % 251);

/**
 * What a fetch call meets: a lost connection, silence until it is aborted, a bare status given
 * without asking the server, or, for null, the server's own answer.
 */
type Fault = 'network' | 'hang' | number | null;

/** What went out: by which stack, the method, the headers in the order set, the body. */
interface Sent {
  via: 'xhr' | 'fetch';
  method: string;
  headers: [string, string][];
  body: unknown;
  signal?: AbortSignal;
  /**
   * Set for fetch entries alone, and absent while a call hangs or when a fault status answered it.
   */
  outcome?: 'answered' | 'AbortError' | 'TypeError';
}

/**
 * Looks names up without regard to case and gives null for a missing header, as the browser's
 * Headers does.
 */
function answerOf(status: number, headers: Record<string, string>) {
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { status, headers: { get: (name: string) => lower.get(name.toLowerCase()) ?? null }, text: async () => '' };
}

function browser(server: MemoryTusServer, faultOf: (fetchCall: number) => Fault = () => null) {
  const sent: Sent[] = [];
  let fetchCalls = 0;
  // Each answer by XMLHttpRequest takes this long on the clock `withSendProgressEvery` reads.
  const clock = { now: 0, xhrMs: 0 };

  const fetch: PhoneFetch = (url, init) => {
    const entry: Sent = {
      via: 'fetch',
      method: init.method,
      headers: Object.entries(init.headers),
      body: init.body,
      signal: init.signal,
    };
    // Recorded before the fault is applied, so calls that hang or fail appear in the list too.
    sent.push(entry);
    const fault = faultOf(++fetchCalls);
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => {
        entry.outcome = error.name as Sent['outcome'];
        reject(error);
      };
      const aborted = () => fail(new DOMException('signal is aborted without reason', 'AbortError'));
      // A signal that is already aborted fires no further event, so the listener below would leave
      // this promise pending.
      if (init.signal.aborted) return aborted();
      init.signal.addEventListener('abort', aborted);
      if (fault === 'network') return fail(new TypeError('Failed to fetch'));
      if (fault === 'hang') return;
      // The server never sees this chunk, so its stored offset stays where it was.
      if (typeof fault === 'number') return resolve(answerOf(fault, {}));
      void server.handle(init.method, url, init.headers, init.body).then((answer) => {
        entry.outcome = 'answered';
        resolve(answerOf(answer.status, answer.headers));
      });
    });
  };

  const xhr: HttpStack = {
    getName: () => 'XHRHttpStack',
    createRequest(method, url): HttpRequest {
      const headers: [string, string][] = [];
      let progress: ((bytes: number) => void) | null = null;
      return {
        getMethod: () => method,
        getURL: () => url,
        // Appends and does not replace, so a header set twice would show up twice in the record.
        setHeader: (name, value) => void headers.push([name, value]),
        getHeader: (name) => headers.find(([key]) => key === name)?.[1],
        setProgressHandler: (handler) => void (progress = handler),
        // As XMLHttpRequest's: an aborted request never settles.
        abort: async () => {},
        getUnderlyingObject: () => null,
        async send(body): Promise<HttpResponse> {
          sent.push({ via: 'xhr', method, headers: [...headers], body });
          // Reports the whole body as gone out in one step, before the server answers. POST and
          // HEAD carry no Blob and report nothing.
          if (body instanceof Blob) progress?.(body.size);
          const answer = await server.handle(method, url, Object.fromEntries(headers), body);
          // Moves the clock between the sending and the answer, which is the span
          // withSendProgressEvery measures for a PATCH. At the default of 0 each chunk counts as
          // fast.
          clock.now += clock.xhrMs;
          const reply = answerOf(answer.status, answer.headers);
          return {
            getStatus: () => reply.status,
            getHeader: (name) => reply.headers.get(name) ?? undefined,
            getBody: () => '',
            getUnderlyingObject: () => null,
          };
        },
      };
    },
  };

  // The progress wrapper goes outside the stack that chooses the route: when it withholds the
  // progress handler from a chunk, WebHttpStack sees nobody following and uses fetch. It reads the
  // test's clock, so speed does not depend on the machine.
  const stack = withSendProgressEvery(new WebHttpStack(xhr, fetch), 250, () => clock.now);
  return { stack, sent, clock };
}

/**
 * Without delays the first failure is final. The wait lasts its full time on setTimeout, so retry
 * delays obey faked timers as well.
 */
function transferOver(stack: HttpStack, retryDelays: number[] = []) {
  return new TusTransfer({
    httpStack: stack,
    retryDelays,
    stallTimeoutMs: 60_000,
    connectivity: { isOffline: () => false, waitForOnline: (ms) => new Promise((done) => setTimeout(done, ms)) },
  });
}

/** The file as a Blob, each chunk its slice, as the web's file port hands them; the slices read are kept. */
function blobJob(heardSent: number[] = []) {
  const file = new Blob([BYTES]);
  const slices: Blob[] = [];
  const job: TransferJob = {
    endpoint: `${ORIGIN}/files/`,
    size: BYTES.length,
    metadata: [['filename', 'skan.jpg']],
    headers: { Authorization: 'Bearer t' },
    // Keeps each slice it hands out, so a test can check by identity that the very same object
    // reached the request.
    read: async (start, end) => {
      const slice = file.slice(start, end);
      slices.push(slice);
      return slice;
    },
    check: async () => {},
    onSent: (offset) => heardSent.push(offset),
  };
  return { job, slices };
}

const storedBytes = (server: MemoryTusServer, url: string) => Buffer.from(server.uploads.get(url)!.bytes);
const routes = (sent: Sent[]) => sent.map((s) => `${s.via} ${s.method}`);

describe('the browser upload stack', () => {
  it('sends a fast upload by fetch after its first chunk, each chunk as its own Blob slice, headers as before', async () => {
    const server = memoryTusServer(ORIGIN);
    const { stack, sent } = browser(server);
    const heardSent: number[] = [];
    const { job, slices } = blobJob(heardSent);
    const acknowledged: number[] = [];
    // The first chunk takes 0 ms on the test's clock, below the 250 ms limit, so the second gets
    // no progress handler. Fetch doesn't move the clock either, so the third follows the same
    // route.
    const url = await transferOver(stack).send(job, (offset) => acknowledged.push(offset));

    expect(storedBytes(server, url).equals(Buffer.from(BYTES))).toBe(true);
    expect(acknowledged).toEqual([CHUNK_SIZE, 2 * CHUNK_SIZE, BYTES.length]);
    expect(routes(sent)).toEqual(['xhr POST', 'xhr HEAD', 'xhr PATCH', 'fetch PATCH', 'fetch PATCH']);
    // The very slices the file port gave, not their bytes: the browser sends them from disk.
    expect(sent[3]!.body).toBe(slices[1]);
    expect(sent[4]!.body).toBe(slices[2]);
    // The same headers, in the same order, whichever way a chunk goes.
    const names = (s: Sent) => s.headers.map(([name]) => name);
    expect(names(sent[3]!)).toEqual(names(sent[2]!));
    // Compares the full set, so an extra header would fail as well as a missing one. The last
    // chunk starts at 1,048,576.
    expect(Object.fromEntries(sent[4]!.headers)).toEqual({
      'Tus-Resumable': '1.0.0',
      Authorization: 'Bearer t',
      'Upload-Offset': String(2 * CHUNK_SIZE),
      'Content-Type': 'application/offset+octet-stream',
    });
    // The first chunk's body going out was followed; the later ones tell only their acknowledgement.
    expect(heardSent).toContain(CHUNK_SIZE);
  });

  it('keeps every chunk on XMLHttpRequest, its progress followed, while chunks take 250 ms or more', async () => {
    const server = memoryTusServer(ORIGIN);
    const { stack, sent, clock } = browser(server);
    // Each answered chunk now measures 300 ms, which is not below 250, so the next one is followed
    // again.
    clock.xhrMs = 300;
    const url = await transferOver(stack).send(blobJob().job, () => {});

    expect(storedBytes(server, url).equals(Buffer.from(BYTES))).toBe(true);
    expect(routes(sent)).toEqual(['xhr POST', 'xhr HEAD', 'xhr PATCH', 'xhr PATCH', 'xhr PATCH']);
  });

  it.each([
    [401, false],
    [403, false],
    [500, true],
  ])('ends the transfer on a %i answer to a chunk sent by fetch (transient: %s)', async (status, transient) => {
    const server = memoryTusServer(ORIGIN);
    // The first chunk is stored by XMLHttpRequest; the fault meets the second, the first to go by
    // fetch.
    const { stack, sent } = browser(server, () => status);
    const failure = await transferOver(stack)
      .send(blobJob().job, () => {})
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(TransferFailure);
    expect(failure).toMatchObject({ status, transient });
    // The failing chunk is the last request: 401 and 403 are not retried at all, and 500, though
    // transient, has no retry delay to use.
    expect(routes(sent).slice(-1)).toEqual(['fetch PATCH']);
  });

  it('retries a chunk whose fetch lost the connection, at the server offset', async () => {
    const server = memoryTusServer(ORIGIN);
    const { stack, sent } = browser(server, (call) => (call === 1 ? 'network' : null));
    const url = await transferOver(stack, [0]).send(blobJob().job, () => {});

    expect(storedBytes(server, url).equals(Buffer.from(BYTES))).toBe(true);
    // The retry keeps the upload address, so it starts with a HEAD and no second POST, and goes on
    // from 524,288. The broken-off chunk left the measured speed alone, so the repeated one goes
    // by fetch again.
    expect(sent.map((s) => `${s.via} ${s.method} ${s.outcome ?? ''}`.trim())).toEqual([
      'xhr POST',
      'xhr HEAD',
      'xhr PATCH',
      'fetch PATCH TypeError',
      'xhr HEAD',
      'fetch PATCH answered',
      'fetch PATCH answered',
    ]);
  });

  describe('with a chunk on its way by fetch that gets no answer', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('aborts it at the stall time and goes on', async () => {
      const server = memoryTusServer(ORIGIN);
      // The hanging call settles through its abort signal alone, so nothing but the watchdog can
      // move this transfer on.
      const { stack, sent } = browser(server, (call) => (call === 1 ? 'hang' : null));
      let outcome: string | Error | null = null;
      transferOver(stack, [1_000])
        .send(blobJob().job, () => {})
        .then(
          (url) => void (outcome = url),
          (error: Error) => void (outcome = error),
        );
      // The answer to the first chunk restarted the 60 s watchdog at about time 0, so at 59 s the
      // hanging request must still be open.
      await jest.advanceTimersByTimeAsync(59_000);
      expect(sent[3]).toMatchObject({ via: 'fetch', method: 'PATCH' });
      expect(sent[3]!.signal!.aborted).toBe(false);

      await jest.advanceTimersByTimeAsync(1_000);
      expect(sent[3]!.signal!.aborted).toBe(true);
      expect(sent[3]!.outcome).toBe('AbortError');

      // The stall counts as a transient failure, so the transfer waits the 1,000 ms delay and then
      // finishes in a second try.
      await jest.advanceTimersByTimeAsync(1_000);
      expect(outcome).toBe(`${ORIGIN}/files/1`);
      expect(storedBytes(server, `${ORIGIN}/files/1`).equals(Buffer.from(BYTES))).toBe(true);
    });
  });

  it('sends nothing for a request aborted before it went, and rejects it as aborted', async () => {
    // Stands in for both the XMLHttpRequest stack's createRequest and fetch, so a request by
    // either route would throw and be counted.
    const nothing = jest.fn(() => {
      throw new Error('no request should go');
    });
    const request = new WebHttpStack({ getName: () => 'none', createRequest: nothing }, nothing).createRequest(
      'PATCH',
      `${ORIGIN}/files/1`,
    );
    request.setHeader('Upload-Offset', '0');
    // The later value must replace the earlier one, not be joined to it.
    request.setHeader('Upload-Offset', '5');
    expect(request.getHeader('Upload-Offset')).toBe('5');
    await request.abort();
    await expect(request.send(new Blob([BYTES]))).rejects.toMatchObject({ name: 'AbortError' });
    expect(nothing).not.toHaveBeenCalled();
  });
});
