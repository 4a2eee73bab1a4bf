/**
 * Route builders for screens that are not needed at start: the screen's code is fetched on its
 * first opening, with progress shown meanwhile and a way to try again when the fetch fails.
 */
import React, { Component, lazy, type ReactNode, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '../colors';
import { textStyles } from '../theme';
import { TextButtonSecondaryORV } from './text-buttons';

type Render = () => ReactNode;
type RouteBuilder<A extends unknown[]> = (...args: A) => Render;

export const SCREEN_LOAD_FAILED = 'Nie udało się wczytać ekranu. Sprawdź połączenie z internetem.';

/** Marks a failed fetch of a screen's code, as opposed to a fault of the screen itself. */
class ScreenLoadError extends Error {}

/**
 * A builder with the calling convention of the screen's own `route`: what it is given goes to the
 * screen's builder once, when the code is there, so the page's state and controllers stay its own.
 */
export function lazyRoute<A extends unknown[]>(load: () => Promise<RouteBuilder<A>>): RouteBuilder<A> {
  let builder: RouteBuilder<A> | undefined;
  // One lazy component for every opening: once fetched, later openings draw at once.
  const fetchPage = () =>
    lazy(() =>
      load().then(
        (loaded) => {
          builder = loaded;
          return { default: LoadedPage };
        },
        (error: unknown) => {
          throw new ScreenLoadError(String(error));
        },
      ),
    );
  let Page = fetchPage();

  return (...args: A) => {
    let render: Render | undefined;
    const renderPage = () => (render ??= builder!(...args))();
    return function renderRoute() {
      return (
        <LoadBoundary
          page={() => <Page render={renderPage} />}
          retry={() => {
            Page = fetchPage();
          }}
        />
      );
    };
  };
}

function LoadedPage({ render }: { render: Render }) {
  return <>{render()}</>;
}

interface BoundaryProps {
  page: () => ReactNode;
  retry: () => void;
}

class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    // Faults of the screen itself are not ours to catch.
    if (error && !(error instanceof ScreenLoadError)) throw error;
    if (error) {
      return (
        <View style={styles.page}>
          <Text style={[textStyles.body, styles.message]} accessibilityRole="alert">
            {SCREEN_LOAD_FAILED}
          </Text>
          <TextButtonSecondaryORV
            text="Spróbuj ponownie"
            onPressed={() => {
              this.props.retry();
              this.setState({ error: null });
            }}
          />
        </View>
      );
    }
    return (
      <Suspense
        fallback={
          <View style={styles.page}>
            <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Ładowanie" />
          </View>
        }
      >
        {this.props.page()}
      </Suspense>
    );
  }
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
