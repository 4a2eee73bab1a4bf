/** @jest-environment node */
import { HttpClient } from '../../core/http';
import { MemoryDebugLog } from '../../platform/debug-log/debug-log-fake';
import { scriptedServerForBlock } from '../../test-support/server-for-block';
import { withoutHeaders, type Reply } from '../../test-support/test-server';
import { AccountRepository } from '../repository/account-repository';
import { AccountBloc } from './account-bloc';
import { AccountLoad } from './account-event';
import { AccountError, AccountLoading, AccountReady, type AccountState } from './account-state';
import { CHANGE_FAILED } from './change-failure';
import { NO_TOKEN, PhoneFieldFormBloc } from './phone-field-form-bloc';
import { Phone2FieldFormBloc } from './phone2-field-form-bloc';
import { MISMATCH, ValidationBasedOnOtherFieldFormBloc } from './validation-based-on-other-field-form-bloc';

/**
 * Drives the account controllers against a scripted HTTP server with no screen involved, so a
 * passing test covers the controller, the repository, the client and the text sent over the wire
 * together. A test gives `api` a reply for a method and path, feeds a controller events or field
 * values, waits for it, and then compares its states with the requests the server recorded. `api`
 * is shared by the whole file, and the assertions on exact request lists need that record to be
 * empty when a test starts. The `rejections` table runs through three forms, which build their
 * failure text with the same function.
 */
const api = scriptedServerForBlock();
/** Server access to the test server through a client of its own. */
const repository = () => new AccountRepository(new HttpClient(), api.baseUrl);
/**
 * Usable only where every recorded request carried JSON: a GET is recorded with the body '', on
 * which `JSON.parse` throws.
 */
const bodies = () => api.received.map((r) => JSON.parse(r.body));
const TEXT = { 'Content-Type': 'text/plain' };

/** Rejections and what the snack bar says for them. */
const rejections: [string, Reply, string][] = [
  [
    'a form error',
    { status: 400, body: { errors: { field: { '0': 'Wartość jest niepoprawna.' } } } },
    'Wartość jest niepoprawna.',
  ],
  [
    'a nested body, in body order',
    { status: 400, body: { errors: { a: { '0': 'Pierwszy.' }, b: ['Drugi.', null, true] }, code: 400 } },
    'Pierwszy. Drugi. null true 400',
  ],
  ['a 401 with a message', { status: 401, body: { message: 'Brak autoryzacji.' } }, 'Brak autoryzacji.'],
  ['a text body', { status: 500, headers: TEXT, body: 'Internal Server Error' }, CHANGE_FAILED],
  ['an empty body', { status: 502 }, CHANGE_FAILED],
  ['an array body', { status: 400, body: ['Błąd.'] }, CHANGE_FAILED],
  ['an object without leaves', { status: 500, body: {} }, CHANGE_FAILED],
  ['a dropped connection', { drop: true }, CHANGE_FAILED],
];

