/** Screen tests: the client rendered from a stand-in start page, the screen under test opened from it. */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { type ReactElement, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors } from '../colors';
import { RootNavigator, RootStack, useRootNavigator } from '../navigation';
import { ServicesProvider } from '../service-context';
import type { Services } from '../services';
import { NO_SERVER, servicesFor } from './services-for';

/** Stands in for the home screen: the page that the screen under test is pushed from. */
function StartPage({ label, page }: { label: string; page: () => ReactNode }) {
  const navigator = useRootNavigator();
  return (
    <View>
      <Text>Start</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => void navigator.push(page)} />
    </View>
  );
}

export interface OpenOptions {
  /** The services the screens get (`servicesFor(server.baseUrl)` for a test server); none answering by default. */
  services?: Services;
  /** Wraps the whole tree, e.g. in a Profiler that hears every commit of every page. */
  around?: (tree: ReactElement) => ReactElement;
}

/** Renders a real root stack (with `overlay` inside it, such as the snack bar) and presses `label`. */
export async function openFromStart(
  label: string,
  page: () => ReactNode,
  overlay?: ReactNode,
  options: OpenOptions = {},
) {
  const navigator = new RootNavigator();
  const services = options.services ?? servicesFor(NO_SERVER, { navigator });
  const around = options.around ?? ((tree: ReactElement) => tree);
  await render(
    around(
      <ServicesProvider services={services}>
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 360, height: 740 },
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
          }}
        >
          <PaperProvider>
            <RootStack
              navigator={navigator}
              initial={() => <StartPage label={label} page={page} />}
              background={colors.background}
            >
              {overlay}
            </RootStack>
          </PaperProvider>
        </SafeAreaProvider>
      </ServicesProvider>,
    ),
  );
  await fireEvent.press(screen.getByRole('button', { name: label }));
  return navigator;
}

/**
 * Lets the server's replies arrive and the screen redraw, until `until` holds. It waits on the
 * condition, not on a budget of polls: a cold or busy machine may take seconds for the first render.
 */
export async function settle(until: () => boolean, timeout = SETTLE_TIMEOUT_MS) {
  await waitFor(() => expect(until()).toBe(true), { timeout, interval: 10 });
}

/** Long enough for a cold first render on a loaded CI machine; the test's own timeout is longer. */
export const SETTLE_TIMEOUT_MS = 30_000;
