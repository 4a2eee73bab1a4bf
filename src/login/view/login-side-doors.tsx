/** The two screens the sign-in screen opens, each handed the same LoginBloc. */
import React from 'react';
import { BlocProvider } from '../../core/bloc';
import type { RootNavigator } from '../../navigation';
import { RegisterForm } from '../../register/view/register-form';
import { ResetForm } from '../../reset/view/reset-form';
import type { LoginBloc } from '../bloc/login-bloc';

/**
 * A pushed page is drawn by the root stack beside the sign-in page, not beneath it, so the sign-in
 * page's BlocProvider does not reach it. Each door therefore provides the same bloc instance
 * again.
 */
export const loginSideDoors = {
  openReset(navigator: RootNavigator, bloc: LoginBloc): void {
    void navigator.push(() => (
      <BlocProvider blocs={[bloc]}>
        <ResetForm />
      </BlocProvider>
    ));
  },
  openRegister(navigator: RootNavigator, bloc: LoginBloc): void {
    void navigator.push(() => (
      <BlocProvider blocs={[bloc]}>
        <RegisterForm />
      </BlocProvider>
    ));
  },
};