describe('AccountBloc', () => {
  const ME = 'GET /api/secure/me';

  // Must be called before the first event is added. The current state is not replayed to a new
  // subscriber, so `AccountInitial` is absent and index 0 is the first `AccountLoading`.
  function record(bloc: AccountBloc): AccountState[] {
    const states: AccountState[] = [];
    bloc.subscribe((state) => states.push(state));
    return states;
  }

  it('loads the record: loading, then ready', async () => {
    api.route(ME, () => ({ body: { code: 'U1', name: 'Anna Demo', isProfileHide: true } }));
    const bloc = new AccountBloc(repository());
    const states = record(bloc);

    bloc.add(new AccountLoad());
    // The reply arrives asynchronously; without this wait the list would be read before
    // `AccountReady` is in it.
    await bloc.settled();

    expect(states[0]).toBeInstanceOf(AccountLoading);
    expect(states[1]).toBeInstanceOf(AccountReady);
    const { me } = states[1] as AccountReady;
    expect([me.code, me.name, me.isProfileHide]).toEqual(['U1', 'Anna Demo', true]);
    // The checks by index would also pass with a surplus state at the end; the length rules that
    // out.
    expect(states).toHaveLength(2);
    expect(api.received.map(withoutHeaders)).toEqual([{ method: 'GET', path: '/api/secure/me', body: '' }]);
  });

  // The first five replies arrive but do not decode to a record, the next two are refused by
  // status, and the last never arrives. All of them end in the one `catch` of the controller, so a
  // single expected sequence serves every row. The text 'false' counts as a wrong type and is not
  // converted to a boolean.
  it.each<[string, Reply]>([
    ['without "isProfileHide"', { body: { code: 'U1', name: 'Anna' } }],
    ['with "isProfileHide" as text', { body: { code: 'U1', name: 'Anna', isProfileHide: 'false' } }],
    ['with "name" as null', { body: { code: 'U1', name: null, isProfileHide: false } }],
    ['that is an array', { body: [{ code: 'U1', name: 'Anna', isProfileHide: false }] }],
    ['that is text', { headers: TEXT, body: 'Anna' }],
    ['of status 500', { status: 500, body: { message: 'Wewnętrzny błąd serwera.' } }],
    ['of status 401', { status: 401, body: { message: 'Brak autoryzacji.' } }],
    ['that never comes', { drop: true }],
  ])('ends in an error for a reply %s', async (_, answer) => {
    api.route(ME, () => answer);
    const bloc = new AccountBloc(repository());
    const states = record(bloc);
    bloc.add(new AccountLoad());
    await bloc.settled();
    // Comparing the classes as one list checks kind, order and count together.
    expect(states.map((s) => s.constructor)).toEqual([AccountLoading, AccountError]);
  });

  // The four loads are queued without waiting in between. The expected sequence therefore also
  // shows that they run one after another: the second `AccountLoading` comes after the first
  // `AccountReady`, not straight after the first `AccountLoading`.
  it('shows every later load in full, from ready and from error alike', async () => {
    const replies: Reply[] = [
      { body: { code: 'U1', name: 'Anna', isProfileHide: false } },
      { body: { code: 'U1', name: 'Anna', isProfileHide: false } },
      { status: 500, body: { message: 'x' } },
      { status: 500, body: { message: 'x' } },
    ];
    // Each request takes the next reply, so the order of the array is the order of the loads. The
    // cast hides the `undefined` that a fifth request would get.
    api.route(ME, () => replies.shift() as Reply);
    const bloc = new AccountBloc(repository());
    const states = record(bloc);
    for (let i = 0; i < 4; i++) bloc.add(new AccountLoad());
    await bloc.settled();
    expect(states.map((s) => s.constructor)).toEqual([
      AccountLoading,
      AccountReady,
      AccountLoading,
      AccountReady,
      AccountLoading,
      AccountError,
      AccountLoading,
      AccountError,
    ]);
    // Indexes 1 and 3 are the two ready states. Their replies had the same content, yet each load
    // built its own record, and this is what makes the two states unequal.
    expect((states[1] as AccountReady).me).not.toBe((states[3] as AccountReady).me);
  });
});

