/** @jest-environment node */
import { HttpClient } from '../../core/http';
import { devServerForBlock, scriptedServerForBlock } from '../../test-support/server-for-block';
import { answer, closedPortUrl, withoutHeaders, type Reply } from '../../test-support/test-server';
import { ResetRepository } from '../repository/reset-repository';
import { RESET_FAILED, RESET_GENERAL_FAILURE, ResetFormBloc } from './reset-form-bloc';

/**
 * Used to script the replies. The first test spells the path out again in its expected request, so
 * a wrong value here cannot agree with itself.
 */
const RESET = '/api/reset-password';

/** A form whose requests go to `origin` through a client of its own. */
function formFor(origin: string, client = new HttpClient()) {
  return new ResetFormBloc(new ResetRepository(client, origin));
}

/**
 * Types, submits and waits. `submit()` is not awaited itself, so `settled()` is what guarantees
 * that the caller reads the outcome and not a state in the middle of the request. The form is
 * returned for further steps, such as a second submit.
 */
async function submitWith(username: string, form: ResetFormBloc) {
  form.username.updateValue(username);
  form.submit();
  await form.settled();
  return form;
}

describe('ResetFormBloc against a scripted server', () => {
  const server = scriptedServerForBlock();
  // A function, so that `server.baseUrl` is read when a test runs and not while Jest is still
  // collecting the block.
  const newForm = () => formFor(server.baseUrl);

  // The default is a successful answer. A test that needs another one routes the same method and
  // path again, which takes precedence over this one.
  beforeEach(() => {
    server.route('POST', RESET, answer(200, '{}'));
  });

  // The address mixes capitals, dots and a plus sign, so lower-casing or rewriting it on the way
  // would change the expected body.
  it('posts the user name as typed', async () => {
    const form = await submitWith('Jan.Kowalski+reset@mail.example.pl', newForm());
    // Headers that vary between runs are dropped and only the content type is put back. Its
    // pattern is anchored at the start alone, so a charset suffix is accepted.
    expect(server.received.map((r) => ({ ...withoutHeaders(r), contentType: r.header('content-type')[0] }))).toEqual([
      {
        method: 'POST',
        path: '/api/reset-password',
        contentType: expect.stringMatching(/^application\/json/),
        body: '{"username":"Jan.Kowalski+reset@mail.example.pl"}',
      },
    ]);
    expect(form.state.kind).toBe('success');
  });

  // Validation stops these before the request: the state ends as `loaded`, not `failure`, and the
  // server sees nothing. The last row differs from a valid address only by its leading space,
  // which shows that input is not trimmed before it is checked.
  it.each<[string, string]>([
    ['', 'Pole jest wymagane'],
    ['jan', 'Adres e-mail jest niepoprawny'],
    ['jan@localhost', 'Adres e-mail jest niepoprawny'],
    [' jan@example.com', 'Adres e-mail jest niepoprawny'],
  ])('refuses %p with %p and sends nothing', async (username, message) => {
    const form = await submitWith(username, newForm());
    expect(form.username.error).toBe(message);
    expect(form.state.kind).toBe('loaded');
    expect(server.received).toHaveLength(0);
  });

  // Unlike the empty string in the table above, no `updateValue` call comes first, so the submit
  // alone has to bring up the error.
  it('shows "Pole jest wymagane" on a submit of the untouched field', async () => {
    const form = newForm();
    form.submit();
    await form.settled();
    expect(form.username.error).toBe('Pole jest wymagane');
    expect(server.received).toHaveLength(0);
  });

  // Each row gives the case, the expected field error and the reply. A server message reaches the
  // field only if the status is 400 and there is text at `errors.username.0`. So `{ 0: 404 }`
  // yields null because it is a number, and the 404 reply yields null despite its matching body.
  // The form's own failure message is the same in all rows.
  it.each<[string, string | null, Reply]>([
    [
      'a 400 with a "username" message',
      'Nie znaleziono konta.',
      answer(400, JSON.stringify({ errors: { username: { 0: 'Nie znaleziono konta.' } } })),
    ],
    [
      'a 400 with "username" shaped otherwise',
      null,
      answer(400, JSON.stringify({ errors: { username: 'Nie znaleziono konta.' } })),
    ],
    [
      'a 400 with a message for another key',
      null,
      answer(400, JSON.stringify({ errors: { email: { 0: 'Nie znaleziono konta.' } } })),
    ],
    ['a 400 with a number for a message', null, answer(400, JSON.stringify({ errors: { username: { 0: 404 } } }))],
    ['a 400 without "errors"', null, answer(400, JSON.stringify({ message: 'Błąd.' }))],
    ['a 400 that is not JSON', null, answer(400, '<h1>Bad Request</h1>', 'text/html')],
    [
      'a 404 with the 400 shape',
      null,
      answer(404, JSON.stringify({ errors: { username: { 0: 'Nie znaleziono konta.' } } })),
    ],
    ['a 500', null, answer(500, JSON.stringify({ message: 'Wewnętrzny błąd serwera.' }))],
  ])('%s ends in the request failure, the field showing %p', async (_case, fieldError, reply) => {
    server.route('POST', RESET, reply);
    const form = await submitWith('jan@example.com', newForm());
    expect(form.username.error).toBe(fieldError);
    // A failed request must leave the typed address in place, so that the user can correct it or
    // try again.
    expect(form.username.value).toBe('jan@example.com');
    expect(form.state).toMatchObject({ kind: 'failure', message: RESET_FAILED });
  });

  // The server's message lasts only until the next edit. Typing "jan" swaps it for the format
  // error, and a valid address then leaves no error at all, without another request.
  it("lets typing replace the server message with the field's own verdict", async () => {
    server.route('POST', RESET, answer(400, JSON.stringify({ errors: { username: { 0: 'Nie znaleziono konta.' } } })));
    const form = await submitWith('jan@example.com', newForm());
    form.username.updateValue('jan');
    expect(form.username.error).toBe('Adres e-mail jest niepoprawny');
    form.username.updateValue('jan@example.org');
    expect(form.username.error).toBeNull();
  });

  it('clears the server message on the next submit, which can succeed', async () => {
    server.route('POST', RESET, answer(400, JSON.stringify({ errors: { username: { 0: 'Nie znaleziono konta.' } } })));
    const form = await submitWith('jan@example.com', newForm());
    // Changed only after the first submit has settled, so the first request gets the 400 and the
    // second gets the 200. The two received requests at the end prove that the old field error did
    // not block the retry.
    server.route('POST', RESET, answer(200, '{}'));
    form.submit();
    await form.settled();
    expect(form.username.error).toBeNull();
    expect(form.state.kind).toBe('success');
    expect(server.received).toHaveLength(2);
  });

  // With no answer there is no status 400 to look into, so the form fails as a whole and the field
  // stays without an error.
  it('gives the request failure when nothing listens at the address', async () => {
    const form = await submitWith('jan@example.com', formFor(await closedPortUrl()));
    expect(form.state).toMatchObject({ kind: 'failure', message: RESET_FAILED });
    expect(form.username.error).toBeNull();
  });

  it('gives the general failure when something other than the request goes wrong', async () => {
    const client = new HttpClient();
    // The handler throws before anything is sent. Its `RangeError` is not a `RequestFailure`,
    // which leads the form to the general message, and the empty request list confirms that the
    // call never left the client.
    client.handlers.push({
      onRequest: () => {
        throw new RangeError('broken request step');
      },
    });
    const form = await submitWith('jan@example.com', formFor(server.baseUrl, client));
    expect(form.state).toMatchObject({ kind: 'failure', message: RESET_GENERAL_FAILURE });
    expect(server.received).toHaveLength(0);
  });
});

// The scripted replies above assume an error shape; here the development server produces it, so
// the two sides are checked against each other.
describe('ResetFormBloc against the development server', () => {
  const api = devServerForBlock();
  const newForm = () => formFor(api.url);

  it('sends a reset link to a known account and names an unknown one under the field', async () => {
    const known = await submitWith('demo@example.com', newForm());
    expect(known.state.kind).toBe('success');
    // A client of its own, not the form's.
    const outbox = (await new HttpClient().get(`${api.url}/__control/outbox`)).data as { to: string; link?: string }[];
    // Filtering by recipient and comparing with a one-element list requires exactly one message to
    // this account, carrying a reset link.
    expect(outbox.filter((entry) => entry.to === 'demo@example.com').map((entry) => entry.link)).toEqual([
      expect.stringMatching(/\/dev\/reset-password\//),
    ]);

    // This text is not in the form's code. It can only come from a 400 answer that holds it at
    // `errors.username.0`.
    const unknown = await submitWith('nikt@example.com', newForm());
    expect(unknown.state).toMatchObject({ kind: 'failure', message: RESET_FAILED });
    expect(unknown.username.error).toBe('Nie znaleziono konta o podanym adresie e-mail lub nazwie użytkownika.');
  });
});
