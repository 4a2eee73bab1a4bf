/** Step 2 of the telephone change: the code from the SMS, with a way to have it sent again. */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BlocProvider, useBloc, useOwnedBloc } from '../../core/bloc';
import { useRootNavigator } from '../../navigation';
import { useServices } from '../../service-context';
import type { AccountServices } from '../account-services';
import { textStyles } from '../../theme';
import {
  LineButtonORV,
  Logo,
  ScreenHeading,
  TextFieldORV,
  ThemeTextButton,
  useFormScreenReactions,
} from '../../widgets';
import { AccountBloc } from '../bloc/account-bloc';
import { confirmChange } from './change-confirmation';
import { Phone2FieldFormBloc } from '../bloc/phone2-field-form-bloc';

/**
 * Second page of the telephone change. The token comes from step 1 through the route's closure and
 * then as a prop, so it is never part of anything but memory; without it this page cannot be
 * opened on its own. Like step 1, it needs the AccountBloc that its route provides.
 */
export function PhoneStep2AccountForm({ confirmationToken }: { confirmationToken: string }) {
  const accountBloc = useBloc(AccountBloc);
  const { accounts, platform } = useServices<AccountServices>();
  // The token is handed over at construction, which is why submit and resendCode below are called
  // without arguments: both work on the form that already holds it.
  const form = useOwnedBloc(() => new Phone2FieldFormBloc(confirmationToken, accounts, platform.debugLog));
  const navigator = useRootNavigator();

  useFormScreenReactions(form, {
    // Step 1 already reloaded the account when the number was accepted; confirmChange asks for
    // another load now that the code is accepted too, then swaps this page for the notice.
    success: () => confirmChange(navigator, accountBloc, 'Zmiana numeru telefonu'),
  });

  // Sending the code again is an action on the same form bloc, apart from submit, so it neither
  // leaves this page nor goes through the success reaction's navigation by itself. It sits in the
  // scrolling part, while the main button stays fixed below.
  return (
    <SafeAreaView style={styles.page} role="main">
      <Logo />
      <ScrollView contentContainerStyle={styles.middle} keyboardShouldPersistTaps="handled">
        <ScreenHeading style={[textStyles.headline1, styles.title]}>Zmiana numeru telefonu</ScreenHeading>
        <TextFieldORV field={form.smsCode} hint="Kod potwierdzający" keyboardType="numeric" autoCorrect={false} />
        <Text style={[textStyles.headline2, styles.info]}>
          {'Na podany numer telefonu wysłaliśmy sms z kodem potwierdzającym.\n\nWpisz go tutaj'}
        </Text>
        <ThemeTextButton text="Kod nie dotarł? Wyślij jeszcze raz" onPress={() => form.resendCode()} />
      </ScrollView>
      <View>
        <LineButtonORV text="Dalej" active onPressed={() => form.submit()} />
      </View>
    </SafeAreaView>
  );
}

/** Handed the overview's controller, which it asks to load again after a change. */
PhoneStep2AccountForm.route = (accountBloc: AccountBloc, confirmationToken: string) => () => (
  <BlocProvider blocs={[accountBloc]}>
    <PhoneStep2AccountForm confirmationToken={confirmationToken} />
  </BlocProvider>
);

/**
 * As the content container has flexGrow, the block is centred when it fits and scrolls when the
 * keyboard or large text leaves too little room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingBottom: 16 },
  middle: { flexGrow: 1, justifyContent: 'center', paddingVertical: 12 },
  title: { textAlign: 'center', marginBottom: 12 },
  info: { textAlign: 'center', marginVertical: 12 },
});
