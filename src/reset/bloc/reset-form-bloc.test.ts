/** @jest-environment node */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { HttpClient, type RequestHandler } from '../../core/http';
import { apiBaseUrl, dioORV } from '../../variables';
import { RESET_FAILED, RESET_GENERAL_FAILURE, ResetFormBloc } from './reset-form-bloc';

interface Received {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

interface Answer {
  status: number;
  body: string;
  contentType?: string;
}

/** A scripted API on a free loopback port: records each request and answers with `answer`. */
async function scriptedServer() {
  const received: Received[] = [];
  const state = { answer: { status: 200, body: '{}' } as Answer, delayMs: 0 };
  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        contentType: request.headers['content-type'],
        body,
      });
      const { status, body: text, contentType = 'application/json; charset=utf-8' } = state.answer;
      setTimeout(() => {
        response.writeHead(status, { 'Content-Type': contentType });
        response.end(text);
      }, state.delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    state,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The development server in a process of its own (its upload modules are ES modules, which this
 * runner does not load), in test mode on a free port with a fresh database.
 */
async function startDevApi() {
  const root = path.resolve(__dirname, '../../..');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reset-api-'));
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['dev-server/main.ts', '--port', '0', '--data-dir', dataDir, '--fresh', '--test-mode'],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.stderr.resume();
  const url = await new Promise<string>((resolve, reject) => {
    let printed = '';
    const timer = setTimeout(() => reject(new Error('the dev server did not start in 60 s')), 60_000);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      printed += chunk;
      const address = /http:\/\/127\.0\.0\.1:\d+/.exec(printed);
      if (address) {
        clearTimeout(timer);
        resolve(address[0]);
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error('the dev server exited'));
    });
  });
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends every request of the shared client to `origin` in place of the configured API origin. */
function routeTo(origin: string): RequestHandler {
  return {
    onRequest: (request) => {
      if (!request.url.startsWith(apiBaseUrl)) throw new Error(`unexpected URL ${request.url}`);
      return { ...request, url: origin + request.url.slice(apiBaseUrl.length) };
    },
  };
}

async function submitWith(username: string, form = new ResetFormBloc()) {
  form.username.updateValue(username);
  form.submit();
  await form.settled();
  return form;
}

