/** The account overview: the holder's name and the ways into the e-mail and telephone changes. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../colors';
import { BlocProvider, useBloc, useBlocState, useOwnedBloc } from '../../core/bloc';
import { useRootNavigator } from '../../navigation';
import { FONT_REGULAR, textStyles } from '../../theme';
import { Logo, ThemeTextButton } from '../../widgets';
import { AccountBloc } from '../bloc/account-bloc';
import { AccountLoad } from '../bloc/account-event';
import { AccountLoading, AccountReady } from '../bloc/account-state';
import { EmailAccountForm } from './email-account-form';
import { PhoneStep1AccountForm } from './phone-step1-account-form';

export function AccountPage() {
  const bloc = useOwnedBloc(() => {
    const created = new AccountBloc();
    created.add(new AccountLoad());
    return created;
  });
  return (
    <BlocProvider blocs={[bloc]}>
      <SafeAreaView style={styles.page}>
        <Logo />
        <AccountView />
      </SafeAreaView>
    </BlocProvider>
  );
}

AccountPage.route = () => () => <AccountPage />;

/** The part of the overview drawn from the controller's state. */
export function AccountView() {
  const bloc = useBloc(AccountBloc);
  const state = useBlocState(bloc);
  const navigator = useRootNavigator();

  if (state instanceof AccountLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size={40} color={colors.primary} accessibilityLabel="Wczytywanie danych konta" />
      </View>
    );
  }
  if (!(state instanceof AccountReady)) {
    return (
      <View style={styles.center}>
        <Text style={styles.text}>Błąd</Text>
      </View>
    );
  }
  // The change screens get this very controller, so that they can ask it to load again.
  return (
    <View style={styles.spread}>
      <View>
        <Text style={[textStyles.headline1, styles.centred]} accessibilityRole="header">
          Twoje dane
        </Text>
        <Text style={[styles.text, styles.centred]}>{state.me.name}</Text>
      </View>
      <View>
        <View style={styles.rule} />
        <ThemeTextButton
          text="Zmień numer telefonu"
          onPress={() => void navigator.push(PhoneStep1AccountForm.route(bloc))}
        />
        <ThemeTextButton text="Zmień e-mail" onPress={() => void navigator.push(EmailAccountForm.route(bloc))} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spread: { flex: 1, justifyContent: 'space-evenly' },
  centred: { textAlign: 'center' },
  text: { fontFamily: FONT_REGULAR, fontSize: 16, color: colors.darkGrey, marginTop: 8 },
  rule: { height: 1, backgroundColor: colors.buttonGrey, marginBottom: 12 },
});
