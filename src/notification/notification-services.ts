/** What the messages screen takes from the run's services beyond the shared part. */
import type { NotificationRepository } from './repository/notification-repository';

export interface NotificationServices {
  readonly notifications: NotificationRepository;
}
