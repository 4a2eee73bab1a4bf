/* eslint-disable react-hooks/refs -- the facade holds the container ref but reads it only in callbacks */
/** The one root stack, driven by the facade; also maps the Android and browser back to one action. */
import { NavigationContainer, type Theme as NavigationTheme, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, {
  type ReactNode,
  useCallback,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import type { RootNavigator, RootParamList } from './root-navigator';

const Stack = createNativeStackNavigator<RootParamList>();

const NavigatorContext = React.createContext<RootNavigator | null>(null);
/** The id of the page a component is drawn on. */
const PageContext = React.createContext<string | null>(null);

/** The facade for screens beneath the root stack. */
export function useRootNavigator(): RootNavigator {
  const navigator = React.useContext(NavigatorContext);
  if (!navigator) throw new Error('useRootNavigator used outside the root stack');
  return navigator;
}

/** The facade, or null outside the root stack (a widget tested on its own). */
export function useRootNavigatorIfAny(): RootNavigator | null {
  return React.useContext(NavigatorContext);
}

function useTopOfStack(navigator: RootNavigator | null) {
  const subscribe = useCallback((onChange: () => void) => navigator?.subscribeTop(onChange) ?? (() => {}), [navigator]);
  const read = () => navigator?.topOfStack() ?? null;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Runs `effect` each time this page comes on top: when it is first shown, and when the page
 * over it goes away. A dialog opening or closing over it does not count.
 */
export function usePageShown(effect: () => void): void {
  const navigator = useRootNavigatorIfAny();
  const page = React.useContext(PageContext);
  const run = useEffectEvent(effect);
  useEffect(() => {
    if (!navigator || !page) return;
    let wasOnTop = navigator.topOfStack().page === page;
    if (wasOnTop) run();
    return navigator.subscribeTop(() => {
      const onTop = navigator.topOfStack().page === page;
      if (onTop && !wasOnTop) run();
      wasOnTop = onTop;
    });
  }, [navigator, page]);
}

/** Lets this page answer the system back action first; `guard` returns true when it did. */
export function usePageBackGuard(guard: () => boolean): void {
  const navigator = useRootNavigatorIfAny();
  const page = React.useContext(PageContext);
  const answer = useEffectEvent(guard);
  useEffect(() => {
    if (!navigator || !page) return;
    return navigator.guardBack(page, () => answer());
  }, [navigator, page]);
}

// `inert` is a web attribute that React Native's types do not list.
const inert = (value: boolean) => (Platform.OS === 'web' ? ({ inert: value } as object) : {});

function PageHost({ route }: NativeStackScreenProps<RootParamList, 'page'>) {
  const navigator = useRootNavigator();
  const id = route.params.id;
  const top = useTopOfStack(navigator);
  // Under a dialog the page is still drawn but out of reach: neither Tab nor a screen reader
  // may wander into it.
  const covered = top !== null && top.page === id && top.covered;
  return (
    <PageContext.Provider value={id}>
      <View style={styles.page} {...inert(covered)}>
        {navigator.renderRoute(id)}
      </View>
    </PageContext.Provider>
  );
}

function DialogHost({ route }: NativeStackScreenProps<RootParamList, 'dialog'>) {
  const navigator = useRootNavigator();
  useEffect(() => {
    // Refuse the hardware back while the dialog is open; registered after the stack's own handler, so it runs first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);
  return <>{navigator.renderRoute(route.params.id)}</>;
}

/** Browser back becomes the system back action; at the root it leaves the client. */
function useBrowserBack(navigator: RootNavigator) {
  const leaving = useRef(false);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const guard = () => window.history.pushState({ guard: true }, '');
    guard();
    const onPop = () => {
      if (leaving.current) return;
      if (navigator.systemBack()) {
        guard();
      } else {
        leaving.current = true;
        window.history.back();
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);
}

const styles = StyleSheet.create({ page: { flex: 1 } });

/**
 * The Android back button is the system back action too, so that a page's guard is asked.
 * Registered after the stack's own handler, so it runs first; false at the root lets the client go.
 */
function useHardwareBack(navigator: RootNavigator) {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => navigator.systemBack());
    return () => subscription.remove();
  }, [navigator]);
}

export function RootStack({
  navigator,
  initial,
  background,
  children,
}: {
  navigator: RootNavigator;
  initial: () => ReactNode;
  background: string;
  children?: ReactNode;
}) {
  const [initialRoute] = useState(() => navigator.initialRoute(initial));
  useBrowserBack(navigator);
  useHardwareBack(navigator);

  const theme: NavigationTheme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background } };

  return (
    <NavigatorContext.Provider value={navigator}>
      <NavigationContainer
        ref={navigator.container}
        theme={theme}
        documentTitle={{ enabled: false }}
        onReady={() => {
          navigator.onStateChange(navigator.container.getRootState());
          navigator.onReady();
        }}
        onStateChange={(state) => navigator.onStateChange(state)}
      >
        <Stack.Navigator
          initialRouteName="page"
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}
        >
          <Stack.Screen name="page" component={PageHost} initialParams={initialRoute} />
          <Stack.Screen
            name="dialog"
            component={DialogHost}
            options={{
              presentation: 'transparentModal',
              animation: 'fade',
              gestureEnabled: false,
              contentStyle: { backgroundColor: 'transparent' },
            }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      {children}
    </NavigatorContext.Provider>
  );
}