describe('ValidationBasedOnOtherFieldFormBloc', () => {
  const EMAIL = 'PATCH /api/secure/me/email';

  // Returns the form once the submit has run its course, whether validation stopped it or a reply
  // came back, so that callers can read field errors and state directly.
  async function submitted(newEmail: string, confirmEmail: string) {
    const form = new ValidationBasedOnOtherFieldFormBloc(repository());
    form.newEmail.updateValue(newEmail);
    form.confirmEmail.updateValue(confirmEmail);
    form.submit();
    await form.settled();
    return form;
  }

  it.each<[string, string, string, string | null, string | null]>([
    ['two different addresses', 'jan@example.com', 'anna@example.com', null, MISMATCH],
    ['addresses differing in case only', 'Jan@example.com', 'jan@example.com', null, MISMATCH],
    [
      'the same malformed address',
      'jan@localhost',
      'jan@localhost',
      'Adres e-mail jest niepoprawny',
      'Adres e-mail jest niepoprawny',
    ],
    ['malformed confirmation of a valid one', 'jan@example.com', 'jan@example', null, 'Adres e-mail jest niepoprawny'],
    ['empty fields', '', '', 'Pole jest wymagane', 'Pole jest wymagane'],
    ['an empty confirmation', 'jan@example.com', '', null, 'Pole jest wymagane'],
  ])('rejects %s without a request', async (_, newEmail, confirmEmail, newError, confirmError) => {
    const form = await submitted(newEmail, confirmEmail);
    expect([form.newEmail.error, form.confirmEmail.error]).toEqual([newError, confirmError]);
    // A submit stopped by validation is not a 'failure': the messages sit on the fields, and the
    // form has no failure text to show.
    expect(form.state.kind).toBe('loaded');
    expect(api.received).toEqual([]);
  });

  it('shows the fields untouched by the user after a submit', async () => {
    const form = new ValidationBasedOnOtherFieldFormBloc(repository());
    // Both fields are already invalid here, being empty, but an error stays hidden until the field
    // is edited or a submit is tried.
    expect([form.newEmail.error, form.confirmEmail.error]).toEqual([null, null]);
    form.submit();
    await form.settled();
    expect([form.newEmail.error, form.confirmEmail.error]).toEqual(['Pole jest wymagane', 'Pole jest wymagane']);
  });

  it('judges the confirmation again when the first address changes, visibly once it was edited', async () => {
    const form = new ValidationBasedOnOtherFieldFormBloc(repository());
    form.newEmail.updateValue('jan@example.com');
    form.confirmEmail.updateValue('jan@example.com');
    expect(form.confirmEmail.error).toBeNull();

    form.newEmail.updateValue('jan2@example.com');
    expect(form.confirmEmail.error).toBe(MISMATCH);
    form.newEmail.updateValue('jan@example.com');
    expect(form.confirmEmail.error).toBeNull();
  });

  it('keeps an untouched confirmation quiet while the first address changes', () => {
    const form = new ValidationBasedOnOtherFieldFormBloc(repository());
    form.newEmail.updateValue('jan@example.com');
    expect(form.confirmEmail.error).toBeNull();
    // Being judged again because of the other field does not count as an edit, so the empty
    // confirmation keeps its error to itself.
    expect(form.confirmEmail.isInitial).toBe(true);
  });

  it('sends the new address once, without the confirmation, and succeeds on 2xx', async () => {
    api.route(EMAIL, () => ({ body: {} }));
    const form = await submitted('nowy.adres+1@example.com', 'nowy.adres+1@example.com');
    expect(form.state.kind).toBe('success');
    expect(api.calls()).toEqual([EMAIL]);
    // The raw text is compared, which fixes the key name, shows that the confirmation is not sent,
    // and shows the "+" arriving unchanged.
    expect(api.received[0].body).toBe('{"emailNew":"nowy.adres+1@example.com"}');
  });

  // The second row shows how the text is built: the leaves 'Pierwszy.', 'Drugi.', null, true and
  // 400 are joined by spaces in body order, whatever their depth or type, giving 'Pierwszy. Drugi.
  // null true 400'. Replies that are not a JSON object, or that have no leaves, give
  // `CHANGE_FAILED`.
  it.each(rejections)('fails on %s with the snack-bar text, and can be sent again', async (_, answer, message) => {
    api.route(EMAIL, () => answer);
    const form = await submitted('jan@example.com', 'jan@example.com');
    expect(form.state).toMatchObject({ kind: 'failure', message });

    // Replaces the earlier reply for the same route. A 204 without a body is enough, because the
    // e-mail change never looks at the reply's content.
    api.route(EMAIL, () => ({ status: 204 }));
    form.submit();
    await form.settled();
    expect(form.state.kind).toBe('success');
    expect(api.calls()).toEqual([EMAIL, EMAIL]);
  });
});

