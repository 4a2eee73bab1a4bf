/** What the home screen's three buttons open; each press builds a fresh page. */
import type { RootNavigator } from '../../navigation';

export const homeDoors = {
  openAccount(_navigator: RootNavigator): void {},
  openMessages(_navigator: RootNavigator): void {},
  openWizard(_navigator: RootNavigator): void {},
};
