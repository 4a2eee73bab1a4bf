/** The e-mail change screen: the new address twice, then a confirmation that a link is on its way. */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BlocProvider, useBloc, useOwnedBloc } from '../../core/bloc';
import { useRootNavigator } from '../../navigation';
import { useServices } from '../../service-context';
import type { AccountServices } from '../account-services';
import { textStyles } from '../../theme';
import { LineButtonORV, Logo, ScreenHeading, TextFieldORV, useFormScreenReactions } from '../../widgets';
import { AccountBloc } from '../bloc/account-bloc';
import { confirmChange } from './change-confirmation';
import { ValidationBasedOnOtherFieldFormBloc } from '../bloc/validation-based-on-other-field-form-bloc';

/**
 * Calls useBloc(AccountBloc), so it must be rendered beneath a provider of that bloc;
 * EmailAccountForm.route wraps it in one and is the way to open it.
 */
export function EmailAccountForm() {
  const accountBloc = useBloc(AccountBloc);
  const { accounts } = useServices<AccountServices>();
  // One form bloc serves the whole screen: both text fields bind to its fields, the button calls
  // its submit, and the reactions below listen to it. It gets the accounts service here because
  // the form itself does the sending.
  const form = useOwnedBloc(() => new ValidationBasedOnOtherFieldFormBloc(accounts));
  const navigator = useRootNavigator();

  useFormScreenReactions(form, {
    // Runs once the form reports success. The page is replaced rather than covered, so going back
    // leads to the overview and not to a form that was already sent.
    success: () => confirmChange(navigator, accountBloc, 'Zmiana e-mail'),
  });

  // The button sits outside the ScrollView, so it keeps its place at the bottom while the fields
  // scroll. With "handled", a tap that a child inside the ScrollView takes works at once instead
  // of only closing the keyboard.
  return (
    <SafeAreaView style={styles.page} role="main">
      <Logo />
      <ScrollView contentContainerStyle={styles.middle} keyboardShouldPersistTaps="handled">
        <ScreenHeading style={[textStyles.headline1, styles.title]}>Zmiana e-mail</ScreenHeading>
        <TextFieldORV
          field={form.newEmail}
          hint="Nowy e-mail"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <TextFieldORV
          field={form.confirmEmail}
          hint="Powtórz nowy adres e-mail"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
      </ScrollView>
      <View>
        <LineButtonORV text="Zapisz" active onPressed={() => form.submit()} />
      </View>
    </SafeAreaView>
  );
}

/** Handed the overview's controller, which it asks to load again after a change. */
EmailAccountForm.route = (accountBloc: AccountBloc) => () => (
  <BlocProvider blocs={[accountBloc]}>
    <EmailAccountForm />
  </BlocProvider>
);

/**
 * flexGrow, unlike a fixed height, lets short content fill the ScrollView and be centred, while
 * taller content still grows past it and scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingBottom: 16 },
  middle: { flexGrow: 1, justifyContent: 'center', paddingVertical: 12 },
  title: { textAlign: 'center', marginBottom: 12 },
});
