/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { MemorySecureStore } from '../../platform/secure-store/secure-store-fake';
import { deferred } from '../../test-support/deferred';
import { openFromStart, settle } from '../../test-support/open-from-start';
import { scriptedServerForBlock } from '../../test-support/server-for-block';
import { servicesFor } from '../../test-support/services-for';
import { RETRY, SnackBarHost } from '../../widgets';
import { WAITING_TEXTS } from '../waiting/waiting-texts';
import { LEAVE_QUESTION } from './leave-confirmation';
import { SAVE_FAILED, WizardForm } from './wizard-form';

// The picker library ships code that this test set-up cannot load; a stand-in hands over its props.
const mockPicker: { props: any | null } = { props: null };
// Jest moves this call above the imports, so the factory may use outer variables only if their
// names begin with "mock", and it fetches react-native itself. mockPicker is read when the modal
// renders, by which time it has been set.
jest.mock('react-native-paper-dates', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    DatePickerModal: (props: any) => {
      // Keeps the props of the latest render, so a test can call onConfirm as if a date had been
      // chosen.
      mockPicker.props = props;
      return <MockText>picker open</MockText>;
    },
    registerTranslation: () => {},
    pl: {},
    en: {},
  };
});

const api = scriptedServerForBlock();

const LISTS = ['GET /api/tags', 'GET /api/working-areas', 'GET /api/organizations'];
const CREATE = 'POST /api/secure/witnesses';

// A later route call for the same key takes over from the earlier one, which is how single tests
// make a list fail or wait after this set-up.
beforeEach(() => {
  mockPicker.props = null;
  for (const list of LISTS) api.route(list, () => ({ body: [{ id: 1, name: 'Wojna' }] }));
});

/**
 * The wizard opens on top of a start screen, so the route count is 1 at the start, 2 in the wizard
 * and 3 with the leave question over it.
 */
const openWizard = () =>
  openFromStart('Rozpocznij relację', () => <WizardForm />, <SnackBarHost />, { services: servicesFor(api.baseUrl) });
/**
 * Returns a function because settle needs a condition it can check repeatedly, not a result taken
 * once.
 */
const shown = (text: string) => () => screen.queryByText(text) !== null;
const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);

/** Fills the first step and moves on to the birth-date step. */
async function toBirthDateStep() {
  await settle(() => screen.queryByLabelText('Imię') !== null);
  await fireEvent.changeText(field('Imię'), 'Jan');
  await fireEvent.changeText(field('Nazwisko'), 'Kowalski');
  // Four presses lead from the names through tags, working areas and organizations to the birth
  // date; the three list steps pass with nothing chosen. Each round waits for the processing mark
  // to go, so that the next press does not land on a step still being handled.
  for (let step = 0; step < 4; step++) {
    await fireEvent.press(button('Dalej'));
    await settle(() => screen.queryByLabelText('Trwa przetwarzanie') === null);
  }
  await settle(() => screen.queryByRole('button', { name: 'Data urodzenia' }) !== null);
}

