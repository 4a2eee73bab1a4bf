/**
 * JavaScript time per 512 KiB chunk on its way to the phone's native networking, run by Jest (which
 * transforms React Native's sources) in Node: `npm run bench:chunk`.
 * - XMLHttpRequest (tus-js-client's default on phones): React Native's `convertRequestBody`, which its
 *   XMLHttpRequest calls on every body before `Networking.sendRequest`, turning bytes into base64;
 * - expo/fetch: the client's FetchHttpStack `send` through expo/fetch's own `fetch` to the native request's
 *   `start` (a stand-in that answers at once), so the figure includes both layers' JavaScript.
 */
import { fetch } from 'expo/fetch';
import { FetchHttpStack } from '../src/platform/files/tus-http-phone';
import { nativeFetch } from '../src/test-support/native-fetch';

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('../src/test-support/native-fetch').nativeFetchModule,
}));

// Flow source without type declarations.
const convertRequestBody: (body: unknown) => unknown = jest.requireActual(
  'react-native/Libraries/Network/convertRequestBody',
).default;

const CHUNK = 524_288;
const RUNS = Number(process.env.BENCH_RUNS ?? 100);
const WARM_UP = 10;

function chunk(seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(CHUNK);
  for (let i = 0; i < CHUNK; i++) bytes[i] = (i * 31 + seed * 17) & 0xff;
  return bytes;
}

async function timed(label: string, once: (bytes: Uint8Array<ArrayBuffer>) => unknown | Promise<unknown>) {
  const chunks = Array.from({ length: 4 }, (_, i) => chunk(i));
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const bytes = chunks[i % chunks.length]!;
    // Not performance.now(): React Native's Jest set-up gives it whole milliseconds.
    const start = process.hrtime.bigint();
    await once(bytes);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (i >= WARM_UP) times.push(ms);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  const line = `${label}: median ${at(0.5).toFixed(3)} ms, p90 ${at(0.9).toFixed(3)} ms per ${CHUNK / 1024} KiB chunk (${RUNS} chunks)\n`;
  process.stdout.write(line);
  return at(0.5);
}

it('times each body path', async () => {
  process.stdout.write(`Node ${process.version}\n`);
  const before = await timed('XMLHttpRequest (convertRequestBody)', (bytes) => {
    const converted = convertRequestBody(bytes) as { base64?: string };
    if (typeof converted.base64 !== 'string') throw new Error('no base64 made');
  });

  nativeFetch.reset(async () => ({ status: 204, headers: { 'Upload-Offset': String(CHUNK) } }));
  const stack = new FetchHttpStack(fetch);
  const after = await timed('expo/fetch (FetchHttpStack)', async (bytes) => {
    const request = stack.createRequest('PATCH', 'http://127.0.0.1:3001/api/secure/tus/x');
    request.setHeader('Content-Type', 'application/offset+octet-stream');
    request.setHeader('Upload-Offset', '0');
    await request.send(bytes);
    // The native side must have been handed these very bytes, not a copy or a string.
    if (nativeFetch.bodies.pop()?.buffer !== bytes.buffer) throw new Error('the chunk was not passed through');
  });
  process.stdout.write(`ratio ${(before / after).toFixed(0)}×\n`);
});
