/** The two side roads of the sign-in screen: creating an account and asking for a password reset link. */
import type { Locator, Page } from '@playwright/test';
import type { ControlClient, FaultRequest } from '../dev-server/control-client';
import { DEMO_USER, expect, test, type AppDriver } from './support/fixtures';
import { expectNoAxeViolations } from './support/axe';

/**
 * Shown in the snack bar for a refused registration and for a failed connection alike, so seeing
 * it does not tell the two cases apart; tests that care also check the field messages or the
 * recorded statuses.
 */
const REGISTRATION_FAILED = 'Wystąpił błąd podczas rejestracji';
const RESET_FAILED = 'Wystąpił błąd podczas resetowania hasła';
/**
 * Compared through toHaveText, which collapses whitespace when given a string. The blank line here
 * therefore matches as a single space, and the comparison checks the wording, not the paragraph
 * layout.
 */
const REGISTRATION_SENT =
  'Na podany adres e-mail wysłaliśmy link potwierdzający.\n\nAby móc kontynuować rejestrację sprawdź swoją skrzynkę i kliknij w niego.';
const RESET_SENT =
  'Na podany adres e-mail wysłaliśmy link resetujący hasło do konta\n\nSprawdź swoją skrzynkę i kliknij w niego.';

/**
 * What a user types into the form, not the shape of the request: the password is one value here
 * but is sent twice, as first and second.
 */
