/*
 * Drives the form endpoints over HTTP against a running test server and checks both the answers
 * and their effects. Rejected input must give 400 with messages at the exact field paths, while
 * accepted input must lead to an SMS code, a link or a stored witness, which ControlClient reads
 * back. The first suite shares one server and one sign-in, and its order matters: the rejected
 * forms come first, then the check that they left nothing behind, then the tests that change data.
 * The second suite has a server of its own and sends the same registration address several times
 * at once.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ControlClient } from './control-client';
import { DEMO_EMAIL, SECOND_EMAIL } from './seed';
import { bearer, startTestServer, witnessBody, type TestServer } from './test-support';

/**
 * A registration body that is valid until overridden, so each case shows just what it breaks. The
 * spread is shallow: an override of plainPassword replaces the whole pair, which is why the cases
 * spell out both first and second.
 */
const registration = (overrides: Record<string, unknown>) => ({
  plainPassword: { first: 'dobre-haslo', second: 'dobre-haslo' },
  email: 'ktos@example.com',
  name: 'Ktoś Nowy',
  phone: '+48 501 502 503',
  isProfileHide: false,
  isAcceptedRegulations: true,
  ...overrides,
});

/** The field paths that carry a {"0": text} message, e.g. "email" or "plainPassword.first". */
function messagePaths(errors: unknown, prefix = ''): string[] {
  // Walks down the nested errors, adding each key and a dot to the prefix. For { plainPassword: {
  // first: { "0": "text" } } } the prefix reaches "plainPassword.first." and slice drops the last
  // dot. A leaf that is not a message under "0" adds nothing, so a badly shaped answer shows up as
  // a missing path.
  if (typeof errors !== 'object' || errors === null) return [];
  return Object.entries(errors).flatMap(([key, value]) =>
    key === '0' && typeof value === 'string' && value !== ''
      ? [prefix.slice(0, -1)]
      : messagePaths(value, `${prefix}${key}.`),
  );
}

