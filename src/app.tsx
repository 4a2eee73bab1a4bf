/** App and AppView: the long-lived services, theme, root navigator and the session listener. */
import { useFonts } from 'expo-font';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthenticationBloc } from './authentication/bloc/authentication-bloc';
import type { AuthenticationState } from './authentication/bloc/authentication-state';
import { AuthenticationStatus } from './authentication/models/authentication-status';
import type { AuthenticationRepository } from './authentication/repository/authentication-repository';
import { colors } from './colors';
import { BlocProvider, RepositoryProvider, useBloc, useBlocListener } from './core/bloc';
import { registerDatePickerTranslations } from './date-picker-locale';
import { HomePage } from './home/view/home-page';
import { LoginPage } from './login/view/login-page';
import type { UserRepository } from './login/repository/user-repository';
import { RootStack } from './navigation';
import { SplashPage } from './splash/view/splash-page';
import { fontFiles, paperTheme } from './theme';
import { navigatorKey } from './variables';
import { paperSettings, SnackBarHost } from './widgets';

registerDatePickerTranslations();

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
function onSession(state: AuthenticationState) {
  if (state.status === AuthenticationStatus.authenticated) void navigatorKey.replaceAll(HomePage.route());
  else if (state.status === AuthenticationStatus.unauthenticated) void navigatorKey.replaceAll(LoginPage.route());
}

export function AppView() {
  const bloc = useBloc(AuthenticationBloc);
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  useBlocListener(bloc, onSession);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        {fontsLoaded || fontError ? (
          <RootStack navigator={navigatorKey} initial={SplashPage.route()} background={colors.background}>
            <SnackBarHost />
          </RootStack>
        ) : (
          <View style={{ flex: 1, backgroundColor: colors.background }} />
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