interface Registration {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/**
 * Values that pass both the form's own checks and the server's. Several tests register this same
 * address and expect success, so each needs a server that does not know it yet. Tests that need a
 * bad value spread this object and override single fields.
 */
const NEW_ACCOUNT: Registration = {
  name: 'Zofia Nowak',
  email: 'zofia.nowak@example.com',
  phone: '+48 600 700 800',
  password: 'bardzo-tajne-1',
};

function field(page: Page, label: string): Locator {
  // Without exact, getByLabel matches case-insensitive substrings, so a short label such as
  // "E-mail" could also pick up a longer one that contains it.
  return page.getByLabel(label, { exact: true });
}

async function openRegistration(app: AppDriver): Promise<void> {
  await app.open();
  await app.button('Nie masz konta? Zarejestruj się').click();
  // The button just pressed ends with the same words; the exact match is what makes this wait for
  // the registration title and not be satisfied by the sign-in screen.
  await expect(app.page.getByText('Zarejestruj się', { exact: true })).toBeVisible();
}

async function openReset(app: AppDriver): Promise<void> {
  await app.open();
  await app.button('Zapomniałeś hasła? Zresetuj je.').click();
  await expect(app.page.getByText('Resetowanie hasła', { exact: true })).toBeVisible();
}

/**
 * Expects a freshly opened form. The regulations box is clicked, which toggles it, so a second
 * call on the same form would untick it; a test that corrects values fills the single fields
 * instead. "Ukryty profil" is left as it was.
 */
async function fillRegistration(page: Page, values: Registration, acceptRegulations = true): Promise<void> {
  await field(page, 'Imię i Nazwisko').fill(values.name);
  await field(page, 'E-mail').fill(values.email);
  await field(page, 'Numer telefonu').fill(values.phone);
  await field(page, 'Hasło').fill(values.password);
  if (acceptRegulations) await page.getByRole('checkbox', { name: 'Akceptuję regulamin' }).click();
}

/** The message stands below the one control and above the next. */
async function expectBetween(message: Locator, above: Locator, below: Locator): Promise<void> {
  // The boxes are measured once, without retrying, so callers first wait until the message is on
  // the screen. All three are read together to compare positions from the same layout.
  const [m, a, b] = await Promise.all([message.boundingBox(), above.boundingBox(), below.boundingBox()]);
  // boundingBox gives null for an element that is not visible; failing here names the cause
  // instead of a null access below.
  if (!m || !a || !b) throw new Error('a control has no box');
  // One pixel of overlap is tolerated at either edge for fractional layout. With a control at y
  // 100 and 40 high, the message may start at 139 but not at 138.
  expect(m.y).toBeGreaterThanOrEqual(a.y + a.height - 1);
  expect(m.y + m.height).toBeLessThanOrEqual(b.y + 1);
}

/**
 * Reads what the server has recorded at this moment and does not wait, so call it after the screen
 * has shown the outcome. Requests come in order of arrival, which the check for 400 followed by
 * 200 relies on.
 */
async function registrationRequests(control: ControlClient) {
  return control.requests({ method: 'POST', path: '/api/user/registration' });
}

test.describe('registration', () => {
  test('a new account is created, confirmed by its link and then signs in', async ({ page, app, control }) => {
    await openRegistration(app);
    await page.screenshot({ path: test.info().outputPath('register-form.png') });
    await expectNoAxeViolations(page, { state: 'registration' });
    for (const name of ['Załóż konto przez Google', 'Załóż konto przez Facebook', 'Dalej']) {
      await expect(app.button(name)).toBeVisible();
    }
    await expect(page.getByText('ZAŁÓŻ KONTO PRZEZ:', { exact: true })).toBeVisible();
    await expect(field(page, 'Hasło')).toHaveAttribute('type', 'password');
    await expect(field(page, 'E-mail')).toHaveAttribute('type', 'email');
    await expect(field(page, 'Numer telefonu')).toHaveAttribute('type', 'tel');

    await fillRegistration(page, NEW_ACCOUNT);
    // Ticked so that isProfileHide must arrive as true; the test with the unticked regulations
    // leaves this box alone and expects false, so together they show that the value follows the
    // box.
    await page.getByRole('checkbox', { name: 'Ukryty profil' }).click();
    await app.button('Dalej').click();

    await expect(page.getByText('Rejestracja', { exact: true })).toBeVisible();
    await expect(page.getByText('Potwierdź email', { exact: true })).toBeVisible();
    // The first sentence finds the element by substring, then toHaveText compares its whole text.
    await expect(page.getByText('Na podany adres e-mail wysłaliśmy link potwierdzający.')).toHaveText(
      REGISTRATION_SENT,
    );
    await expect(page.getByText('Zarejestruj się', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('register-success.png') });
    await expectNoAxeViolations(page, { state: 'registration confirmation' });

    const [sent] = await registrationRequests(control);
    // An array comparison pins the order of the keys as well as their names, which the toEqual on
    // the body below would not notice.
    expect(Object.keys(sent.body as object)).toEqual([
      'plainPassword',
      'email',
      'name',
      'phone',
      'isProfileHide',
      'isAcceptedRegulations',
    ]);
    expect(sent.body).toEqual({
      plainPassword: { first: NEW_ACCOUNT.password, second: NEW_ACCOUNT.password },
      email: NEW_ACCOUNT.email,
      name: NEW_ACCOUNT.name,
      phone: NEW_ACCOUNT.phone,
      isProfileHide: true,
      isAcceptedRegulations: true,
    });
    // Creating an account happens before sign-in, so the request must carry no credentials.
    expect(sent.headers.authorization).toBeUndefined();
    // Fetched now but opened later, after the sign-in attempt that has to fail while the account
    // is unconfirmed.
    const link = await control.lastEmailLink(NEW_ACCOUNT.email);

    // "Dalej" goes back to the sign-in screen; the new account is not signed in.
    await app.button('Dalej').click();
    await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
    await expect(page.getByText('Rejestracja', { exact: true })).toHaveCount(0);

    // Before its link is opened the account cannot sign in.
    await app.signIn(NEW_ACCOUNT.email, NEW_ACCOUNT.password);
    await expect(page.getByText('Logowanie nieudane')).toBeVisible();
    await expect(page.getByText('Witaj', { exact: true })).toHaveCount(0);

    // The link opens in a second tab, leaving the sign-in screen in the first one untouched with
    // its failed attempt.
    const mailbox = await page.context().newPage();
    await mailbox.goto(link);
    await expect(mailbox.getByText('Konto zostało potwierdzone.', { exact: false })).toBeVisible();
    await mailbox.close();

    // Nothing is typed again: the same attempt that failed before must now succeed with what the
    // form still holds, the confirmation being the one thing that changed.
    await app.button('Zaloguj').click();
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  });

  test('a rejected registration shows the server messages under their fields and the snack bar', async ({
    page,
    app,
    control,
  }) => {
    await openRegistration(app);
    // The demo address is taken and the password is shorter than the server allows.
    await fillRegistration(page, { ...NEW_ACCOUNT, email: DEMO_USER, password: 'krótkie' });
    await app.button('Dalej').click();

    await expect(page.getByText(REGISTRATION_FAILED, { exact: true })).toBeVisible();
    const emailError = page.getByText('Ten adres e-mail jest już zajęty.', { exact: true });
    // The rejected password has seven characters, one short of the minimum. Its "ó" takes two
    // bytes in UTF-8, so a count by bytes would reach eight and let it through.
    const passwordError = page.getByText('Hasło musi mieć co najmniej 8 znaków.', { exact: true });
    await expect(emailError).toBeVisible();
    await expect(passwordError).toBeVisible();
    await expectBetween(emailError, field(page, 'E-mail'), field(page, 'Numer telefonu'));
    await expectBetween(passwordError, field(page, 'Hasło'), page.getByRole('checkbox', { name: 'Ukryty profil' }));
    await expect(page.getByLabel('Trwa przetwarzanie')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('register-rejected.png') });
    await expectNoAxeViolations(page, { state: 'registration, rejected by the server' });

    // Everything stays as typed.
    await expect(field(page, 'E-mail')).toHaveValue(DEMO_USER);
    await expect(field(page, 'Hasło')).toHaveValue('krótkie');

    // Typing replaces the server's message with the field's own verdict.
    await field(page, 'E-mail').fill('zofia@');
    await expect(emailError).toHaveCount(0);
    await expect(page.getByText('Adres e-mail jest niepoprawny', { exact: true })).toBeVisible();
    // Editing the address clears that field's server message alone; the password has not been
    // touched, so its message has to stay.
    await expect(passwordError).toBeVisible();

    // Corrected, the same screen registers the account: the box stayed ticked, or nothing would be sent.
    await field(page, 'E-mail').fill(NEW_ACCOUNT.email);
    await field(page, 'Hasło').fill(NEW_ACCOUNT.password);
    await app.button('Dalej').click();
    await expect(page.getByText('Potwierdź email', { exact: true })).toBeVisible();
    // Two requests in all: the refused one and the corrected one. Typing the malformed address in
    // between sent nothing.
    expect((await registrationRequests(control)).map((r) => r.status)).toEqual([400, 200]);
  });

  test('an unticked "Akceptuję regulamin" is refused at the box and nothing is sent', async ({
    page,
    app,
    control,
  }) => {
    await openRegistration(app);
    await fillRegistration(page, NEW_ACCOUNT, false);
    await app.button('Dalej').click();

    const required = page.getByText('Pole jest wymagane', { exact: true });
    // Exactly one message, since the other required fields are filled; the position check that
    // follows ties it to the box.
    await expect(required).toHaveCount(1);
    await expectBetween(
      required,
      page.getByRole('checkbox', { name: 'Akceptuję regulamin' }),
      page.getByText('ZAŁÓŻ KONTO PRZEZ:', { exact: true }),
    );
    await page.screenshot({ path: test.info().outputPath('register-regulations.png') });
    await expectNoAxeViolations(page, { state: 'registration, regulations not accepted' });
    expect(await registrationRequests(control)).toHaveLength(0);

    // The box works by keyboard, and ticking it clears the message.
    await page.getByRole('checkbox', { name: 'Akceptuję regulamin' }).focus();
    // A native checkbox toggles on Space, not on Enter, so this step depends on the app handling
    // Enter itself.
    await page.keyboard.press('Enter');
    await expect(required).toHaveCount(0);
    await app.button('Dalej').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Potwierdź email', { exact: true })).toBeVisible();
    const [sent] = await registrationRequests(control);
    expect(sent.body).toMatchObject({ isProfileHide: false, isAcceptedRegulations: true });
  });

  test('an empty form shows every message and sends nothing', async ({ page, app, control }) => {
    await openRegistration(app);
    await app.button('Dalej').click();
    // Name, e-mail, telephone, password and the regulations box.
    await expect(page.getByText('Pole jest wymagane', { exact: true })).toHaveCount(5);
    await page.screenshot({ path: test.info().outputPath('register-empty.png') });
    await expectNoAxeViolations(page, { state: 'registration, every field empty' });
    expect(await registrationRequests(control)).toHaveLength(0);
  });

  test('a cancelled Google sign-in started here reports "Logowanie nieudane" over this screen', async ({
    page,
    app,
    control,
  }) => {
    await openRegistration(app);
    // Serves as a marker: finding the name again after the cancelled popup shows that the form
    // kept its state.
    await field(page, 'Imię i Nazwisko').fill(NEW_ACCOUNT.name);

    // The wait starts before the click, because a popup that opened before anyone listened would
    // be missed and the test would hang until its timeout.
    const consent = page.waitForEvent('popup');
    await app.button('Załóż konto przez Google').click();
    const popup = await consent;
    await popup.getByRole('button', { name: 'Anuluj' }).click();

    await expect(page.getByText('Logowanie nieudane', { exact: true })).toBeVisible();
    await expect(page.getByText('Zarejestruj się', { exact: true })).toBeVisible();
    await expect(field(page, 'Imię i Nazwisko')).toHaveValue(NEW_ACCOUNT.name);
    await page.screenshot({ path: test.info().outputPath('register-google-cancelled.png') });
    await expectNoAxeViolations(page, { state: 'registration, Google cancelled' });
    // Cancelling ends in the popup, so the app has nothing to exchange with the server. This zero
    // also means that the first connect request read further down belongs to the Facebook attempt.
    expect(await control.requests({ method: 'POST', path: '/api/connect' })).toHaveLength(0);
    expect(await registrationRequests(control)).toHaveLength(0);

    // Allowed, the other service signs the user in and the whole stack makes way for the home screen.
    const second = page.waitForEvent('popup');
    await app.button('Załóż konto przez Facebook').click();
    await (await second).getByRole('button', { name: /^Kontynuuj jako/ }).click();
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
    await expect(page.getByText('Zarejestruj się', { exact: true })).toHaveCount(0);
    const [connect] = await control.requests({ method: 'POST', path: '/api/connect' });
    expect((connect.body as { type: string }).type).toBe('facebook');
  });
});

