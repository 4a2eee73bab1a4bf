/** Polish (and English) texts for the date picker's stock controls; the locale is fixed to Polish. */
import { en, pl, registerTranslation } from 'react-native-paper-dates';

export const LOCALE = 'pl';

export function registerDatePickerTranslations(): void {
  registerTranslation('pl', pl);
  registerTranslation('en', en);
}
