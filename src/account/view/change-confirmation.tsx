/** After an accepted change: reload the overview beneath, and replace the form with the link notice. */
import type { RootNavigator } from '../../navigation';
import { SuccessScreen } from '../../widgets';
import type { AccountBloc } from '../bloc/account-bloc';
import { AccountLoad } from '../bloc/account-event';

const LINK_NOTICE = 'Aby potwierdzić tę operację kliknij link w otrzymanym w wiadomości e-mail';

export function confirmChange(navigator: RootNavigator, accountBloc: AccountBloc, title: string): void {
  accountBloc.add(new AccountLoad());
  void navigator.replace(SuccessScreen.route({ title, message: LINK_NOTICE }));
}