describe('PhoneFieldFormBloc', () => {
  const PHONE = 'PATCH /api/secure/me/phone';

  async function submitted(phone: string) {
    const form = new PhoneFieldFormBloc(repository());
    form.newPhone.updateValue(phone);
    form.submit();
    await form.settled();
    return form;
  }

  it('asks for a number before sending anything', async () => {
    const form = await submitted('');
    expect(form.newPhone.error).toBe('Pole jest wymagane');
    expect(api.received).toEqual([]);
  });

  // The only validator asks for a value, so letters, brackets and outer spaces all pass. '
  // 600-100-200 ' must arrive with its spaces, as nothing trims it on the way.
  it.each(['+48 600 100 200', '  600-100-200 ', 'abc', '(0) 12'])('sends %p exactly as typed', async (phone) => {
    api.route(PHONE, () => ({ body: { confirmationToken: 't0k3n' } }));
    await submitted(phone);
    expect(api.calls()).toEqual([PHONE]);
    expect(bodies()).toEqual([{ phoneNew: phone }]);
  });

  it('keeps the token of an accepted number and succeeds', async () => {
    api.route(PHONE, () => ({ body: { confirmationToken: 'Qk3_x-9Zz' } }));
    const form = await submitted('+48 600 100 200');
    expect(form.state.kind).toBe('success');
    expect(form.confirmationToken).toBe('Qk3_x-9Zz');
  });

  // A 2xx status alone does not complete step 1. In all rows but the last the token is read as '',
  // since a number or null is not turned into text; ".." is read as it stands and then refused by
  // the separate check for dot segments.
  it.each<[string, Reply]>([
    ['an empty token', { body: { confirmationToken: '' } }],
    ['no token', { body: {} }],
    ['a token that is a number', { body: { confirmationToken: 123456 } }],
    ['a token that is null', { body: { confirmationToken: null } }],
    ['an array body', { body: [{ confirmationToken: 'abc' }] }],
    ['a text body', { headers: TEXT, body: 'abc' }],
    ['an empty body', { status: 204 }],
    ['the token ".."', { body: { confirmationToken: '..' } }],
  ])('fails on a 2xx reply with %s', async (_, answer) => {
    api.route(PHONE, () => answer);
    const form = await submitted('+48 600 100 200');
    expect(form.state).toMatchObject({ kind: 'failure', message: NO_TOKEN });
  });

  // Here the request itself is refused, so the text comes from the reply or is `CHANGE_FAILED`,
  // not `NO_TOKEN`.
  it.each(rejections)('fails on %s with the snack-bar text', async (_, answer, message) => {
    api.route(PHONE, () => answer);
    const form = await submitted('+48 600 100 200');
    expect(form.state).toMatchObject({ kind: 'failure', message });
  });
});

