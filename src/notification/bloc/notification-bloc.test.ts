/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RequestHandler } from '../../core/http';
import { apiBaseUrl, dioORV } from '../../variables';
import { MALFORMED_REPLY, NotificationBloc } from './notification-bloc';
import { NotificationDownload, NotificationRead } from './notification-event';
import { NotificationError, NotificationReady, type NotificationState } from './notification-state';

// A small API on 127.0.0.1: answers per "METHOD path", records what it received.
type Answer = { status?: number; body?: unknown; text?: string; drop?: boolean };
type Received = { method: string; path: string; body: string };

const api = {
  server: http.createServer(),
  received: [] as Received[],
  routes: new Map<string, () => Answer>(),
  url: '',
};

api.server.on('request', (req, res) => {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    api.received.push({ method: req.method ?? '', path: req.url ?? '', body });
    const answer = api.routes.get(`${req.method} ${req.url}`)?.() ?? {
      status: 404,
      body: { message: 'Nie znaleziono.' },
    };
    if (answer.drop) {
      req.socket.destroy();
      return;
    }
    if (answer.text !== undefined) {
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'text/plain' });
      res.end(answer.text);
    } else if (answer.body === undefined) {
      res.writeHead(answer.status ?? 200);
      res.end();
    } else {
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    }
  });
});

// The client's own handler list sends every call meant for the API origin to the test server.
const toTestServer: RequestHandler = {
  onRequest: (request) =>
    request.url.startsWith(apiBaseUrl) ? { ...request, url: api.url + request.url.slice(apiBaseUrl.length) } : request,
};

beforeAll(async () => {
  await new Promise<void>((resolve) => api.server.listen(0, '127.0.0.1', resolve));
  api.url = `http://127.0.0.1:${(api.server.address() as AddressInfo).port}`;
  dioORV.handlers.push(toTestServer);
});

afterAll(async () => {
  dioORV.handlers.splice(dioORV.handlers.indexOf(toTestServer), 1);
  await new Promise((resolve) => api.server.close(resolve));
});

beforeEach(() => {
  api.received.length = 0;
  api.routes.clear();
});

const LIST = 'GET /api/secure/notifications';