test.describe('password reset', () => {
  test('a reset for a known account ends on the confirmation screen and sends a link', async ({
    page,
    app,
    control,
  }) => {
    await openReset(app);
    await page.screenshot({ path: test.info().outputPath('reset-form.png') });
    await expectNoAxeViolations(page, { state: 'password reset' });
    await field(page, 'Adres e-mail lub nazwa użytkownika').fill(DEMO_USER);
    await app.button('Dalej').click();

    // Form and confirmation share this title, so it proves no change of screen; the full message
    // and the vanished input below do.
    await expect(page.getByText('Resetowanie hasła', { exact: true })).toBeVisible();
    await expect(page.getByText('Na podany adres e-mail wysłaliśmy link resetujący')).toHaveText(RESET_SENT);
    await expect(field(page, 'Adres e-mail lub nazwa użytkownika')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('reset-success.png') });
    await expectNoAxeViolations(page, { state: 'password reset confirmation' });

    const [sent] = await control.requests({ method: 'POST', path: '/api/reset-password' });
    expect(sent.body).toEqual({ username: DEMO_USER });
    expect(await control.lastEmailLink(DEMO_USER)).toContain('/dev/reset-password/');

    await app.button('Dalej').click();
    await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
    await expect(page.getByText('Resetowanie hasła', { exact: true })).toHaveCount(0);
  });

  test('a reset for an unknown user shows the server message under the field and the snack bar', async ({
    page,
    app,
    control,
  }) => {
    await openReset(app);
    const input = field(page, 'Adres e-mail lub nazwa użytkownika');
    // A well-formed address without an account passes the field's own check, so the refusal has to
    // come from the server.
    await input.fill('nikt@example.com');
    // Enter in the field submits too.
    await input.press('Enter');

    await expect(page.getByText(RESET_FAILED, { exact: true })).toBeVisible();
    const message = page.getByText('Nie znaleziono konta o podanym adresie e-mail lub nazwie użytkownika.', {
      exact: true,
    });
    await expect(message).toBeVisible();
    await expectBetween(message, input, app.button('Dalej'));
    await expect(input).toHaveValue('nikt@example.com');
    await page.screenshot({ path: test.info().outputPath('reset-unknown.png') });
    await expectNoAxeViolations(page, { state: 'password reset, unknown user' });
    expect(await control.outbox()).toEqual([]);

    await input.fill('nikt');
    await expect(message).toHaveCount(0);
    await expect(page.getByText('Adres e-mail jest niepoprawny', { exact: true })).toBeVisible();
    await app.button('Dalej').click();
    // Still the one request from the unknown address: the malformed value was stopped in the form
    // when the button was pressed.
    expect(await control.requests({ method: 'POST', path: '/api/reset-password' })).toHaveLength(1);
  });
});

