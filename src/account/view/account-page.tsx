/** The account overview: the holder's name and the ways into the e-mail and telephone changes. */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../colors';
import { BlocProvider, useBloc, useBlocState, useOwnedBloc } from '../../core/bloc';
import { useRootNavigator } from '../../navigation';
import { useServices } from '../../service-context';
import type { AccountServices } from '../account-services';
import { FONT_REGULAR, textStyles } from '../../theme';
import { LoadFailure, Logo, ScreenHeading, ThemeTextButton } from '../../widgets';
import { AccountBloc } from '../bloc/account-bloc';
import { AccountLoad } from '../bloc/account-event';
import { AccountLoading, AccountReady } from '../bloc/account-state';
import { EmailAccountForm } from './email-account-form';
import { PhoneStep1AccountForm } from './phone-step1-account-form';

/**
 * Creates the account controller from the shared services and draws the overview from its state.
 * The first load is added while the controller is being created, so the view never receives one
 * without a load on its way. `AccountPage` hands the controller down through the provider, and
 * `AccountView` takes it from there and draws one of three layouts: progress, failure with a
 * retry, or the name with two buttons. The retry and the change screens work on this same
 * controller, so a new load started by any of them redraws the overview.
 */
export function AccountPage() {
  const { accounts } = useServices<AccountServices>();
  const bloc = useOwnedBloc(() => {
    const created = new AccountBloc(accounts);
    created.add(new AccountLoad());
    return created;
  });
  return (
    <BlocProvider blocs={[bloc]}>
      <SafeAreaView style={styles.page} role="main">
        <ScrollView contentContainerStyle={styles.content}>
          <Logo />
          <AccountView />
        </ScrollView>
      </SafeAreaView>
    </BlocProvider>
  );
}

// Two functions deep: the outer call makes a route, and the inner function renders the page when
// the route is shown.
AccountPage.route = () => () => <AccountPage />;

const TITLE = 'Twoje dane';

/** The part of the overview drawn from the controller's state. */
export function AccountView() {
  const bloc = useBloc(AccountBloc);
  const state = useBlocState(bloc);
  const navigator = useRootNavigator();

  // Without its data the screen shows no title; screen readers still find one.
  if (state instanceof AccountLoading) {
    // `center` fills the height left below the logo, so the indicator sits in the middle of it.
    return (
      <View style={styles.center}>
        <ScreenHeading hidden>{TITLE}</ScreenHeading>
        <ActivityIndicator size={40} color={colors.primary} accessibilityLabel="Wczytywanie danych konta" />
      </View>
    );
  }
  // Takes in `AccountInitial` as well as `AccountError`. Past this point the state is narrowed to
  // `AccountReady`, which is what makes `state.me` readable below.
  if (!(state instanceof AccountReady)) {
    return (
      <View style={styles.center}>
        <ScreenHeading hidden>{TITLE}</ScreenHeading>
        <LoadFailure text="Błąd" textStyle={styles.text} onRetry={() => bloc.add(new AccountLoad())} />
      </View>
    );
  }
  // The change screens get this very controller, so that they can ask it to load again.
  return (
    <View style={styles.spread}>
      <View>
        <ScreenHeading style={[textStyles.headline1, styles.centred]}>{TITLE}</ScreenHeading>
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

/**
 * `flexGrow` on `content` stretches short content to the height of the scroll view; without it the
 * `flex: 1` layouts inside would have no spare height to centre or spread in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16 },
  content: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spread: { flex: 1, justifyContent: 'space-evenly' },
  centred: { textAlign: 'center' },
  text: { fontFamily: FONT_REGULAR, fontSize: 16, color: colors.darkGrey, marginTop: 8 },
  rule: { height: 1, backgroundColor: colors.buttonGrey, marginBottom: 12 },
});
