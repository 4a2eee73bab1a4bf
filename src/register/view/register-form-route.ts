/** The registration screen's route, fetched on the first opening. */
import { lazyRoute } from '../../widgets/lazy-route';

export const RegisterForm = { route: lazyRoute(() => import('./register-form').then((m) => m.RegisterForm.route)) };
