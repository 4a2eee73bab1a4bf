/** The witness wizard from the home screen to the upload selection: steps, validation, picker, photograph, failures. */
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver } from './support/fixtures';
import { expectNoAxeViolations } from './support/axe';
import { makePng } from './support/png';
import { birthdayPicked, toBirthDateStep } from './support/witness';

/**
 * Serves two purposes: picking the creation requests out of the server's log, and naming the
 * request that a planted fault answers. POST is given beside it each time.
 */
const CREATE = '/api/secure/witnesses';
const SAVE_FAILED = 'Nie udało się zapisać świadka. Spróbuj ponownie.';

/**
 * Playwright otherwise matches an accessible name as a case-insensitive substring, so a short
 * label such as "Opis" could also find a field with a longer name.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Waits for the wizard's title and not for a field of the first step: the title also shows when
 * the option lists failed to load, and the test of that failure opens the wizard through here too.
 */
async function openWizard(app: AppDriver) {
  await app.openSignedIn();
  await app.button('Rozpocznij relację').click();
  await expect(app.page.getByText('Dodaj świadka', { exact: true })).toBeVisible();
}

/**
 * Call it on the birth date step while no date is chosen. The button is then named exactly "Data
 * urodzenia"; after saving, its name carries the date as well. The returned text is the form in
 * which the server receives the birthday, so callers can compare it with the request body.
 */
async function pickBirthday(page: Page, app: AppDriver) {
  await page.getByRole('button', { name: 'Data urodzenia', exact: true }).click();
  const day = birthdayPicked();
  await page.getByTestId(day.testId).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await expect(app.button(`Data urodzenia: ${day.text}`)).toBeVisible();
  return day.text;
}

