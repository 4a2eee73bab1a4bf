/**
 * A tiny real HTTP server on 127.0.0.1 for the client's HTTP tests: it records every request as
 * received (raw header lines, raw body text) and answers from routes that a test sets.
 * Tests that use it need the Node environment (`@jest-environment node`).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  /** Header lines in the order they arrived, names as sent. */
  readonly rawHeaders: readonly [string, string][];
  readonly body: string;
  /** Every value sent under `name` (case-insensitive), so duplicates show up. */
  header(name: string): string[];
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** A text goes out as is; anything else as JSON labelled "application/json". */
  body?: unknown;
}

type Route = Reply | ((request: ReceivedRequest) => Reply | Promise<Reply>);

export interface TestServer {
  readonly baseUrl: string;
  readonly received: ReceivedRequest[];
  /** The last request received for `path` (throws if none), the usual thing a test inspects. */
  last(path: string): ReceivedRequest;
  route(method: string, path: string, reply: Route): void;
  /** Forgets routes and received requests. */
  reset(): void;
  close(): Promise<void>;
}

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) out.push([raw[i], raw[i + 1]]);
  return out;
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Route>();
  const received: ReceivedRequest[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const rawHeaders = pairs(req.rawHeaders);
      const request: ReceivedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
        header: (name) => rawHeaders.filter(([key]) => key.toLowerCase() === name.toLowerCase()).map(([, v]) => v),
      };
      received.push(request);
      const route = routes.get(`${request.method} ${request.path}`);
      let reply: Reply;
      try {
        reply =
          typeof route === 'function' ? await route(request) : (route ?? { status: 404, body: { error: 'no route' } });
      } catch (error) {
        reply = { status: 500, headers: { 'content-type': 'text/plain' }, body: String(error) };
      }
      const headers: Record<string, string> = { ...reply.headers };
      let text = '';
      if (typeof reply.body === 'string') text = reply.body;
      else if (reply.body !== undefined) {
        text = JSON.stringify(reply.body);
        if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
          headers['content-type'] = 'application/json';
        }
      }
      res.writeHead(reply.status ?? 200, headers);
      res.end(text);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    last(path) {
      const found = received.filter((r) => r.path === path).at(-1);
      if (!found) throw new Error(`No request to ${path} was received`);
      return found;
    },
    route(method, path, reply) {
      routes.set(`${method} ${path}`, reply);
    },
    reset() {
      routes.clear();
      received.length = 0;
    },
    close() {
      // Keep-alive sockets would hold Jest open after the run.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback URL on which nothing listens: the port was free a moment ago and is closed again. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
