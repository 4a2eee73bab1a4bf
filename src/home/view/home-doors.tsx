/** What the home screen's three buttons open; each press builds a fresh page. */
import type { RootNavigator } from '../../navigation';
import { AccountPage } from '../../account/view/account-page';
import { NotificationPage } from '../../notification/view/notification-page';
import { WizardForm } from '../../witness/view/wizard-form';

export const homeDoors = {
  openAccount(navigator: RootNavigator): void {
    void navigator.push(() => <AccountPage />);
  },
  openMessages(navigator: RootNavigator): void {
    void navigator.push(() => <NotificationPage />);
  },
  openWizard(navigator: RootNavigator): void {
    void navigator.push(() => <WizardForm />);
  },
};
