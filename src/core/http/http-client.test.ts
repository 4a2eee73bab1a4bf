/** @jest-environment node */
// Against a real server on 127.0.0.1, so what goes over the wire is what is checked.
import { closedPortUrl, startTestServer, type TestServer } from '../../test-support/test-server';
import { HttpClient, RequestFailure, type RequestHandler, withHeader } from './http-client';

let server: TestServer;
/**
 * Replaced before each test, so a handler or a time-out set in one test does not reach the next.
 */
let client: HttpClient;

// One server serves the whole file and is closed after the last test; its base URL is known only
// once this has finished, so url() may be called inside tests but not while they are being
// declared.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  client = new HttpClient();
});

const url = (path: string) => `${server.baseUrl}${path}`;

/**
 * Awaits a call that must fail and returns its RequestFailure for closer checks; any other kind of
 * error fails the test here.
 */
async function failureOf(call: Promise<unknown>): Promise<RequestFailure> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(RequestFailure);
    return error as RequestFailure;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught above and reported as an
  // error of the wrong class instead of a call that succeeded.
  throw new Error('The call did not fail');
}

describe('request bodies', () => {
  it('sends a map as JSON text with members in insertion order, labelled utf-8 JSON', async () => {
    server.route('POST', '/api/echo', { status: 201 });
    const body: Record<string, unknown> = {};
    // Members are added out of alphabetical order, so a client that sorted keys would be noticed.
    body.zeta = 1;
    body.alpha = 'ą "x"';
    body.mid = { b: true, a: null };
    body.list = [3, 1];
    await client.post(url('/api/echo'), body);

    const sent = server.last('/api/echo');
    // Compared as text rather than parsed, since parsing would hide the order of members and the
    // spacing.
    expect(sent.body).toBe('{"zeta":1,"alpha":"ą \\"x\\"","mid":{"b":true,"a":null},"list":[3,1]}');
    // The recorded header is a list, so equality with one element also rules out a second value.
    // The empty list below means that the client adds no authorization by itself.
    expect(sent.header('content-type')).toEqual(['application/json; charset=utf-8']);
    expect(sent.header('authorization')).toEqual([]);
    // Node's adapter asks for compression on its own; the empty value is the default handler's.
    expect(sent.header('accept-encoding')).not.toContain('');
  });

  it('keeps a content type that a handler set, whatever its case', async () => {
    server.route('PATCH', '/api/echo', {});
    // The odd case matters: request() looks for an existing content type with lower-cased names.
    // An exact match would miss this one and add the default as well, and the value checked below
    // would no longer be the handler's alone.
    client.handlers.push({
      onRequest: (r) => ({ ...r, headers: withHeader(r.headers, 'content-TYPE', 'application/json') }),
    });
    await client.patch(url('/api/echo'), { a: 1 });
    expect(server.last('/api/echo').header('content-type')).toEqual(['application/json']);
  });
});

