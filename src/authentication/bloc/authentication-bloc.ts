/** The session state machine: turns announced statuses into session states with the run's user. */
import { Bloc } from '../../core/bloc';
import type { UserRepository } from '../../login/repository/user-repository';
import { AuthenticationStatus } from '../models/authentication-status';
import type { User } from '../models/user';
import type { AuthenticationRepository } from '../repository/authentication-repository';
import { type AuthenticationEvent, AuthenticationStatusChanged } from './authentication-event';
import { AuthenticationState } from './authentication-state';

/**
 * Starts as unknown and changes only through events, one for each status the repository announces.
 * It also ends the repository's life: close disposes it.
 */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  private readonly stopListening: () => void;

  constructor(
    private readonly authenticationRepository: AuthenticationRepository,
    private readonly userRepository: UserRepository,
  ) {
    super(AuthenticationState.unknown());
    // The handler is registered before listening starts, so a status announced straight away
    // already finds it.
    this.on(AuthenticationStatusChanged, (event, emit) => this._mapAuthenticationStatusChangedToState(event, emit));
    this.stopListening = authenticationRepository.status.listen((status) =>
      this.add(new AuthenticationStatusChanged(status)),
    );
  }

  /**
   * Any status other than the two named ones, unknown included, gives the unknown state.
   */
  private async _mapAuthenticationStatusChangedToState(
    event: AuthenticationStatusChanged,
    emit: (state: AuthenticationState) => void,
  ) {
    switch (event.status) {
      case AuthenticationStatus.unauthenticated:
        return emit(AuthenticationState.unauthenticated());
      case AuthenticationStatus.authenticated: {
        // Statuses arriving during this wait are handled after it, so their states keep the
        // announced order.
        const user = await this._tryGetUser();
        return emit(user ? AuthenticationState.authenticated(user) : AuthenticationState.unauthenticated());
      }
      default:
        return emit(AuthenticationState.unknown());
    }
  }

  private async _tryGetUser(): Promise<User | null> {
    try {
      // The await matters: without it a rejection would pass this catch and reach the caller.
      return await this.userRepository.getUser();
    } catch {
      return null;
    }
  }

  override async close(): Promise<void> {
    // Listening stops first, so that disposing the repository cannot add an event to a bloc that
    // is closing.
    this.stopListening();
    this.authenticationRepository.dispose();
    await super.close();
  }
}