/**
 * Each entry gives the fault tests what differs between the forms. The done text must appear on
 * the confirmation screen and not on the form; for the reset it is the message's first line, cut
 * at the line break.
 */
const FORMS = [
  {
    name: 'registration',
    path: '/api/user/registration',
    message: REGISTRATION_FAILED,
    open: openRegistration,
    fill: (page: Page) => fillRegistration(page, NEW_ACCOUNT),
    done: 'Potwierdź email',
  },
  {
    name: 'password reset',
    path: '/api/reset-password',
    message: RESET_FAILED,
    open: openReset,
    fill: (page: Page) => field(page, 'Adres e-mail lub nazwa użytkownika').fill(DEMO_USER),
    done: RESET_SENT.split('\n')[0],
  },
] as const;

/**
 * The 800 ms delay keeps the request pending long enough for the progress indicator to be seen.
 * The path is left out because each form adds its own.
 */
const FAULTS: { name: string; fault: Omit<FaultRequest, 'path'> }[] = [
  { name: 'a 500 reply', fault: { status: 500, delayMs: 800 } },
  { name: 'a broken connection', fault: { breakAfterBytes: 0, delayMs: 800 } },
];

// Two forms times two faults give four tests.
for (const form of FORMS) {
  for (const { name, fault } of FAULTS) {
    test(`${form.name}: ${name} shows progress, then only the snack bar, and the form stays usable`, async ({
      page,
      app,
      control,
    }) => {
      // Set before the form is submitted, and spent by the first matching request, so the second
      // press reaches the normal handler.
      await control.fault({ path: form.path, method: 'POST', ...fault });
      await form.open(app);
      await form.fill(page);
      await app.button('Dalej').click();

      await expect(page.getByLabel('Trwa przetwarzanie')).toBeVisible();
      await expect(page.getByText(form.message, { exact: true })).toBeVisible();
      await expect(page.getByLabel('Trwa przetwarzanie')).toHaveCount(0);
      await expectNoAxeViolations(page, { state: `${form.name}, ${name}` });
      // No field carries a message.
      await expect(page.getByText(/jest wymagane|niepoprawny|Nie znaleziono|zajęty/)).toHaveCount(0);

      // The fault was used up: the same values go through now.
      await app.button('Dalej').click();
      await expect(page.getByText(form.done, { exact: false })).toBeVisible();
      const sent = await control.requests({ method: 'POST', path: form.path });
      // A broken connection has no status, so its fault leaves the field undefined and null is
      // expected: [null, 200] for that case, [500, 200] for the other.
      expect(sent.map((r) => r.status)).toEqual([fault.status ?? null, 200]);
    });
  }
}
