/** Events of the messages controller. */
import { Equatable } from '../../core/equatable';

export abstract class NotificationEvent extends Equatable {}

/** Loads the list; sent when the screen opens and after a confirmed mark-as-read. */
export class NotificationDownload extends NotificationEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class NotificationRead extends NotificationEvent {
  constructor(readonly id: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id];
  }
}
