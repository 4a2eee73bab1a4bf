/** The sign-in form: remembered fields, password sign-in, Google and Facebook, and the two side doors. */
import React, { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../colors';
import { useBloc, useBlocListener, useBlocState } from '../../core/bloc';
import { useRootNavigator } from '../../navigation';
import { ignoreFailure, STORE_KEYS } from '../../platform';
import { textStyles } from '../../theme';
import { useServices } from '../../service-context';
import { ImageButton, InputORV, LineButtonORV, Logo, ScreenHeading, ThemeTextButton, useSnackBar } from '../../widgets';
import { LoginBloc } from '../bloc/login-bloc';
import {
  LoginFacebook,
  LoginGoogle,
  LoginPasswordChanged,
  LoginSubmitted,
  LoginUsernameChanged,
} from '../bloc/login-event';
import { FormStatus, isValidated } from '../models/validated-inputs';

/** The two side doors, built by src/routes.ts; each is handed this screen's controller. */
export interface SignInDoors {
  /**
   * Called in two steps: the bloc goes in first, and the function that comes back is the render
   * function pushed on the navigator.
   */
  register: (loginBloc: LoginBloc) => () => ReactNode;
  reset: (loginBloc: LoginBloc) => () => ReactNode;
}

export const USERNAME_ERROR = 'Nieprawidłowa nazwa użytkownika';

/** The field texts of the run: a later sign-in screen starts with what was last typed. */
export const loginController = { text: '' };
/**
 * Changing `text` on these objects redraws nothing, so code that writes to them must also set the
 * form's state and tell the bloc.
 */
export const passwordController = { text: '' };

/** A user name the next sign-in screen shows instead of the remembered one (the way back from offline mode). */
let filledUsername: string | null = null;
/**
 * Writes two places: loginController.text puts the name in the field from the first draw, and
 * filledUsername makes it win once the store has answered. Call it before the sign-in screen
 * mounts, since the form reads both then.
 */
export function fillSignIn(username: string): void {
  filledUsername = username;
  loginController.text = username;
}

/**
 * The bundler resolves image requires at build time, so the paths have to be literal strings.
 */
const google = require('../../../assets/images/google.png');
const facebook = require('../../../assets/images/facebook.png');

/**
 * A field's text lives in three places that must change together: the run's controller object for
 * a later screen, the component state for drawing, and the bloc for validation and sign-in. On
 * mount the controllers feed the other two; after that, the store's answer and the user's typing
 * each write all three.
 */
export function LoginForm({ doors }: { doors: SignInDoors }) {
  const bloc = useBloc(LoginBloc);
  const state = useBlocState(bloc);
  const navigator = useRootNavigator();
  const { store, platform } = useServices();
  const snackBar = useSnackBar();
  const [username, setUsername] = useState(loginController.text);
  const [password, setPassword] = useState(passwordController.text);

  useEffect(() => {
    let live = true;
    // A later sign-in screen of the run shows the text last typed, so its new controller must hold
    // it too: on the web no password is remembered to fill it in.
    if (loginController.text) bloc.add(new LoginUsernameChanged(loginController.text));
    if (passwordController.text) bloc.add(new LoginPasswordChanged(passwordController.text));
    // Taken and cleared at once, before the asynchronous read, so that the name serves this screen
    // only; the local constant keeps it for the store's answer.
    const filled = filledUsername;
    filledUsername = null;
    store
      .readAll()
      .then((entries) => {
        if (!live) return;
        // A filled user name stands; the remembered password only goes with its own user name.
        const remembered = entries[STORE_KEYS.email];
        const email = filled ?? remembered;
        // With 'ola' remembered: nothing filled or 'ola' filled gives her stored password, while
        // 'jan' filled gives undefined, so one user's password is never put beside another's name.
        const pass = filled === null || filled === remembered ? entries[STORE_KEYS.password] : undefined;
        if (email) {
          loginController.text = email;
          setUsername(email);
          bloc.add(new LoginUsernameChanged(email));
        }
        // Without a password to fill in, the field, its controller and the bloc keep what they
        // had.
        if (pass) {
          passwordController.text = pass;
          setPassword(pass);
          bloc.add(new LoginPasswordChanged(pass));
        }
      })
      // An unreadable store only means nothing is remembered.
      .catch(ignoreFailure(platform.debugLog, 'remembered sign-in reading'));
    // The read cannot be cancelled, so a late answer is dropped instead: after the screen has gone
    // it must not overwrite the shared controllers, which a newer screen may be using.
    return () => {
      live = false;
    };
  }, [bloc, store, platform]);

  // The message belongs to a state change, not to drawing, where any redraw during the failure
  // would show it again. Hiding comes first so that an earlier message gives way to the new one.
  useBlocListener(bloc, (s) => {
    if (s.status === FormStatus.submissionFailure) {
      snackBar.hide();
      snackBar.show('Logowanie nieudane');
    }
  });

  // Carries no texts of its own: the bloc knows them from the changed events, which is why every
  // edit of a field has to be sent there too.
  const submit = () => bloc.add(LoginSubmitted.instance);

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Logo />
      <View style={styles.middle}>
        <ScreenHeading style={[textStyles.headline1, styles.title]}>Zaloguj się</ScreenHeading>
        <InputORV
          testID="loginForm_usernameInput_textField"
          value={username}
          hint="login / twój e-mail"
          centered
          autoCapitalize="none"
          keyboardType="default"
          autoComplete="username"
          error={state.username.displayStatus === 'invalid' ? USERNAME_ERROR : null}
          onChangeText={(text) => {
            loginController.text = text;
            setUsername(text);
            bloc.add(new LoginUsernameChanged(text));
          }}
        />
        <InputORV
          testID="loginForm_passwordInput_textField"
          value={password}
          hint="hasło"
          centered
          secure
          autoComplete="current-password"
          error={state.password.displayStatus === 'invalid' ? 'nieprawidłowe hasło' : null}
          onChangeText={(text) => {
            passwordController.text = text;
            setPassword(text);
            bloc.add(new LoginPasswordChanged(text));
          }}
          onSubmitEditing={submit}
        />
        <Text style={[textStyles.body, styles.via]}>ZALOGUJ SIĘ PRZEZ:</Text>
        <View style={styles.services}>
          <ImageButton source={google} label="Zaloguj przez Google" onPress={() => bloc.add(new LoginGoogle())} />
          <View style={styles.divider} />
          <ImageButton source={facebook} label="Zaloguj przez Facebook" onPress={() => bloc.add(new LoginFacebook())} />
        </View>
        <ThemeTextButton
          text="Zapomniałeś hasła? Zresetuj je."
          onPress={() => void navigator.push(doors.reset(bloc))}
        />
        <ThemeTextButton
          text="Nie masz konta? Zarejestruj się"
          dark
          onPress={() => void navigator.push(doors.register(bloc))}
        />
      </View>
      <View style={styles.bottom}>
        {state.status === FormStatus.submissionInProgress ? (
          <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Logowanie…" />
        ) : (
          <LineButtonORV text="Zaloguj" active={isValidated(state.status)} onPressed={submit} />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * `column` grows instead of having a fixed height, so the content fills a tall screen and scrolls
 * on a short one. The minimum height of `bottom` limits the jump when the spinner takes the
 * button's place.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 16 },
  middle: { flexGrow: 1, justifyContent: 'center', paddingVertical: 12 },
  title: { textAlign: 'center', marginBottom: 12 },
  via: { textAlign: 'center', marginTop: 12 },
  services: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  divider: { width: 1, height: 60, backgroundColor: colors.buttonGrey, marginHorizontal: 12 },
  bottom: { minHeight: 56, justifyContent: 'center' },
});
