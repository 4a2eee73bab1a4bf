/** The messages screen and the account overview with its e-mail and telephone changes. */
import type { Page } from '@playwright/test';
import type { ControlClient, RecordedRequest } from '../dev-server/control-client';
import { expect, test, type AppDriver } from './support/fixtures';
import { expectNoAxeViolations } from './support/axe';
import { LANDSCAPE, lookHere, PORTRAIT } from './support/look';
import { expectInReach } from './support/targets';

/**
 * A message carries this button only while it is unread, so the tests count the buttons to count
 * unread messages.
 */
const MARK = 'Oznacz jako przeczytane';
const CONFIRM_BY_LINK = 'Aby potwierdzić tę operację kliknij link w otrzymanym w wiadomości e-mail';
const MISMATCH = 'Adresy e-mail nie są takie same';
/**
 * Written as rgb() because toHaveCSS compares with the computed style, where the browser reports
 * an opaque colour in that form.
 */
const READ_GREY = 'rgb(107, 104, 102)';

/**
 * Without exact, getByText matches substrings and ignores case: "Wiadomość numer 1" would also
 * find numbers 10 to 19, and the title "Twoje dane" could not be told from the button "Twoje
 * Dane".
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Waits for the account name before returning, so callers don't press buttons or take a count of
 * requests while the overview is still being drawn.
 */
async function openAccount(app: AppDriver): Promise<void> {
  await app.openSignedIn();
  await app.button('Twoje Dane').click();
  await expect(text(app.page, 'Anna Demo')).toBeVisible();
}

/** The browser's CORS preflights are recorded too; the client's own calls are the rest. */
function withoutPreflights(requests: RecordedRequest[]): RecordedRequest[] {
  // Filtering keeps the recorded order, which the tests rely on when they compare whole sequences
  // or pick a call by its index.
  return requests.filter((r) => r.method !== 'OPTIONS');
}

/**
 * Counts the account loads recorded so far. The number only has meaning against an earlier
 * reading, so tests take a baseline and expect it plus one or two. Asking for GET already leaves
 * the preflights out.
 */
async function meLoads(control: ControlClient): Promise<number> {
  return (await control.requests({ method: 'GET', path: '/api/secure/me' })).length;
}

