/** The sign-in page: owns its LoginBloc and shows the form inside the safe area. */
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthenticationRepository } from '../../authentication/repository/authentication-repository';
import { BlocProvider, useOwnedBloc, useRepository } from '../../core/bloc';
import { LoginBloc } from '../bloc/login-bloc';
import { LoginForm } from './login-form';

export function LoginPage() {
  const repository = useRepository(AuthenticationRepository);
  const bloc = useOwnedBloc(() => new LoginBloc(repository));
  return (
    <BlocProvider blocs={[bloc]}>
      <SafeAreaView style={styles.page} role="main">
        <LoginForm />
      </SafeAreaView>
    </BlocProvider>
  );
}

LoginPage.route = () => () => <LoginPage />;

const styles = StyleSheet.create({ page: { flex: 1 } });
