/** The two screens the sign-in screen opens, each handed the same LoginBloc. */
import React from 'react';
import { BlocProvider } from '../../core/bloc';
import type { RootNavigator } from '../../navigation';
import type { LoginBloc } from '../bloc/login-bloc';

export const loginSideDoors = {
  openReset(navigator: RootNavigator, bloc: LoginBloc): void {
    void navigator.push(() => <BlocProvider blocs={[bloc]}>{null}</BlocProvider>);
  },
  openRegister(navigator: RootNavigator, bloc: LoginBloc): void {
    void navigator.push(() => <BlocProvider blocs={[bloc]}>{null}</BlocProvider>);
  },
};