test.describe('messages', () => {
  test('lists the messages and marks one read, which the reload shows grey without its mark', async ({
    page,
    app,
    control,
  }) => {
    await app.openSignedIn();
    await app.button('Wiadomości').click();
    await expect(text(page, 'Nowe materiały szkoleniowe są już dostępne.')).toBeVisible();
    await expect(text(page, 'Brak treści')).toBeVisible();
    // Dates as parsed: a time with a zone as its UTC date, one without as a local date.
    for (const date of ['2/04/2024', '15/03/2024', '1/03/2024', '3/02/2024', '10/01/2024']) {
      await expect(text(page, date)).toBeVisible();
    }
    // Three of the listed messages start unread; marking one must bring this down to two.
    await expect(page.getByRole('button', { name: MARK })).toHaveCount(3);
    await expect(text(page, 'Witamy w serwisie! Dziękujemy za założenie konta.')).toHaveCSS('color', READ_GREY);
    await page.screenshot({ path: test.info().outputPath('messages.png') });
    await expectNoAxeViolations(page, { state: 'messages' });

    // The first mark belongs to the newest message; pressed from the keyboard.
    await page.getByRole('button', { name: MARK }).first().focus();
    await page.keyboard.press('Enter');

    // This waits for the screen to change, and it has to come before the recorded calls are read:
    // that read happens once and is not retried.
    await expect(page.getByRole('button', { name: MARK })).toHaveCount(2);
    await expect(text(page, 'Nowe materiały szkoleniowe są już dostępne.')).toHaveCSS('color', READ_GREY);
    // A prefix match is needed because the PATCH path continues with the message's id and
    // "mark-as-read", while both loads use the bare path.
    const calls = withoutPreflights(await control.requests({ path: '/api/secure/notifications', match: 'prefix' }));
    // The order is the point: the first load, the mark, then a second load, so the grey text comes
    // with a fresh list from the server.
    expect(calls.map((c) => `${c.method} ${c.status}`)).toEqual(['GET 200', 'PATCH 200', 'GET 200']);
    expect(calls[1].path).toMatch(/^\/api\/secure\/notifications\/[0-9]+\/mark-as-read$/);
    await page.screenshot({ path: test.info().outputPath('messages-marked.png') });
    await expectNoAxeViolations(page, { state: 'messages, one marked read' });

    await app.button('Powrót').click();
    await expect(text(page, 'Witaj')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Powrót' })).toHaveCount(0);
  });

  test('a long list scrolls to its last message, unread and read, held upright or on its side', async ({
    page,
    app,
  }) => {
    // Even indexes are unread, which gives 20 of 40. "Wiadomość numer 40" has index 39 and is
    // read; the last unread one is number 39, at index 38. The end of the list thus has both kinds
    // to reach.
    const messages = Array.from({ length: 40 }, (_, i) => ({
      id: 1000 + i,
      rendered: `Wiadomość numer ${i + 1}`,
      createdAt: '2024-03-01T10:00:00Z',
      readAt: i % 2 === 0 ? null : '2024-03-02T10:00:00Z',
    }));
    // Set before sign-in so that the first load already gets the long list. The pattern ends at
    // "notifications", so a mark-as-read call is not caught by it, and other methods on the same
    // path, preflights included, fall through.
    await page.route(/\/api\/secure\/notifications$/, (route) =>
      route.request().method() === 'GET' ? route.fulfill({ json: messages }) : route.fallback(),
    );
    await app.openSignedIn();
    await app.button('Wiadomości').click();
    await expect(text(page, 'Wiadomość numer 1')).toBeVisible();
    await expect(page.getByRole('button', { name: MARK })).toHaveCount(20);
    // The page is resized without being reopened, so the second round starts from wherever the
    // first one left the list scrolled.
    for (const size of [PORTRAIT, LANDSCAPE]) {
      await page.setViewportSize(size);
      for (const last of [text(page, 'Wiadomość numer 40'), page.getByRole('button', { name: MARK }).last()]) {
        await expectInReach(last, `the last message at ${size.width}×${size.height}`);
        await last.scrollIntoViewIfNeeded();
        await expect(last).toBeInViewport();
      }
      // Nothing scrolls to this button first: it must still be on screen after the list was moved
      // to its end.
      await expect(app.button('Powrót')).toBeInViewport();
      await lookHere(page, 'messages-long');
    }
  });

  test('a failed load shows its description in place of the list', async ({ page, app, control }) => {
    await app.openSignedIn();
    // Set after sign-in and before the press, so that it meets the load made for the messages
    // screen. The 500 given here is the number the description below must show.
    await control.fault({ path: '/api/secure/notifications', method: 'GET', status: 500 });
    await app.button('Wiadomości').click();
    await expect(text(page, 'Serwer odpowiedział błędem (500).')).toBeVisible();
    await expect(page.getByRole('button', { name: MARK })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('messages-failed.png') });
    await expectNoAxeViolations(page, { state: 'messages, failed load' });
    await app.button('Powrót').click();
    await expect(text(page, 'Witaj')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Powrót' })).toHaveCount(0);
  });
});

test.describe('account', () => {
  test('the overview shows the demo name and the two changes', async ({ page, app }) => {
    await openAccount(app);
    await expect(text(page, 'Twoje dane')).toBeVisible();
    await expect(app.button('Zmień numer telefonu')).toBeVisible();
    await expect(app.button('Zmień e-mail')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('account.png') });
    await expectNoAxeViolations(page, { state: 'account overview' });
  });

  test('an e-mail change: mismatch, a taken address, then success and back to the reloaded overview', async ({
    page,
    app,
    control,
  }) => {
    await openAccount(app);
    await app.button('Zmień e-mail').click();
    await expect(text(page, 'Zmiana e-mail')).toBeVisible();
    await expectNoAxeViolations(page, { state: 'e-mail change' });

    await field(page, 'Nowy e-mail').fill('anna.nowa@example.com');
    await field(page, 'Powtórz nowy adres e-mail').fill('anna.inna@example.com');
    await app.button('Zapisz').click();
    await expect(text(page, MISMATCH)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('email-mismatch.png') });
    await expectNoAxeViolations(page, { state: 'e-mail change, addresses differ' });
    // No method is given, so not even a preflight may have gone out. The visible mismatch message
    // shows that the press was already handled by the time of this single read.
    expect(await control.requests({ path: '/api/secure/me/email' })).toEqual([]);

    // Only the first field changes here, so the two addresses still differ and the message must
    // stay. It goes once the second field matches, before "Zapisz" is pressed again.
    await field(page, 'Nowy e-mail').fill('piotr.demo@example.com');
    await expect(text(page, MISMATCH)).toBeVisible();
    await field(page, 'Powtórz nowy adres e-mail').fill('piotr.demo@example.com');
    await expect(text(page, MISMATCH)).toHaveCount(0);
    await app.button('Zapisz').click();
    await expect(text(page, 'Ten adres e-mail jest już zajęty.')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Trwa przetwarzanie' })).toHaveCount(0);
    await page.waitForTimeout(500); // the snack bar fades in
    await page.screenshot({ path: test.info().outputPath('email-taken.png') });
    await expectNoAxeViolations(page, { state: 'e-mail change, address taken' });

    // Read after the refused save, so that the one extra load expected below can be put down to
    // the successful save alone.
    const loadsBefore = await meLoads(control);
    await field(page, 'Nowy e-mail').fill('anna.nowa@example.com');
    await field(page, 'Powtórz nowy adres e-mail').fill('anna.nowa@example.com');
    await app.button('Zapisz').click();
    await expect(text(page, CONFIRM_BY_LINK)).toBeVisible();
    await expect(text(page, 'Zmiana e-mail')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('email-success.png') });
    await expectNoAxeViolations(page, { state: 'e-mail change confirmation' });

    // Two requests for three presses of "Zapisz": the mismatch never left the page. The body
    // carries the new address once; the repeated one is compared in the form and not sent.
    const sent = await control.requests({ method: 'PATCH', path: '/api/secure/me/email' });
    expect(sent.map((r) => [r.body, r.status])).toEqual([
      [{ emailNew: 'piotr.demo@example.com' }, 400],
      [{ emailNew: 'anna.nowa@example.com' }, 200],
    ]);
    expect(await control.lastEmailLink('anna.nowa@example.com')).toContain('/dev/confirm-email/');
    // Polled because the reload may finish after the confirmation shows. It is checked before
    // "Dalej" is pressed, so going back to the overview cannot be what caused it.
    await expect.poll(() => meLoads(control)).toBe(loadsBefore + 1);

    await app.button('Dalej').click();
    await expect(text(page, 'Twoje dane')).toBeVisible();
    await expect(text(page, 'Anna Demo')).toBeVisible();
  });

  test('an e-mail change that the server never answers ends in the snack bar after the time-out, the form kept', async ({
    page,
    app,
    control,
  }) => {
    await openAccount(app);
    await app.button('Zmień e-mail').click();
    await field(page, 'Nowy e-mail').fill('anna.nowa@example.com');
    await field(page, 'Powtórz nowy adres e-mail').fill('anna.nowa@example.com');
    // Held far beyond the client's time-out; the answer, when it comes, changes nothing.
    await control.fault({ path: '/api/secure/me/email', method: 'PATCH', status: 500, delayMs: 50_000 });
    await app.button('Zapisz').click();
    const progress = page.getByRole('progressbar', { name: 'Trwa przetwarzanie' });
    // The bar must be seen first; otherwise the check for its absence could pass before it was
    // ever drawn.
    await expect(progress).toBeVisible();
    // The 40 seconds end before the held answer is due at 50, so if the bar goes in time, it is
    // the client that gave up and not the server that replied.
    await expect(progress).toHaveCount(0, { timeout: 40_000 });
    await expect(text(page, 'Nie udało się zapisać zmiany. Spróbuj ponownie.')).toBeVisible();
    await expect(field(page, 'Nowy e-mail')).toHaveValue('anna.nowa@example.com');
    await expect(field(page, 'Powtórz nowy adres e-mail')).toHaveValue('anna.nowa@example.com');

    // The fields are not filled again, and the fault is not cleared either: the test counts on it
    // applying to one request, so this second save goes through.
    await app.button('Zapisz').click();
    await expect(text(page, CONFIRM_BY_LINK)).toBeVisible();
  });

  test('a telephone change through both steps, with a wrong code and a resend', async ({ page, app, control }) => {
    const phone = '+48 600 999 888';
    await openAccount(app);
    // Baseline for the whole change: one more load is expected after step 1 and two after step 2,
    // which leaves no room for a load caused by the wrong code or the resend.
    const loadsAtStart = await meLoads(control);
    await app.button('Zmień numer telefonu').click();
    await expect(text(page, 'Zmiana numeru telefonu')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('phone-step1.png') });
    await expectNoAxeViolations(page, { state: 'telephone change, step 1' });

    await field(page, 'Nowy numer telefonu').fill(phone);
    await app.button('Dalej').click();
    await expect(field(page, 'Kod potwierdzający')).toBeVisible();
    // Playwright normalises whitespace when matching text, so this checks the wording and not the
    // blank line between the sentences.
    await expect(
      text(page, 'Na podany numer telefonu wysłaliśmy sms z kodem potwierdzającym.\n\nWpisz go tutaj'),
    ).toBeVisible();
    await expect.poll(() => meLoads(control)).toBe(loadsAtStart + 1);
    await page.screenshot({ path: test.info().outputPath('phone-step2.png') });
    await expectNoAxeViolations(page, { state: 'telephone change, step 2' });

    const [step1] = await control.requests({ method: 'PATCH', path: '/api/secure/me/phone' });
    expect(step1.body).toEqual({ phoneNew: phone });
    const code = await control.lastSmsCode(phone);
    // Must never equal the real code: if that happens to be 000000, 111111 is sent instead. Both
    // have six digits, so the refusal is about the value and not the length.
    const wrong = code === '000000' ? '111111' : '000000';

    await field(page, 'Kod potwierdzający').fill(wrong);
    await app.button('Dalej').click();
    await expect(text(page, 'Kod potwierdzający jest nieprawidłowy.')).toBeVisible();
    await page.waitForTimeout(500); // the snack bar fades in
    await page.screenshot({ path: test.info().outputPath('phone-wrong-code.png') });
    await expectNoAxeViolations(page, { state: 'telephone change, wrong code' });

    await app.button('Kod nie dotarł? Wyślij jeszcze raz').click();
    // One message comes from step 1 and one from the resend. Waiting for the second matters for
    // the next check, which would otherwise read the first message again and prove nothing.
    await expect
      .poll(async () => (await control.outbox()).filter((e) => e.kind === 'sms' && e.to === phone).length)
      .toBe(2);
    // A resend repeats the same code, so the value read before the wrong attempt is still the one
    // to enter below.
    expect(await control.lastSmsCode(phone)).toBe(code);

    await field(page, 'Kod potwierdzający').fill(code);
    await app.button('Dalej').click();
    await expect(text(page, CONFIRM_BY_LINK)).toBeVisible();
    await expect(text(page, 'Zmiana numeru telefonu')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('phone-success.png') });
    await expectNoAxeViolations(page, { state: 'telephone change confirmation' });

    // Step 2's requests carry step 1's token in their paths.
    const confirmations = withoutPreflights(await control.requests({ path: '/api/user/phone/', match: 'prefix' }));
    // The token is the last segment of the path; a set of size one shows that the wrong code, the
    // resend and the right code all used the same one.
    const paths = new Set(confirmations.map((r) => r.path.split('/').pop()));
    expect(paths.size).toBe(1);
    // The GET in the middle is the resend, which has no body; the two POSTs are the refused code
    // and the accepted one.
    expect(confirmations.map((r) => [r.method, r.status, r.body])).toEqual([
      ['POST', 400, { smsCode: wrong }],
      ['GET', 200, null],
      ['POST', 200, { smsCode: code }],
    ]);
    await expect.poll(() => meLoads(control)).toBe(loadsAtStart + 2);

    await app.button('Dalej').click();
    await expect(text(page, 'Twoje dane')).toBeVisible();
    await expect(text(page, 'Anna Demo')).toBeVisible();
  });

  test('a 401 while the overview is open returns to the sign-in screen', async ({ page, app, control }) => {
    // Stops at home instead of using openAccount, which would wait for a name that this test's
    // failed load never brings.
    await app.openSignedIn();
    // The half-second delay keeps the loading state up long enough for the progress bar to be
    // observed before the 401 arrives.
    await control.fault({ path: '/api/secure/me', method: 'GET', status: 401, delayMs: 500 });
    await app.button('Twoje Dane').click();
    await expect(page.getByRole('progressbar', { name: 'Wczytywanie danych konta' })).toBeVisible();
    await expectNoAxeViolations(page, { state: 'account overview, loading' });
    await expect(text(page, 'Zaloguj się')).toBeVisible();
    // The overview's title and home's greeting must both be gone, so the sign-in screen has
    // replaced them and is not merely shown on top.
    await expect(text(page, 'Twoje dane')).toHaveCount(0);
    await expect(text(page, 'Witaj')).toHaveCount(0);
  });
});
