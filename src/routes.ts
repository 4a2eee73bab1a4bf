/**
 * Which screen opens which: the one place where a feature's screens are handed to another's.
 * Home and sign-in get their doors from here; the later screens behind them stay fetched on their
 * first opening (the `*-route` builders), so nothing here grows the start bundle; home fetches the
 * wizard's and its date picker's ahead, once it is idle.
 */
import { prefetchDatePicker } from './date-picker';
import { AccountPage } from './account/view/account-page-route';
import { HomePage } from './home/view/home-page';
import { fillSignIn, passwordController } from './login/view/login-form';
import { LoginPage } from './login/view/login-page';
import { NotificationPage } from './notification/view/notification-page-route';
import { RegisterForm } from './register/view/register-form-route';
import { ResetForm } from './reset/view/reset-form-route';
import { SplashPage } from './splash/view/splash-page';
import { PendingEntry } from './witness/pending/view/pending-entry';
import { WizardForm } from './witness/view/wizard-form-route';

export const splashRoute = SplashPage.route;

export const homeRoute = () =>
  HomePage.route({
    account: AccountPage.route,
    notifications: NotificationPage.route,
    wizard: WizardForm.route,
    PendingEntry,
    fillSignIn,
    forgetTypedPassword: () => {
      passwordController.text = '';
    },
    // The picker too: a wizard first opened without a connection still takes a birth date.
    fetchAhead: () => Promise.all([WizardForm.route.prefetch(), prefetchDatePicker()]),
  });

export const signInRoute = () => LoginPage.route({ register: RegisterForm.route, reset: ResetForm.route });
