/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, Platform, StyleSheet } from 'react-native';
import { openFromStart, settle } from '../../test-support/open-from-start';
import { scriptedServerForBlock } from '../../test-support/server-for-block';
import { servicesFor } from '../../test-support/services-for';
import type { Reply } from '../../test-support/test-server';
import { deferred } from '../../test-support/deferred';
import { RETRY, SnackBarHost } from '../../widgets';
import { MISMATCH } from '../bloc/validation-based-on-other-field-form-bloc';
import { AccountPage } from './account-page';

/**
 * Plays the account screens as a user would, from the start page through the overview into the
 * e-mail and telephone changes, against a scripted server. Tests press buttons and type by visible
 * label, wait with `settle` until a text or control appears, and then compare the screen with the
 * requests received. The `loads` counter ties the two together: the number in the displayed name
 * tells which load of the record is on screen. Tests that need another reply for a route register
 * it again over the default one.
 */
const api = scriptedServerForBlock();

let loads = 0;

// The callback may use `ME`, declared further down, because it runs only after the whole module
// has been evaluated. The counter is raised before use, so the first load shows 'Anna Demo 1'.
beforeEach(() => {
  loads = 0;
  // Each load of the overview gets a name of its own, so a reload shows on screen.
  api.route(ME, () => ({ body: { code: 'SECRETCODE', name: `Anna Demo ${++loads}`, isProfileHide: true } }));
});

const ME = 'GET /api/secure/me';

/** The client from the start page on, with a real root stack and the snack bar. */
const openAccount = () =>
  openFromStart('Twoje Dane', AccountPage.route(), <SnackBarHost />, { services: servicesFor(api.baseUrl) });

/**
 * Returns a condition for `settle` to repeat, not an answer. It uses the query that gives null for
 * a missing text, since a throwing one could not be polled.
 */
const shown = (text: string) => () => screen.queryByText(text) !== null;
/**
 * Throws when no such button exists, so a bare call also works as an assertion.
 */
