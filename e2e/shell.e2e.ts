/** The start of every run and the sign-in road: splash, sign-in by password and Google, failures, lost session. */
import { DEMO_PASSWORD, DEMO_USER, expect, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { findAtRest } from './support/origin-storage';

/**
 * Names of the values the web store keeps sealed in IndexedDB; null until the store has opened and
 * kept its key (opening the database any earlier would create it without its stores).
 */
function sealedNames(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    // Listing the databases does not create one, so this check is harmless however early it runs.
    if (!(await indexedDB.databases()).some((db) => db.name === 'secure-store')) return null;
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      // No version is given, so the existing database opens as it is, without an upgrade.
      const open = indexedDB.open('secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = (store: string): Promise<IDBValidKey[]> =>
      new Promise((resolve, reject) => {
        // Each call opens its own transaction, read-only by default, and reads the names alone,
        // not the sealed data.
        const request = db.transaction(store).objectStore(store).getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    try {
      // Null means not ready yet, an empty list means ready with nothing sealed. Callers polling
      // for an empty list depend on this difference.
      if ((await all('keys')).length === 0) return null;
      return (await all('values')).map(String).sort();
    } finally {
      // The connection is closed on the early return and on an error too; left open, it would
      // block a later upgrade or deletion of the database.
      db.close();
    }
  });
}

/** Runs in the page: seals a value under the store's key and puts it at rest, as an earlier build did. */
async function sealAtRest({ name, value }: { name: string; value: string }): Promise<void> {
  // The function is serialised into the page, so it cannot call helpers of this module and has to
  // open the database itself.
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    const open = indexedDB.open('secure-store');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  // Wraps a single request as a promise, with its result or its error.
  const done = (request: IDBRequest) =>
    new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  // The key comes back as a CryptoKey that can be used but not exported, so the sealing has to
  // happen in the page.
  const key = (await done(db.transaction('keys').objectStore('keys').get('aes-gcm-key'))) as CryptoKey;
  // AES-GCM needs a fresh nonce for every value under the same key; 12 bytes is its standard
  // length.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
  // The encryption is finished before this transaction is opened, because an IndexedDB transaction
  // commits by itself once it has no request pending and would not survive that await. The nonce
  // is stored beside the data, since decryption needs it.
  await done(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
  // Closing lets a transaction already under way finish, so the value just put is not lost.
  db.close();
}

test.describe('start and sign-in', () => {
  test('cold start shows the splash, then sign-in; a stored token does not sign the user in', async ({ page, app }) => {
    await page.goto(app.webUrl);
    // The label may match more than one element, and a strict locator would then fail; the first
    // is enough.
    await expect(page.getByLabel('Ładowanie').first()).toBeVisible();
    await expectNoAxeViolations(page, { state: 'splash' });
    await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
    await expectNoAxeViolations(page, { state: 'sign-in' });
    await expect(page.getByRole('button', { name: 'Zaloguj przez Google' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Zaloguj przez Facebook' })).toBeVisible();

    await app.signIn();
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();

    // Reopen: every run begins at the sign-in screen.
    await page.reload();
    await expect(page.getByLabel('Ładowanie').first()).toBeVisible();
    await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
    // Checked once the sign-in screen is up, so it shows that the stored session did not lead past
    // it.
    await expect(page.getByText('Witaj', { exact: true })).toHaveCount(0);
  });

  test('password sign-in leads home, with nothing beneath, and the request carries no stale token', async ({
    page,
    app,
    control,
  }) => {
    await app.open();
    await app.signIn();
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
    for (const name of ['Twoje Dane', 'Wiadomości', 'Rozpocznij relację']) {
      await expect(app.button(name)).toBeVisible();
    }
    await expectNoAxeViolations(page, { state: 'home' });

    const [login] = await control.requests({ method: 'POST', path: '/api/login' });
    expect(login.body).toEqual({ username: DEMO_USER, password: DEMO_PASSWORD });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(login.body as object)).toEqual(['username', 'password']);
    // A header that was not sent is undefined here; an empty one would fail as well.
    expect(login.headers.authorization).toBeUndefined();
    expect(login.headers['content-type']).toBe('application/json');

    // The system back action on the home screen leaves the client: there is no route beneath.
    await page.goBack();
    // The navigation may finish after goBack returns, so the address is polled until it is no
    // longer the client's.
    await expect.poll(() => page.url()).not.toContain(app.webUrl);
  });

  test('the remembered user name fills the form on the next start; the web keeps no password', async ({
    page,
    app,
  }) => {
    await app.open();
    // Nobody has signed in yet in this browser profile, so the field must start empty; that makes
    // the filled one after the reload meaningful.
    await expect(app.username()).toHaveValue('');
    // The browser's own password manager is offered the pair instead.
    await expect(app.username()).toHaveAttribute('autocomplete', 'username');
    await expect(app.password()).toHaveAttribute('autocomplete', 'current-password');
    await app.signIn();
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
    await page.reload();
    await expect(app.username()).toHaveValue(DEMO_USER);
    await expect(app.password()).toHaveValue('');
    // Filling in the remembered name does not count as an edit of the password, so its empty field
    // shows no error.
    await expect(page.getByText('nieprawidłowe hasło')).toHaveCount(0);
  });

  test('the sign-in works by keyboard alone', async ({ page, app }) => {
    await app.open();
    await app.username().focus();
    await page.keyboard.type(DEMO_USER);
    // A single Tab must lead from the user name straight to the password, with nothing focusable
    // between them.
    await page.keyboard.press('Tab');
    await expect(app.password()).toBeFocused();
    await page.keyboard.type(DEMO_PASSWORD);
    await app.button('Zaloguj').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  });

  test('after sign-in the origin keeps the session token nowhere, the user name only encrypted, and no password', async ({
    page,
    app,
  }) => {
    // A token an earlier build kept at rest, sealed under the store's own key as it was then.
    await app.open();
    // The empty list, unlike null, says that the store has its key. sealAtRest needs that key, so
    // it must not run earlier.
    await expect.poll(() => sealedNames(page)).toEqual([]);
    await page.evaluate(sealAtRest, { name: 'login_token_key', value: 'token-left-by-an-earlier-build' });
    // Confirms that the old token really lies in the store; without this the empty list after the
    // reload would prove nothing.
    expect(await sealedNames(page)).toEqual(['login_token_key']);
    await page.reload();
    await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
    // The start itself has to remove the old token, before anyone signs in. Polling covers the
    // time until the store is opened and cleared.
    await expect.poll(() => sealedNames(page)).toEqual([]);

    // A set folds the many requests of one session into one entry, so a second, different token
    // would stand out.
    const tokens = new Set<string>();
    // The listener is attached before the sign-in, so the first request that carries a token is
    // seen too.
    page.on('request', (request) => {
      const authorization = request.headers().authorization;
      if (authorization?.startsWith('Bearer ')) tokens.add(authorization.slice('Bearer '.length));
    });
    // The wait starts before the sign-in is sent; started afterwards it could miss the reply.
    const reply = page.waitForResponse((response) => response.url().endsWith('/api/login'));
    await app.signIn();
    // The token from the server's own reply is the reference for the request headers and for the
    // search at rest.
    const token = ((await (await reply).json()) as { token: string }).token;
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
    // The session works: the home screen's requests carry it.
    await expect.poll(() => [...tokens]).toEqual([token]);

    // The offline sign-in's verifier is written once its slow hash is done.
    await expect.poll(() => sealedNames(page)).toEqual(['email_key', 'offline_sign_in_key']);
    // The search looks for the new token, the planted old one and the password, none of which may
    // be found.
    const atRest = await findAtRest(page, [token, 'token-left-by-an-earlier-build', DEMO_PASSWORD]);
    expect(atRest.hits).toEqual([]);
    // An empty result counts only if the sealed stores were really searched, so their names must
    // be among those visited.
    expect(atRest.stores).toEqual(expect.arrayContaining(['secure-store/keys', 'secure-store/values']));
    // The search does open what the kept key sealed: the user name and the password verifier, nothing else.
    expect(atRest.keys).toEqual([{ algorithm: 'AES-GCM', extractable: false }]);
    // The two values are expected in the order of their names: first the user name, then the
    // offline verifier.
    expect(atRest.decrypted).toHaveLength(2);
    expect(atRest.decrypted[0]).toBe(DEMO_USER);
    // The verifier is kept as JSON with the user name as its key, so the object must hold this one
    // user and no other.
    expect(Object.keys(JSON.parse(atRest.decrypted[1]))).toEqual([DEMO_USER]);
    // toMatchObject compares only the named fields and lets the record hold others. N is scrypt's
    // cost factor, 32768 or 2 to the power of 15.
    expect(JSON.parse(atRest.decrypted[1])[DEMO_USER].verifier).toMatchObject({ kdf: 'scrypt', N: 32768 });
  });

  test('field errors appear only after an edit and go away on typing', async ({ page, app }) => {
    await app.open();
    await expect(page.getByText('Nieprawidłowa nazwa użytkownika')).toHaveCount(0);
    // Typing a character and removing it leaves the field empty as before, but edited, which is
    // what brings the error out.
    await app.username().fill('x');
    await app.username().fill('');
    await expect(page.getByText('Nieprawidłowa nazwa użytkownika')).toBeVisible();
    await expectNoAxeViolations(page, { state: 'sign-in, user name error' });
    // The password has not been touched, so an error in one field must not bring out the other's.
    await expect(page.getByText('nieprawidłowe hasło')).toHaveCount(0);
    // The error goes although this text is not an e-mail address.
    await app.username().fill('ktoś');
    await expect(page.getByText('Nieprawidłowa nazwa użytkownika')).toHaveCount(0);
  });

  // A null fault leaves the refusal to the server's own check of the password; the other two cases
  // send the right password and make the request itself fail.
  for (const failure of [
    { name: 'a wrong password (401)', password: 'wrong-password', fault: null },
    { name: 'a server error (500)', password: DEMO_PASSWORD, fault: { status: 500 } },
    { name: 'no connection', password: DEMO_PASSWORD, fault: { breakAfterBytes: 0 } },
  ] as const) {
    test(`${failure.name} shows "Logowanie nieudane" and keeps the fields`, async ({ page, app, control }) => {
      // The fault is set before the page opens, so it is in place for the first attempt. The good
      // attempt at the end succeeds only if the fault no longer applies by then.
      if (failure.fault) await control.fault({ path: '/api/login', method: 'POST', ...failure.fault });
      await app.open();
      await app.signIn(DEMO_USER, failure.password);
      const snack = page.getByText('Logowanie nieudane');
      await expect(snack).toBeVisible();
      await expect(app.username()).toHaveValue(DEMO_USER);
      await expect(app.password()).toHaveValue(failure.password);
      await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
      // The message stays for about four seconds.
      await page.waitForTimeout(2500);
      // Still visible 2.5 seconds after it was first seen, and gone within 4 more: the message
      // must disappear between about 2.5 and 6.5 seconds.
      await expect(snack).toBeVisible();
      await expect(snack).toBeHidden({ timeout: 4000 });
      // (The sign-in screen with its message showing is checked in accessibility.e2e.ts, where time does not count.)
      await expectNoAxeViolations(page, { state: 'sign-in after a failure' });
      // The form is usable again: a correct attempt succeeds.
      await app.password().fill(DEMO_PASSWORD);
      await app.button('Zaloguj').click();
      await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
    });
  }

  test('Google sign-in through the consent page leads home; cancelling reports the failure', async ({
    page,
    app,
    control,
  }) => {
    await app.open();

    // The wait for the popup is set up before the tap, because the window may open while the tap
    // is still being handled.
    const cancelled = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Zaloguj przez Google' }).click();
    const first = await cancelled;
    await first.getByRole('button', { name: 'Anuluj' }).click();
    await expect(page.getByText('Logowanie nieudane')).toBeVisible();
    await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
    // A cancelled consent ends in the client: nothing may have been sent to the server for it.
    expect(await control.requests({ method: 'POST', path: '/api/connect' })).toHaveLength(0);

    // The second attempt runs on the same page, so it also shows that a cancelled one does not
    // block the next.
    const allowed = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Zaloguj przez Google' }).click();
    const second = await allowed;
    // Only the start of the label is matched, because the account's name follows it.
    await second.getByRole('button', { name: /^Kontynuuj jako/ }).click();
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
    const [connect] = await control.requests({ method: 'POST', path: '/api/connect' });
    expect((connect.body as { type: string }).type).toBe('google');
  });

  test('Facebook sign-in through the consent page leads home', async ({ page, app }) => {
    await app.open();
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Zaloguj przez Facebook' }).click();
    await (await popup).getByRole('button', { name: /^Kontynuuj jako/ }).click();
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  });
});

test.describe('lost session', () => {
  test('a 401 on a later request replaces everything with a fresh sign-in screen', async ({ page, app, control }) => {
    await app.openSignedIn();
    // Signing in at the start may already have posted a login, so the requests are counted from
    // here and compared by difference.
    const before = await control.requests({ method: 'POST', path: '/api/login' });
    // The fault is set only after the sign-in, so the session is lost on a later request and not
    // on the way in.
    await control.fault({ path: '/api/secure/notifications', status: 401, body: { message: 'Sesja wygasła' } });
    await app.button('Wiadomości').click();
    await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
    await expect(page.getByText('Witaj', { exact: true })).toHaveCount(0);
    // Without a back button there is no way to the screens of the lost session.
    await expect(page.getByText('Powrót', { exact: true })).toHaveCount(0);
    await expectNoAxeViolations(page, { state: 'sign-in after a lost session' });
    // Fields show the text last typed; signing in again works and the later request carries the new token.
    await expect(app.username()).toHaveValue(DEMO_USER);
    // No password is typed again: the form still holds both texts, and the tap sends them.
    await app.button('Zaloguj').click();
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
    // Exactly one more login means that the client did not try to sign in by itself after the 401.
    expect((await control.requests({ method: 'POST', path: '/api/login' })).length).toBe(before.length + 1);
  });

  test('a 401 while the progress dialog is open removes the dialog and every screen', async ({
    page,
    app,
    control,
  }) => {
    await app.openSignedIn();
    await app.button('Twoje Dane').click();
    await app.button('Zmień e-mail').click();
    await page.getByRole('textbox', { name: 'Nowy e-mail', exact: true }).fill('anna.nowa@example.com');
    // Both fields get the same address, so that the form can be sent and the request meets the
    // fault.
    await page.getByRole('textbox', { name: 'Powtórz nowy adres e-mail', exact: true }).fill('anna.nowa@example.com');
    // The delay of 1.5 seconds holds back the refusal, so the progress dialog stays up long enough
    // to be seen and checked.
    await control.fault({ path: '/api/secure/me/email', method: 'PATCH', status: 401, delayMs: 1500 });
    await app.button('Zapisz').click();
    await expect(page.getByLabel('Trwa przetwarzanie')).toBeVisible();
    await expectNoAxeViolations(page, { state: 'e-mail change, progress dialog' });
    await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
    // These absences are checked with the sign-in screen already showing: the dialog, the form and
    // the screen under it must be gone, not just covered.
    await expect(page.getByLabel('Trwa przetwarzanie')).toHaveCount(0);
    await expect(page.getByText('Zmiana e-mail', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Twoje dane', { exact: true })).toHaveCount(0);
    // The fresh sign-in screen works: signing in again leads home.
    await app.button('Zaloguj').click();
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  });
});
