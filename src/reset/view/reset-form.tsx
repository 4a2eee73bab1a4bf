/** The password reset screen: asks the server to send a reset link to the account's address. */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BlocProvider, useOwnedBloc } from '../../core/bloc';
import type { LoginBloc } from '../../login/bloc/login-bloc';
import { useRootNavigator } from '../../navigation';
import { useServices } from '../../service-context';
import type { ResetServices } from '../reset-services';
import { textStyles } from '../../theme';
import { LineButtonORV, Logo, ScreenHeading, SuccessScreen, TextFieldORV, useFormScreenReactions } from '../../widgets';
import { ResetFormBloc } from '../bloc/reset-form-bloc';

/**
 * Passed to the success screen as its message once the form succeeds; the blank line sets the
 * instruction apart.
 */
const CONFIRMATION =
  'Na podany adres e-mail wysłaliśmy link resetujący hasło do konta\n\nSprawdź swoją skrzynkę i kliknij w niego.';

/**
 * The reset repository comes from the run's services and goes into a form owned by this screen.
 * The text field edits that form, and both the keyboard's submit key and "Dalej" call its
 * `submit()`. When it succeeds, the confirmation replaces the screen.
 */
export function ResetForm() {
  const { passwordReset } = useServices<ResetServices>();
  // The field, the reactions and both submit paths share this instance.
  const form = useOwnedBloc(() => new ResetFormBloc(passwordReset));
  const navigator = useRootNavigator();

  // Only success is given a handler here. `void` marks the navigation as deliberately not awaited.
  useFormScreenReactions(form, {
    success: () => {
      void navigator.replace(SuccessScreen.route({ title: 'Resetowanie hasła', message: CONFIRMATION }));
    },
  });

  // The "handled" setting lets a tap inside the scroll view reach its target while the keyboard is
  // open. "Dalej" stands outside it and so does not scroll away.
  return (
    <SafeAreaView style={styles.page} role="main">
      <Logo />
      <ScreenHeading style={[textStyles.headline1, styles.title]}>Resetowanie hasła</ScreenHeading>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextFieldORV
          field={form.username}
          label="Adres e-mail lub nazwa użytkownika"
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={() => form.submit()}
        />
      </ScrollView>
      <LineButtonORV text="Dalej" active onPressed={() => form.submit()} />
    </SafeAreaView>
  );
}

/** Opened from the sign-in screen, which hands over its controller. */
ResetForm.route = (loginBloc: LoginBloc) => () => (
  <BlocProvider blocs={[loginBloc]}>
    <ResetForm />
  </BlocProvider>
);

/**
 * The content grows to fill the viewport, which centres the single field, and can still scroll
 * when the keyboard leaves little room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingBottom: 8 },
  title: { textAlign: 'center', marginTop: 4, marginBottom: 4 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
});
