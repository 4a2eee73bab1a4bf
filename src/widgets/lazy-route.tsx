/**
 * Route builders for screens that are not needed at start: the screen's code is fetched on its
 * first opening, with progress shown meanwhile and a way to try again when the fetch fails.
 */
import React, { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '../colors';
import { textStyles } from '../theme';
import { TextButtonSecondaryORV } from './text-buttons';

type Render = () => ReactNode;
type RouteBuilder<A extends unknown[]> = (...args: A) => Render;

export const SCREEN_LOAD_FAILED = 'Nie udało się wczytać ekranu. Sprawdź połączenie z internetem.';

/**
 * A builder with the calling convention of the screen's own `route`: what it is given goes to the
 * screen's builder once, when the code is there, so the page's state and controllers stay its own.
 * The page mounts in an ordinary update once the code has come (not in a suspended render, which
 * React may throw away and start again, creating the page's controller twice).
 */
export function lazyRoute<A extends unknown[]>(load: () => Promise<RouteBuilder<A>>): RouteBuilder<A> {
  let builder: RouteBuilder<A> | undefined;
  let loading: Promise<unknown> | undefined;
  // One fetch for every opening; a failed one is forgotten, so the next try fetches again.
  const fetchCode = () =>
    (loading ??= load().then(
      (loaded) => {
        builder = loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  return (...args: A) => {
    let render: Render | undefined;
    const renderPage = () => (render ??= builder!(...args))();
    return function renderRoute() {
      return <LoadedRoute fetchCode={fetchCode} loaded={() => builder !== undefined} renderPage={renderPage} />;
    };
  };
}

interface LoadedRouteProps {
  fetchCode: () => Promise<unknown>;
  loaded: () => boolean;
  renderPage: Render;
}

function LoadedRoute({ fetchCode, loaded, renderPage }: LoadedRouteProps) {
  // Later openings find the code there and draw the page at once.
  const [state, setState] = useState<'loading' | 'failed' | 'ready'>(() => (loaded() ? 'ready' : 'loading'));
  useEffect(() => {
    if (state !== 'loading') return;
    let live = true;
    fetchCode().then(
      () => live && setState('ready'),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, [state, fetchCode]);

  if (state === 'ready') return <>{renderPage()}</>;
  if (state === 'failed') {
    return (
      <View style={styles.page}>
        <Text style={[textStyles.body, styles.message]} accessibilityRole="alert">
          {SCREEN_LOAD_FAILED}
        </Text>
        <TextButtonSecondaryORV text="Spróbuj ponownie" onPressed={() => setState('loading')} />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Ładowanie" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: colors.background,
  },
  message: { textAlign: 'center', marginBottom: 16 },
});
