/**
 * The display date format, shared by the screens that show dates. Kept out of `variables`, which
 * every screen imports at start, so date-fns is fetched with those screens only.
 */
import { DateFormat } from './core/date-time/date-format';

export const dateFormatORV = new DateFormat('d/MM/y');