describe('the handler list', () => {
  it('runs request, reply and failure steps in list order, each passing its value on', async () => {
    const trace: string[] = [];
    const handler = (name: string): RequestHandler => ({
      onRequest: (r) => {
        trace.push(`request ${name}`);
        // Each step appends to what the previous one left, so the header grows from "1" to "12" to
        // "123". Only a client that hands each result to the next handler, in list order, sends
        // "123".
        return { ...r, headers: withHeader(r.headers, 'X-Trace', `${r.headers['X-Trace'] ?? ''}${name}`) };
      },
      onResponse: (reply) => {
        trace.push(`reply ${name}`);
        return { ...reply, data: `${reply.data}${name}` };
      },
      // This step is async while the other two are plain functions; the client awaits each of
      // them, so both forms keep their place in the order.
      onFailure: async (failure) => {
        trace.push(`failure ${name}`);
        return new RequestFailure(`${failure.message}${name}`, failure.request, failure.response);
      },
    });
    client.handlers.push(handler('1'), handler('2'), handler('3'));
    // Labelled plain text so that the data stays the string "r", to which the reply steps can
    // append.
    server.route('GET', '/api/ok', { headers: { 'content-type': 'text/plain' }, body: 'r' });
    server.route('GET', '/api/bad', { status: 500, body: 'x' });

    const reply = await client.get(url('/api/ok'));
    expect(server.last('/api/ok').header('x-trace')).toEqual(['123']);
    expect(reply.data).toBe('r123');

    const failure = await failureOf(client.get(url('/api/bad')));
    // Only the ending is compared, because the message starts with the client's own text for a
    // status of 500.
    expect(failure.message.endsWith('123')).toBe(true);
    // The first six entries come from the successful call and the last six from the failing one.
    // Reply steps do not run for a failure, nor failure steps for a success.
    expect(trace).toEqual([
      'request 1',
      'request 2',
      'request 3',
      'reply 1',
      'reply 2',
      'reply 3',
      'request 1',
      'request 2',
      'request 3',
      'failure 1',
      'failure 2',
      'failure 3',
    ]);
  });

  it('runs a call with the list as it was when the call started', async () => {
    const replied: string[] = [];
    server.route('GET', '/api/ok', {});
    client.handlers.push({
      onRequest: (r) => {
        // A sign-in rebuilding the list while this call is in flight.
        client.handlers.splice(0, client.handlers.length);
        return r;
      },
      // Still runs although the request step has emptied the list, because request() loops over
      // the copy it took at the start. Looping over the live list would leave `replied` empty.
      onResponse: (reply) => {
        replied.push('old');
        return reply;
      },
    });
    await client.get(url('/api/ok'));
    expect(replied).toEqual(['old']);
    expect(client.handlers).toHaveLength(0);
  });
});

describe('replies', () => {
  // The label decides, not the look of the text: {"a":1} sent as text/plain stays a string, while
  // "hello" sent as JSON loses its quotes.
  it.each<[string, string, string, unknown]>([
    ['a JSON object', 'application/json', '{"a":[1,{"b":null}]}', { a: [1, { b: null }] }],
    ['a JSON array', 'application/json; charset=utf-8', '[1,"x"]', [1, 'x']],
    ['a JSON text', 'application/json', '"hello"', 'hello'],
    ['a JSON number', 'application/json', '42', 42],
    ['JSON true', 'application/json', 'true', true],
    ['JSON null', 'application/json', 'null', null],
    ['a +json type', 'application/problem+json', '{"title":"x"}', { title: 'x' }],
    ['plain text', 'text/plain', '{"a":1}', '{"a":1}'],
    ['HTML', 'text/html', '<p>Błąd</p>', '<p>Błąd</p>'],
    ['no content type', '', 'raw', 'raw'],
  ])('%s labelled "%s" arrives decoded as its label says', async (_case, contentType, text, expected) => {
    // An empty label in the table means that the route sets no content type at all.
    server.route('GET', '/api/reply', { headers: contentType ? { 'content-type': contentType } : {}, body: text });
    const reply = await client.get(url('/api/reply'));
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual(expected);
  });

  it('gives reply headers with lower-case names', async () => {
    server.route('GET', '/api/reply', { headers: { 'X-Request-Id': 'abc' }, body: '' });
    const reply = await client.get(url('/api/reply'));
    expect(reply.headers['x-request-id']).toBe('abc');
  });

  // 299 is the upper edge of success; 300, in the next table, is the first status beyond it. A 204
  // has no body and still resolves.
  it.each([200, 201, 204, 299])('status %i is success', async (status) => {
    server.route('POST', '/api/s', { status });
    await expect(client.post(url('/api/s'), {})).resolves.toMatchObject({ status });
  });

  // 300 is not among the statuses that fetch follows as a redirect, so it reaches the client's own
  // range check like the others.
  it.each([300, 400, 401, 404, 409, 500, 503])('status %i is a request failure that carries it', async (status) => {
    server.route('POST', '/api/s', { status, headers: { 'content-type': 'text/plain' }, body: 'nope' });
    const failure = await failureOf(client.post(url('/api/s'), {}));
    expect(failure.status).toBe(status);
    expect(failure.data).toBe('nope');
  });

  // The body is decoded before the status is judged, so a rejection carries an object whose field
  // errors can be read directly.
  it('a 400 with a JSON body fails with the status and the decoded body', async () => {
    const errors = { errors: { username: ['Ta nazwa jest zajęta'] } };
    server.route('POST', '/api/register', { status: 400, body: errors });
    const failure = await failureOf(client.post(url('/api/register'), { username: 'jan' }));
    expect(failure.status).toBe(400);
    expect(failure.response?.data).toEqual(errors);
    expect(failure.request.url).toBe(url('/api/register'));
  });
});

