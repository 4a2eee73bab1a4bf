/** Server access for the signed-in user's messages: the list and the marking as read. */
import { asJsonArray, asJsonObject } from '../../core/json';
import { apiBaseUrl, dioORV } from '../../variables';
import { NotificationResponse } from '../models/notification-response';

export class NotificationRepository {
  /** The messages in the server's order; throws `RequestFailure` or `JsonFormatError`. */
  async getNotifications(): Promise<NotificationResponse[]> {
    const reply = await dioORV.get(`${apiBaseUrl}/api/secure/notifications`);
    return asJsonArray(reply.data, 'the message list').map((element, index) =>
      NotificationResponse.fromJson(asJsonObject(element, `message ${index}`)),
    );
  }

  /** The reply's status: the caller reloads only on exactly 200. */
  async markAsRead(id: number): Promise<number> {
    if (!Number.isSafeInteger(id)) throw new RangeError('A message id is a whole number');
    const reply = await dioORV.patch(`${apiBaseUrl}/api/secure/notifications/${id}/mark-as-read`);
    return reply.status;
  }
}
