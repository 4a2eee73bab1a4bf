/**
 * The date picker, with its Polish (and English) stock texts. Loaded with `import()` when a date
 * field first opens it: it is a large part of the client that most runs never need.
 */
import { DatePickerModal, en, pl, registerTranslation } from 'react-native-paper-dates';

registerTranslation('pl', pl);
registerTranslation('en', en);

export default DatePickerModal;
