/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors } from '../../colors';
import type { RequestHandler } from '../../core/http';
import { RootNavigator, RootStack, useRootNavigator } from '../../navigation';
import { apiBaseUrl, dioORV } from '../../variables';
import { MARK_AS_READ, NotificationPage } from './notification-page';

// A small API on 127.0.0.1: answers per "METHOD path", records what it received.
type Answer = { status?: number; body?: unknown };
const api = {
  server: http.createServer(),
  received: [] as string[],
  routes: new Map<string, () => Answer>(),
  url: '',
};

api.server.on('request', (req, res) => {
  req.resume();
  req.on('end', () => {
    api.received.push(`${req.method} ${req.url}`);
    const answer = api.routes.get(`${req.method} ${req.url}`)?.() ?? {
      status: 404,
      body: { message: 'Nie znaleziono.' },
    };
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(answer.body ?? {}));
  });
});

const toTestServer: RequestHandler = {
  onRequest: (request) =>
    request.url.startsWith(apiBaseUrl) ? { ...request, url: api.url + request.url.slice(apiBaseUrl.length) } : request,
};

beforeAll(async () => {
  await new Promise<void>((resolve) => api.server.listen(0, '127.0.0.1', resolve));
  api.url = `http://127.0.0.1:${(api.server.address() as AddressInfo).port}`;
  dioORV.handlers.push(toTestServer);
});

afterAll(async () => {
  dioORV.handlers.splice(dioORV.handlers.indexOf(toTestServer), 1);
  await new Promise((resolve) => api.server.close(resolve));
});

beforeEach(() => {
  api.received.length = 0;
  api.routes.clear();
});

const LIST = 'GET /api/secure/notifications';

/** Stands in for the home screen: the page that the screen under test is pushed from. */
function StartPage() {
  const navigator = useRootNavigator();
  return (
    <View>
      <Text>Start</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Wiadomości"
        onPress={() => void navigator.push(() => <NotificationPage />)}
      />
    </View>
  );
}

/** The client from the start page on, with a real root stack. */
async function openMessages() {
  const navigator = new RootNavigator();
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 740 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <RootStack navigator={navigator} initial={() => <StartPage />} background={colors.background} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Wiadomości' }));
  return navigator;
}

/** Lets the server's replies arrive and the screen redraw. */
async function settle(until: () => boolean) {
  for (let i = 0; i < 200 && !until(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  expect(until()).toBe(true);
}

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('NotificationPage', () => {
  it('lists the messages, marks one read and shows the reloaded list', async () => {
    let readAt: string | null = null;
    api.routes.set(LIST, () => ({
      body: [
        { id: 3, readAt, rendered: 'Nowa wiadomość', createdAt: '2021-03-05T23:30:00Z' },
        { id: 2, readAt: null, createdAt: '2024-12-24T10:00:00' },
        { id: 1, readAt: '2024-01-01T00:00:00Z', rendered: 'Przeczytana', createdAt: null },
      ],
    }));
    api.routes.set('PATCH /api/secure/notifications/3/mark-as-read', () => {
      readAt = '2024-05-01T12:00:00Z';
      return { body: {} };
    });
    await openMessages();
    expect(screen.getByText('Wiadomości\nPrzychodzące')).toBeTruthy();
    await settle(() => screen.queryByText('Nowa wiadomość') !== null);

    // A UTC time is shown as its UTC date, a local one as its local date.
    expect(screen.getByText('5/03/2021')).toBeTruthy();
    expect(screen.getByText('24/12/2024')).toBeTruthy();
    expect(screen.getByText('Brak treści')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: MARK_AS_READ })).toHaveLength(2);
    expect(colourOf('Nowa wiadomość')).toBe(colors.dark);
    expect(colourOf('Brak treści')).toBe(colors.dark);
    expect(colourOf('Przeczytana')).toBe(colors.lightGrey);

    await fireEvent.press(screen.getAllByRole('button', { name: MARK_AS_READ })[0]);
    await settle(() => screen.queryAllByRole('button', { name: MARK_AS_READ }).length === 1);
    expect(colourOf('Nowa wiadomość')).toBe(colors.lightGrey);
    expect(api.received).toEqual([LIST, 'PATCH /api/secure/notifications/3/mark-as-read', LIST]);
  });

  it('shows the failure description in place of the list, and "Powrót" goes back', async () => {
    api.routes.set(LIST, () => ({ status: 500, body: { message: 'Wewnętrzny błąd serwera.' } }));
    await openMessages();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle(() => screen.queryByText('Serwer odpowiedział błędem (500).') !== null);

    await fireEvent.press(screen.getByRole('button', { name: 'Powrót' }));
    await settle(() => screen.queryByText('Start') !== null && screen.queryByText('Wiadomości\nPrzychodzące') === null);
  });

  it('leaves a message unread when the mark is answered 204', async () => {
    api.routes.set(LIST, () => ({ body: [{ id: 9, readAt: null, rendered: 'Jedna' }] }));
    api.routes.set('PATCH /api/secure/notifications/9/mark-as-read', () => ({ status: 204 }));
    await openMessages();
    await settle(() => screen.queryByText('Jedna') !== null);

    await fireEvent.press(screen.getByRole('button', { name: MARK_AS_READ }));
    await settle(() => api.received.length === 2);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.received).toEqual([LIST, 'PATCH /api/secure/notifications/9/mark-as-read']);
    expect(screen.getByRole('button', { name: MARK_AS_READ })).toBeTruthy();
    expect(colourOf('Jedna')).toBe(colors.dark);
  });
});
