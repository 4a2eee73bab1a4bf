/** The password reset screen's route, fetched on the first opening. */
import { lazyRoute } from '../../widgets/lazy-route';

export const ResetForm = { route: lazyRoute(() => import('./reset-form').then((m) => m.ResetForm.route)) };
