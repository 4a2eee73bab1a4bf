/** States of the messages controller. */
import { Equatable } from '../../core/equatable';
import type { NotificationResponse } from '../models/notification-response';

export abstract class NotificationState extends Equatable {}

/** The first load is under way. */
export class NotificationInitial extends NotificationState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class NotificationReady extends NotificationState {
  constructor(
    readonly notifications: readonly NotificationResponse[],
    /**
     * Counts the controller's loads. States compare by it alone, so every reload is shown,
     * even one that brings back the very same messages (or none again).
     */
    readonly load: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.load];
  }
}

export class NotificationError extends NotificationState {
  /** `message` describes the failure in Polish; it is shown in place of the list. */
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}
