/*
 * Runs sign-in, the bearer rule, account confirmation and the password reset over real HTTP
 * against one server that the whole suite shares. The setup signs in the demo user and creates a
 * witness, whose code fills in the upload paths of the bearer test. The tests run in order on the
 * same database. The last one changes the demo password and ends the old sessions, so a test that
 * needs `token` or the seeded password has to stand before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ControlClient } from './control-client';
import { DEMO_EMAIL } from './seed';
import { bearer, createWitness, startTestServer, type TestServer } from './test-support';

describe('sign-in and the bearer rule', () => {
  let server: TestServer;
  let token: string;
  let code: string;

  before(async () => {
    server = await startTestServer();
    token = await server.signIn();
    code = await createWitness(server, token);
  });
  after(() => server.stop());

  it('answers /api/login with a URL-safe token, and 401 JSON for a wrong user name or password', async () => {
    // 32 random bytes make 43 base64url characters, above the floor of 40; "+", "/" or "=" from
    // plain base64 would fail the match.
    assert.match(token, /^[A-Za-z0-9_-]{40,}$/);
    for (const credentials of [
      { username: DEMO_EMAIL, password: 'wrong-password' },
      { username: 'nobody@example.com', password: 'demo1234' },
    ]) {
      const answer = await server.json('POST', '/api/login', credentials);
      assert.equal(answer.status, 401, JSON.stringify(credentials));
      assert.equal(typeof answer.body.message, 'string');
    }
  });

  it('refuses every secure path without a valid bearer token, and serves it with one', async () => {
    // The unknown path has to answer 401 rather than 404, so nobody learns which secure routes
    // exist without signing in. "%73" is an encoded "s": the raw text does not start with
    // "/api/secure", and only the decoded path does.
    const paths: [string, string][] = [
      ['GET', '/api/secure/me'],
      ['GET', '/api/secure/notifications'],
      ['PATCH', '/api/secure/notifications/1/mark-as-read'],
      ['POST', '/api/secure/witnesses'],
      ['PATCH', `/api/secure/materials/send-all/${code}`],
      ['POST', `/api/secure/tus/${code}`],
      ['GET', '/api/secure/does-not-exist'],
      ['GET', '/api/%73ecure/me'],
    ];
    // The 43 letters have the shape of a real token, so that case gets as far as the session
    // lookup; the others already fail the header pattern.
    const wrong: Record<string, Record<string, string>> = {
      'no header': {},
      'unknown token': bearer('A'.repeat(43)),
      'token without Bearer': { Authorization: token },
      'other scheme': { Authorization: `Basic ${token}` },
      'empty bearer': { Authorization: 'Bearer ' },
    };
    for (const [method, path] of paths) {
      for (const [label, headers] of Object.entries(wrong)) {
        // With the protocol header present, a refusal on the tus path comes from the missing token
        // and not from the tus version check.
        const answer = await server.json(method, path, undefined, { 'Tus-Resumable': '1.0.0', ...headers });
        assert.equal(answer.status, 401, `${method} ${path} with ${label}`);
        assert.equal(typeof answer.body.message, 'string', `${method} ${path} with ${label} has a JSON body`);
      }
    }
    const me = await server.json('GET', '/api/secure/me', undefined, bearer(token));
    assert.equal(me.status, 200);
    // The strict comparison covers the order and the full set of keys, so a column that leaks from
    // the user row fails here.
    assert.deepEqual(Object.keys(me.body), ['code', 'name', 'isProfileHide']);
    assert.equal(me.body.name, 'Anna Demo');
    assert.equal(me.body.isProfileHide, false);
  });

  it('keeps an unconfirmed account out until its link is opened', async () => {
    const email = 'nowa@example.com';
    const registration = await server.json('POST', '/api/user/registration', {
      plainPassword: { first: 'haslo-nowej', second: 'haslo-nowej' },
      email,
      name: 'Nowa Osoba',
      phone: '+48 500 600 700',
      isProfileHide: true,
      isAcceptedRegulations: true,
    });
    assert.equal(registration.status, 200);
    // The password is the right one, so the 401 can only come from the missing confirmation.
    const before = await server.json('POST', '/api/login', { username: email, password: 'haslo-nowej' });
    assert.equal(before.status, 401);

    const link = await new ControlClient(server.url).lastEmailLink(email);
    assert.ok(link.startsWith(`${server.url}/`), link);
    assert.ok(server.lines.some((line) => line === `E-mail do ${email}: link ${link} (Potwierdź rejestrację konta)`));
    const page = await fetch(link);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Konto zostało potwierdzone/);
    // The fetch above has already used the link, so this second visit has to find nothing.
    assert.equal((await fetch(link)).status, 404, 'a used link does not work twice');

    const signedIn = await server.signIn(email, 'haslo-nowej');
    const me = await server.json('GET', '/api/secure/me', undefined, bearer(signedIn));
    assert.deepEqual([me.body.name, me.body.isProfileHide], ['Nowa Osoba', true]);
  });

  it('sets a new password through the reset link page and ends old sessions', async () => {
    // Taken before the reset, so that the check after it can show this very session has ended.
    const old = await server.signIn();
    assert.equal((await server.json('POST', '/api/reset-password', { username: DEMO_EMAIL })).status, 200);
    const link = await new ControlClient(server.url).lastEmailLink(DEMO_EMAIL);
    const form = await fetch(link);
    assert.equal(form.status, 200);
    assert.match(await form.text(), /name="password"/);

    const post = (password: string, passwordRepeat: string) =>
      fetch(link, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ password, passwordRepeat }).toString(),
      });
    // A mismatched pair must not use the link up, or the next post would get 404 instead of 200.
    assert.equal((await post('nowe-haslo-1', 'inne-haslo-1')).status, 400);
    assert.equal((await post('nowe-haslo-1', 'nowe-haslo-1')).status, 200);
    assert.equal((await post('nowe-haslo-2', 'nowe-haslo-2')).status, 404, 'the link is used up');

    assert.equal((await server.json('GET', '/api/secure/me', undefined, bearer(old))).status, 401);
    assert.equal((await server.json('POST', '/api/login', { username: DEMO_EMAIL, password: 'demo1234' })).status, 401);
    await server.signIn(DEMO_EMAIL, 'nowe-haslo-1');
  });
});
