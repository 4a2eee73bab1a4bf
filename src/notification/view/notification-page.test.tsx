/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from '../../colors';
import { openFromStart, settle } from '../../test-support/open-from-start';
import { deferred } from '../../test-support/deferred';
import { scriptedServerForBlock } from '../../test-support/server-for-block';
import { servicesFor } from '../../test-support/services-for';
import type { Reply } from '../../test-support/test-server';
import { RETRY } from '../../widgets';
import { MARK_AS_READ, NotificationPage } from './notification-page';

const api = scriptedServerForBlock();

const LIST = 'GET /api/secure/notifications';

/** The client from the start page on, with a real root stack. */
const openMessages = () =>
  openFromStart('Wiadomości', NotificationPage.route(), undefined, { services: servicesFor(api.baseUrl) });

/**
 * The text's style is an array of layers, so it is flattened first; where several layers set a
 * colour, the last one wins.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('NotificationPage', () => {
  it('lists the messages, marks one read and shows the reloaded list', async () => {
    // Stands for the server's stored value. The list route reads it anew on each request, so the
    // change made by the mark route appears in the next list.
    let readAt: string | null = null;
    api.route(LIST, () => ({
      body: [
        { id: 3, readAt, rendered: 'Nowa wiadomość', createdAt: '2021-03-05T23:30:00Z' },
        { id: 2, readAt: null, createdAt: '2024-12-24T10:00:00' },
        { id: 1, readAt: '2024-01-01T00:00:00Z', rendered: 'Przeczytana', createdAt: null },
      ],
    }));
    api.route('PATCH /api/secure/notifications/3/mark-as-read', () => {
      readAt = '2024-05-01T12:00:00Z';
      return { body: {} };
    });
    await openMessages();
    expect(screen.getByText('Wiadomości\nPrzychodzące')).toBeTruthy();
    // The heading is on screen before the list has loaded, so the wait has to be for a message.
    await settle(() => screen.queryByText('Nowa wiadomość') !== null);

    // A UTC time is shown as its UTC date, a local one as its local date.
    expect(screen.getByText('5/03/2021')).toBeTruthy();
    expect(screen.getByText('24/12/2024')).toBeTruthy();
    expect(screen.getByText('Brak treści')).toBeTruthy();
    // Messages 3 and 2 have a null `readAt` and so get a button; message 1 has been read and gets
    // none.
    expect(screen.getAllByRole('button', { name: MARK_AS_READ })).toHaveLength(2);
    expect(colourOf('Nowa wiadomość')).toBe(colors.dark);
    expect(colourOf('Brak treści')).toBe(colors.dark);
    expect(colourOf('Przeczytana')).toBe(colors.mutedText);

    // Rows follow the server's order, so the first button belongs to message 3.
    await fireEvent.press(screen.getAllByRole('button', { name: MARK_AS_READ })[0]);
    // The count drops from 2 to 1 only once the reloaded list is drawn, because pressing the
    // button does not change the row by itself.
    await settle(() => screen.queryAllByRole('button', { name: MARK_AS_READ }).length === 1);
    expect(colourOf('Nowa wiadomość')).toBe(colors.mutedText);
    expect(api.calls()).toEqual([LIST, 'PATCH /api/secure/notifications/3/mark-as-read', LIST]);
  });

  it('shows the failure description in place of the list, and "Powrót" goes back', async () => {
    api.route(LIST, () => ({ status: 500, body: { message: 'Wewnętrzny błąd serwera.' } }));
    await openMessages();
    // No reply has been handled yet, so the initial state shows the progress indicator.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle(() => screen.queryByText('Serwer odpowiedział błędem (500).') !== null);

    await fireEvent.press(screen.getByRole('button', { name: 'Powrót' }));
    // Both conditions count: the start page is showing and the messages page is gone from the
    // tree, not merely covered.
    await settle(() => screen.queryByText('Start') !== null && screen.queryByText('Wiadomości\nPrzychodzące') === null);
  });

  it('loads again with "Spróbuj ponownie", showing progress meanwhile, and offers it again after another failure', async () => {
    api.route(LIST, () => ({ status: 500, body: {} }));
    await openMessages();
    await settle(() => screen.queryByText('Serwer odpowiedział błędem (500).') !== null);

    // The same failure once more: the same description, and the button back.
    const again = deferred<Reply>();
    // Replaces the earlier answer with one that stays open until the test resolves it, which holds
    // the screen in the retry long enough to look at it.
    api.route(LIST, () => again.promise);
    await fireEvent.press(screen.getByRole('button', { name: RETRY }));
    await settle(() => screen.queryByRole('progressbar', { name: 'Wczytywanie wiadomości' }) !== null);
    expect(screen.queryByRole('button', { name: RETRY })).toBeNull();
    again.resolve({ status: 500, body: {} });
    // The second error carries the same message and so equals the first. The button therefore
    // cannot depend on a changed state; it returns when the view sees that the controller has
    // settled.
    await settle(() => screen.queryByRole('button', { name: RETRY }) !== null);
    expect(screen.getByText('Serwer odpowiedział błędem (500).')).toBeTruthy();

    api.route(LIST, () => ({ body: [{ id: 9, readAt: null, rendered: 'Jedna' }] }));
    await fireEvent.press(screen.getByRole('button', { name: RETRY }));
    await settle(() => screen.queryByText('Jedna') !== null);
    expect(screen.queryByText('Serwer odpowiedział błędem (500).')).toBeNull();
    // The first load and two retries, with no request beyond them.
    expect(api.calls()).toEqual([LIST, LIST, LIST]);
  });

  it('leaves a message unread when the mark is answered 204', async () => {
    api.route(LIST, () => ({ body: [{ id: 9, readAt: null, rendered: 'Jedna' }] }));
    api.route('PATCH /api/secure/notifications/9/mark-as-read', () => ({ status: 204 }));
    await openMessages();
    await settle(() => screen.queryByText('Jedna') !== null);

    await fireEvent.press(screen.getByRole('button', { name: MARK_AS_READ }));
    // The list request is the first one received, so a length of 2 means the mark has reached the
    // server.
    await settle(() => api.received.length === 2);
    // A reload that must not happen gives nothing to wait for, so the test allows 50 ms in which a
    // wrong one could still arrive. `act` lets React apply any updates from that time before the
    // checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.calls()).toEqual([LIST, 'PATCH /api/secure/notifications/9/mark-as-read']);
    expect(screen.getByRole('button', { name: MARK_AS_READ })).toBeTruthy();
    expect(colourOf('Jedna')).toBe(colors.dark);
  });
});
