/** The messages controller: loads the list and marks a message read, reloading after a confirmed mark. */
import { Bloc, type Emitter } from '../../core/bloc';
import { RequestFailure } from '../../core/http';
import { JsonFormatError } from '../../core/json';
import type { NotificationRepository } from '../repository/notification-repository';
import { NotificationDownload, type NotificationEvent, NotificationRead } from './notification-event';
import {
  NotificationError,
  NotificationInitial,
  NotificationReady,
  type NotificationState,
} from './notification-state';

export const MALFORMED_REPLY = 'Nieprawidłowa odpowiedź serwera.';
export const LOAD_FAILED = 'Nie udało się wczytać wiadomości.';

/** A readable Polish description; a reader's English detail stays out of the screen. */
function describeFailure(error: unknown): string {
  if (error instanceof RequestFailure) return error.message;
  return error instanceof JsonFormatError ? MALFORMED_REPLY : LOAD_FAILED;
}

export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  private _loads = 0;

  constructor(private readonly repository: NotificationRepository) {
    super(new NotificationInitial());
    this.on(NotificationDownload, (_event, emit) => this._mapNotificationDownloadToState(emit));
    this.on(NotificationRead, (event) => this._mapNotificationReadToState(event));
  }

  // No loading state before a reload: the screen keeps the previous list meanwhile.
  private async _mapNotificationDownloadToState(emit: Emitter<NotificationState>): Promise<void> {
    try {
      const notifications = await this.repository.getNotifications();
      emit(new NotificationReady(notifications, ++this._loads));
    } catch (error) {
      emit(new NotificationError(describeFailure(error)));
    }
  }

  // A failure is left to the error hook: the message simply stays unread on screen.
  private async _mapNotificationReadToState(event: NotificationRead): Promise<void> {
    const status = await this.repository.markAsRead(event.id);
    if (status === 200) this.add(new NotificationDownload());
  }
}
