/** @jest-environment node */
import { HttpClient } from '../../core/http';
import { devServerForBlock, scriptedServerForBlock } from '../../test-support/server-for-block';
import { answer, closedPortUrl, type Reply } from '../../test-support/test-server';
import { RegisterRepository } from '../repository/register-repository';
import { REGISTRATION_FAILED, REGISTRATION_GENERAL_FAILURE, RegisterFormBloc } from './register-form-bloc';

/**
 * Each test of the scripted block starts with this path answering 200 and sets the route again
 * when it needs another reply.
 */
const REGISTRATION = '/api/user/registration';

/**
 * Fills the form so that it passes validation unless `values` says otherwise. `??` replaces only
 * missing values, so an empty string would be kept. `isProfileHide` is not touched and stays
 * unticked.
 */
function fill(form: RegisterFormBloc, values: Partial<Record<'name' | 'email' | 'phone' | 'password', string>> = {}) {
  form.name.updateValue(values.name ?? 'Jan Kowalski');
  form.email.updateValue(values.email ?? 'jan.kowalski@example.com');
  form.phone.updateValue(values.phone ?? '600 100 200');
  form.password.updateValue(values.password ?? 'tajne hasło 1');
  form.isAcceptedRegulations.updateValue(true);
}

async function submit(form: RegisterFormBloc) {
  form.submit();
  // `submit` is not awaited; `settled` does the waiting, so the state and the field errors are
  // final when this helper returns.
  await form.settled();
}

/**
 * Gathers the errors of all six fields, so a comparison also catches an error under a field that
 * should have none.
 */
function errorsOf(form: RegisterFormBloc) {
  return {
    name: form.name.error,
    email: form.email.error,
    phone: form.phone.error,
    password: form.password.error,
    isProfileHide: form.isProfileHide.error,
    isAcceptedRegulations: form.isAcceptedRegulations.error,
  };
}

/**
 * The keys follow `errorsOf`, so a field added there must also be added to `NO_ERRORS` before the
 * types agree.
 */
type Errors = Record<keyof ReturnType<typeof errorsOf>, string | null>;

/**
 * The base of each expectation: tests spread it first and lay the expected errors over it, for
 * example `{ ...NO_ERRORS, email: '...' }`.
 */
const NO_ERRORS: Errors = {
  name: null,
  email: null,
  phone: null,
  password: null,
  isProfileHide: null,
  isAcceptedRegulations: null,
};

/** A form whose requests go to `origin` through a client of its own. */
function formFor(origin: string, client = new HttpClient()) {
  return new RegisterFormBloc(new RegisterRepository(client, origin));
}

