/** The account screens' route, fetched on the first opening. */
import { lazyRoute } from '../../widgets/lazy-route';

export const AccountPage = { route: lazyRoute(() => import('./account-page').then((m) => m.AccountPage.route)) };
