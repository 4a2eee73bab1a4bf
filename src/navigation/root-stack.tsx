/* eslint-disable react-hooks/refs -- the facade holds the container ref but reads it only in callbacks */
/** The one root stack, driven by the facade; also maps the Android and browser back to one action. */
import { NavigationContainer, type Theme as NavigationTheme, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { type ReactNode, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';
import type { RootNavigator, RootParamList } from './root-navigator';

const Stack = createNativeStackNavigator<RootParamList>();

const NavigatorContext = React.createContext<RootNavigator | null>(null);

/** The facade for screens beneath the root stack. */
export function useRootNavigator(): RootNavigator {
  const navigator = React.useContext(NavigatorContext);
  if (!navigator) throw new Error('useRootNavigator used outside the root stack');
  return navigator;
}

function PageHost({ route }: NativeStackScreenProps<RootParamList, 'page'>) {
  const navigator = useRootNavigator();
  return <>{navigator.renderRoute(route.params.id)}</>;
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