describe('form endpoints answer 400 with per-field messages', () => {
  let server: TestServer;
  let token: string;

  // The token is obtained once and used to the end of the suite, even after the account's e-mail
  // address has changed.
  before(async () => {
    server = await startTestServer();
    token = await server.signIn();
  });
  after(() => server.stop());

  // The fields of a row are the complete set of expected paths, so a surplus message fails the
  // case just as a missing one does. Some values sit close to a rule: the upper-case address must
  // still count as taken, "+48 501 502" has 8 digits with its prefix, and 1990-02-30 has the right
  // form but is no real day. Differing passwords are reported at plainPassword.first, not at
  // second.
  const cases: { name: string; method: string; path: string; body: unknown; fields: string[] }[] = [
    {
      name: 'registration, taken e-mail',
      method: 'POST',
      path: '/api/user/registration',
      body: registration({ email: DEMO_EMAIL.toUpperCase() }),
      fields: ['email'],
    },
    {
      name: 'registration, malformed e-mail',
      method: 'POST',
      path: '/api/user/registration',
      body: registration({ email: 'bez-malpy' }),
      fields: ['email'],
    },
    {
      name: 'registration, short password',
      method: 'POST',
      path: '/api/user/registration',
      body: registration({ plainPassword: { first: 'krotkie', second: 'krotkie' } }),
      fields: ['plainPassword.first'],
    },
    {
      name: 'registration, passwords differ',
      method: 'POST',
      path: '/api/user/registration',
      body: registration({ plainPassword: { first: 'dobre-haslo', second: 'inne-haslo' } }),
      fields: ['plainPassword.first'],
    },
    {
      name: 'registration, several wrong at once',
      method: 'POST',
      path: '/api/user/registration',
      body: registration({ email: 'x', name: '', phone: 'abc', isAcceptedRegulations: false, plainPassword: 'tekst' }),
      fields: ['email', 'name', 'phone', 'plainPassword.first', 'isAcceptedRegulations'],
    },
    {
      name: 'registration, not an object',
      method: 'POST',
      path: '/api/user/registration',
      body: [1, 2],
      fields: ['email', 'name', 'phone', 'plainPassword.first', 'isProfileHide', 'isAcceptedRegulations'],
    },
    {
      name: 'reset, unknown user',
      method: 'POST',
      path: '/api/reset-password',
      body: { username: 'nikt@example.com' },
      fields: ['username'],
    },
    { name: 'reset, username missing', method: 'POST', path: '/api/reset-password', body: {}, fields: ['username'] },
    {
      name: 'e-mail change, taken',
      method: 'PATCH',
      path: '/api/secure/me/email',
      body: { emailNew: SECOND_EMAIL },
      fields: ['emailNew'],
    },
    {
      name: 'e-mail change, malformed',
      method: 'PATCH',
      path: '/api/secure/me/email',
      body: { emailNew: 'a@b' },
      fields: ['emailNew'],
    },
    {
      name: 'phone change, not a number',
      method: 'PATCH',
      path: '/api/secure/me/phone',
      body: { phoneNew: 'zadzwoń' },
      fields: ['phoneNew'],
    },
    {
      name: 'phone change, 8 digits',
      method: 'PATCH',
      path: '/api/secure/me/phone',
      body: { phoneNew: '501 502 50' },
      fields: ['phoneNew'],
    },
    {
      name: 'registration, 8 digits',
      method: 'POST',
      path: '/api/user/registration',
      body: registration({ phone: '+48 501 502' }),
      fields: ['phone'],
    },
    {
      name: 'witness, bad birthday and types',
      method: 'POST',
      path: '/api/secure/witnesses',
      body: witnessBody({ birthday: '1990-02-30', tags: 'Wojna', isHideBirthday: 'nie', firstname: '' }),
      fields: ['firstname', 'tags', 'birthday', 'isHideBirthday'],
    },
    {
      name: 'witness, photo not Base64',
      method: 'POST',
      path: '/api/secure/witnesses',
      body: witnessBody({ photoFile: { name: 'a.jpg', content: 'ąę*' } }),
      fields: ['photoFile'],
    },
    {
      name: 'witness, key left out',
      method: 'POST',
      path: '/api/secure/witnesses',
      body: witnessBody({ content: undefined }),
      fields: ['content'],
    },
  ];

  // The loop runs while the suite is being defined, before the before hook, so token may be read
  // only inside the test callback.
  for (const c of cases) {
    it(c.name, async () => {
      const answer = await server.json(c.method, c.path, c.body, bearer(token));
      assert.equal(answer.status, 400);
      assert.deepEqual(Object.keys(answer.body), ['errors']);
      // Both sides are sorted because the order of the messages does not matter; the copy keeps
      // sort from reordering the row itself.
      assert.deepEqual(messagePaths(answer.body.errors).sort(), [...c.fields].sort());
    });
  }

  // Relies on running after the rejected cases and before the first accepted form. Moved below the
  // phone tests, it would find their messages in the outbox.
  it('nothing is stored or sent for a rejected form', async () => {
    const outbox = await new ControlClient(server.url).outbox();
    assert.deepEqual(outbox, []);
    assert.deepEqual(await new ControlClient(server.url).witnesses(), []);
  });

  // Digits are what counts, not punctuation: "(0) 501-502-503" holds 1 + 9 = 10 of them. Together
  // with the rejected "501 502 50", this fixes the lower limit at 9.
  for (const [digits, phoneNew] of [
    [9, '501502503'],
    [10, '(0) 501-502-503'],
  ] as const) {
    // The code is looked up by the number exactly as it was typed in the form, punctuation
    // included.
    it(`accepts a phone change to a number of ${digits} digits and sends it the code`, async () => {
      const change = await server.json('PATCH', '/api/secure/me/phone', { phoneNew }, bearer(token));
      assert.equal(change.status, 200);
      assert.equal(typeof change.body.confirmationToken, 'string');
      assert.match(await new ControlClient(server.url).lastSmsCode(phoneNew), /^[0-9]{6}$/);
    });
  }

  it('confirms a phone change only with the code from the SMS', async () => {
    const control = new ControlClient(server.url);
    const change = await server.json('PATCH', '/api/secure/me/phone', { phoneNew: '+48 777 888 999' }, bearer(token));
    assert.equal(change.status, 200);
    const confirmationToken = change.body.confirmationToken as string;
    // The token goes into a URL path below, so it has to consist of characters that need no
    // escaping there.
    assert.match(confirmationToken, /^[A-Za-z0-9_-]{40,}$/);
    const smsCode = await control.lastSmsCode('+48 777 888 999');
    assert.match(smsCode, /^[0-9]{6}$/);
    assert.ok(server.lines.includes(`SMS do +48 777 888 999: kod ${smsCode}`));

    // Picks a code that is sure to differ: should the SMS hold 000000, 111111 is sent instead.
    const wrongCode = smsCode === '000000' ? '111111' : '000000';
    const wrong = await server.json('POST', `/api/user/phone/confirm/${confirmationToken}`, { smsCode: wrongCode });
    assert.equal(wrong.status, 400);
    assert.deepEqual(messagePaths(wrong.body.errors), ['smsCode']);

    // A wrong code must not use up the pending change: the token still answers 200 here, and the
    // code sent again is the same one.
    assert.equal((await server.json('GET', `/api/user/phone/${confirmationToken}`)).status, 200);
    assert.equal(await control.lastSmsCode(), smsCode, 'the resend prints the code again');
    assert.equal((await server.json('GET', '/api/user/phone/unknown-token')).status, 404);
    assert.equal((await server.json('POST', '/api/user/phone/confirm/unknown-token', { smsCode })).status, 404);

    // The same request is sent twice on purpose. The first confirms the change and uses up the
    // token, so the second finds nothing and gets 404.
    assert.equal((await server.json('POST', `/api/user/phone/confirm/${confirmationToken}`, { smsCode })).status, 200);
    assert.equal((await server.json('POST', `/api/user/phone/confirm/${confirmationToken}`, { smsCode })).status, 404);
  });

  it('changes the e-mail address once the printed link is opened', async () => {
    const control = new ControlClient(server.url);
    assert.equal(
      (await server.json('PATCH', '/api/secure/me/email', { emailNew: 'anna.nowa@example.com' }, bearer(token))).status,
      200,
    );
    const link = await control.lastEmailLink('anna.nowa@example.com');
    // Until the link is opened the new address is not yet a login name, so even the right password
    // gets 401.
    assert.equal(
      (await server.json('POST', '/api/login', { username: 'anna.nowa@example.com', password: 'demo1234' })).status,
      401,
    );
    // The link is fetched as printed and without the bearer token, so opening it must be enough to
    // confirm.
    assert.equal((await fetch(link)).status, 200);
    await server.signIn('anna.nowa@example.com', 'demo1234');
  });

  it('stores a witness and answers with exactly the witness keys', async () => {
    // The decoded bytes serve as the reference for both the reported size and the file on disk.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // Two unusual values that must be accepted: a first name of nothing but spaces, and a photo
    // name with path segments leading out of the photo directory.
    const body = witnessBody({
      firstname: '  ',
      photoFile: { name: '../../etc/passwd.png', content: png.toString('base64') },
    });
    const answer = await server.json('POST', '/api/secure/witnesses', body, bearer(token));
    assert.equal(answer.status, 200);
    // Comparing the key lists fixes their order too, and fails on any extra key.
    assert.deepEqual(Object.keys(answer.body), [
      'code',
      'tags',
      'workingAreas',
      'organizations',
      'firstname',
      'lastname',
      'alias',
      'birthday',
      'isHideBirthday',
      'content',
      'tagsOther',
      'workingAreasOther',
      'organizationsOther',
      'photo',
    ]);
    assert.match(answer.body.code, /^[A-Za-z0-9_-]{16,}$/);
    assert.equal(answer.body.birthday, '1990-05-17');
    assert.equal(answer.body.firstname, '  ', 'texts are kept as sent');
    assert.deepEqual(answer.body.tags, ['Wojna']);

    // Found by the code from the answer, which ties the stored record to this very request.
    const [stored] = (await new ControlClient(server.url).witnesses()).filter((w) => w.code === answer.body.code);
    assert.ok(stored?.photoFile);
    assert.equal(stored.photoFile.name, '../../etc/passwd.png');
    assert.equal(stored.photoFile.size, png.length);
    // The sent name is kept only as data. The file itself is stored under a name of 32 hex digits,
    // with none of the sent path in it.
    assert.match(stored.photoFile.storedName, /^[0-9a-f]{32}\.png$/);
    const onDisk = fs.readFileSync(path.join(server.dataDir, 'photos', stored.photoFile.storedName));
    assert.ok(onDisk.equals(png));
  });
});

describe('registrations with one address at the same time', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('create one account; the others get the ordinary "taken" answer', async () => {
    // The requests start together without waiting for one another, so several may be in progress
    // before the first account exists. A mere lookup before the insert could let more than one
    // through; the UNIQUE rule on the e-mail column cannot.
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        server.json(
          'POST',
          '/api/user/registration',
          registration({ email: 'rownoczesny@example.com', name: `R${i}` }),
        ),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [200, 400, 400, 400, 400]);
    for (const answer of answers.filter((a) => a.status === 400)) {
      // The losers must get the same kind of field message as a late registration, not a server
      // error from the failed insert.
      assert.deepEqual(answer.body, { errors: { email: { '0': 'Ten adres e-mail jest już zajęty.' } } });
    }
    const links = (await new ControlClient(server.url).outbox()).filter(
      (entry) => entry.to === 'rownoczesny@example.com',
    );
    // Only the account that was created may lead to a message; a second entry would mean that a
    // refused registration had sent one too.
    assert.equal(links.length, 1);
  });
});
