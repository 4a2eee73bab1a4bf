/** @jest-environment node */
import { HttpClient } from '../../core/http';
import { scriptedServerForBlock } from '../../test-support/server-for-block';
import { withoutHeaders, type Reply } from '../../test-support/test-server';
import { NotificationRepository } from '../repository/notification-repository';
import { MALFORMED_REPLY, NotificationBloc } from './notification-bloc';
import { NotificationDownload, NotificationRead } from './notification-event';
import { NotificationError, NotificationReady, type NotificationState } from './notification-state';

/**
 * The tests share this one server and each scripts its own routes on it. The exact call lists
 * checked below hold only if the server's record of requests starts empty for every test.
 */
const api = scriptedServerForBlock();
/** Server access to the test server through a client of its own. */
const repository = () => new NotificationRepository(new HttpClient(), api.baseUrl);

/**
 * Method and path in one string: the same text registers the route and is compared with the
 * entries of `api.calls()`.
 */
const LIST = 'GET /api/secure/notifications';

/**
 * Call it before adding events, since a state emitted earlier would be missing from the array. One
 * load is expected to leave exactly one entry, so the array holds what was emitted and not the
 * initial state.
 */
function record(bloc: NotificationBloc): NotificationState[] {
  const states: NotificationState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * The cast on its own checks nothing at run time; the expectation before it stops the test for
 * `undefined` or another kind of state, so callers can read the records directly.
 */
function ready(state: NotificationState | undefined): NotificationReady {
  expect(state).toBeInstanceOf(NotificationReady);
  return state as NotificationReady;
}

/**
 * The ids fall from 12 to 7, so sorting by id would be noticed. The pair also covers a null field,
 * a left-out `rendered`, and times with and without a zone.
 */
const twoMessages = [
  { id: 12, readAt: null, rendered: 'Pierwsza', createdAt: '2024-03-05T08:00:00Z' },
  { id: 7, readAt: '2024-03-06T10:00:00', createdAt: null },
];

describe('NotificationDownload', () => {
  it('turns the array into records in the server order', async () => {
    api.route(LIST, () => ({ body: twoMessages }));
    const bloc = new NotificationBloc(repository());
    const states = record(bloc);

    bloc.add(new NotificationDownload());
    // Adding an event only starts the work; without this wait the expectations would run while the
    // request is still open.
    await bloc.settled();

    expect(states).toHaveLength(1);
    const [first, second] = ready(states[0]).notifications;
    // The trailing `Z` in the fixture is what makes `isUtc` true here.
    expect([first.id, first.rendered, first.readAt, first.createdAt?.isUtc]).toEqual([12, 'Pierwsza', null, true]);
    expect(first.createdAt?.toDate().toISOString()).toBe('2024-03-05T08:00:00.000Z');
    // The left-out `rendered` and the null `createdAt` both end as null. The `readAt` has no zone,
    // so it counts as local time and `isUtc` is false.
    expect([second.id, second.rendered, second.createdAt, second.readAt?.isUtc]).toEqual([7, null, null, false]);
    expect(api.received.map(withoutHeaders)).toEqual([{ method: 'GET', path: '/api/secure/notifications', body: '' }]);
  });

  // No messages is a successful load with an empty list, not a failure.
  it('gives an empty list for an empty array', async () => {
    api.route(LIST, () => ({ body: [] }));
    const bloc = new NotificationBloc(repository());
    bloc.add(new NotificationDownload());
    await bloc.settled();
    expect(ready(bloc.state).notifications).toEqual([]);
  });

  // One bad element fails the whole load: `[{ id: 1 }, 2]` gives an error and no partial list. For
  // the 500 the expected text carries the status code, not the `message` from the server's body.
  it.each<[string, Reply, string]>([
    ['an object instead of an array', { body: { id: 1, rendered: 'x' } }, MALFORMED_REPLY],
    ['a message without "id"', { body: [{ id: 1 }, { rendered: 'bez id' }] }, MALFORMED_REPLY],
    ['an "id" that is text', { body: [{ id: '1' }] }, MALFORMED_REPLY],
    ['a "createdAt" that is not ISO 8601', { body: [{ id: 1, createdAt: '5 marca 2024' }] }, MALFORMED_REPLY],
    ['an element that is not an object', { body: [{ id: 1 }, 2] }, MALFORMED_REPLY],
    ['a text body', { headers: { 'Content-Type': 'text/plain' }, body: 'ok' }, MALFORMED_REPLY],
    [
      'a server error',
      { status: 500, body: { message: 'Wewnętrzny błąd serwera.' } },
      'Serwer odpowiedział błędem (500).',
    ],
    ['a dropped connection', { drop: true }, 'Brak połączenia z serwerem.'],
  ])('fails on %s with a readable Polish description', async (_, answer, message) => {
    api.route(LIST, () => answer);
    const bloc = new NotificationBloc(repository());
    bloc.add(new NotificationDownload());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(NotificationError);
    expect((bloc.state as NotificationError).message).toBe(message);
  });

  it('keeps the last list on screen while a reload runs, with no loading state in between', async () => {
    api.route(LIST, () => ({ body: twoMessages }));
    const bloc = new NotificationBloc(repository());
    const states = record(bloc);
    bloc.add(new NotificationDownload());
    // Added before the first load has ended, so the reload waits in the queue behind it.
    bloc.add(new NotificationDownload());
    await bloc.settled();
    // Both loads bring the same messages, yet two states arrive because their load counts are 1
    // and 2. A loading state would show up here as an extra name.
    expect(states.map((s) => s.constructor.name)).toEqual(['NotificationReady', 'NotificationReady']);
  });
});

describe('NotificationRead', () => {
  const mark = (id: number) => `PATCH /api/secure/notifications/${id}/mark-as-read`;

  it('reloads after a 200, and the same messages again still make a new state', async () => {
    api.route(LIST, () => ({ body: [] }));
    api.route(mark(12), () => ({ status: 200, body: {} }));
    const bloc = new NotificationBloc(repository());
    const states = record(bloc);
    bloc.add(new NotificationDownload());
    await bloc.settled();

    // Only the mark is added here; its handler adds the reload itself after the 200. The wait that
    // follows must therefore cover that follow-up event too.
    bloc.add(new NotificationRead(12));
    await bloc.settled();

    expect(api.calls()).toEqual([LIST, mark(12), LIST]);
    expect(api.received[1].body).toBe('');
    // Two loads make two states: the mark itself emits nothing.
    expect(states).toHaveLength(2);
    expect(ready(states[1])).not.toBe(states[0]);
  });

  // Only a status of exactly 200 leads to a reload, so even the success codes 201 and 204 leave
  // the list as it was.
  it.each<[string, Reply]>([
    ['204', { status: 204 }],
    ['201', { status: 201, body: {} }],
    ['404', { status: 404, body: { message: 'Nie znaleziono wiadomości.' } }],
    ['a dropped connection', { drop: true }],
  ])('does not reload after %s and keeps its state', async (_, answer) => {
    api.route(LIST, () => ({ body: twoMessages }));
    api.route(mark(12), () => answer);
    const bloc = new NotificationBloc(repository());
    bloc.add(new NotificationDownload());
    await bloc.settled();
    // The object itself is kept, so the later `toBe` would also fail for a new state that carries
    // the same messages.
    const shown = bloc.state;

    bloc.add(new NotificationRead(12));
    await bloc.settled();

    expect(api.calls()).toEqual([LIST, mark(12)]);
    expect(bloc.state).toBe(shown);

    // The controller takes the next event as usual.
    bloc.add(new NotificationDownload());
    await bloc.settled();
    expect(bloc.state).not.toBe(shown);
  });

  // Events run in the order they were added, and a reload joins the end of the queue. While mark
  // 12 runs, mark 7 is already waiting, so the reload for 12 lands behind it.
  it('handles two quick marks one after the other, each with its own reload', async () => {
    api.route(LIST, () => ({ body: twoMessages }));
    api.route(mark(12), () => ({ body: {} }));
    api.route(mark(7), () => ({ body: {} }));
    const bloc = new NotificationBloc(repository());
    const states = record(bloc);
    bloc.add(new NotificationDownload());
    bloc.add(new NotificationRead(12));
    bloc.add(new NotificationRead(7));
    await bloc.settled();

    // Traced: the first load, mark 12 (queues a reload), mark 7 (queues another), then the two
    // reloads. The three loads give the three states counted below.
    expect(api.calls()).toEqual([LIST, mark(12), mark(7), LIST, LIST]);
    expect(states).toHaveLength(3);
  });
});