describe('RegisterFormBloc against a scripted server', () => {
  const server = scriptedServerForBlock();
  // Reads `baseUrl` when a test asks for a form, not while the block is being defined.
  const newForm = () => formFor(server.baseUrl);

  beforeEach(() => {
    server.route('POST', REGISTRATION, answer(200, '{}'));
  });

  it('sends the six values in the server order, with the password twice', async () => {
    const form = newForm();
    // The password has spaces at both ends and quotes inside: it must arrive untrimmed, with the
    // quotes escaped in the JSON text.
    fill(form, {
      name: 'Zofia Ćwik',
      email: 'zofia+test@mail.example.pl',
      phone: '+48 600 100 200',
      password: ' p@ss "x" ',
    });
    form.isProfileHide.updateValue(true);

    await submit(form);

    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/user/registration');
    expect(request.header('content-type')[0]).toMatch(/^application\/json/);
    // The raw text, so that the key order is checked too.
    expect(request.body).toBe(
      '{"plainPassword":{"first":" p@ss \\"x\\" ","second":" p@ss \\"x\\" "},' +
        '"email":"zofia+test@mail.example.pl","name":"Zofia Ćwik","phone":"+48 600 100 200",' +
        '"isProfileHide":true,"isAcceptedRegulations":true}',
    );
    expect(form.state.kind).toBe('success');
  });

  it('sends an unticked "Ukryty profil" as false', async () => {
    const form = newForm();
    fill(form);
    await submit(form);
    expect(JSON.parse(server.received[0].body)).toMatchObject({ isProfileHide: false, isAcceptedRegulations: true });
  });

  // A row holds the title, a step that prepares the form, and the errors that differ from
  // `NO_ERRORS`. The untouched form reports five errors, not six, because `isProfileHide` has no
  // validator.
  it.each<[string, (form: RegisterFormBloc) => void, Partial<Errors>]>([
    [
      'an untouched form',
      () => {},
      {
        name: 'Pole jest wymagane',
        email: 'Pole jest wymagane',
        phone: 'Pole jest wymagane',
        password: 'Pole jest wymagane',
        isAcceptedRegulations: 'Pole jest wymagane',
      },
    ],
    [
      '"Akceptuję regulamin" unticked',
      (form) => {
        // All the rest is valid, so the unticked box is the only ground for refusal.
        fill(form);
        form.isAcceptedRegulations.updateValue(false);
      },
      { isAcceptedRegulations: 'Pole jest wymagane' },
    ],
    [
      'an e-mail address without a dot in the domain',
      (form) => fill(form, { email: 'jan@localhost' }),
      {
        email: 'Adres e-mail jest niepoprawny',
      },
    ],
    [
      'an e-mail address with a Polish letter',
      (form) => fill(form, { email: 'łukasz@example.com' }),
      {
        email: 'Adres e-mail jest niepoprawny',
      },
    ],
  ])('refuses %s without sending anything', async (_case, prepare, expected) => {
    const form = newForm();
    prepare(form);
    await submit(form);
    expect(errorsOf(form)).toEqual({ ...NO_ERRORS, ...expected });
    expect(server.received).toHaveLength(0);
    // A refusal by the validators never reaches `onSubmitting`, so the form is back at `loaded`
    // and not at `failure`.
    expect(form.state.kind).toBe('loaded');
  });

  it('takes any telephone text and a password of spaces', async () => {
    const form = newForm();
    // Both fields have only `requiredField`, which counts three spaces as a value; no format or
    // length is checked before sending.
    fill(form, { phone: 'abc', password: '   ' });
    await submit(form);
    expect(server.received).toHaveLength(1);
    expect(form.state.kind).toBe('success');
  });

  // `register` drops the reply's body, so any of these 2xx answers is a success, readable as JSON
  // or not.
  it.each<[string, Reply]>([
    ['200 with an empty object', answer(200, '{}')],
    ['201 with a body that is not JSON', answer(201, 'utworzono', 'text/plain')],
    ['204 without a body', answer(204, '')],
  ])('succeeds on %s', async (_case, reply) => {
    server.route('POST', REGISTRATION, reply);
    const form = newForm();
    fill(form);
    await submit(form);
    expect(form.state.kind).toBe('success');
  });

  // A row holds the title, the 400 body and the expected errors. `_attachServerErrors` goes
  // through the keys of `errors`, takes those that name a text field and reads the text at '0'.
  // Only after that does it read `plainPassword.first.0` for the password field, so with both
  // present 'z password' is set first and 'z plainPassword' replaces it, whatever their order in
  // the body. A bare string, the index '1', the number 7 or a list gives no text at '0' and is
  // passed over.
  it.each<[string, unknown, Partial<Errors>]>([
    [
      'one e-mail error',
      { errors: { email: { 0: 'Ten adres e-mail jest już zajęty.' } } },
      {
        email: 'Ten adres e-mail jest już zajęty.',
      },
    ],
    [
      'an error for each text field',
      {
        errors: {
          name: { 0: 'Za długie imię.' },
          phone: { 0: 'Zły numer.' },
          email: { 0: 'Zły adres.' },
          plainPassword: { first: { 0: 'Za krótkie hasło.' } },
        },
      },
      { name: 'Za długie imię.', phone: 'Zły numer.', email: 'Zły adres.', password: 'Za krótkie hasło.' },
    ],
    [
      '"password" and "plainPassword" both, "plainPassword" first in the body',
      {
        errors: { plainPassword: { first: { 0: 'z plainPassword' } }, password: { 0: 'z password' } },
      },
      { password: 'z plainPassword' },
    ],
    [
      'only "isAcceptedRegulations" and "isProfileHide"',
      {
        errors: { isAcceptedRegulations: { 0: 'Wymagane.' }, isProfileHide: { 0: 'Zła wartość.' } },
      },
      {},
    ],
    [
      'entries shaped otherwise',
      {
        errors: {
          email: 'Zły adres.',
          name: { 1: 'Nie ten indeks.' },
          phone: { 0: 7 },
          password: { 0: ['lista'] },
          plainPassword: { 0: 'Nie na "first".' },
        },
      },
      {},
    ],
    ['"plainPassword" → "second" only', { errors: { plainPassword: { second: { 0: 'Powtórzenie.' } } } }, {}],
    ['"errors" as a list', { errors: [{ email: { 0: 'x' } }] }, {}],
    ['a message without "errors"', { message: 'Nieprawidłowe żądanie.' }, {}],
    ['JSON null', null, {}],
  ])('a 400 reply with %s puts only well-formed texts under the text fields', async (_case, body, expected) => {
    server.route('POST', REGISTRATION, answer(400, JSON.stringify(body)));
    const form = newForm();
    fill(form);
    await submit(form);
    expect(errorsOf(form)).toEqual({ ...NO_ERRORS, ...expected });
    // The form fails with the same message whether or not the body gave any field error.
    expect(form.state).toMatchObject({ kind: 'failure', message: REGISTRATION_FAILED });
  });

  it('a 400 reply that is not labelled JSON gives no field errors', async () => {
    // The body would put an error under the e-mail field if it were labelled JSON; only the
    // content type differs.
    server.route('POST', REGISTRATION, answer(400, JSON.stringify({ errors: { email: { 0: 'x' } } }), 'text/html'));
    const form = newForm();
    fill(form);
    await submit(form);
    expect(errorsOf(form)).toEqual(NO_ERRORS);
    expect(form.state).toMatchObject({ kind: 'failure', message: REGISTRATION_FAILED });
  });

  // The body is one that a 400 reply would turn into an e-mail error, so its absence shows that
  // the status alone decides: `onSubmitting` looks at the body for 400 only.
  it.each([404, 409, 422, 500, 503])(
    'a %i reply gives the request failure and no field errors, whatever its body',
    async (status) => {
      server.route('POST', REGISTRATION, answer(status, JSON.stringify({ errors: { email: { 0: 'Zły adres.' } } })));
      const form = newForm();
      fill(form);
      await submit(form);
      expect(errorsOf(form)).toEqual(NO_ERRORS);
      expect(form.state).toMatchObject({ kind: 'failure', message: REGISTRATION_FAILED });
    },
  );

  it('keeps the values, lets typing replace a server error, and a new submit clear the rest', async () => {
    server.route(
      'POST',
      REGISTRATION,
      answer(
        400,
        JSON.stringify({ errors: { email: { 0: 'Zajęty.' }, plainPassword: { first: { 0: 'Za krótkie.' } } } }),
      ),
    );
    const form = newForm();
    fill(form, { email: 'jan@example.com', password: 'krótkie' });
    await submit(form);
    expect([form.email.value, form.password.value]).toEqual(['jan@example.com', 'krótkie']);

    // Typing validates the field again: its own verdict replaces the server's.
    form.email.updateValue('jan@');
    expect(form.email.error).toBe('Adres e-mail jest niepoprawny');
    form.email.updateValue('jan@example.org');
    expect(form.email.error).toBeNull();
    // An edit replaces the error of the edited field alone; the server's verdict on the password
    // stays until the next submit.
    expect(form.password.error).toBe('Za krótkie.');

    server.route('POST', REGISTRATION, answer(200, '{}'));
    // The password is still 'krótkie' and still shows the server's error, yet the submit goes out:
    // such an error does not block the form, since the field's own validators accept the value.
    await submit(form);
    expect(form.password.error).toBeNull();
    expect(form.state.kind).toBe('success');
    expect(server.received).toHaveLength(2);
    expect(JSON.parse(server.received[1].body).email).toBe('jan@example.org');
  });

  it('ignores a second submit while the first is on its way', async () => {
    // The reply is held back for 100 ms, so the second submit falls while the first request is
    // still open.
    server.route(
      'POST',
      REGISTRATION,
      () => new Promise((resolve) => setTimeout(() => resolve(answer(200, '{}')), 100)),
    );
    const form = newForm();
    fill(form);
    form.submit();
    form.submit();
    await form.settled();
    // This one comes after the success and is ignored too, which is why the count below is one: a
    // form that has succeeded does not send again.
    form.submit();
    await form.settled();
    expect(server.received).toHaveLength(1);
  });

  it('gives the request failure when nothing listens at the address', async () => {
    const form = formFor(await closedPortUrl());
    fill(form);
    await submit(form);
    // No answer at all is also a `RequestFailure`, but without status 400, so it gets the same
    // message as a refusal and no field errors.
    expect(form.state).toMatchObject({ kind: 'failure', message: REGISTRATION_FAILED });
    expect(errorsOf(form)).toEqual(NO_ERRORS);
  });

  it('gives the general failure when something other than the request goes wrong', async () => {
    const client = new HttpClient();
    // The handler throws a `TypeError` before anything is sent. As that is not a `RequestFailure`,
    // `onSubmitting` answers with the general message. The client is this test's own, so other
    // forms are not affected.
    client.handlers.push({
      onRequest: () => {
        throw new TypeError('broken request step');
      },
    });
    const form = formFor(server.baseUrl, client);
    fill(form);
    await submit(form);
    expect(form.state).toMatchObject({ kind: 'failure', message: REGISTRATION_GENERAL_FAILURE });
    expect(server.received).toHaveLength(0);
    // The form can be submitted again.
    client.handlers.pop();
    // Unlike success, a failure leaves the form open to another submit, and the values filled in
    // before are still there.
    await submit(form);
    expect(form.state.kind).toBe('success');
  });
});

