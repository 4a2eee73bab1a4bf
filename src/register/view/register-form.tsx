/** The registration screen: the account form, and Google or Facebook sign-in as the other way in. */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../colors';
import { BlocProvider, useBloc, useOwnedBloc } from '../../core/bloc';
import { LoginBloc } from '../../login/bloc/login-bloc';
import { LoginFacebook, LoginGoogle } from '../../login/bloc/login-event';
import { useRootNavigator } from '../../navigation';
import { useServices } from '../../service-context';
import type { RegisterServices } from '../register-services';
import { textStyles } from '../../theme';
import {
  CheckboxFieldORV,
  ImageButton,
  LineButtonORV,
  Logo,
  ScreenHeading,
  SuccessScreen,
  TextFieldORV,
  useFormScreenReactions,
} from '../../widgets';
import { RegisterFormBloc } from '../bloc/register-form-bloc';

/**
 * Metro resolves an image `require` while bundling, so the path has to stay a literal string; one
 * put together at run time would not be found.
 */
const google = require('../../../assets/images/google.png');
const facebook = require('../../../assets/images/facebook.png');

/**
 * The form's success reaction passes this text to the success screen as its message. The blank
 * line in it separates what has been sent from what the user has to do next.
 */
const CONFIRMATION =
  'Na podany adres e-mail wysłaliśmy link potwierdzający.\n\nAby móc kontynuować rejestrację sprawdź swoją skrzynkę i kliknij w niego.';

/**
 * Two controllers meet here. "Dalej" submits the registration form, while the Google and Facebook
 * buttons add an event to the sign-in controller and never touch the form, so they work with empty
 * fields and an unticked regulations box. `useBloc` needs a provider above this component, which
 * is why the route wraps it in `BlocProvider`.
 */
export function RegisterForm() {
  // The sign-in screen's controller: its failure message keeps showing while this screen lies over it.
  const loginBloc = useBloc(LoginBloc);
  const { registration } = useServices<RegisterServices>();
  // This form belongs to the screen, unlike `loginBloc`, which is handed in from outside. The
  // fields, the reactions and the submit button must all use this one instance, or the typed
  // values would not be those submitted.
  const form = useOwnedBloc(() => new RegisterFormBloc(registration));
  const navigator = useRootNavigator();

  // Only success is handled here. The confirmation takes this screen's place through `replace`,
  // and `void` marks its result as deliberately not awaited.
  useFormScreenReactions(form, {
    success: () => {
      void navigator.replace(
        SuccessScreen.route({ title: 'Rejestracja', subtitle: 'Potwierdź email', message: CONFIRMATION }),
      );
    },
  });

  // With `keyboardShouldPersistTaps="handled"`, a tap on a checkbox or image button acts at once
  // while the keyboard is open, instead of merely closing it. "Dalej" sits outside the scroll
  // view, so it stays in place however far the fields scroll.
  return (
    <SafeAreaView style={styles.page} role="main">
      <Logo />
      <ScreenHeading style={[textStyles.headline1, styles.title]}>Zarejestruj się</ScreenHeading>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextFieldORV field={form.name} label="Imię i Nazwisko" keyboardType="default" autoCapitalize="words" />
        <TextFieldORV
          field={form.email}
          label="E-mail"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <TextFieldORV field={form.phone} label="Numer telefonu" keyboardType="phone-pad" autoCapitalize="none" />
        <TextFieldORV field={form.password} label="Hasło" keyboardType="default" secure />
        <CheckboxFieldORV field={form.isProfileHide} text="Ukryty profil" />
        <CheckboxFieldORV field={form.isAcceptedRegulations} text="Akceptuję regulamin" />
        <Text style={[textStyles.body, styles.via]}>ZAŁÓŻ KONTO PRZEZ:</Text>
        <View style={styles.services}>
          <ImageButton
            source={google}
            label="Załóż konto przez Google"
            onPress={() => loginBloc.add(new LoginGoogle())}
          />
          <View style={styles.divider} />
          <ImageButton
            source={facebook}
            label="Załóż konto przez Facebook"
            onPress={() => loginBloc.add(new LoginFacebook())}
          />
        </View>
      </ScrollView>
      <LineButtonORV text="Dalej" active onPressed={() => form.submit()} />
    </SafeAreaView>
  );
}

/** Opened from the sign-in screen, which hands over its controller. */
RegisterForm.route = (loginBloc: LoginBloc) => () => (
  <BlocProvider blocs={[loginBloc]}>
    <RegisterForm />
  </BlocProvider>
);

/**
 * `flexGrow: 1` on the content stretches it to the viewport, which lets short content be centred,
 * yet still allows taller content to scroll. The divider needs its own height because `alignItems:
 * 'center'` does not stretch it to the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingBottom: 8 },
  title: { textAlign: 'center', marginTop: 4, marginBottom: 4 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  via: { textAlign: 'center', marginTop: 8 },
  services: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  divider: { width: 1, height: 60, backgroundColor: colors.buttonGrey, marginHorizontal: 12 },
});