describe('leaving the wizard', () => {
  it('an empty wizard leaves at once on the back action', async () => {
    const navigator = await openWizard();
    await settle(() => screen.queryByLabelText('Imię') !== null);
    // Taken out of the act callback so that the result of systemBack can be checked: the action
    // counts as handled even though the wizard's guard declines it and the navigator does the
    // leaving.
    let handled = false;
    await act(async () => {
      handled = navigator.systemBack();
    });
    expect(handled).toBe(true);
    await settle(() => navigator.routeCount() === 1);
    expect(screen.queryByText(LEAVE_QUESTION.question)).toBeNull();
  });

  it('a filled wizard asks; back or "Zostań" keep it as it was, "Porzuć" leaves', async () => {
    const navigator = await openWizard();
    await settle(() => screen.queryByLabelText('Imię') !== null);
    await fireEvent.changeText(field('Pseudonim'), 'Ania');

    await act(async () => void navigator.systemBack());
    await settle(shown(LEAVE_QUESTION.question));
    expect(navigator.routeCount()).toBe(3);
    // The back action while asked is the safe answer.
    await act(async () => void navigator.systemBack());
    // Going from 3 to 2 shows that back closed the question alone; the wizard below is still there
    // with its text.
    await settle(() => navigator.routeCount() === 2);
    expect(screen.queryByText(LEAVE_QUESTION.question)).toBeNull();
    expect(field('Pseudonim').props.value).toBe('Ania');

    await act(async () => void navigator.systemBack());
    await settle(shown(LEAVE_QUESTION.question));
    await fireEvent.press(button('Zostań'));
    await settle(() => navigator.routeCount() === 2);
    expect(field('Pseudonim').props.value).toBe('Ania');

    await act(async () => void navigator.systemBack());
    await settle(shown(LEAVE_QUESTION.question));
    await fireEvent.press(button('Porzuć'));
    // From 3 to 1: the question closes first, then the confirmed answer pops the wizard.
    await settle(() => navigator.routeCount() === 1);
    expect(screen.queryByText('Dodaj świadka')).toBeNull();
  });

  it('with the date picker open, the back action closes the picker and nothing else', async () => {
    const navigator = await openWizard();
    await toBirthDateStep();
    await fireEvent.press(button('Data urodzenia'));
    expect(screen.getByText('picker open')).toBeTruthy();
    // Names were typed on the way here, so the wizard would ask if this back action reached it.
    // The picker has to take it first.
    await act(async () => void navigator.systemBack());
    await settle(() => screen.queryByText('picker open') === null);
    expect(screen.queryByText(LEAVE_QUESTION.question)).toBeNull();
    // Still 2, because the wizard has not been popped and no question has been pushed.
    expect(navigator.routeCount()).toBe(2);
    // Closed, the next back action is the wizard's own again.
    await act(async () => void navigator.systemBack());
    await settle(shown(LEAVE_QUESTION.question));
  });

  it('text typed and then removed again counts as empty', async () => {
    const navigator = await openWizard();
    await settle(() => screen.queryByLabelText('Imię') !== null);
    // What counts is the present content of the fields, not whether they were ever edited.
    await fireEvent.changeText(field('Imię'), 'J');
    await fireEvent.changeText(field('Imię'), '');
    await act(async () => void navigator.systemBack());
    await settle(() => navigator.routeCount() === 1);
  });
});

