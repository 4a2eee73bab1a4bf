// The dev server's own share of a chunk, without a browser: the server in test mode started in this process
// as its tests start it, a witness of the demo account, then per round as many 512 KiB PATCHes from Node's
// http client (one connection, one request at a time) to a bare sink on loopback and to a tus upload of the
// witness. Prints each side's total and median per request, and their ratio. Both sides share this
// process, so the client's own work is in both.
//
// Usage: npm run bench:tus-server -- [--chunks 512] [--rounds 3]
// With --cpu-prof-dir (node's flag: `npx tsx --cpu-prof --cpu-prof-dir DIR scripts/bench-tus-server.ts`)
// it writes a CPU profile of the rounds.
import http from 'node:http';
import { bearer, createWitness, startTestServer } from '../dev-server/test-support';

const CHUNK = 512 * 1024;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} needs a positive whole number`);
  return value;
}

const chunks = option('chunks', 512);
const rounds = option('rounds', 3);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const body = Buffer.alloc(CHUNK, 7);

function patch(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: 'PATCH',
      agent,
      headers: { ...headers, 'Content-Length': String(CHUNK) },
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Total and per-request times of `chunks` requests made by `send`, one after another. */
async function timed(send: (index: number) => Promise<void>): Promise<{ total: number; each: number[] }> {
  const each: number[] = [];
  const started = performance.now();
  for (let index = 0; index < chunks; index++) {
    const at = performance.now();
    await send(index);
    each.push(performance.now() - at);
  }
  return { total: performance.now() - started, each };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const sink = http.createServer((request, reply) => {
    request.resume();
    request.on('end', () => reply.writeHead(204).end());
  });
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  const sinkUrl = `http://127.0.0.1:${(sink.address() as { port: number }).port}/sink`;
  const server = await startTestServer();
  try {
    const token = await server.signIn();
    const code = await createWitness(server, token);
    const tus = { ...bearer(token), 'Tus-Resumable': '1.0.0' };
    console.log(`${chunks} chunks of 512 KiB, ${rounds} rounds`);
    for (let round = 1; round <= rounds; round++) {
      const floor = await timed(async () => {
        if ((await patch(sinkUrl, {})) !== 204) throw new Error('the sink did not answer 204');
      });
      const created = await fetch(`${server.url}/api/secure/tus/${code}`, {
        method: 'POST',
        headers: { ...tus, 'Upload-Length': String(CHUNK * chunks) },
      });
      const location = created.headers.get('location');
      if (created.status !== 201 || !location) throw new Error(`the upload's creation answered ${created.status}`);
      const sent = await timed(async (index) => {
        const status = await patch(location, {
          ...tus,
          'Upload-Offset': String(index * CHUNK),
          'Content-Type': 'application/offset+octet-stream',
        });
        if (status !== 204) throw new Error(`the tus endpoint answered ${status}`);
      });
      await fetch(location, { method: 'DELETE', headers: tus });
      console.log(
        `  round ${round}: sink ${floor.total.toFixed(0)} ms (median ${median(floor.each).toFixed(2)} ms a request), ` +
          `tus ${sent.total.toFixed(0)} ms (median ${median(sent.each).toFixed(2)} ms), ` +
          `${(sent.total / floor.total).toFixed(2)}×`,
      );
    }
  } finally {
    await server.stop();
    sink.close();
    agent.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