const button = (name: string) => screen.getByRole('button', { name });
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('AccountPage', () => {
  it('shows the heading and the name, never the code or the flag', async () => {
    await openAccount();
    await settle(shown('Anna Demo 1'));
    expect(screen.getByText('Twoje dane')).toBeTruthy();
    // One pattern covers both hidden values: the code, and the flag in case it were printed as
    // text.
    expect(screen.queryByText(/SECRETCODE|true/)).toBeNull();
    expect(button('Zmień numer telefonu')).toBeTruthy();
    expect(button('Zmień e-mail')).toBeTruthy();
  });

  // One failure comes from the status, the other from decoding a reply that did arrive; the screen
  // does not tell them apart.
  it.each<[string, Reply]>([
    ['a server error', { status: 500, body: { message: 'x' } }],
    ['a record without "isProfileHide"', { body: { code: 'c', name: 'Anna' } }],
  ])('shows "Błąd" after %s', async (_, answer) => {
    api.route(ME, () => answer);
    await openAccount();
    await settle(shown('Błąd'));
    // Only the failure and the way to load again; the title is there for screen readers alone.
    expect(screen.queryByRole('button', { name: 'Zmień e-mail' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Zmień numer telefonu' })).toBeNull();
    // The heading is still in the tree but fully transparent. Its style may be a nested array,
    // hence the flattening before `opacity` is read.
    expect(StyleSheet.flatten(screen.getByRole('heading', { name: 'Twoje dane' }).props.style).opacity).toBe(0);
  });
});

describe('AccountPage after a failed load', () => {
  it('loads again with "Spróbuj ponownie", showing progress meanwhile', async () => {
    api.route(ME, () => ({ status: 500, body: {} }));
    await openAccount();
    await settle(shown('Błąd'));

    // Holds the second reply back until the progress indicator has been seen; an immediate reply
    // could replace it before the check.
    const reply = deferred<Reply>();
    api.route(ME, () => reply.promise);
    await fireEvent.press(button(RETRY));
    await settle(() => screen.queryByRole('progressbar', { name: 'Wczytywanie danych konta' }) !== null);
    reply.resolve({ body: { code: 'c', name: 'Anna Demo', isProfileHide: false } });
    await settle(shown('Anna Demo'));
    expect(button('Zmień e-mail')).toBeTruthy();
    // One load on opening and one for the retry, with none repeated on its own.
    expect(api.calls()).toEqual([ME, ME]);
  });
});

describe('EmailAccountForm', () => {
  const EMAIL = 'PATCH /api/secure/me/email';

  it('checks the two fields, shows a rejection, and after success returns to a reloaded overview', async () => {
    await openAccount();
    await settle(shown('Anna Demo 1'));
    await fireEvent.press(button('Zmień e-mail'));
    expect(screen.getByText('Zmiana e-mail')).toBeTruthy();

    await type('Nowy e-mail', 'jan@example.com');
    await type('Powtórz nowy adres e-mail', 'jan@example.com');
    expect(screen.queryByText(MISMATCH)).toBeNull();
    // Changing the first address shows the confirmation's verdict at once.
    await type('Nowy e-mail', 'jan2@example.com');
    expect(screen.getByText(MISMATCH)).toBeTruthy();
    await fireEvent.press(button('Zapisz'));
    // A request that should not exist cannot be waited for, so the test allows 20 ms for one to
    // arrive and then finds only the opening load.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(api.calls()).toEqual([ME]);

    api.route(EMAIL, () => ({
      status: 400,
      body: { errors: { emailNew: { '0': 'Ten adres e-mail jest już zajęty.' } } },
    }));
    await type('Powtórz nowy adres e-mail', 'jan2@example.com');
    await fireEvent.press(button('Zapisz'));
    await settle(shown('Ten adres e-mail jest już zajęty.'));
    // A rejection must leave the typed address in place, so that the next press of 'Zapisz' can
    // send it again.
    expect(screen.getByLabelText('Nowy e-mail').props.value).toBe('jan2@example.com');
    expect(screen.queryByRole('progressbar', { name: 'Trwa przetwarzanie' })).toBeNull();

    api.route(EMAIL, () => ({ body: {} }));
    await fireEvent.press(button('Zapisz'));
    await settle(shown('Aby potwierdzić tę operację kliknij link w otrzymanym w wiadomości e-mail'));
    expect(screen.getByText('Zmiana e-mail')).toBeTruthy();
    // The reload is already the fourth request while the e-mail screen is still showing: it is
    // started by the success, not by the press of 'Dalej' that follows.
    expect(api.calls()).toEqual([ME, EMAIL, EMAIL, ME]);
    // Index 2 is the accepted change, after the opening load at 0 and the rejected change at 1.
    expect(api.received[2].body).toBe('{"emailNew":"jan2@example.com"}');

    await fireEvent.press(button('Dalej'));
    await settle(shown('Anna Demo 2'));
    expect(screen.queryByText('Zmiana e-mail')).toBeNull();
  });
});

describe('telephone change', () => {
  const PHONE = 'PATCH /api/secure/me/phone';

  it('goes through both steps with the token from step 1 and returns to a reloaded overview', async () => {
    // The slash and the space make the token change on its way into a path: 'tok/en 1' has to
    // appear as 'tok%2Fen%201' in the step 2 routes.
    api.route(PHONE, () => ({ body: { confirmationToken: 'tok/en 1' } }));
    const confirm = 'POST /api/user/phone/confirm/tok%2Fen%201';
    const replies: Reply[] = [
      { status: 400, body: { errors: { smsCode: { '0': 'Kod potwierdzający jest nieprawidłowy.' } } } },
      { body: {} },
    ];
    api.route(confirm, () => replies.shift() as Reply);
    api.route('GET /api/user/phone/tok%2Fen%201', () => ({ body: {} }));

    await openAccount();
    await settle(shown('Anna Demo 1'));
    await fireEvent.press(button('Zmień numer telefonu'));
    // Pressed with the field still empty, to show that validation holds the user on step 1.
    await fireEvent.press(button('Dalej'));
    expect(screen.getByText('Pole jest wymagane')).toBeTruthy();

    await type('Nowy numer telefonu', '+48 600 999 888');
    await fireEvent.press(button('Dalej'));
    await settle(() => screen.queryByLabelText('Kod potwierdzający') !== null);
    expect(
      screen.getByText('Na podany numer telefonu wysłaliśmy sms z kodem potwierdzającym.\n\nWpisz go tutaj'),
    ).toBeTruthy();
    // Index 0 is the opening load, so the number sent in step 1 is at index 1.
    expect(api.received[1].body).toBe('{"phoneNew":"+48 600 999 888"}');

    // Three quick presses must give three requests: a resend neither blocks the button nor merges
    // with the one before.
    for (let i = 0; i < 3; i++) await fireEvent.press(button('Kod nie dotarł? Wyślij jeszcze raz'));
    await settle(() => api.calls().filter((c) => c.startsWith('GET /api/user/phone/')).length === 3);

    await type('Kod potwierdzający', '000000');
    await fireEvent.press(button('Dalej'));
    await settle(shown('Kod potwierdzający jest nieprawidłowy.'));

    await type('Kod potwierdzający', '123456');
    await fireEvent.press(button('Dalej'));
    await settle(shown('Aby potwierdzić tę operację kliknij link w otrzymanym w wiadomości e-mail'));
    expect(screen.getByText('Zmiana numeru telefonu')).toBeTruthy();

    await fireEvent.press(button('Dalej'));
    // Number 3, not 2, because the load after step 1 has already used 'Anna Demo 2'.
    await settle(shown('Anna Demo 3'));
    // Loads and resends lie between the two confirmations in the record, so these are picked out
    // by method and path.
    const confirmations = api.received.filter((r) => `${r.method} ${r.path}` === confirm);
    expect(confirmations.map((r) => r.body)).toEqual(['{"smsCode":"000000"}', '{"smsCode":"123456"}']);
    // Loaded on opening, after step 1 and after step 2.
    expect(api.calls().filter((c) => c === ME)).toHaveLength(3);
  });

  // The reply has a 2xx status, yet the empty token gives step 2 nothing to work with, so the user
  // gets a message and remains where they were.
  it('stays on step 1 when the server gives no token', async () => {
    api.route(PHONE, () => ({ body: { confirmationToken: '' } }));
    await openAccount();
    await settle(shown('Anna Demo 1'));
    await fireEvent.press(button('Zmień numer telefonu'));
    await type('Nowy numer telefonu', '600100200');
    await fireEvent.press(button('Dalej'));
    await settle(shown('Nie można teraz ukończyć tej operacji'));
    expect(screen.getByLabelText('Nowy numer telefonu')).toBeTruthy();
    expect(screen.queryByLabelText('Kod potwierdzający')).toBeNull();
  });

  it.each<[string, boolean]>([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('on %s, lifting a finger on step 1 closes the keyboard: %p', async (os, closes) => {
    await openAccount();
    await settle(shown('Anna Demo 1'));
    await fireEvent.press(button('Zmień numer telefonu'));
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    // Replaced after the page has been rendered, so the expected answers depend on the handler
    // reading the platform when it is called, not at render time.
    const platform = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    try {
      const page = screen.getByTestId('phoneStep1_page');
      expect(page.props.onStartShouldSetResponder()).toBe(closes);
      await fireEvent(page, 'responderRelease');
      expect(dismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the changed
      // platform to the tests that follow.
      platform.restore();
      dismiss.mockRestore();
    }
  });

  it('does not close the keyboard on step 2', async () => {
    api.route(PHONE, () => ({ body: { confirmationToken: 'abc' } }));
    await openAccount();
    await settle(shown('Anna Demo 1'));
    await fireEvent.press(button('Zmień numer telefonu'));
    await type('Nowy numer telefonu', '600100200');
    await fireEvent.press(button('Dalej'));
    await settle(() => screen.queryByLabelText('Kod potwierdzający') !== null);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));

    // The spy is set only now, after step 2 has appeared and pending work has had 20 ms to run, so
    // a dismissal during the change of screens is not counted.
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    try {
      expect(screen.queryByTestId('phoneStep1_page')).toBeNull();
      await fireEvent(screen.getByText('Zmiana numeru telefonu'), 'responderRelease');
      expect(dismiss).not.toHaveBeenCalled();
    } finally {
      dismiss.mockRestore();
    }
  });
});