describe('failures', () => {
  it('the names are asked while the option lists load; "Dalej" pressed meanwhile goes on once they are there', async () => {
    // Holds back the tags answer only; one list outstanding is enough to keep the loading state up
    // until the test resolves it.
    const tags = deferred<{ body: unknown }>();
    api.route('GET /api/tags', () => tags.promise);
    await openWizard();
    await settle(() => screen.queryByLabelText('Imię') !== null);
    await fireEvent.changeText(field('Imię'), 'Jan');
    await fireEvent.changeText(field('Nazwisko'), 'Kowalski');
    await fireEvent.press(button('Dalej'));
    expect(screen.getByLabelText('Wczytywanie')).toBeTruthy();
    expect(screen.queryByText('Wybierz tagi')).toBeNull();

    // "Dalej" is not pressed again, so the move to the tag step comes from the press made during
    // loading.
    tags.resolve({ body: [{ id: 1, name: 'Wojna' }] });
    await settle(shown('Wybierz tagi'));
    expect(screen.queryByLabelText('Wczytywanie')).toBeNull();
  });

  it('a "Dalej" pressed while the lists load, with a name missing, shows the error once they are there', async () => {
    const tags = deferred<{ body: unknown }>();
    api.route('GET /api/tags', () => tags.promise);
    await openWizard();
    await settle(() => screen.queryByLabelText('Imię') !== null);
    await fireEvent.press(button('Dalej'));
    // An empty list is a successful load, so what stops the step is the missing names and not the
    // answer.
    tags.resolve({ body: [] });
    await settle(() => screen.queryByLabelText('Wczytywanie') === null);
    // Both names are empty and each may show the text, so the check accepts one or more matches.
    await settle(() => screen.queryAllByText('Pole jest wymagane').length > 0);
    expect(screen.queryByText('Wybierz tagi')).toBeNull();
  });

  it('option lists that failed load again with "Spróbuj ponownie"', async () => {
    // One failed list of three is enough to show the error in place of the form.
    api.route('GET /api/working-areas', () => ({ status: 500, body: {} }));
    await openWizard();
    await settle(shown('Błąd'));
    expect(screen.queryByLabelText('Imię')).toBeNull();

    api.route('GET /api/working-areas', () => ({ body: [] }));
    await fireEvent.press(button(RETRY));
    await settle(() => screen.queryByLabelText('Imię') !== null);
    expect(screen.queryByText('Błąd')).toBeNull();
    // The first load and one retry make two requests.
    expect(api.calls().filter((c) => c === 'GET /api/working-areas')).toHaveLength(2);
  });

  it('a failed save says so and keeps the input, and "Dalej" sends again', async () => {
    api.route(CREATE, () => ({ status: 500, body: { message: 'x' } }));
    await openWizard();
    await toBirthDateStep();
    await fireEvent.press(button('Data urodzenia'));
    // Months count from zero, so this is 9 July 1950. The callback is called outside fireEvent and
    // needs act for its updates.
    await act(() => mockPicker.props.onConfirm({ date: new Date(1950, 6, 9) }));
    await fireEvent.press(button('Dalej'));
    await settle(() => screen.queryByLabelText('Opis') !== null);
    await fireEvent.changeText(field('Opis'), 'Opis zostaje');

    await fireEvent.press(button('Dalej'));
    // The server did answer, so the plain text is expected; the longer one with the note about an
    // unanswered request would not match, as the whole text is compared.
    await settle(shown(SAVE_FAILED));
    expect(field('Opis').props.value).toBe('Opis zostaje');
    expect(screen.queryByLabelText('Trwa przetwarzanie')).toBeNull();

    api.route(CREATE, () => ({ body: { code: 'W1', firstname: 'Jan' } }));
    await fireEvent.press(button('Dalej'));
    await settle(() => screen.queryByRole('button', { name: 'Nagraj film' }) !== null);
    // The failed try and the repeated one; a higher count would mean that a single press had sent
    // twice.
    expect(api.calls().filter((c) => c === CREATE)).toHaveLength(2);
  });
});

describe('in offline mode, with the connection back before a real sign-in', () => {
  it('keeps the witness on the device at the last step, sending no creation without a session', async () => {
    // The server can be reached but would refuse a creation, so keeping the witness must follow
    // from the offline sign-in and not from a lost connection.
    api.route(CREATE, () => ({ status: 401, body: {} }));
    const services = servicesFor(api.baseUrl, { store: new MemorySecureStore() });
    // Offline sign-in checks against what was remembered on the device, so this has to come first.
    // The account given here is the one the waiting witnesses are listed under below.
    await services.offlineSignIn.remember('jan', 'haslo', 'acc-field');
    expect(await services.offlineSignIn.signIn('jan', 'haslo')).not.toBeNull();
    // The same services object has to go to the wizard, which reads offlineSignIn.active from it
    // to tell that there is no session.
    await openFromStart('Rozpocznij relację', () => <WizardForm />, <SnackBarHost />, { services });
    await toBirthDateStep();
    await fireEvent.press(button('Data urodzenia'));
    await act(() => mockPicker.props.onConfirm({ date: new Date(1950, 6, 9) }));
    await fireEvent.press(button('Dalej'));
    await settle(() => screen.queryByLabelText('Opis') !== null);
    await fireEvent.changeText(field('Opis'), 'Opis');
    await fireEvent.press(button('Dalej'));

    await settle(shown(WAITING_TEXTS.waiting));
    expect(api.calls().filter((c) => c === CREATE)).toEqual([]);
    const waiting = await services.waitingWitnesses.list('acc-field');
    // State "waiting" marks a witness kept on the device, and the body shows that input from the
    // first and the last step was stored.
    expect(waiting.map((w) => [w.body.firstname, w.body.content, w.state.kind])).toEqual([['Jan', 'Opis', 'waiting']]);
  });
});
