// Transfers with the phone's adapters: chunks sent over expo/fetch, and a signal lost for a long time.
// expo/fetch and expo-network run their own JavaScript over stand-ins of their native modules.
import { fetch } from 'expo/fetch';
import { FetchHttpStack } from '../../../platform/files/tus-http-phone';
import { PhoneConnectivity } from '../../../platform/lifecycle/connectivity-phone';
import { memoryTusServer } from '../../../test-support/memory-tus-stack';
import { nativeFetch } from '../../../test-support/native-fetch';
import { nativeNetwork } from '../../../test-support/native-network';
import { CHUNK_SIZE, DEFAULT_RETRY_DELAYS, TusTransfer, type TransferJob } from './tus-transfer';

// Jest lifts this call above the imports, so the factory can't use the imported nativeFetch and
// loads its module with requireActual. That is the same module instance the tests import, so their
// nativeFetch.reset governs what expo/fetch calls.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('../../../test-support/native-fetch').nativeFetchModule,
}));

// The __esModule mark makes a default import yield nativeNetworkModule itself instead of the
// object wrapped around it.
jest.mock('expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: jest.requireActual('../../../test-support/native-network').nativeNetworkModule,
}));

const ORIGIN = 'http://api.test';
const FILE = Uint8Array.from([1, 2, 3, 4, 5]);

/**
 * A job of one five-byte chunk unless told otherwise. The slice is a copy, which matters because
 * TusTransfer adds a size property to the array it reads, and FILE is shared between tests.
 */
function job(
  file = FILE,
  read = async (start: number, end: number): Promise<Uint8Array | Blob> => file.slice(start, end),
): TransferJob {
  return {
    endpoint: `${ORIGIN}/files/`,
    size: file.length,
    metadata: [['filename', 'a.aac']],
    headers: {},
    read,
    check: async () => {},
  };
}

describe('FetchHttpStack', () => {
  // 1,049,576 bytes make two full chunks and one of 1,000. The pattern repeats every 251 bytes,
  // which does not divide the chunk size: the first chunk starts with 0, the second with 145, so
  // swapped or repeated chunks would show in the comparison.
  const BIG = Uint8Array.from({ length: 2 * CHUNK_SIZE + 1000 }, (_, i) => (i * 7) % 251);

  it.each([
    ['bytes in memory', async (start: number, end: number) => BIG.slice(start, end)],
    ['a Blob read from disk', async (start: number, end: number) => new Blob([BIG.slice(start, end)])],
  ])('sends every chunk of %s to the native request as the bytes, labelled for tus', async (_, read) => {
    const server = memoryTusServer(ORIGIN);
    nativeFetch.reset(async ({ method, url, headers, body }) => {
      const answer = await server.handle(method, url, Object.fromEntries(headers), body);
      return { status: answer.status, headers: answer.headers };
    });
    // With no retry delays the first failed request ends the transfer, so a failure can't hide
    // behind a later try that works.
    const transfer = new TusTransfer({
      httpStack: new FetchHttpStack(fetch),
      retryDelays: [],
      stallTimeoutMs: 60_000,
      connectivity: { isOffline: () => false, waitForOnline: async () => {} },
    });
    const acknowledged: number[] = [];
    const url = await transfer.send(job(BIG, read), (offset) => acknowledged.push(offset));

    expect(Buffer.from(server.uploads.get(url)!.bytes).equals(Buffer.from(BIG))).toBe(true);
    // The HEAD of the new upload answers offset 0, which equals the starting count and is
    // therefore not reported; the list holds chunk ends alone.
    expect(acknowledged).toEqual([CHUNK_SIZE, 2 * CHUNK_SIZE, BIG.length]);
    expect(server.requests).toEqual(['POST', 'HEAD', ...Array(3).fill('PATCH application/offset+octet-stream')]);
    // No body crosses as text (base64) or a Blob: chunks as typed arrays, creation and HEAD with none.
    expect(nativeFetch.bodies.map((body) => (body === null ? null : body.length))).toEqual([
      null,
      null,
      CHUNK_SIZE,
      CHUNK_SIZE,
      1000,
    ]);
  });

  it('fails a request that gets no answer, so the transfer retries it', async () => {
    let answered = 0;
    const server = memoryTusServer(ORIGIN);
    // The first native call is the creation POST. Its error becomes a transient failure without a
    // status, and the single delay of 0 allows one more try, which creates the upload because no
    // address was kept.
    nativeFetch.reset(async ({ method, url, headers, body }) => {
      if (answered++ === 0) throw new Error('The Internet connection appears to be offline.');
      const answer = await server.handle(method, url, Object.fromEntries(headers), body);
      return { status: answer.status, headers: answer.headers };
    });
    const transfer = new TusTransfer({
      httpStack: new FetchHttpStack(fetch),
      retryDelays: [0],
      stallTimeoutMs: 60_000,
      connectivity: { isOffline: () => false, waitForOnline: async () => {} },
    });
    const url = await transfer.send(job(), () => {});
    expect(server.uploads.get(url)?.bytes).toEqual([...FILE]);
  });
});

describe('a phone that loses its signal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(['android', 'ios'] as const)(
    'on %s goes on after the signal is lost for longer than the retries',
    async (os) => {
      nativeNetwork.reset(os, true);
      const connectivity = new PhoneConnectivity();
      const server = memoryTusServer(ORIGIN, () => nativeNetwork.reachable());
      // Lets promises and due timers left from the setup run while the phone still has its signal,
      // so the loss comes afterwards as a change.
      await jest.advanceTimersByTimeAsync(0);
      nativeNetwork.lose();
      const transfer = new TusTransfer({
        httpStack: server.stack,
        retryDelays: DEFAULT_RETRY_DELAYS,
        stallTimeoutMs: 60_000,
        connectivity,
      });
      // The outcome is noted instead of awaited: the transfer can't end until the test itself
      // moves the faked clock.
      let outcome: string | Error | null = null;
      transfer
        .send(job(), () => {})
        .then(
          (url) => void (outcome = url),
          (error: Error) => void (outcome = error),
        );
      // Far past 1 + 3 + 10 s without a connection.
      await jest.advanceTimersByTimeAsync(120_000);
      // While offline, send waits and goes round again without counting an attempt, so the three
      // retries are still unspent after two minutes.
      expect(outcome).toBeNull();
      nativeNetwork.regain();
      await jest.advanceTimersByTimeAsync(250);
      expect(outcome).toBe(`${ORIGIN}/files/1`);
      expect(server.uploads.get(`${ORIGIN}/files/1`)?.bytes).toEqual([...FILE]);
    },
  );
});
