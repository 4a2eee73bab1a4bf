/**
 * Every screen for everyone: keyboard-only roads with where the focus lands, the leave question
 * of a filled wizard, messages that belong to their screen, ways out of load failures, and each
 * screen at 360×740 and 740×360 checked by axe, for touch targets, and photographed.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { DEMO_PASSWORD, DEMO_USER, expect, test, type AppDriver } from './support/fixtures';
import { LANDSCAPE, look, PORTRAIT } from './support/look';
import { expectInReach, expectTouchTargets } from './support/targets';
import { makePng } from './support/png';
import { birthdayPicked, toBirthDateStep } from './support/witness';

/**
 * Accessible name of the leave question. Both the wizard test and the tests for leaving look the
 * alertdialog up by this text, so a change of wording in the app has to be made here too.
 */
const LEAVE = 'Porzucić wprowadzone dane świadka?';

/**
 * Matches level 1 titles by their whole, case-sensitive name. The wizard's step titles are level 2
 * headings and therefore need their own query.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true, level: 1 });
/**
 * The exact match matters: by substring, "Imię" would also match "Imię i Nazwisko", and "E-mail"
 * would also match "Nowy e-mail".
 */
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails if it never does. */
async function tabTo(page: Page, target: Locator, { back = false, max = 60 } = {}): Promise<string[]> {
  // Names of the stops in the order Tab met them. The element focused at the start is not in the
  // list, while the target is its last entry; a target that already has the focus gives an empty
  // list.
  const passed: string[] = [];
  for (let i = 0; i < max; i++) {
    // The check comes before the key press, so nothing is pressed once the target has the focus.
    // An evaluation that fails counts as "not focused" and the walk goes on. With max = 60 the
    // last check follows the 59th press.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return passed;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    passed.push(
      await page.evaluate(() => {
        // Runs in the browser. An aria-label wins over the text content, even an empty one,
        // because ?? only passes over null and undefined.
        const el = document.activeElement as HTMLElement | null;
        return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
      }),
    );
  }
  // The names passed so far go into the error, so a failed run shows where the focus went instead
  // of only that it missed the target.
  throw new Error(`focus never reached the target; it passed: ${passed.join(' | ')}`);
}

/** Within reach by scrolling at the current size, `control` stands clear of the page's bottom line button. */
async function expectClearOf(page: Page, control: Locator, bottomButton: Locator): Promise<void> {
  // The size is read from the page, so the same helper serves both orientations and a failure
  // tells which one it was.
  await expectInReach(control, `a control at ${page.viewportSize()?.width}×${page.viewportSize()?.height}`);
  await control.scrollIntoViewIfNeeded();
  // Bounding boxes are relative to the viewport, so both are measured after the scrolling; boxes
  // taken earlier would describe the old position. A control that isn't visible has no box, and
  // the next line turns that into an error.
  const [a, b] = await Promise.all([control.boundingBox(), bottomButton.boundingBox()]);
  if (!a || !b) throw new Error('a control has no box');
  // Two rectangles overlap when their spans cross on both axes. The comparisons are strict, so
  // touching edges pass: a field at y 100 with height 50 ends at 150, and a button starting at y
  // 150 doesn't overlap it.
  const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  expect(overlap, `${JSON.stringify(a)} overlaps ${JSON.stringify(b)}`).toBe(false);
}

/**
 * Opens the app and signs the demo user in without the mouse. It ends with the focus on the
 * "Witaj" title, so callers can go on with Tab from there.
 */
