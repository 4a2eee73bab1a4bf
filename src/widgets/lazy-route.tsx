/**
 * Route builders for screens that are not needed at start: the screen's code is fetched on its
 * first opening, with progress shown meanwhile and a way to try again when the fetch fails or the
 * screen fails while drawing.
 */
import React, { Component, type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '../colors';
import { textStyles } from '../theme';
import { TextButtonSecondaryORV } from './text-buttons';

type Render = () => ReactNode;
type RouteBuilder<A extends unknown[]> = (...args: A) => Render;

/** A route builder whose code can be fetched ahead of its first opening. */
export type LazyRouteBuilder<A extends unknown[]> = RouteBuilder<A> & {
  /** Fetches the screen's code now; a failure is left to the opening, which fetches again. */
  prefetch(): Promise<void>;
};

export const SCREEN_LOAD_FAILED = 'Nie udało się wczytać ekranu. Sprawdź połączenie z internetem.';
export const SCREEN_FAILED = 'Coś poszło nie tak. Spróbuj ponownie.';

/** The code fetch of every screen built here, for `prefetchLazyRoutes`. */
const everyFetch: (() => Promise<unknown>)[] = [];

/**
 * A builder with the calling convention of the screen's own `route`: what it is given goes to the
 * screen's builder once, when the code is there, so the page's state and controllers stay its own.
 * The page mounts in an ordinary update once the code has come (not in a suspended render, which
 * React may throw away and start again, creating the page's controller twice).
 */
export function lazyRoute<A extends unknown[]>(load: () => Promise<RouteBuilder<A>>): LazyRouteBuilder<A> {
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
  everyFetch.push(fetchCode);

  const route = (...args: A) => {
    let render: Render | undefined;
    const renderPage = () => (render ??= builder!(...args))();
    return function renderRoute() {
      return <LoadedRoute fetchCode={fetchCode} loaded={() => builder !== undefined} renderPage={renderPage} />;
    };
  };
  return Object.assign(route, { prefetch: () => fetchCode().then(ignore, ignore) });
}

const ignore = () => undefined;

/**
 * Runs `task` once the page has nothing else to do (at the latest after `timeout` ms), so that work
 * for later screens never competes with the drawing of this one. Returns the cancel, for effects.
 */
export function whenIdle(task: () => unknown, timeout = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => void task(), { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => void task(), 0);
  return () => clearTimeout(id);
}

/**
 * Fetches the code of every screen built with `lazyRoute` once the app is idle, so that their first
 * openings find it there. For development builds, where Metro builds a screen's code on its first
 * request, which takes seconds; a release build fetches ahead only the screen the current one
 * leads to (the builder's `prefetch`, from that screen once it is idle). A fetch that
 * fails is left to the screen's opening, which fetches again and says so when that fails too.
 */
export function prefetchLazyRoutes(): Promise<void> {
  return new Promise((resolve) => {
    whenIdle(() => void Promise.allSettled(everyFetch.map((fetchCode) => fetchCode())).then(() => resolve()));
  });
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

  if (state === 'ready') {
    return (
      <ScreenBoundary>
        <Page renderPage={renderPage} />
      </ScreenBoundary>
    );
  }
  if (state === 'failed') return <TryAgain message={SCREEN_LOAD_FAILED} onRetry={() => setState('loading')} />;
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Ładowanie" />
    </View>
  );
}

/** Called inside the boundary, so a page builder that throws is caught too. */
function Page({ renderPage }: { renderPage: Render }) {
  return <>{renderPage()}</>;
}

/**
 * A screen that throws while drawing shows a message and another try instead of taking the whole
 * app down with it. The try mounts the page afresh; what its builder made is kept. Nothing is logged
 * here: a screen's error may carry what the user typed.
 */
class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private readonly retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render() {
    if (this.state.failed) return <TryAgain message={SCREEN_FAILED} onRetry={this.retry} />;
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

function TryAgain({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <Text style={[textStyles.body, styles.message]} accessibilityRole="alert">
        {message}
      </Text>
      <TextButtonSecondaryORV text="Spróbuj ponownie" onPressed={onRetry} />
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
