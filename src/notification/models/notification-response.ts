/** One message that the service sent to the signed-in user. */
import type { DateTime } from '../../core/date-time';
import { type JsonObject, readInteger, readOptionalDateTime, readOptionalString } from '../../core/json';

export type NotificationResponseFields = {
  id: number;
  readAt?: DateTime | null;
  rendered?: string | null;
  createdAt?: DateTime | null;
};

export class NotificationResponse {
  readonly id: number;
  /** Null while the message is unread. */
  readonly readAt: DateTime | null;
  /** The message text, shown as plain text. */
  readonly rendered: string | null;
  readonly createdAt: DateTime | null;

  constructor(fields: NotificationResponseFields) {
    this.id = fields.id;
    this.readAt = fields.readAt ?? null;
    this.rendered = fields.rendered ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  /** Throws `JsonFormatError` for a missing id or a value of the wrong type or form. */
  static fromJson(map: JsonObject): NotificationResponse {
    return new NotificationResponse({
      id: readInteger(map, 'id'),
      readAt: readOptionalDateTime(map, 'readAt'),
      rendered: readOptionalString(map, 'rendered'),
      createdAt: readOptionalDateTime(map, 'createdAt'),
    });
  }
}
