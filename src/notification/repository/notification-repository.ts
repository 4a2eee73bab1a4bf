/** Server access for the signed-in user's messages: the list and the marking as read. */
import type { HttpClient } from '../../core/http';
import { asJsonArray, asJsonObject } from '../../core/json';
import { NotificationResponse } from '../models/notification-response';

export class NotificationRepository {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string,
  ) {}

  /** The messages in the server's order; throws `RequestFailure` or `JsonFormatError`. */
  async getNotifications(): Promise<NotificationResponse[]> {
    const reply = await this.client.get(`${this.baseUrl}/api/secure/notifications`);
    return asJsonArray(reply.data, 'the message list').map((element, index) =>
      NotificationResponse.fromJson(asJsonObject(element, `message ${index}`)),
    );
  }

  /** The reply's status: the caller reloads only on exactly 200. */
  async markAsRead(id: number): Promise<number> {
    if (!Number.isSafeInteger(id)) throw new RangeError('A message id is a whole number');
    const reply = await this.client.patch(`${this.baseUrl}/api/secure/notifications/${id}/mark-as-read`);
    return reply.status;
  }
}
