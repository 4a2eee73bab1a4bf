/** The sign-in page: owns its LoginBloc and shows the form inside the safe area. */
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BlocProvider, useOwnedBloc } from '../../core/bloc';
import { useServices } from '../../service-context';
import { whenIdle } from '../../widgets/lazy-route';
import type { SignInServices } from '../sign-in-services';
import { LoginBloc } from '../bloc/login-bloc';
import { LoginForm, type SignInDoors } from './login-form';

export function LoginPage({ doors }: { doors: SignInDoors }) {
  const services = useServices<SignInServices>();
  const bloc = useOwnedBloc(() => new LoginBloc(services.authentication, services));
  // The Google and Facebook buttons' code, where it is fetched apart, is there before a press, and
  // so is the offline sign-in's hashing code, which a password sign-in uses.
  const { identity } = services.platform;
  const { offlineSignIn } = services;
  useEffect(
    () => whenIdle(() => Promise.all([identity.prefetch?.(), offlineSignIn.prefetch()])),
    [identity, offlineSignIn],
  );
  return (
    <BlocProvider blocs={[bloc]}>
      <SafeAreaView style={styles.page} role="main">
        <LoginForm doors={doors} />
      </SafeAreaView>
    </BlocProvider>
  );
}

LoginPage.route = (doors: SignInDoors) => () => <LoginPage doors={doors} />;

const styles = StyleSheet.create({ page: { flex: 1 } });
