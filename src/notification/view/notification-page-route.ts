/** The messages screen's route, fetched on the first opening. */
import { lazyRoute } from '../../widgets/lazy-route';

export const NotificationPage = {
  route: lazyRoute(() => import('./notification-page').then((m) => m.NotificationPage.route)),
};
