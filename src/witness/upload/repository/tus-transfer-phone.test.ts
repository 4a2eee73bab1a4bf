// A transfer on a phone that loses its signal: it waits for the network instead of giving up after its
// retry delays. The phone's connectivity runs over a stand-in of expo-network's native module.
import { PhoneConnectivity } from '../../../platform/lifecycle/connectivity-phone';
import { memoryTusServer } from '../../../test-support/memory-tus-stack';
import { nativeNetwork } from '../../../test-support/native-network';
import { DEFAULT_RETRY_DELAYS, TusTransfer, type TransferJob } from './tus-transfer';

jest.mock('expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: jest.requireActual('../../../test-support/native-network').nativeNetworkModule,
}));

const ORIGIN = 'http://api.test';
const FILE = Uint8Array.from([1, 2, 3, 4, 5]);

function job(): TransferJob {
  return {
    endpoint: `${ORIGIN}/files/`,
    size: FILE.length,
    metadata: [['filename', 'a.aac']],
    headers: {},
    read: async (start, end) => FILE.slice(start, end),
    check: async () => {},
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each(['android', 'ios'] as const)(
  'on %s goes on after the signal is lost for longer than the retries',
  async (os) => {
    nativeNetwork.reset(os, true);
    const connectivity = new PhoneConnectivity();
    const server = memoryTusServer(ORIGIN, () => nativeNetwork.reachable());
    await jest.advanceTimersByTimeAsync(0);
    nativeNetwork.lose();
    const transfer = new TusTransfer({
      httpStack: server.stack,
      retryDelays: DEFAULT_RETRY_DELAYS,
      stallTimeoutMs: 60_000,
      connectivity,
    });
    let outcome: string | Error | null = null;
    transfer
      .send(job(), () => {})
      .then(
        (url) => void (outcome = url),
        (error: Error) => void (outcome = error),
      );
    // Far past 1 + 3 + 10 s without a connection.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(outcome).toBeNull();
    nativeNetwork.regain();
    await jest.advanceTimersByTimeAsync(250);
    expect(outcome).toBe(`${ORIGIN}/files/1`);
    expect(server.uploads.get(`${ORIGIN}/files/1`)?.bytes).toEqual([...FILE]);
  },
);
