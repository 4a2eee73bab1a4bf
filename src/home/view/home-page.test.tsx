/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { installPlatform } from '../../platform';
import { FakeConnectivity } from '../../platform/lifecycle/connectivity-fake';
import { MemorySecureStore } from '../../platform/secure-store/secure-store-fake';
import { openFromStart, settle } from '../../test-support/open-from-start';
import { NO_SERVER, servicesFor } from '../../test-support/services-for';
import { SnackBarHost } from '../../widgets';
import { HomePage } from './home-page';
import { CONNECT, NEEDS_CONNECTION, OFFLINE_BANNER } from './offline-banner';

/**
 * Assigned anew by each `openHome`, so the cleanup reaches the instance that the test's banner
 * waits on.
 */
let connectivity: FakeConnectivity;
// Ends the banner's wait for a connection, so nothing is left running after a test.
afterEach(() => connectivity.comeOnline());

/** The home screen of a session signed in on the device (or online, with `offline` false). */
async function openHome({ offline }: { offline: boolean }) {
  connectivity = new FakeConnectivity();
  // The device is offline in both modes, so the online test shows that the banner depends on the
  // session and not on the connection.
  connectivity.offline = true;
  installPlatform({ connectivity });
  const store = new MemorySecureStore();
  const services = servicesFor(NO_SERVER, { store });
  if (offline) {
    // As an earlier online sign-in left it.
    await services.offlineSignIn.remember('jan', 'pw', 'code-jan');
    // The sign-in has to succeed before the page is drawn, since `useOfflineSession` reads the
    // current session from this same service.
    expect(await services.offlineSignIn.signIn('jan', 'pw')).not.toBeNull();
  }
  const loggedOut: string[] = [];
  const filled: string[] = [];
  const opened: string[] = [];
  // The outer function runs when a door is pressed and records the name; the `Page` it returns
  // draws the name once the navigator shows it. A press that is refused therefore leaves `opened`
  // empty.
  const page = (name: string) => () => {
    opened.push(name);
    return function Page() {
      return <Text>{name}</Text>;
    };
  };
  const doors = {
    account: page('Konto'),
    notifications: page('Skrzynka'),
    wizard: page('Kreator'),
    PendingEntry: () => null,
    fillSignIn: (name: string) => filled.push(name),
    forgetTypedPassword: jest.fn(),
  };
  // Only the call is recorded, so the session is not really ended and the test can look at the
  // services afterwards.
  jest.spyOn(services.authentication, 'logOut').mockImplementation(() => loggedOut.push('logOut'));
  await openFromStart('Dom', HomePage.route(doors), <SnackBarHost />, { services });
  return { services, loggedOut, filled, opened };
}

describe('the home screen', () => {
  it('online: no banner, and messages and account data open', async () => {
    const { opened } = await openHome({ offline: false });
    expect(screen.queryByText(OFFLINE_BANNER)).toBeNull();
    expect(screen.queryByText(NEEDS_CONNECTION)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Wiadomości' }));
    await settle(() => screen.queryByText('Skrzynka') !== null);
    expect(opened).toEqual(['Skrzynka']);
  });

  // The two refused doors never call their builders, while the wizard's door does not pass through
  // `needsConnection` at all.
  it('in offline mode: the banner, messages and account data need a connection, the wizard opens', async () => {
    const { opened } = await openHome({ offline: true });
    expect(screen.getByText(OFFLINE_BANNER)).toBeTruthy();
    expect(screen.queryByRole('button', { name: CONNECT })).toBeNull();
    for (const door of ['Twoje Dane', 'Wiadomości']) {
      await fireEvent.press(screen.getByRole('button', { name: door }));
      // One match is the note that stands under the doors while offline; the second is the snack
      // bar that a press brings up.
      await settle(() => screen.queryAllByText(NEEDS_CONNECTION).length === 2);
    }
    expect(opened).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Rozpocznij relację' }));
    await settle(() => screen.queryByText('Kreator') !== null);
  });

  it('offers "Połącz się" once the connection is back; it ends offline mode and leads to sign-in as that user', async () => {
    const { services, loggedOut, filled } = await openHome({ offline: true });
    expect(screen.queryByRole('button', { name: CONNECT })).toBeNull();
    // Ends the wait inside `useOnline`, whose loop then finds the device online and sets the state
    // that draws the button.
    await act(async () => connectivity.comeOnline());
    await settle(() => screen.queryByRole('button', { name: CONNECT }) !== null);
    // The connection's return alone must not end the session; that takes the press.
    expect(loggedOut).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: CONNECT }));
    // The name comes from the offline session and is handed over before `end` and `logOut` run.
    expect(filled).toEqual(['jan']);
    expect(services.offlineSignIn.active).toBe(false);
    expect(loggedOut).toEqual(['logOut']);
  });
});
