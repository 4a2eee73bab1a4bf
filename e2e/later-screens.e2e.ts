/** Screens fetched on their first opening: the start loads none of them, and a failed fetch can be tried again. */
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_USER, expect, test } from './support/fixtures';

/** The classes the platform's fake files export: test doubles, which the build must never carry. */
function fakeClassNames(): string[] {
  const root = path.resolve(__dirname, '../src/platform');
  const names: string[] = [];
  for (const file of fs.readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (!/-fake\.ts$/.test(file)) continue;
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    for (const [, name] of text.matchAll(/^export class (\w+)/gm)) names.push(name);
  }
  return names;
}

const LOAD_FAILED = 'Nie udało się wczytać ekranu. Sprawdź połączenie z internetem.';

test('the sign-in screen starts without the later screens, and fetches registration when it is opened', async ({
  app,
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await app.open();
  expect(
    scripts.filter((p) =>
      /\/(register-form|reset-form|witness-screens|account-page|notification-page|date-picker-modal)-/.test(p),
    ),
  ).toEqual([]);
  // A module shared by two later pieces is moved into the start bundle: the upload code must not be,
  // nor the virtualised list, which only the date picker draws; nor what metro.config.js leaves out
  // of the web build (each named by a text of its own).
  const leftOut = [
    ['Tus-Resumable', 'the upload code'],
    ['VirtualizedList', 'the virtualised list'],
    ['Clear text', "the navigation header's search bar"],
    ['TouchableHighlight', "the icon set's button"],
  ];
  for (const script of scripts) {
    const text = await (await page.request.get(new URL(script, page.url()).href)).text();
    for (const [mark, what] of leftOut) expect(text.includes(mark), `${script} carries ${what}`).toBe(false);
  }

  await app.button('Nie masz konta? Zarejestruj się').click();
  await expect(page.getByText('Zarejestruj się', { exact: true })).toBeVisible();
  expect(scripts.some((p) => /\/register-form-[^/]*\.js$/.test(p))).toBe(true);
  // Signed out, nothing is fetched ahead: only what was opened.
  expect(
    scripts.filter((p) => /\/(reset-form|witness-screens|account-page|notification-page|date-picker-modal)-/.test(p)),
  ).toEqual([]);
});

test('home fetches the wizard, its date picker and the capture code ahead, none in the start scripts', async ({
  app,
  page,
}) => {
  const scripts: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const wizardChunk = /\/witness-screens-[^/]*\.js$/;
  const pickerChunk = /\/date-picker-modal-[^/]*\.js$/;
  // The library's month arrow and the client's Polish name for it.
  const carriesPicker = (text: string) =>
    text.includes('react-native-paper-dates-next-month') || text.includes('Następny miesiąc');
  await app.open();
  const start = [...scripts];
  expect(start.filter((p) => wizardChunk.test(p) || pickerChunk.test(p))).toEqual([]);
  const textOf = async (script: string) => (await page.request.get(new URL(script, page.url()).href)).text();
  for (const script of start) {
    const text = await textOf(script);
    expect(text.includes('Dodaj świadka'), `${script} carries the wizard`).toBe(false);
    expect(carriesPicker(text), `${script} carries the date picker`).toBe(false);
  }

  await app.signIn();
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  // Nothing pressed yet: while home stands idle the wizard's code arrives, and with it what a wizard
  // and a capture screen first opened without a connection need (the picker, the recorder, the gallery).
  const ahead = [wizardChunk, pickerChunk, /\/opfs-recorder-[^/]*\.js$/, /\/ImagePicker-[^/]*\.js$/];
  await expect.poll(() => ahead.filter((chunk) => scripts.some((p) => chunk.test(p))).length).toBe(ahead.length);
  const wizardCode = await textOf(scripts.find((p) => wizardChunk.test(p))!);
  expect(carriesPicker(wizardCode), 'the wizard carries the date picker').toBe(false);
  expect(carriesPicker(await textOf(scripts.find((p) => pickerChunk.test(p))!))).toBe(true);

  await app.button('Rozpocznij relację').click();
  await expect(page.getByText('Dodaj świadka', { exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Imię', exact: true })).toBeVisible();
});

test('the Google and Facebook sign-in code is not in the start scripts and arrives while sign-in stands idle', async ({
  app,
  page,
}) => {
  const scripts: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // expo-web-browser's error for a popup that cannot hand its result back.
  const carriesOAuth = (text: string) => text.includes('ERR_WEB_BROWSER_REDIRECT');
  const textOf = async (script: string) => (await page.request.get(new URL(script, page.url()).href)).text();
  await app.open();
  // What index.html loads, whatever has arrived after it by now.
  const html = await textOf('/');
  const start = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => new URL(m[1], page.url()).pathname);
  expect(start.length).toBeGreaterThan(0);
  for (const script of start)
    expect(carriesOAuth(await textOf(script)), `${script} carries the sign-in code`).toBe(false);

  // Nothing pressed: the code comes on its own.
  await expect
    .poll(async () => {
      for (const script of scripts.filter((p) => !start.includes(p)))
        if (carriesOAuth(await textOf(script))) return true;
      return false;
    })
    .toBe(true);
});

test('a screen whose code fails to arrive says so, and opens on another try', async ({ app, page }) => {
  let refused = 0;
  await page.route(/\/reset-form-[^/]*\.js$/, async (route) => {
    if (refused++ === 0) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await app.open();
  await app.button('Zapomniałeś hasła? Zresetuj je.').click();
  await expect(page.getByText(LOAD_FAILED, { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('screen-load-failed.png') });

  await app.button('Spróbuj ponownie').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Resetowanie hasła', { exact: true })).toBeVisible();
  expect(refused).toBe(2);
});

test('no test fake is in the web build: neither the start scripts nor the screens fetched later', async ({
  app,
  page,
}) => {
  const fakes = fakeClassNames();
  expect(fakes).toEqual(expect.arrayContaining(['MemorySecureStore', 'FakeCamera', 'MemoryLocalFiles']));
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await app.open();
  const start = await Promise.all(
    scripts.map(async (url) => ({ url, text: await (await page.request.get(url)).text() })),
  );
  // The start scripts name every chunk a later screen fetches.
  const later = [...new Set(start.flatMap(({ text }) => text.match(/_expo\/static\/js\/web\/[\w.-]+\.js/g) ?? []))];
  expect(later.some((chunk) => chunk.includes('witness-screens-'))).toBe(true);
  const chunks = await Promise.all(
    later.map(async (chunk) => {
      const url = new URL(`/${chunk}`, page.url()).href;
      return { url, text: await (await page.request.get(url)).text() };
    }),
  );
  for (const { url, text } of [...start, ...chunks]) {
    const found = fakes.filter((name) => new RegExp(`\\b${name}\\b`).test(text));
    expect(found, `${new URL(url).pathname} carries test fakes`).toEqual([]);
  }
});

test("the verifier's hashing, the snack bar, the gallery and the recording writer are not in the start scripts; the first two arrive while sign-in stands idle", async ({
  app,
  page,
}) => {
  const scripts: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // A text each piece of code carries: @noble/hashes' scrypt, Paper's Snackbar, expo-image-picker,
  // the OPFS writer.
  const pieces = {
    verifier: '"maxmem" limit was hit',
    snackBar: 'Close icon',
    gallery: 'UIImagePickerControllerQualityType',
    recordingWriter: 'The file takes no more writes',
  };
  const textOf = async (script: string) => (await page.request.get(new URL(script, page.url()).href)).text();
  await app.open();
  const html = await textOf('/');
  const start = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => new URL(m[1], page.url()).pathname);
  expect(start.length).toBeGreaterThan(0);
  for (const script of start) {
    const text = await textOf(script);
    for (const [piece, marker] of Object.entries(pieces))
      expect(text.includes(marker), `${script} carries the ${piece}`).toBe(false);
  }

  // Nothing pressed: the sign-in's hashing and the snack bar come on their own.
  const arrived = async () => {
    const found = new Set<string>();
    for (const script of scripts.filter((p) => !start.includes(p))) {
      const text = await textOf(script);
      for (const [piece, marker] of Object.entries(pieces)) if (text.includes(marker)) found.add(piece);
    }
    return [...found].sort();
  };
  await expect.poll(arrived).toEqual(expect.arrayContaining(['snackBar', 'verifier']));
  expect(await arrived()).not.toContain('recordingWriter');
});

test("a message asked for before the snack bar's code is there shows once it arrives, in the client's colours", async ({
  app,
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(/\/snack-bar-view-[^/]*\.js$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await app.open();
  await app.signIn(DEMO_USER, 'wrong-password');
  await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
  await expect.poll(() => asked).toBe(true);
  // The sign-in has failed meanwhile: the message waits for the code rather than being lost.
  await expect(app.button('Zaloguj')).toBeEnabled();
  await expect(page.getByText('Logowanie nieudane')).toHaveCount(0);

  release();
  const message = page.getByText('Logowanie nieudane');
  await expect(message).toBeVisible();
  // The bar is drawn in the client's theme (its near-black), not Paper's default.
  const barColour = await message.evaluate((element) => {
    for (let e: Element | null = element; e; e = e.parentElement) {
      const colour = getComputedStyle(e).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return null;
  });
  expect(barColour).toBe('rgb(56, 54, 54)');
});

test('a message whose snack bar code fails to arrive shows once a later try brings it', async ({ app, page }) => {
  let refuse = true;
  let refused = 0;
  await page.route(/\/snack-bar-view-[^/]*\.js$/, async (route) => {
    if (!refuse) return route.continue();
    refused++;
    await route.abort('internetdisconnected');
  });
  await app.open();
  // The fetch ahead, once sign-in stands idle, fails first.
  await expect.poll(() => refused).toBe(1);
  await app.signIn(DEMO_USER, 'wrong-password');
  // So does the fetch for the message itself.
  await expect.poll(() => refused).toBe(2);
  await expect(app.button('Zaloguj')).toBeEnabled();
  await expect(page.getByText('Logowanie nieudane')).toHaveCount(0);

  refuse = false;
  await expect(page.getByText('Logowanie nieudane')).toBeVisible();
});