describe('ResetFormBloc against a scripted server', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;

  beforeAll(async () => {
    server = await scriptedServer();
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    server.received.length = 0;
    server.state.answer = { status: 200, body: '{}' };
    dioORV.handlers.splice(0, dioORV.handlers.length, routeTo(server.url));
  });

  afterEach(() => {
    dioORV.handlers.length = 0;
  });

  it('posts the user name as typed', async () => {
    const form = await submitWith('Jan.Kowalski+reset@mail.example.pl');
    expect(server.received).toEqual([
      {
        method: 'POST',
        url: '/api/reset-password',
        contentType: expect.stringMatching(/^application\/json/),
        body: '{"username":"Jan.Kowalski+reset@mail.example.pl"}',
      },
    ]);
    expect(form.state.kind).toBe('success');
  });

  it.each<[string, string]>([
    ['', 'Pole jest wymagane'],
    ['jan', 'Adres e-mail jest niepoprawny'],
    ['jan@localhost', 'Adres e-mail jest niepoprawny'],
    [' jan@example.com', 'Adres e-mail jest niepoprawny'],
  ])('refuses %p with %p and sends nothing', async (username, message) => {
    const form = await submitWith(username);
    expect(form.username.error).toBe(message);
    expect(form.state.kind).toBe('loaded');
    expect(server.received).toHaveLength(0);
  });

  it('shows "Pole jest wymagane" on a submit of the untouched field', async () => {
    const form = new ResetFormBloc();
    form.submit();
    await form.settled();
    expect(form.username.error).toBe('Pole jest wymagane');
    expect(server.received).toHaveLength(0);
  });

  it.each<[string, string | null, Answer]>([
    [
      'a 400 with a "username" message',
      'Nie znaleziono konta.',
      {
        status: 400,
        body: JSON.stringify({ errors: { username: { 0: 'Nie znaleziono konta.' } } }),
      },
    ],
    [
      'a 400 with "username" shaped otherwise',
      null,
      {
        status: 400,
        body: JSON.stringify({ errors: { username: 'Nie znaleziono konta.' } }),
      },
    ],
    [
      'a 400 with a message for another key',
      null,
      {
        status: 400,
        body: JSON.stringify({ errors: { email: { 0: 'Nie znaleziono konta.' } } }),
      },
    ],
    [
      'a 400 with a number for a message',
      null,
      { status: 400, body: JSON.stringify({ errors: { username: { 0: 404 } } }) },
    ],
    ['a 400 without "errors"', null, { status: 400, body: JSON.stringify({ message: 'Błąd.' }) }],
    ['a 400 that is not JSON', null, { status: 400, body: '<h1>Bad Request</h1>', contentType: 'text/html' }],
    [
      'a 404 with the 400 shape',
      null,
      {
        status: 404,
        body: JSON.stringify({ errors: { username: { 0: 'Nie znaleziono konta.' } } }),
      },
    ],
    ['a 500', null, { status: 500, body: JSON.stringify({ message: 'Wewnętrzny błąd serwera.' }) }],
  ])('%s ends in the request failure, the field showing %p', async (_case, fieldError, answer) => {
    server.state.answer = answer;
    const form = await submitWith('jan@example.com');
    expect(form.username.error).toBe(fieldError);
    expect(form.username.value).toBe('jan@example.com');
    expect(form.state).toMatchObject({ kind: 'failure', message: RESET_FAILED });
  });

  it("lets typing replace the server message with the field's own verdict", async () => {
    server.state.answer = {
      status: 400,
      body: JSON.stringify({ errors: { username: { 0: 'Nie znaleziono konta.' } } }),
    };
    const form = await submitWith('jan@example.com');
    form.username.updateValue('jan');
    expect(form.username.error).toBe('Adres e-mail jest niepoprawny');
    form.username.updateValue('jan@example.org');
    expect(form.username.error).toBeNull();
  });

  it('clears the server message on the next submit, which can succeed', async () => {
    server.state.answer = {
      status: 400,
      body: JSON.stringify({ errors: { username: { 0: 'Nie znaleziono konta.' } } }),
    };
    const form = await submitWith('jan@example.com');
    server.state.answer = { status: 200, body: '{}' };
    form.submit();
    await form.settled();
    expect(form.username.error).toBeNull();
    expect(form.state.kind).toBe('success');
    expect(server.received).toHaveLength(2);
  });

  it('gives the request failure when nothing listens at the address', async () => {
    const closed = await scriptedServer();
    await closed.close();
    dioORV.handlers.splice(0, dioORV.handlers.length, routeTo(closed.url));
    const form = await submitWith('jan@example.com');
    expect(form.state).toMatchObject({ kind: 'failure', message: RESET_FAILED });
    expect(form.username.error).toBeNull();
  });

  it('gives the general failure when something other than the request goes wrong', async () => {
    dioORV.handlers.push({
      onRequest: () => {
        throw new RangeError('broken request step');
      },
    });
    const form = await submitWith('jan@example.com');
    expect(form.state).toMatchObject({ kind: 'failure', message: RESET_GENERAL_FAILURE });
    expect(server.received).toHaveLength(0);
  });
});

describe('ResetFormBloc against the development server', () => {
  let api: Awaited<ReturnType<typeof startDevApi>>;

  beforeAll(async () => {
    api = await startDevApi();
  }, 90_000);

  afterAll(async () => {
    await api?.stop();
  });

  beforeEach(() => {
    dioORV.handlers.splice(0, dioORV.handlers.length, routeTo(api.url));
  });

  afterEach(() => {
    dioORV.handlers.length = 0;
  });

  it('sends a reset link to a known account and names an unknown one under the field', async () => {
    const known = await submitWith('demo@example.com');
    expect(known.state.kind).toBe('success');
    // A client of its own: the shared one is routed to the API, and the runner's fetch is a mock.
    const outbox = (await new HttpClient().get(`${api.url}/__control/outbox`)).data as { to: string; link?: string }[];
    expect(outbox.filter((entry) => entry.to === 'demo@example.com').map((entry) => entry.link)).toEqual([
      expect.stringMatching(/\/dev\/reset-password\//),
    ]);

    const unknown = await submitWith('nikt@example.com');
    expect(unknown.state).toMatchObject({ kind: 'failure', message: RESET_FAILED });
    expect(unknown.username.error).toBe('Nie znaleziono konta o podanym adresie e-mail lub nazwie użytkownika.');
  });
});
