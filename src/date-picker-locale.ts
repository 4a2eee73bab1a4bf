/** Polish (and English) texts for the date picker's stock controls; the locale is fixed to Polish. */
import { en, pl, registerTranslation } from 'react-native-paper-dates';

export const LOCALE = 'pl';

/**
 * The stock Polish names the month arrows "Poprzedni" and "Dalej", and the wizard's own button
 * is "Dalej" too; the arrows say which way they turn the calendar.
 */
export const pickerPolish = { ...pl, previous: 'Poprzedni miesiąc', next: 'Następny miesiąc' };

export function registerDatePickerTranslations(): void {
  registerTranslation('pl', pickerPolish);
  registerTranslation('en', en);
}
