/** @jest-environment node */
import { act, screen } from '@testing-library/react-native';
import { MemorySecureStore } from '../../platform/secure-store/secure-store-fake';
import { deferred } from '../../test-support/deferred';
import { openFromStart } from '../../test-support/open-from-start';
import { NO_SERVER, servicesFor } from '../../test-support/services-for';
import { fillSignIn, loginController, passwordController } from './login-form';
import { LoginPage } from './login-page';

const doors = { register: () => () => null, reset: () => () => null };
const field = (id: string) => screen.getByTestId(id).props.value as string;
const username = () => field('loginForm_usernameInput_textField');
const password = () => field('loginForm_passwordInput_textField');
/**
 * Keyed as the form looks the entries up, by STORE_KEYS.email and STORE_KEYS.password.
 */
const REMEMBERED = { email_key: 'ola', password_key: 'pw-ola' };

/** Opens a sign-in screen whose store answers `entries` when the test says so; returns the fields then. */
async function openSignIn(entries: Record<string, string>) {
  const store = new MemorySecureStore();
  const answer = deferred<Record<string, string>>();
  // The read stays open until the test resolves `answer`, so the fields can be seen both before
  // and after the store has spoken.
  jest.spyOn(store, 'readAll').mockImplementation(() => answer.promise);
  await openFromStart('Zaloguj się', LoginPage.route(doors), undefined, {
    services: servicesFor(NO_SERVER, { store }),
  });
  const before = { username: username(), password: password() };
  await act(async () => {
    answer.resolve(entries);
    // Awaited inside act, so that the form's own handling of the entries and the redraw are done
    // before `after` is read.
    await answer.promise;
  });
  return { before, after: { username: username(), password: password() } };
}

// Both controllers are module-level objects that outlive a screen; without this, text from one
// test would show in the next one's fields.
beforeEach(() => {
  loginController.text = '';
  passwordController.text = '';
});

describe('the sign-in form filled on the way back from offline mode', () => {
  it.each<[string, string | null, { username: string; password: string }]>([
    ['nothing filled: the remembered sign-in', null, { username: 'ola', password: 'pw-ola' }],
    ["another user name: that name, not the remembered one's password", 'jan', { username: 'jan', password: '' }],
    ['the remembered user name: with its password', 'ola', { username: 'ola', password: 'pw-ola' }],
  ])('%s', async (_case, filled, shown) => {
    // Must come before the screen opens: the form takes the filled name once, when its effect
    // first runs.
    if (filled !== null) fillSignIn(filled);
    const { before, after } = await openSignIn(REMEMBERED);
    expect(before.username).toBe(filled ?? '');
    expect(after).toEqual(shown);
  });

  it('fills only the next sign-in screen, not the ones after it', async () => {
    fillSignIn('jan');
    // This first screen uses the filled name up. The second one still starts with 'jan' from
    // loginController, then the store's answer replaces it with 'ola'.
    expect((await openSignIn(REMEMBERED)).after.username).toBe('jan');
    // A second screen of the run (the test's `screen` is the latest one rendered).
    expect((await openSignIn(REMEMBERED)).after).toEqual({ username: 'ola', password: 'pw-ola' });
  });
});