/** Remembers whether the progress dialog ever appeared, however briefly. */
async function watchForDialog(page: Page) {
  // The observer has to live in the page: a dialog that opens and closes between two Playwright
  // checks would be missed by polling from outside. Its result is kept on window, where a later
  // evaluate can read it; loading a new document would lose both.
  await page.evaluate(() => {
    const w = window as unknown as { dialogSeen: boolean };
    w.dialogSeen = false;
    // Attributes are observed as well as added nodes, so a label set on an element already in the
    // tree still counts. The callback looks at the document after a batch of changes and sets the
    // flag without ever clearing it.
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Trwa przetwarzanie"]')) w.dialogSeen = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  // Hands back a reader instead of a value, so one observer answers several times: false after the
  // refused step, true after the accepted one.
  return () => page.evaluate(() => (window as unknown as { dialogSeen: boolean }).dialogSeen);
}

test.describe('witness wizard', () => {
  test('six steps filled as a user would create the witness with its photograph', async ({ page, app, control }) => {
    await openWizard(app);
    await expect(field(page, 'Imię')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('wizard-0-personal.png') });
    await expectNoAxeViolations(page, { state: 'wizard, personal step' });

    // A required name left empty: the error shows and no progress dialog opens.
    const dialogSeen = await watchForDialog(page);
    // With the last name filled and the first name blank, exactly one required-field message is
    // expected, which ties the error to the missing field.
    await field(page, 'Nazwisko').fill('Nowak');
    await app.button('Dalej').click();
    await expect(page.getByText('Pole jest wymagane', { exact: true })).toHaveCount(1);
    // Absence can't be awaited. The pause gives a wrongly opened dialog time to appear before the
    // flag is read; without it the check could pass too early.
    await page.waitForTimeout(300);
    expect(await dialogSeen()).toBe(false);
    await expect(field(page, 'Imię')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('wizard-0-error.png') });
    await expectNoAxeViolations(page, { state: 'wizard, first name missing' });

    await field(page, 'Imię').fill('Anna');
    await expect(page.getByText('Pole jest wymagane', { exact: true })).toHaveCount(0);
    await field(page, 'Pseudonim').fill('Ania');
    await app.button('Dalej').click();

    // Tags: three chosen, the middle one cleared.
    await expect(page.getByText('Wybierz tagi', { exact: true })).toBeVisible();
    // Also proves that the observer works: had it never been able to see the dialog, the earlier
    // false would have meant nothing.
    expect(await dialogSeen()).toBe(true);
    for (const tag of ['Wojna', 'Szkoła', 'Religia']) await app.button(tag).click();
    await page.screenshot({ path: test.info().outputPath('wizard-1-tags.png') });
    await expectNoAxeViolations(page, { state: 'wizard, tags chosen' });
    await app.button('Usuń Szkoła').click();
    await expect(app.button('Szkoła')).toBeVisible();
    await expect(app.button('Usuń Wojna')).toBeVisible();
    await expect(app.button('Usuń Religia')).toBeVisible();
    // The text travels as typed: the request carries the single string "wieś, las" in tagsOther,
    // not split at the comma and not merged into tags.
    await page.getByRole('textbox', { name: 'Inne tagi' }).fill('wieś, las');
    await expect(page.getByText('Podaj po przecinku tagi, których nie ma na powyższej liście.')).toBeVisible();
    await app.button('Dalej').click();

    // Working areas, moved on by keyboard.
    await expect(page.getByText('Wybierz obszar działania', { exact: true })).toBeVisible();
    await app.button('Handel').click();
    await page.getByRole('textbox', { name: 'Inne obszary działania' }).fill('kolej');
    await page.screenshot({ path: test.info().outputPath('wizard-2-areas.png') });
    await expectNoAxeViolations(page, { state: 'wizard, working areas' });
    // Focus and Enter stand in for a click, so this step fails if the button reacts to a pointer
    // alone.
    await app.button('Dalej').focus();
    await page.keyboard.press('Enter');

    await expect(page.getByText('Wybierz organizacje', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('wizard-3-organizations.png') });
    await expectNoAxeViolations(page, { state: 'wizard, organisations' });
    // Nothing is chosen or typed here, so the step is optional, and the request is expected to
    // hold an empty array and an empty string for it.
    await app.button('Dalej').click();

    // Birth date: required, then picked in the Polish picker; a photograph through the file chooser.
    await expect(app.button('Data urodzenia')).toBeVisible();
    await expect(page.getByText('Nie wybrano zdjęcia', { exact: true })).toBeVisible();
    await app.button('Dalej').click();
    // A locator assertion fails when several elements match, so this also shows that the missing
    // photograph raises no second required-field message.
    await expect(page.getByText('Pole jest wymagane', { exact: true })).toBeVisible();
    await expectNoAxeViolations(page, { state: 'wizard, birth date missing' });
    // The same steps as pickBirthday, written out because the test has to stop while the picker is
    // open to photograph it and check its accessibility.
    await page.getByRole('button', { name: 'Data urodzenia', exact: true }).click();
    await expect(page.getByText('Wybierz datę', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('wizard-4-picker.png') });
    await expectNoAxeViolations(page, { state: 'wizard, date picker' });
    const day = birthdayPicked();
    await page.getByTestId(day.testId).click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await expect(app.button(`Data urodzenia: ${day.text}`)).toBeVisible();
    await expect(page.getByText('Pole jest wymagane', { exact: true })).toHaveCount(0);
    await page.getByRole('checkbox', { name: 'Ukryj datę urodzenia' }).click();

    // Kept in a variable because the same bytes are compared later, as base64 in the request and
    // by length in the stored record.
    const png = makePng(96, 64);
    // The wait starts before the click and is awaited after it. Awaiting it here would block for
    // ever on a chooser nobody has opened, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await app.button('Dodaj zdjęcia świadka').click();
    await (await chooser).setFiles({ name: 'swiadek.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByLabel('Zdjęcie świadka')).toBeVisible();
    await expect(app.button('Zmień zdjęcia świadka')).toBeVisible();
    await expect(page.getByText('Nie wybrano zdjęcia', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('wizard-4-birthday.png') });
    await expectNoAxeViolations(page, { state: 'wizard, birth date and photograph' });
    await app.button('Dalej').click();

    await expect(field(page, 'Opis')).toBeVisible();
    await field(page, 'Opis').fill('Pierwsza linia\nDruga linia');
    await page.screenshot({ path: test.info().outputPath('wizard-5-content.png') });
    await expectNoAxeViolations(page, { state: 'wizard, description' });
    // Five steps have been passed by now and nothing has been sent: the witness is created by one
    // request from the last step, so leaving earlier creates none.
    expect(await control.requests({ method: 'POST', path: CREATE })).toEqual([]);
    await app.button('Dalej').click();

    await expect(app.button('Nagraj film')).toBeVisible();
    await expect(app.button('Nagraj dźwięk')).toBeVisible();
    await expect(app.button('Dodaj dokument')).toBeVisible();
    await expect(app.button('Zakończ')).toBeVisible();
    await expect(page.getByLabel('Trwa przetwarzanie')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('wizard-upload-selector.png') });
    await expectNoAxeViolations(page, { state: 'upload selection' });

    // Splitting off the rest makes a double submission fail the test, even if both requests
    // carried the same body.
    const [sent, ...more] = await control.requests({ method: 'POST', path: CREATE });
    expect(more).toEqual([]);
    expect(sent.status).toBe(200);
    // Checks the order of the keys, which the toEqual on the body below ignores. A field added,
    // dropped or moved in the request has to be changed in this list too.
    expect(Object.keys(sent.body as object)).toEqual([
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
      'photoFile',
    ]);
    expect(sent.body).toEqual({
      tags: ['Wojna', 'Religia'],
      workingAreas: ['Handel'],
      organizations: [],
      firstname: 'Anna',
      lastname: 'Nowak',
      alias: 'Ania',
      birthday: day.text,
      isHideBirthday: true,
      content: 'Pierwsza linia\nDruga linia',
      tagsOther: 'wieś, las',
      workingAreasOther: 'kolej',
      organizationsOther: '',
      photoFile: { name: 'swiadek.png', content: png.toString('base64') },
    });
    // The server's record is checked apart from the request: the size equals the length of the
    // original PNG, so the base64 content was decoded whole.
    const [stored] = await control.witnesses();
    expect(stored.photoFile).toMatchObject({ name: 'swiadek.png', size: png.length });
    expect(stored.photo).not.toBeNull();
    expect(stored.birthday).toBe(day.text);

    // The wizard replaced itself: the system back action leads home.
    await page.goBack();
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
    await expect(page.getByText('Dodaj świadka', { exact: true })).toHaveCount(0);
    await expect(app.button('Nagraj film')).toHaveCount(0);
  });

  test('a failed creation keeps the last step with its input, and "Dalej" sends again', async ({
    page,
    app,
    control,
  }) => {
    // A planted fault answers one request and is then used up, which is why the second attempt
    // gets 200 with nothing reset in between.
    await control.fault({ path: CREATE, method: 'POST', status: 500 });
    // Planted before the wizard opens, because the option lists are loaded on opening and not when
    // their step is reached.
    await control.fault({ path: '/api/organizations', method: 'GET', status: 200, body: [] });
    await openWizard(app);
    await field(page, 'Imię').fill('Jan');
    await field(page, 'Nazwisko').fill('Kowalski');
    await app.button('Dalej').click();
    for (const title of ['Wybierz tagi', 'Wybierz obszar działania', 'Wybierz organizacje']) {
      await expect(page.getByText(title, { exact: true })).toBeVisible();
      // The organisations answered an empty list: the text shows and "Dalej" still moves on.
      await expect(page.getByText('Lista wyboru jest pusta :(', { exact: true })).toHaveCount(
        title === 'Wybierz organizacje' ? 1 : 0,
      );
      if (title === 'Wybierz organizacje') {
        await page.screenshot({ path: test.info().outputPath('wizard-3-empty.png') });
        await expectNoAxeViolations(page, { state: 'wizard, empty option list' });
      }
      await app.button('Dalej').click();
    }
    const birthday = await pickBirthday(page, app);
    await app.button('Dalej').click();
    await field(page, 'Opis').fill('Opis zostaje');
    await app.button('Dalej').click();

    // Polled because the click returns before the request has reached the server. Once it is
    // logged, the checks below wait for the interface to settle after the failure.
    await expect.poll(async () => (await control.requests({ method: 'POST', path: CREATE })).length).toBe(1);
    await expect(page.getByLabel('Trwa przetwarzanie')).toHaveCount(0);
    await expect(field(page, 'Opis')).toHaveValue('Opis zostaje');
    await expect(page.getByText(SAVE_FAILED, { exact: true })).toBeVisible();
    await expect(app.button('Nagraj film')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('wizard-5-failed.png') });
    await expectNoAxeViolations(page, { state: 'wizard, witness not saved' });

    await app.button('Dalej').click();
    await expect(app.button('Nagraj film')).toBeVisible();
    // The message belonged to the wizard, which has made way for the upload selection.
    await expect(page.getByText(SAVE_FAILED, { exact: true })).toHaveCount(0);
    const sent = await control.requests({ method: 'POST', path: CREATE });
    expect(sent.map((r) => r.status)).toEqual([500, 200]);
    // toMatchObject passes over keys not named here, so the absence of photoFile needs its own
    // check below.
    expect(sent[1].body).toMatchObject({
      organizations: [],
      firstname: 'Jan',
      lastname: 'Kowalski',
      birthday,
      content: 'Opis zostaje',
      tags: [],
      tagsOther: '',
    });
    expect(Object.keys(sent[1].body as object)).not.toContain('photoFile');
    // Two requests but one record: the failed attempt left no witness behind.
    expect(await control.witnesses()).toHaveLength(1);

    await app.button('Zakończ').click();
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
    await expect(app.button('Zakończ')).toHaveCount(0);
  });

  test('a failed option list shows "Błąd"; the user can go back or load again', async ({ page, app, control }) => {
    // One failed list out of several is enough to withhold the whole wizard, even the personal
    // step, which offers no options.
    await control.fault({ path: '/api/working-areas', method: 'GET', status: 500 });
    await openWizard(app);
    await expect(page.getByText('Błąd', { exact: true })).toBeVisible();
    await expect(app.button('Dalej')).toHaveCount(0);
    await expect(field(page, 'Imię')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('wizard-load-failed.png') });
    await expectNoAxeViolations(page, { state: 'wizard, option lists failed' });

    await page.goBack();
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
    // A new wizard starts afresh and loads the lists again.
    await app.button('Rozpocznij relację').click();
    await expect(field(page, 'Imię')).toBeVisible();

    // Failing again, "Spróbuj ponownie" loads the lists on the same screen, with progress meanwhile.
    await page.goBack();
    await control.fault({ path: '/api/tags', method: 'GET', status: 500 });
    await app.button('Rozpocznij relację').click();
    await expect(page.getByText('Błąd', { exact: true })).toBeVisible();
    // Counted after the error shows, so the failed load is already included and the retry must add
    // exactly one.
    const tagLoads = (await control.requests({ method: 'GET', path: '/api/tags' })).length;
    // With a delay and no status the request is still answered normally, just late enough for the
    // progress indicator to be seen.
    await control.fault({ path: '/api/tags', method: 'GET', delayMs: 800 });
    await app.button('Spróbuj ponownie').click();
    await expect(page.getByRole('progressbar', { name: 'Wczytywanie' })).toBeVisible();
    await expect(field(page, 'Imię')).toBeVisible();
    await expect(page.getByText('Błąd', { exact: true })).toHaveCount(0);
    expect((await control.requests({ method: 'GET', path: '/api/tags' })).length).toBe(tagLoads + 1);
  });

  test("the gallery's code failing to arrive is a failed pick with its message, and the next press opens the chooser", async ({
    page,
    app,
  }) => {
    // The gallery's code is fetched apart: refused (the prefetch and the first press alike) until let through.
    let refuse = true;
    // Registered before the wizard opens, so that the prefetch is caught too. The handler reads
    // the flag on each request, so flipping it later lets the code through without removing the
    // route.
    await page.route(/\/ImagePicker-[^/]*\.js$/, async (route) => {
      if (refuse) await route.abort('internetdisconnected');
      else await route.continue();
    });
    // Gathers uncaught page errors from before the wizard opens until the end. The message alone
    // would not show whether the failed fetch had also escaped its handler.
    const unhandled: string[] = [];
    page.on('pageerror', (error) => unhandled.push(error.message));
    await openWizard(app);
    await toBirthDateStep(app, 'Jan', 'Kowalski');
    await expect(page.getByText('Nie wybrano zdjęcia', { exact: true })).toBeVisible();
    await app.button('Dodaj zdjęcia świadka').click();
    await expect(page.getByText('Nie udało się wczytać zdjęcia.', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('wizard-4-gallery-failed.png') });
    await expectNoAxeViolations(page, { state: 'wizard, gallery code not fetched' });

    refuse = false;
    // Set up after the failed press, so the chooser it catches belongs to the second one.
    const chooser = page.waitForEvent('filechooser');
    await app.button('Dodaj zdjęcia świadka').click();
    await (await chooser).setFiles({ name: 'swiadek.png', mimeType: 'image/png', buffer: makePng(96, 64) });
    await expect(page.getByLabel('Zdjęcie świadka')).toBeVisible();
    expect(unhandled).toEqual([]);
  });
});
