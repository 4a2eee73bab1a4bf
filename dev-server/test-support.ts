/** Helpers for the contract tests: a server on a free port with its own temporary data dir. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_EMAIL } from './seed';
import { startServer, type RunningServer, type StartOptions } from './server';

/**
 * Handed to the server explicitly, so a DEV_DEMO_PASSWORD in the environment cannot break the
 * tests' sign-in.
 */
export const DEMO_PASSWORD = 'demo1234';

/**
 * `lines` is the live array the server logs into, so it keeps growing while a test runs.
 */
export interface TestServer extends RunningServer {
  dataDir: string;
  lines: string[];
  /** JSON request; answers with status, headers and the decoded body (text when not JSON). */
  json(method: string, urlPath: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  signIn(username?: string, password?: string): Promise<string>;
  stop(): Promise<void>;
}

export interface Answer {
  status: number;
  headers: Headers;
  body: any;
}

/**
 * Each call makes its own data dir and takes a free port, so several servers can run side by side.
 * `options` is spread last and can replace any of the defaults, for example `testMode`.
 */
export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-server-test-'));
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    dataDir,
    fresh: true,
    testMode: true,
    demoPassword: DEMO_PASSWORD,
    log: (line) => lines.push(line),
    ...options,
  });
  // A string body goes out as it is, which lets a test send malformed JSON; other values are
  // serialised. Without a body no content type is set, and the caller's headers override the
  // default one.
  const json: TestServer['json'] = async (method, urlPath, body, headers = {}) => {
    const reply = await fetch(server.url + urlPath, {
      method,
      headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      redirect: 'manual',
    });
    // Redirects are not followed, so a 302 arrives here with its Location header for the test to
    // examine.
    return { status: reply.status, headers: reply.headers, body: await decode(reply) };
  };
  return {
    ...server,
    dataDir,
    lines,
    json,
    // Throws on any status but 200, so a test that expects a refusal has to call `json` itself.
    async signIn(username = DEMO_EMAIL, password = DEMO_PASSWORD) {
      const answer = await json('POST', '/api/login', { username, password });
      if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
      return answer.body.token as string;
    },
    // The server is closed first because its database lies in the directory being removed.
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * An empty reply stays an empty string even when labelled as JSON, since JSON.parse would throw on
 * it.
 */
export async function decode(reply: Response): Promise<any> {
  const text = await reply.text();
  return (reply.headers.get('content-type') ?? '').includes('json') && text !== '' ? JSON.parse(text) : text;
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** A valid witness body; `overrides` replace or (with undefined) remove keys. */
export function witnessBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const body: Record<string, unknown> = {
    tags: ['Wojna'],
    workingAreas: [],
    organizations: ['Polski Czerwony Krzyż'],
    firstname: 'Jan',
    lastname: 'Nowak',
    alias: '',
    birthday: '1990-05-17',
    isHideBirthday: false,
    content: 'Opis',
    tagsOther: 'a, b',
    workingAreasOther: '',
    organizationsOther: '',
    ...overrides,
  };
  // After the spread, an undefined override is still a key of the object; deleting it makes the
  // field truly absent.
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete body[key];
  return body;
}

/**
 * Returns the new witness's code, which the other witness routes take in their path.
 */
export async function createWitness(server: TestServer, token: string): Promise<string> {
  const answer = await server.json('POST', '/api/secure/witnesses', witnessBody(), bearer(token));
  if (answer.status !== 200) throw new Error(`witness creation answered ${answer.status}`);
  return answer.body.code as string;
}

/** Every file below `dir`, as paths relative to it. */
export function listFiles(dir: string): string[] {
  // The recursive listing includes directories, which the filter removes; separators become "/" so
  // that expectations read the same on Windows.
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((name) => fs.statSync(path.join(dir, name)).isFile())
    .map((name) => name.split(path.sep).join('/'));
}
