/**
 * The date picker, with its Polish (and English) stock texts. Loaded with `import()` when a date
 * field first opens it: it is a large part of the client that most runs never need.
 */
import { DatePickerModal, en, pl, registerTranslation } from 'react-native-paper-dates';

/**
 * The stock Polish names the month arrows "Poprzedni" and "Dalej", and the wizard's own button
 * is "Dalej" too; the arrows say which way they turn the calendar.
 */
export const pickerPolish = { ...pl, previous: 'Poprzedni miesiąc', next: 'Następny miesiąc' };

registerTranslation('pl', pickerPolish);
registerTranslation('en', en);

export default DatePickerModal;
