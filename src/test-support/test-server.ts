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
  /** Closes the connection without an answer. */
  drop?: boolean;
  /** Keeps the connection open and never finishes: no answer at all, or the head and part of the body. */
  hold?: 'no-answer' | 'mid-body';
}

type Route = Reply | ((request: ReceivedRequest) => Reply | Promise<Reply>);

export interface TestServer {
  readonly baseUrl: string;
  readonly received: ReceivedRequest[];
  /** Each request received as "METHOD /path", the key routes are set under. */
  calls(): string[];
  /** The last request received for `path` (throws if none), the usual thing a test inspects. */
  last(path: string): ReceivedRequest;
  route(method: string, path: string, reply: Route): void;
  /** The same, keyed "METHOD /path" as `calls()` lists them. */
  route(call: string, reply: Route): void;
  /** Forgets routes and received requests. */
  reset(): void;
  close(): Promise<void>;
}

/** A test server whose port is taken only by `listen()`, for hooks that need the object first. */
export interface UnstartedTestServer extends TestServer {
  listen(): Promise<void>;
}

const NO_ROUTE: Reply = { status: 404, body: { error: 'no route' } };

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) out.push([raw[i], raw[i + 1]]);
  return out;
}

/** The body text as given, labelled JSON the way the API labels it unless told otherwise. */
export function answer(status: number, text: string, contentType = 'application/json; charset=utf-8'): Reply {
  return { status, headers: { 'Content-Type': contentType }, body: text };
}

/** What most assertions compare; the header lines stay on the request for the tests that look. */
export function withoutHeaders({ method, path, body }: ReceivedRequest) {
  return { method, path, body };
}

async function replyFor(route: Route | undefined, request: ReceivedRequest): Promise<Reply> {
  try {
    // A scripted list of replies that runs out answers like a missing route.
    return (typeof route === 'function' ? await route(request) : route) ?? NO_ROUTE;
  } catch (error) {
    return { status: 500, headers: { 'content-type': 'text/plain' }, body: String(error) };
  }
}

export function createTestServer(): UnstartedTestServer {
  const routes = new Map<string, Route>();
  const received: ReceivedRequest[] = [];
  let baseUrl: string | undefined;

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
      const reply = await replyFor(routes.get(`${request.method} ${request.path}`), request);
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      if (reply.hold === 'no-answer') return;
      if (reply.hold === 'mid-body') {
        res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', 'content-length': '1000' });
        res.write('{"token":');
        return;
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

  return {
    get baseUrl() {
      if (baseUrl === undefined) throw new Error('The test server is not listening yet');
      return baseUrl;
    },
    received,
    async listen() {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    calls: () => received.map((r) => `${r.method} ${r.path}`),
    last(path) {
      const found = received.filter((r) => r.path === path).at(-1);
      if (!found) throw new Error(`No request to ${path} was received`);
      return found;
    },
    route(...args: [string, string, Route] | [string, Route]) {
      if (args.length === 3) routes.set(`${args[0]} ${args[1]}`, args[2]);
      else routes.set(args[0], args[1]);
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

export async function startTestServer(): Promise<TestServer> {
  const server = createTestServer();
  await server.listen();
  return server;
}

/** A loopback URL on which nothing listens: the port was free a moment ago and is closed again. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
