export { DateTime } from './date-time';
export { DateFormat } from './date-format';
