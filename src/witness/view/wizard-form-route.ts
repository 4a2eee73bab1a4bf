/** The wizard's route, with the upload and capture screens behind it fetched on the first opening. */
import { lazyRoute } from '../../widgets/lazy-route';

export const WizardForm = { route: lazyRoute(() => import('../witness-screens').then((m) => m.WizardForm.route)) };
