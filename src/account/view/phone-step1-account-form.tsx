/** Step 1 of the telephone change: the new number; the server answers with an SMS code and a token. */
import React from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BlocProvider, useBloc, useOwnedBloc } from '../../core/bloc';
import { useRootNavigator } from '../../navigation';
import { useServices } from '../../service-context';
import type { AccountServices } from '../account-services';
import { textStyles } from '../../theme';
import { LineButtonORV, Logo, ScreenHeading, TextFieldORV, useFormScreenReactions } from '../../widgets';
import { AccountBloc } from '../bloc/account-bloc';
import { AccountLoad } from '../bloc/account-event';
import { PhoneFieldFormBloc } from '../bloc/phone-field-form-bloc';
import { PhoneStep2AccountForm } from './phone-step2-account-form';

// iOS has no key to close its number pad, so lifting a finger outside the field closes it.
const dismissesKeyboard = () => Platform.OS === 'ios';

function dismissKeyboard() {
  if (Platform.OS === 'ios') Keyboard.dismiss();
}

export function PhoneStep1AccountForm() {
  const accountBloc = useBloc(AccountBloc);
  const { accounts } = useServices<AccountServices>();
  const form = useOwnedBloc(() => new PhoneFieldFormBloc(accounts));
  const navigator = useRootNavigator();

  useFormScreenReactions(form, {
    success: () => {
      accountBloc.add(new AccountLoad());
      // The token goes on in memory only, inside the next page's render function.
      const token = form.confirmationToken;
      void navigator.replace(PhoneStep2AccountForm.route(accountBloc, token));
    },
  });

  return (
    <View
      style={styles.fill}
      testID="phoneStep1_page"
      onStartShouldSetResponder={dismissesKeyboard}
      onResponderRelease={dismissKeyboard}
    >
      <SafeAreaView style={styles.page} role="main">
        <Logo />
        <ScrollView contentContainerStyle={styles.middle} keyboardShouldPersistTaps="handled">
          <ScreenHeading style={[textStyles.headline1, styles.title]}>Zmiana numeru telefonu</ScreenHeading>
          <TextFieldORV field={form.newPhone} hint="Nowy numer telefonu" keyboardType="phone-pad" autoCorrect={false} />
        </ScrollView>
        <View>
          <LineButtonORV text="Dalej" active onPressed={() => form.submit()} />
        </View>
      </SafeAreaView>
    </View>
  );
}

/** Handed the overview's controller, which it asks to load again after a change. */
PhoneStep1AccountForm.route = (accountBloc: AccountBloc) => () => (
  <BlocProvider blocs={[accountBloc]}>
    <PhoneStep1AccountForm />
  </BlocProvider>
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, paddingHorizontal: 16, paddingBottom: 16 },
  middle: { flexGrow: 1, justifyContent: 'center', paddingVertical: 12 },
  title: { textAlign: 'center', marginBottom: 12 },
});