describe('RegisterFormBloc against the development server', () => {
  const api = devServerForBlock();
  // From here on the verdicts come from the development server itself, not from scripted replies.
  const newForm = () => formFor(api.url);

  async function outbox(): Promise<{ kind: string; to: string; link?: string }[]> {
    // A client of its own, not the form's.
    const reply = await new HttpClient().get(`${api.url}/__control/outbox`);
    return reply.data as { kind: string; to: string; link?: string }[];
  }

  it('creates an account that gets a confirmation link, then refuses the same address again', async () => {
    const first = newForm();
    fill(first, { email: 'nowa.osoba@example.com', password: 'dlugie-haslo' });
    await submit(first);
    expect(first.state.kind).toBe('success');
    // Narrowed to this recipient, so mail to other accounts in the outbox does not change the
    // count.
    const mails = (await outbox()).filter((entry) => entry.kind === 'email' && entry.to === 'nowa.osoba@example.com');
    expect(mails).toHaveLength(1);
    expect(mails[0].link).toMatch(/\/dev\/confirm-account\//);

    const second = newForm();
    // The address is taken and the password has 7 characters, one short of the 8 asked for, so a
    // single reply must carry both errors.
    fill(second, { email: 'nowa.osoba@example.com', password: 'krotkie' });
    await submit(second);
    expect(second.state).toMatchObject({ kind: 'failure', message: REGISTRATION_FAILED });
    expect(errorsOf(second)).toEqual({
      ...NO_ERRORS,
      email: 'Ten adres e-mail jest już zajęty.',
      password: 'Hasło musi mieć co najmniej 8 znaków.',
    });
  });
});