function record(bloc: NotificationBloc): NotificationState[] {
  const states: NotificationState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

function ready(state: NotificationState | undefined): NotificationReady {
  expect(state).toBeInstanceOf(NotificationReady);
  return state as NotificationReady;
}

const twoMessages = [
  { id: 12, readAt: null, rendered: 'Pierwsza', createdAt: '2024-03-05T08:00:00Z' },
  { id: 7, readAt: '2024-03-06T10:00:00', createdAt: null },
];

describe('NotificationDownload', () => {
  it('turns the array into records in the server order', async () => {
    api.routes.set(LIST, () => ({ body: twoMessages }));
    const bloc = new NotificationBloc();
    const states = record(bloc);

    bloc.add(new NotificationDownload());
    await bloc.settled();

    expect(states).toHaveLength(1);
    const [first, second] = ready(states[0]).notifications;
    expect([first.id, first.rendered, first.readAt, first.createdAt?.isUtc]).toEqual([12, 'Pierwsza', null, true]);
    expect(first.createdAt?.toDate().toISOString()).toBe('2024-03-05T08:00:00.000Z');
    expect([second.id, second.rendered, second.createdAt, second.readAt?.isUtc]).toEqual([7, null, null, false]);
    expect(api.received).toEqual([{ method: 'GET', path: '/api/secure/notifications', body: '' }]);
  });

  it('gives an empty list for an empty array', async () => {
    api.routes.set(LIST, () => ({ body: [] }));
    const bloc = new NotificationBloc();
    bloc.add(new NotificationDownload());
    await bloc.settled();
    expect(ready(bloc.state).notifications).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ['an object instead of an array', { body: { id: 1, rendered: 'x' } }, MALFORMED_REPLY],
    ['a message without "id"', { body: [{ id: 1 }, { rendered: 'bez id' }] }, MALFORMED_REPLY],
    ['an "id" that is text', { body: [{ id: '1' }] }, MALFORMED_REPLY],
    ['a "createdAt" that is not ISO 8601', { body: [{ id: 1, createdAt: '5 marca 2024' }] }, MALFORMED_REPLY],
    ['an element that is not an object', { body: [{ id: 1 }, 2] }, MALFORMED_REPLY],
    ['a text body', { text: 'ok' }, MALFORMED_REPLY],
    [
      'a server error',
      { status: 500, body: { message: 'Wewnętrzny błąd serwera.' } },
      'Serwer odpowiedział błędem (500).',
    ],
    ['a dropped connection', { drop: true }, 'Brak połączenia z serwerem.'],
  ])('fails on %s with a readable Polish description', async (_, answer, message) => {
    api.routes.set(LIST, () => answer);
    const bloc = new NotificationBloc();
    bloc.add(new NotificationDownload());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(NotificationError);
    expect((bloc.state as NotificationError).message).toBe(message);
  });

  it('keeps the last list on screen while a reload runs, with no loading state in between', async () => {
    api.routes.set(LIST, () => ({ body: twoMessages }));
    const bloc = new NotificationBloc();
    const states = record(bloc);
    bloc.add(new NotificationDownload());
    bloc.add(new NotificationDownload());
    await bloc.settled();
    expect(states.map((s) => s.constructor.name)).toEqual(['NotificationReady', 'NotificationReady']);
  });
});

describe('NotificationRead', () => {
  const mark = (id: number) => `PATCH /api/secure/notifications/${id}/mark-as-read`;

  it('reloads after a 200, and the same messages again still make a new state', async () => {
    api.routes.set(LIST, () => ({ body: [] }));
    api.routes.set(mark(12), () => ({ status: 200, body: {} }));
    const bloc = new NotificationBloc();
    const states = record(bloc);
    bloc.add(new NotificationDownload());
    await bloc.settled();

    bloc.add(new NotificationRead(12));
    await bloc.settled();

    expect(api.received.map((r) => `${r.method} ${r.path}`)).toEqual([LIST, mark(12), LIST]);
    expect(api.received[1].body).toBe('');
    expect(states).toHaveLength(2);
    expect(ready(states[1])).not.toBe(states[0]);
  });

  it.each<[string, Answer]>([
    ['204', { status: 204 }],
    ['201', { status: 201, body: {} }],
    ['404', { status: 404, body: { message: 'Nie znaleziono wiadomości.' } }],
    ['a dropped connection', { drop: true }],
  ])('does not reload after %s and keeps its state', async (_, answer) => {
    api.routes.set(LIST, () => ({ body: twoMessages }));
    api.routes.set(mark(12), () => answer);
    const bloc = new NotificationBloc();
    bloc.add(new NotificationDownload());
    await bloc.settled();
    const shown = bloc.state;

    bloc.add(new NotificationRead(12));
    await bloc.settled();

    expect(api.received.map((r) => `${r.method} ${r.path}`)).toEqual([LIST, mark(12)]);
    expect(bloc.state).toBe(shown);

    // The controller takes the next event as usual.
    bloc.add(new NotificationDownload());
    await bloc.settled();
    expect(bloc.state).not.toBe(shown);
  });

  it('handles two quick marks one after the other, each with its own reload', async () => {
    api.routes.set(LIST, () => ({ body: twoMessages }));
    api.routes.set(mark(12), () => ({ body: {} }));
    api.routes.set(mark(7), () => ({ body: {} }));
    const bloc = new NotificationBloc();
    const states = record(bloc);
    bloc.add(new NotificationDownload());
    bloc.add(new NotificationRead(12));
    bloc.add(new NotificationRead(7));
    await bloc.settled();

    expect(api.received.map((r) => `${r.method} ${r.path}`)).toEqual([LIST, mark(12), mark(7), LIST, LIST]);
    expect(states).toHaveLength(3);
  });
});