async function signInByKeyboard(page: Page, app: AppDriver): Promise<void> {
  await app.open();
  await expect(heading(page, 'Zaloguj się')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(app.username()).toBeFocused();
  await page.keyboard.type(DEMO_USER);
  await page.keyboard.press('Tab');
  await expect(app.password()).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  // The button becomes a Tab stop only once both fields are filled, so the walk to it has to come
  // after the typing.
  await tabTo(page, app.button('Zaloguj'));
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Witaj')).toBeFocused();
}

test.describe('keyboard only', () => {
  test('sign-in: the title takes the focus, Tab runs through the form, the inactive button is disabled', async ({
    page,
    app,
  }) => {
    await app.open();
    await expect(heading(page, 'Zaloguj się')).toBeFocused();
    // Until both fields hold something, "Zaloguj" is told disabled and is no stop for Tab.
    await expect(app.button('Zaloguj')).toBeDisabled();
    // The title holds the focus at the start, so the list begins with the first stop after it. Six
    // presses give six names, the last being the target's own; an extra, missing or reordered stop
    // fails the comparison below.
    const order = await tabTo(page, app.button('Nie masz konta? Zarejestruj się'));
    expect(order).toEqual([
      'login / twój e-mail',
      'hasło',
      'Zaloguj przez Google',
      'Zaloguj przez Facebook',
      'Zapomniałeś hasła? Zresetuj je.',
      'Nie masz konta? Zarejestruj się',
    ]);

    // A wrong password, by keyboard: the message is read from its alert region.
    await tabTo(page, app.username(), { back: true });
    await page.keyboard.type(DEMO_USER);
    await page.keyboard.press('Tab');
    await page.keyboard.type('zle-haslo');
    await expect(app.button('Zaloguj')).toBeEnabled();
    // The focus is still in the password field, so this also shows that Enter submits from there,
    // without a walk to the button.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('Logowanie nieudane');
    await expectNoAxeViolations(page, { state: 'sign-in, failure message' });

    // Typing adds to what a field holds, so the wrong password has to be cleared first. The user
    // name stays as typed before.
    await app.password().fill('');
    await app.password().focus();
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Witaj')).toBeFocused();
    // The message belonged to the sign-in screen.
    await expect(page.getByText('Logowanie nieudane')).toHaveCount(0);
  });

  test('registration: Space ticks the boxes, a failed submit focuses the first wrong field, focus follows each screen', async ({
    page,
    app,
    control,
  }) => {
    await app.open();
    await tabTo(page, app.button('Nie masz konta? Zarejestruj się'));
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Zarejestruj się')).toBeFocused();

    // The pairs stand in Tab order and each gets exactly one Tab, so a new stop between two fields
    // fails here. The e-mail is the demo user's on purpose: the server's refusal further down
    // depends on it.
    for (const [label, value] of [
      ['Imię i Nazwisko', 'Zofia Nowak'],
      ['E-mail', DEMO_USER],
      ['Numer telefonu', '+48 600 700 800'],
      ['Hasło', 'bardzo-tajne-1'],
    ]) {
      await page.keyboard.press('Tab');
      await expect(textbox(page, label)).toBeFocused();
      await page.keyboard.type(value);
    }
    await page.keyboard.press('Tab');
    await expect(checkbox(page, 'Ukryty profil')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(checkbox(page, 'Ukryty profil')).toBeChecked();
    // The second Space shows that the box can be cleared by keyboard too, and leaves the profile
    // visible for the rest of the test.
    await page.keyboard.press('Space');
    await expect(checkbox(page, 'Ukryty profil')).not.toBeChecked();

    // "Dalej" without the regulations: the box takes the focus and is told invalid, with its message.
    await tabTo(page, app.button('Dalej'));
    await page.keyboard.press('Enter');
    const regulations = checkbox(page, 'Akceptuję regulamin');
    await expect(regulations).toBeFocused();
    await expect(regulations).toHaveAttribute('aria-invalid', 'true');
    await expect(regulations).toHaveAccessibleDescription('Pole jest wymagane');
    // The missing consent is caught in the form: no registration request has reached the server at
    // this point. Later, the refused e-mail does come from the server.
    expect(await control.requests({ method: 'POST', path: '/api/user/registration' })).toHaveLength(0);
    // No Tab is needed, because the failed submit has already put the focus on the box. The
    // invalid mark must go as soon as the box is ticked, without another submit.
    await page.keyboard.press('Space');
    await expect(regulations).toBeChecked();
    await expect(regulations).not.toHaveAttribute('aria-invalid', 'true');

    // The server refuses the demo address: once the dialog has gone, the e-mail field has the focus.
    await tabTo(page, app.button('Dalej'));
    await page.keyboard.press('Enter');
    const email = textbox(page, 'E-mail');
    await expect(email).toBeFocused();
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expect(email).toHaveAccessibleDescription('Ten adres e-mail jest już zajęty.');
    await expect(page.getByRole('alert')).toHaveText('Wystąpił błąd podczas rejestracji');

    // Filling with an empty string clears the refused address and also focuses the field, so the
    // keyboard input that follows lands in it.
    await email.fill('');
    await page.keyboard.type('zofia.nowak@example.com');
    await tabTo(page, app.button('Dalej'));
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Rejestracja')).toBeFocused();
    // The failure message of the form is gone with it.
    await expect(page.getByText('Wystąpił błąd podczas rejestracji')).toHaveCount(0);
    await tabTo(page, app.button('Dalej'));
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Zaloguj się')).toBeFocused();
  });

  test('the whole wizard: option pills keep the focus, the date picker by keyboard, Escape and the leave question', async ({
    page,
    app,
    control,
  }) => {
    await signInByKeyboard(page, app);
    await tabTo(page, app.button('Rozpocznij relację'));
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Dodaj świadka')).toBeFocused();

    // An empty step: the first name takes the focus, told invalid.
    await tabTo(page, app.button('Dalej'));
    await page.keyboard.press('Enter');
    await expect(textbox(page, 'Imię')).toBeFocused();
    await expect(textbox(page, 'Imię')).toHaveAccessibleDescription('Pole jest wymagane');
    // Typed without a Tab before it: the failed submit has left the focus in this field. The loop
    // below then presses one Tab for each further field.
    await page.keyboard.type('Anna');
    for (const [label, value] of [
      ['Nazwisko', 'Nowak'],
      ['Pseudonim', 'Ania'],
    ]) {
      await page.keyboard.press('Tab');
      await expect(textbox(page, label)).toBeFocused();
      await page.keyboard.type(value);
    }
    await page.keyboard.press('Tab');
    await expect(app.button('Dalej')).toBeFocused();
    await page.keyboard.press('Enter');

    // Tags: the reader starts at the step's title; choosing and clearing keep the focus on the entry.
    await expect(page.getByRole('heading', { name: 'Wybierz tagi', level: 2 })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(app.button('Wojna')).toBeFocused();
    // Choosing renames the entry from "Wojna" to "Usuń Wojna" and clearing renames it back, so the
    // new name with the focus on it proves both. Three presses (choose, clear, choose) leave the
    // tag chosen, as the request checked at the end expects.
    await page.keyboard.press('Enter');
    await expect(app.button('Usuń Wojna')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(app.button('Wojna')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(app.button('Usuń Wojna')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(app.button('Okupacja')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(app.button('Usuń Okupacja')).toBeFocused();
    await tabTo(page, textbox(page, 'Inne tagi'));
    await page.keyboard.type('wieś');
    await page.keyboard.press('Tab');
    await expect(app.button('Dalej')).toBeFocused();
    await page.keyboard.press('Enter');

    // Both steps are passed with nothing chosen, so an empty selection must not stop the wizard
    // here. Waiting for the title's focus keeps the Tab walk from starting on the previous step.
    for (const title of ['Wybierz obszar działania', 'Wybierz organizacje']) {
      await expect(page.getByRole('heading', { name: title, level: 2 })).toBeFocused();
      await tabTo(page, app.button('Dalej'));
      await page.keyboard.press('Enter');
    }

    // Birth date: the field comes first; the picker opens, is named, and its month arrows say which way.
    const birthday = app.button('Data urodzenia');
    await expect(birthday).toBeFocused();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Wybierz datę' });
    await expect(picker).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Następny miesiąc' })).toBeVisible();
    // The search stays inside the picker, since the wizard underneath has a "Dalej" button of its
    // own. A month arrow with that name would make the two indistinguishable by ear.
    await expect(picker.getByRole('button', { name: 'Dalej' })).toHaveCount(0);
    // Escape closes it and the focus is back on the field.
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(birthday).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(picker).toBeVisible();
    const day = birthdayPicked();
    // Tab reaches the day without stopping at the year list hidden behind the calendar.
    const passed = await tabTo(page, page.getByTestId(day.testId));
    // Entries of the year list would show up as bare four-digit names. The anchored pattern picks
    // out only those, so a month button such as "maj 1950" on the way is allowed.
    expect(passed.filter((name) => /^\d{4}$/.test(name))).toEqual([]);
    await page.keyboard.press('Enter');
    // The save button comes before the calendar in the picker's Tab order, so the way from a day
    // to it is backwards.
    await tabTo(page, page.getByTestId('react-native-paper-dates-save'), { back: true });
    await page.keyboard.press('Enter');
    // The field's accessible name now carries the date. Finding it focused under the new name
    // proves both that the day was saved and that closing the picker gave the focus back.
    const chosen = app.button(`Data urodzenia: ${day.text}`);
    await expect(chosen).toBeFocused();

    await page.keyboard.press('Tab');
    await expect(checkbox(page, 'Ukryj datę urodzenia')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(checkbox(page, 'Ukryj datę urodzenia')).toBeChecked();
    await page.keyboard.press('Tab');
    await expect(app.button('Dodaj zdjęcia świadka')).toBeFocused();
    // The wait is set up before the key press and awaited after it. Started later, it could miss a
    // file chooser that opens at once. The picture itself is made in memory, so no file on disk is
    // needed.
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (await chooser).setFiles({ name: 'swiadek.png', mimeType: 'image/png', buffer: makePng(48, 32) });
    await expect(app.button('Zmień zdjęcia świadka')).toBeVisible();

    // The back action asks before dropping the input; Escape means "Zostań" and leaves it all as it was.
    await page.goBack();
    const question = page.getByRole('alertdialog', { name: LEAVE });
    await expect(question).toBeVisible();
    // The focus starts on the answer that loses nothing, so a hasty Enter keeps the input.
    await expect(question.getByRole('button', { name: 'Zostań' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(chosen).toBeVisible();

    await tabTo(page, app.button('Dalej'));
    await page.keyboard.press('Enter');
    await expect(textbox(page, 'Opis')).toBeFocused();
    await page.keyboard.type('Wspomnienia z dzieciństwa');
    await page.keyboard.press('Tab');
    await expect(app.button('Dalej')).toBeFocused();
    await page.keyboard.press('Enter');

    await expect(heading(page, 'Materiały świadka')).toBeFocused();
    await expect(app.button('Nagraj film')).toBeVisible();
    const [sent] = await control.requests({ method: 'POST', path: '/api/secure/witnesses' });
    // Compares only the listed fields, so others in the body don't matter. The values come from
    // different steps, which shows that the input survived the whole way, including the cancelled
    // back action. Both tags must be there in the order chosen.
    expect(sent.body).toMatchObject({
      firstname: 'Anna',
      lastname: 'Nowak',
      alias: 'Ania',
      tags: ['Wojna', 'Okupacja'],
      tagsOther: 'wieś',
      birthday: day.text,
      isHideBirthday: true,
      content: 'Wspomnienia z dzieciństwa',
    });
  });
});

test.describe('the date picker by keyboard', () => {
  test('on its first opening the focus goes into it once it is ready, and Tab starts at "Zamknij"', async ({
    page,
    app,
  }) => {
    // The picker's code is fetched on the first opening; here it is held until the test lets it go.
    let release!: () => void;
    // The promise's executor runs at once, so release is set before anything can call it; the "!"
    // in its declaration tells the compiler so. Until the call, the route handler below waits on
    // this promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    let fetched = false;
    // Registered before the app opens, so no request for the picker's code can slip past. The
    // pattern leaves the part of the file name after the prefix open, but keeps the match within
    // one path segment.
    await page.route(/date-picker-modal-[^/]*\.js$/, async (route) => {
      fetched = true;
      await held;
      await route.continue();
    });
    await app.openSignedIn();
    await app.button('Rozpocznij relację').click();
    await toBirthDateStep(app, 'Anna', 'Nowak');
    const birthday = app.button('Data urodzenia');
    await birthday.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Ładowanie', { exact: true })).toBeVisible();
    // Proves that the request really went through the handler above. Otherwise the loading state
    // would not be the one held by this test.
    expect(fetched).toBe(true);
    // An impatient Tab while the code is on its way moves on in the page.
    await page.keyboard.press('Tab');
    await expect(checkbox(page, 'Ukryj datę urodzenia')).toBeFocused();
    release();

    const picker = page.getByRole('dialog', { name: 'Wybierz datę' });
    // The focus had moved on to the checkbox in the meantime; once ready, the dialog takes it all
    // the same. It sits on the dialog itself, so the first Tab reaches "Zamknij".
    await expect(picker).toBeFocused();
    for (const name of ['Zamknij', 'Zapisz', 'Wpisz datę', 'Poprzedni miesiąc', 'Następny miesiąc']) {
      await page.keyboard.press('Tab');
      await expect(picker.getByRole('button', { name, exact: true })).toBeFocused();
    }
    // Turning the month redraws the calendar; the focus stays where the user put it.
    const month = picker.getByRole('button', { name: /^[a-ząćęłńóśźż]+ \d{4}$/ });
    // Read before the key press, to have something to compare with. The loop above ended on
    // "Następny miesiąc", so Enter turns the month forward.
    const shown = await month.textContent();
    await page.keyboard.press('Enter');
    await expect(month).not.toHaveText(shown ?? '');
    await expect(picker.getByRole('button', { name: 'Następny miesiąc', exact: true })).toBeFocused();
    await expectNoAxeViolations(page, { state: 'the date picker opened by keyboard' });
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    // The focus returns to the field that opened the picker, not to the checkbox where the early
    // Tab had left it.
    await expect(birthday).toBeFocused();
  });
});

test.describe('leaving a wizard', () => {
  test('an empty wizard leaves at once; a filled one asks, "Zostań" keeps it, "Porzuć" leaves', async ({
    page,
    app,
  }) => {
    await app.openSignedIn();
    await app.button('Rozpocznij relację').click();
    await expect(textbox(page, 'Imię')).toBeVisible();
    await page.goBack();
    await expect(heading(page, 'Witaj')).toBeVisible();
    // Checked after the home title is visible. Asked right after the back action, a count of zero
    // could merely mean that the question had not appeared yet.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await app.button('Rozpocznij relację').click();
    // One filled field is enough for the wizard to count as holding input.
    await textbox(page, 'Pseudonim').fill('Ania');
    await page.goBack();
    const question = page.getByRole('alertdialog', { name: LEAVE });
    await expect(question).toBeVisible();
    await look(page, 'wizard-leave-question', { dialog: true });
    await question.getByRole('button', { name: 'Zostań' }).click();
    await expect(question).toHaveCount(0);
    await expect(textbox(page, 'Pseudonim')).toHaveValue('Ania');

    await page.goBack();
    await page.getByRole('alertdialog', { name: LEAVE }).getByRole('button', { name: 'Porzuć' }).click();
    await expect(heading(page, 'Witaj')).toBeFocused();
    // The title alone could be focused while the wizard still lay in the page; its text must be
    // gone as well.
    await expect(page.getByText('Dodaj świadka', { exact: true })).toHaveCount(0);
  });

  test('closing the page asks the browser to confirm while the wizard holds input', async ({ page, app }) => {
    await app.openSignedIn();
    await app.button('Rozpocznij relację').click();
    const first = textbox(page, 'Imię');
    // A real click and real key presses, because browsers may skip the beforeunload question on a
    // page the user has not interacted with.
    await first.click();
    await page.keyboard.type('Jan');

    const asked = page.waitForEvent('dialog');
    // With runBeforeUnload the call doesn't wait for the page to close, so the dialog is awaited
    // separately through the listener set up one line above. Dismissing it keeps the page open,
    // and the value is checked afterwards.
    await page.close({ runBeforeUnload: true });
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    await dialog.dismiss();
    await expect(first).toHaveValue('Jan');

    // Emptied again, the page closes without a question.
    await first.fill('');
    let questions = 0;
    // Counts and accepts every dialog. With a listener registered, an unanswered dialog would
    // block the page; accepting lets it close, so an unwanted question fails on the count and not
    // by a timeout.
    page.on('dialog', (d) => {
      questions++;
      void d.accept();
    });
    const closed = page.waitForEvent('close');
    await page.close({ runBeforeUnload: true });
    await closed;
    expect(questions).toBe(0);
  });
});

test.describe('load failures', () => {
  test('messages and the account overview load again with "Spróbuj ponownie"', async ({ page, app, control }) => {
    await app.openSignedIn();
    await control.fault({ path: '/api/secure/notifications', method: 'GET', status: 500 });
    await app.button('Wiadomości').click();
    await expect(page.getByText('Serwer odpowiedział błędem (500).', { exact: true })).toBeVisible();
    await look(page, 'messages-failed');
    // The retry succeeds but is held back for 800 ms, so that the progress bar is on screen long
    // enough to be seen.
    await control.fault({ path: '/api/secure/notifications', method: 'GET', delayMs: 800 });
    await app.button('Spróbuj ponownie').click();
    await expect(page.getByRole('progressbar', { name: 'Wczytywanie wiadomości' })).toBeVisible();
    await expect(page.getByText('Brak treści', { exact: true })).toBeVisible();
    await app.button('Powrót').click();

    // Set before the screen is opened, as the request goes out on entering it. No other fault is
    // set before the retry, so the test relies on the 500 hitting only the first request.
    await control.fault({ path: '/api/secure/me', method: 'GET', status: 500 });
    await app.button('Twoje Dane').click();
    await expect(page.getByText('Błąd', { exact: true })).toBeVisible();
    await look(page, 'account-failed');
    await app.button('Spróbuj ponownie').click();
    await expect(page.getByText('Anna Demo', { exact: true })).toBeVisible();
    await expect(heading(page, 'Twoje dane')).toBeFocused();
  });
});

test.describe('every screen at both sizes', () => {
  test('sign-in, registration, reset, home, messages, account and its changes, splash excepted', async ({
    page,
    app,
  }) => {
    await app.open();
    await look(page, 'sign-in');
    await app.button('Nie masz konta? Zarejestruj się').click();
    await expect(heading(page, 'Zarejestruj się')).toBeFocused();
    await look(page, 'registration');
    // On its side the phone still reaches every field, and "Dalej" covers none of them.
    await page.setViewportSize(LANDSCAPE);
    for (const name of ['Imię i Nazwisko', 'E-mail', 'Numer telefonu', 'Hasło']) {
      await expectClearOf(page, textbox(page, name), app.button('Dalej'));
    }
    await expectClearOf(page, checkbox(page, 'Akceptuję regulamin'), app.button('Dalej'));
    await page.setViewportSize(PORTRAIT);
    // Submitted with all fields empty and the box unticked, to photograph the form with its error
    // messages.
    await app.button('Dalej').click();
    await look(page, 'registration-errors');
    await page.goBack();
    await app.button('Zapomniałeś hasła? Zresetuj je.').click();
    await look(page, 'reset');
    await textbox(page, 'Adres e-mail lub nazwa użytkownika').fill(DEMO_USER);
    await app.button('Dalej').click();
    await expect(heading(page, 'Resetowanie hasła')).toBeFocused();
    await expect(page.getByText('Sprawdź swoją skrzynkę', { exact: false })).toBeVisible();
    await look(page, 'reset-confirmation');
    await app.button('Dalej').click();

    await app.signIn();
    await expect(heading(page, 'Witaj')).toBeFocused();
    await look(page, 'home');
    await app.button('Wiadomości').click();
    await expect(page.getByText('Brak treści', { exact: true })).toBeVisible();
    await look(page, 'messages');
    await app.button('Powrót').click();
    await app.button('Twoje Dane').click();
    await expect(page.getByText('Anna Demo', { exact: true })).toBeVisible();
    await look(page, 'account');
    await app.button('Zmień e-mail').click();
    await look(page, 'email-change');
    await app.button('Zapisz').click();
    await look(page, 'email-change-errors');
    await page.goBack();
    await app.button('Zmień numer telefonu').click();
    await look(page, 'phone-change-1');
    await textbox(page, 'Nowy numer telefonu').fill('+48 600 999 888');
    await app.button('Dalej').click();
    await expect(textbox(page, 'Kod potwierdzający')).toBeVisible();
    await look(page, 'phone-change-2');
  });

  test('the wizard steps, the date picker and the upload selection; the short screen scrolls to every control', async ({
    page,
    app,
  }) => {
    await app.openSignedIn();
    await app.button('Rozpocznij relację').click();
    await expect(textbox(page, 'Imię')).toBeVisible();
    await look(page, 'wizard-0-personal');
    // The names are needed to get past this step; submitted empty, it keeps the user on the first
    // name.
    await textbox(page, 'Imię').fill('Anna');
    await textbox(page, 'Nazwisko').fill('Nowak');
    await app.button('Dalej').click();
    await app.button('Wojna').click();
    await look(page, 'wizard-1-tags');
    for (const title of ['Wybierz obszar działania', 'Wybierz organizacje']) {
      await app.button('Dalej').click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      // The file names follow the step numbers, counted from 0: "Wybierz obszar działania" gives
      // wizard-2 and "Wybierz organizacje" gives wizard-3, between the tags (1) and the birth date
      // (4).
      await look(page, `wizard-${title === 'Wybierz organizacje' ? 3 : 2}`);
    }
    await app.button('Dalej').click();
    await expect(app.button('Data urodzenia')).toBeVisible();
    await look(page, 'wizard-4-birthday');
    await app.button('Data urodzenia').click();
    await expect(page.getByRole('dialog', { name: 'Wybierz datę' })).toBeVisible();
    for (const size of [PORTRAIT, LANDSCAPE]) {
      // The picker is a dialog over the wizard: no main landmark or title of its own to count.
      await page.setViewportSize(size);
      await expectNoAxeViolations(page, { state: `date picker at ${size.width}×${size.height}` });
      await expectTouchTargets(page, `date picker at ${size.width}×${size.height}`);
      await page.screenshot({ path: test.info().outputPath(`date-picker-${size.width}x${size.height}.png`) });
    }
    // The loop ended in landscape, so the size is set back before the typed date is shown and
    // photographed as 360x740.
    await page.setViewportSize(PORTRAIT);
    await page.getByRole('button', { name: 'Wpisz datę' }).click();
    await expect(page.getByRole('textbox', { name: 'Wpisz datę' })).toBeVisible();
    await expectNoAxeViolations(page, { state: 'date picker, typed date' });
    await page.screenshot({ path: test.info().outputPath(`date-picker-typed-360x740.png`) });
    // Leaves the picker without saving, so the field still has its plain name when the picker is
    // opened again below.
    await page.keyboard.press('Escape');

    // On its side, the photograph button is in reach.
    await page.setViewportSize(LANDSCAPE);
    const photo = app.button('Dodaj zdjęcia świadka');
    await expectClearOf(page, photo, app.button('Dalej'));
    const chooser = page.waitForEvent('filechooser');
    await photo.click();
    await (await chooser).setFiles({ name: 'swiadek.png', mimeType: 'image/png', buffer: makePng(96, 64) });
    await expect(page.getByLabel('Zdjęcie świadka')).toBeVisible();
    await page.setViewportSize(PORTRAIT);
    await look(page, 'wizard-4-photo');
    // On its side the picker scrolls to the last days of the month and to "Zapisz".
    await page.setViewportSize(LANDSCAPE);
    await app.button('Data urodzenia').click();
    const late = birthdayPicked();
    // Swaps the ending -15 for -28 in the day's test id, and the same is done to the field's text
    // after saving. The 28th exists in every month, so this works whatever month is shown. An id
    // with another ending would stay unchanged.
    const lateDay = page.getByTestId(late.testId.replace(/-15$/, '-28'));
    // Only presence in the page is asked for here; whether the day can be scrolled to on the short
    // screen is the next check.
    await expect(lateDay).toBeAttached();
    await expectInReach(lateDay, 'the 28th in the date picker at 740×360');
    await lateDay.click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await expect(app.button(`Data urodzenia: ${late.text.replace(/-15$/, '-28')}`)).toBeVisible();
    await page.setViewportSize(PORTRAIT);
    await app.button('Dalej').click();
    await expect(textbox(page, 'Opis')).toBeVisible();
    await look(page, 'wizard-5-description');
    // On its side the description scrolls clear of "Dalej".
    await page.setViewportSize(LANDSCAPE);
    await expectClearOf(page, textbox(page, 'Opis'), app.button('Dalej'));
    await textbox(page, 'Opis').fill('Opis');
    await app.button('Dalej').scrollIntoViewIfNeeded();
    await app.button('Dalej').click();
    await expect(app.button('Nagraj film')).toBeVisible();
    await page.setViewportSize(PORTRAIT);
    await look(page, 'upload-selection');
  });

  test('the confirmation screens', async ({ page, app }) => {
    await app.openSignedIn();
    await app.button('Twoje Dane').click();
    await app.button('Zmień e-mail').click();
    await textbox(page, 'Nowy e-mail').fill('anna.nowa@example.com');
    await textbox(page, 'Powtórz nowy adres e-mail').fill('anna.nowa@example.com');
    await app.button('Zapisz').click();
    await expect(heading(page, 'Zmiana e-mail')).toBeFocused();
    await look(page, 'email-change-confirmation');
    await app.button('Dalej').click();
    await expect(heading(page, 'Twoje dane')).toBeFocused();

    // A full page load. Although the test had signed in, it expects the sign-in screen after it,
    // with the way to the registration.
    await page.goto(app.webUrl);
    await app.button('Nie masz konta? Zarejestruj się').click();
    await textbox(page, 'Imię i Nazwisko').fill('Zofia Nowak');
    await textbox(page, 'E-mail').fill('zofia.nowak@example.com');
    // Nine bare digits, the fewest that isPhone in dev-server/validation.ts accepts; the keyboard
    // test uses the form with a plus and spaces.
    await textbox(page, 'Numer telefonu').fill('600700800');
    await textbox(page, 'Hasło').fill('bardzo-tajne-1');
    await checkbox(page, 'Akceptuję regulamin').click();
    await app.button('Dalej').click();
    await expect(heading(page, 'Rejestracja')).toBeFocused();
    // The longest message: on its side the phone scrolls to it and to "Dalej".
    await look(page, 'registration-confirmation');
  });
});

test('a message belongs to its screen: another screen on top dismisses it before its time is up', async ({
  page,
  app,
}) => {
  await app.open();
  await app.signIn(DEMO_USER, 'zle-haslo');
  const message = page.getByText('Logowanie nieudane', { exact: true });
  await expect(message).toBeVisible();
  const shown = Date.now();
  await app.button('Nie masz konta? Zarejestruj się').click();
  await expect(heading(page, 'Zarejestruj się')).toBeVisible();
  // This check keeps retrying, so it would also pass if the message simply ran out. The time limit
  // below is what tells dismissal by the new screen from expiry.
  await expect(message).toHaveCount(0);
  // Gone before its own four seconds ran out, so the new screen took it away.
  expect(Date.now() - shown).toBeLessThan(4000);
});
