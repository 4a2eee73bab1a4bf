/** The review screen's route, its code (and the players) fetched on the first opening. */
import { lazyRoute } from '../../../widgets/lazy-route';

export const ReviewPage = { route: lazyRoute(() => import('./review-page').then((m) => m.ReviewPage.route)) };
