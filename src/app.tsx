/** App and AppView: the long-lived services, theme, root navigator and the session listener. */
import React, { useEffect, useRef, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthenticationBloc } from './authentication/bloc/authentication-bloc';
import type { AuthenticationState } from './authentication/bloc/authentication-state';
import { AuthenticationStatus } from './authentication/models/authentication-status';
import { colors } from './colors';
import { BlocProvider, useBloc, useBlocListener } from './core/bloc';
import { RootStack } from './navigation';
import { homeRoute, signInRoute, splashRoute } from './routes';
import { ServicesProvider, useServices } from './service-context';
import type { Services } from './services';
import { paperTheme } from './theme';
import { loadThemeFonts, themeFontsOrTimeout } from './theme-font-loading';
import { paperSettings, SnackBarHost } from './widgets';

/** Takes the run's services, among them the session service and the user source, and hands them to every screen. */
export function App({ services }: { services: Services }) {
  const [bloc] = useState(() => new AuthenticationBloc(services.authentication, services.users));
  useEffect(() => {
    return () => {
      void bloc.close();
    };
  }, [bloc]);
  return (
    <ServicesProvider services={services}>
      <BlocProvider blocs={[bloc]}>
        <AppView />
      </BlocProvider>
    </ServicesProvider>
  );
}

/** The session decides the screen: every new state replaces the whole stack. */
function screenFor(state: AuthenticationState) {
  if (state.status === AuthenticationStatus.authenticated) return homeRoute;
  if (state.status === AuthenticationStatus.unauthenticated) return signInRoute;
  return null;
}

export function AppView() {
  const bloc = useBloc(AuthenticationBloc);
  const { navigator, offlineSignIn } = useServices<Services>();
  // The splash has no text and draws at once; screens with text wait briefly for the font, in
  // the order the session's states came.
  const navigation = useRef(Promise.resolve());
  useEffect(() => {
    void loadThemeFonts();
  }, []);
  useBlocListener(bloc, (state) => {
    // Offline mode belongs to a session; back at the sign-in screen (a 401, "Połącz się") it is over.
    if (state.status === AuthenticationStatus.unauthenticated) offlineSignIn.end();
    const route = screenFor(state);
    if (!route) return;
    navigation.current = navigation.current
      .then(() => themeFontsOrTimeout())
      .then(() => {
        void navigator.replaceAll(route());
      });
  });

  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <RootStack navigator={navigator} initial={splashRoute()} background={colors.background}>
          <SnackBarHost />
        </RootStack>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
