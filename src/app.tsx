/** App and AppView: the long-lived services, theme, root navigator and the session listener. */
import React, { useEffect, useRef, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthenticationBloc } from './authentication/bloc/authentication-bloc';
import type { AuthenticationState } from './authentication/bloc/authentication-state';
import { AuthenticationStatus } from './authentication/models/authentication-status';
import type { AuthenticationRepository } from './authentication/repository/authentication-repository';
import { colors } from './colors';
import { BlocProvider, RepositoryProvider, useBloc, useBlocListener } from './core/bloc';
import { HomePage } from './home/view/home-page';
import { LoginPage } from './login/view/login-page';
import type { UserRepository } from './login/repository/user-repository';
import { RootStack } from './navigation';
import { SplashPage } from './splash/view/splash-page';
import { paperTheme } from './theme';
import { loadThemeFonts, themeFontsOrTimeout } from './theme-font-loading';
import { navigatorKey } from './variables';
import { paperSettings, SnackBarHost } from './widgets';

export function App({
  authenticationRepository,
  userRepository,
}: {
  authenticationRepository: AuthenticationRepository;
  userRepository: UserRepository;
}) {
  const [bloc] = useState(() => new AuthenticationBloc(authenticationRepository, userRepository));
  useEffect(() => {
    return () => {
      void bloc.close();
    };
  }, [bloc]);
  return (
    <RepositoryProvider value={authenticationRepository}>
      <BlocProvider blocs={[bloc]}>
        <AppView />
      </BlocProvider>
    </RepositoryProvider>
  );
}

/** The session decides the screen: every new state replaces the whole stack. */
function screenFor(state: AuthenticationState) {
  if (state.status === AuthenticationStatus.authenticated) return HomePage.route;
  if (state.status === AuthenticationStatus.unauthenticated) return LoginPage.route;
  return null;
}

export function AppView() {
  const bloc = useBloc(AuthenticationBloc);
  // The splash has no text and draws at once; screens with text wait briefly for the font, in
  // the order the session's states came.
  const navigation = useRef(Promise.resolve());
  useEffect(() => {
    void loadThemeFonts();
  }, []);
  useBlocListener(bloc, (state) => {
    const route = screenFor(state);
    if (!route) return;
    navigation.current = navigation.current
      .then(() => themeFontsOrTimeout())
      .then(() => {
        void navigatorKey.replaceAll(route());
      });
  });

  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <RootStack navigator={navigatorKey} initial={SplashPage.route()} background={colors.background}>
          <SnackBarHost />
        </RootStack>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