describe('no reply at all', () => {
  it('a closed port fails with a request failure without a response, after the failure steps', async () => {
    const failed: (number | undefined)[] = [];
    // The comma expression records the status and then returns the same failure, as a failure step
    // must pass one on. The single undefined expected below shows that the step ran once; an empty
    // list would mean it was skipped.
    client.handlers.push({ onFailure: (f) => (failed.push(f.status), f) });
    const failure = await failureOf(client.get(`${await closedPortUrl()}/api/secure/me`));
    expect(failure.response).toBeUndefined();
    expect(failure.status).toBeUndefined();
    expect(failed).toEqual([undefined]);
  });

  it.each(['no-answer', 'mid-body'] as const)(
    'a server that holds the connection (%s) fails as no connection once the time-out has passed',
    async (hold) => {
      const failed: (number | undefined)[] = [];
      client = new HttpClient({ timeoutMs: 400 });
      client.handlers.push({ onFailure: (f) => (failed.push(f.status), f) });
      server.route('POST', '/api/login', { hold });

      const started = Date.now();
      const failure = await failureOf(withDeadline(client.post(url('/api/login'), { username: 'u' }), 30_000));
      // Slightly under the 400 ms time-out, because the timer and the clock can differ by a few
      // milliseconds.
      expect(Date.now() - started).toBeGreaterThanOrEqual(390);
      expect(failure.response).toBeUndefined();
      // The same message as for a refused connection: the client drops the underlying error, so
      // callers cannot tell a time-out from a closed port.
      expect(failure.message).toBe('Brak połączenia z serwerem.');
      expect(failed).toEqual([undefined]);
    },
  );

  it('fails in time over a fetch whose body read stays pending after the abort', async () => {
    // Some platforms' fetch cancels the request but never settles a text() already waiting.
    const stalled = { status: 200, headers: new Headers(), text: () => new Promise<string>(() => {}) };
    // The mocked fetch ignores the abort signal and its text() never settles, so only the race
    // against the timer can end this call.
    const spy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(stalled as unknown as Response);
    try {
      client = new HttpClient({ timeoutMs: 300 });
      const failure = await failureOf(withDeadline(client.get(url('/api/ok')), 30_000));
      expect(failure.message).toBe('Brak połączenia z serwerem.');
      expect(failure.response).toBeUndefined();
      // Ending the call is not enough; the signal given to fetch must be aborted too, so that a
      // real connection would be released.
      expect((spy.mock.calls[0][1]?.signal as AbortSignal).aborted).toBe(true);
    } finally {
      // Restored even when an expectation fails, since the spy replaces the global fetch that the
      // other tests need for the real server.
      spy.mockRestore();
    }
  });

  it('a reply that comes later than a moment but within the time-out is a success', async () => {
    client = new HttpClient({ timeoutMs: 10_000 });
    server.route('GET', '/api/slow', async () => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      return { body: { ok: true } };
    });
    await expect(client.get(url('/api/slow'))).resolves.toMatchObject({ status: 200, data: { ok: true } });
  });
});

/** Fails the test plainly instead of letting a call that never settles run into Jest's own limit. */
function withDeadline<T>(call: Promise<T>, ms: number): Promise<T> {
  // Set inside the promise's executor, which runs at once, so it is assigned before the race can
  // settle.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no result within ${ms} ms`)), ms);
  });
  // Without clearing, a call that settles early would leave the timer pending for the rest of
  // `ms`. The race does not cancel the losing call.
  return Promise.race([call, deadline]).finally(() => clearTimeout(timer));
}
