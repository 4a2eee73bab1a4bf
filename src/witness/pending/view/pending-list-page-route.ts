/** The list of unsent material, with the upload and capture screens behind it fetched on the first opening. */
import { lazyRoute } from '../../../widgets/lazy-route';

export const PendingListPage = {
  route: lazyRoute(() => import('../../witness-screens').then((m) => m.PendingListPage.route)),
};