describe('Phone2FieldFormBloc', () => {
  // Tokens and the path segment each must travel as: ordinary ones unchanged.
  const tokens: [string, string][] = [
    ['Qk3_x-9Zz.~', 'Qk3_x-9Zz.~'],
    ['a/b', 'a%2Fb'],
    ['../me', '..%2Fme'],
    ['x?y=1#z', 'x%3Fy%3D1%23z'],
    ['ą b%', '%C4%85%20b%25'],
  ];

  // The route is registered under the encoded segment, so a token sent raw would miss it: 'a/b'
  // would become two segments, and in 'x?y=1#z' the path would end at the "?".
  it.each(tokens)('confirms the code with the token %p as one path segment', async (token, segment) => {
    api.route(`POST /api/user/phone/confirm/${segment}`, () => ({ body: {} }));
    const form = new Phone2FieldFormBloc(token, repository(), new MemoryDebugLog());
    form.smsCode.updateValue('012345');
    form.submit();
    await form.settled();

    expect(form.state.kind).toBe('success');
    expect(api.calls()).toEqual([`POST /api/user/phone/confirm/${segment}`]);
    // Decoding the last segment must give the token back, which shows that it was encoded exactly
    // once.
    expect(decodeURIComponent(api.received[0].path.split('/').pop() as string)).toBe(token);
    // The code travels as text; as a number, '012345' would lose its leading zero.
    expect(bodies()).toEqual([{ smsCode: '012345' }]);
  });

  it.each(tokens)('resends with the token %p as one path segment', async (token, segment) => {
    api.route(`GET /api/user/phone/${segment}`, () => ({ body: {} }));
    const form = new Phone2FieldFormBloc(token, repository(), new MemoryDebugLog());
    form.resendCode();
    // `resendCode` returns nothing to await, so the test watches the server's record instead.
    await waitFor(() => api.received.length === 1);
    expect(api.received.map(withoutHeaders)).toEqual([{ method: 'GET', path: `/api/user/phone/${segment}`, body: '' }]);
  });

  it('asks for the code before sending anything', async () => {
    const form = new Phone2FieldFormBloc('abc', repository(), new MemoryDebugLog());
    form.submit();
    await form.settled();
    expect(form.smsCode.error).toBe('Pole jest wymagane');
    expect(api.received).toEqual([]);
  });

  it('fails on a wrong code with the joined messages and can try again', async () => {
    const replies: Reply[] = [
      { status: 400, body: { errors: { smsCode: { '0': 'Kod potwierdzający jest nieprawidłowy.' } } } },
      { body: {} },
    ];
    api.route('POST /api/user/phone/confirm/abc', () => replies.shift() as Reply);
    const form = new Phone2FieldFormBloc('abc', repository(), new MemoryDebugLog());
    form.smsCode.updateValue('000000');
    form.submit();
    await form.settled();
    expect(form.state).toMatchObject({ kind: 'failure', message: 'Kod potwierdzający jest nieprawidłowy.' });

    // The same form goes on with the same token after a wrong code; only the code is typed anew.
    form.smsCode.updateValue('123456');
    form.submit();
    await form.settled();
    expect(form.state.kind).toBe('success');
    expect(bodies()).toEqual([{ smsCode: '000000' }, { smsCode: '123456' }]);
  });

  it.each(rejections)('fails on %s with the snack-bar text', async (_, answer, message) => {
    api.route('POST /api/user/phone/confirm/abc', () => answer);
    const form = new Phone2FieldFormBloc('abc', repository(), new MemoryDebugLog());
    form.smsCode.updateValue('123456');
    form.submit();
    await form.settled();
    expect(form.state).toMatchObject({ kind: 'failure', message });
  });

  it('sends one resend per call without waiting, and a failed one changes nothing', async () => {
    api.route('GET /api/user/phone/abc', () => ({ status: 404, body: { message: 'Nie znaleziono.' } }));
    const log = new MemoryDebugLog();
    const form = new Phone2FieldFormBloc('abc', repository(), log);
    // Kept for the identity check below: `toBe` would fail even on a new state with equal content.
    const before = form.state;
    form.resendCode();
    form.resendCode();
    form.resendCode();
    // Each failed reply has come back once the development log names it.
    await waitFor(() => log.lines.length === 3);
    // The line names the action and the class of the error; the server's message 'Nie znaleziono.'
    // does not appear in it.
    expect(log.lines).toEqual(Array(3).fill('code resend failed, let go (RequestFailure)'));
    expect(api.calls()).toEqual(Array(3).fill('GET /api/user/phone/abc'));
    expect(form.state).toBe(before);
    expect(form.smsCode.error).toBeNull();
  });
});

/**
 * Checks `done` about every 5 ms and throws once `timeoutMs` has passed. The condition is tested
 * before the deadline, so one that is already true returns without a pause, and one that turns
 * true during the last pause still counts.
 */
async function waitFor(done: () => boolean, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
