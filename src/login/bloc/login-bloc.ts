/** The sign-in form's controller: the two inputs, their status, and the three ways of signing in. */
import type { OfflineSignIn } from '../../authentication/offline/offline-sign-in';
import type { AuthenticationRepository } from '../../authentication/repository/authentication-repository';
import { Bloc, type Emitter } from '../../core/bloc';
import { RequestFailure } from '../../core/http';
import {
  noteIgnored,
  STORE_KEYS,
  type Connectivity,
  type DebugLog,
  type IdentityServices,
  type SecureStore,
} from '../../platform';
import { FormStatus, Password, Username, formStatusOf, isValidated } from '../models/validated-inputs';
import {
  LoginFacebook,
  type LoginEvent,
  LoginGoogle,
  LoginPasswordChanged,
  LoginSubmitted,
  LoginUsernameChanged,
} from './login-event';
import { LoginState } from './login-state';

/** What reaches the debug log of a failure: its kind, never its text, which may carry a token. */
function describe(error: unknown): string {
  return error instanceof Error ? `Google sign-in failed: ${error.name}` : 'Google sign-in failed';
}

/** A sign-in request that got no reply at all: refused connection, no network, or no answer in time. */
function isNoReply(error: unknown): boolean {
  return error instanceof RequestFailure && error.status === undefined;
}

/**
 * What sign-in needs besides the session service: the store for the last password sign-in, the outside
 * services, the log, and for sign-in without a connection the device's verifiers, the account code and
 * the connectivity (a screen without them signs in online only).
 */
export interface LoginServices {
  store: Pick<SecureStore, 'write'>;
  platform: { identity: IdentityServices; debugLog: DebugLog; connectivity?: Connectivity };
  offlineSignIn?: OfflineSignIn;
  accountCode?: { current(): Promise<string | null> };
}

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  private readonly store: Pick<SecureStore, 'write'>;
  private readonly identity: IdentityServices;
  private readonly log: DebugLog;
  private readonly offline: OfflineSignIn | null;
  private readonly connectivity: Connectivity | null;
  private readonly accountCode: LoginServices['accountCode'] | null;

  constructor(
    private readonly authenticationRepository: AuthenticationRepository,
    services: LoginServices,
  ) {
    super(new LoginState());
    this.store = services.store;
    this.identity = services.platform.identity;
    this.log = services.platform.debugLog;
    this.offline = services.offlineSignIn ?? null;
    this.connectivity = services.platform.connectivity ?? null;
    this.accountCode = services.accountCode ?? null;
    this.on(LoginUsernameChanged, (e, emit) => this._mapUsernameChangedToState(e, emit));
    this.on(LoginPasswordChanged, (e, emit) => this._mapPasswordChangedToState(e, emit));
    this.on(LoginSubmitted, (_e, emit) => this._mapLoginSubmittedToState(emit));
    this.on(LoginGoogle, (_e, emit) => this._mapLoginGoogleToState(emit));
    this.on(LoginFacebook, (_e, emit) => this._mapLoginFacebookToState(emit));
  }

  private _mapUsernameChangedToState(event: LoginUsernameChanged, emit: Emitter<LoginState>) {
    const username = Username.dirty(event.username);
    emit(this.state.copyWith({ username, status: formStatusOf([this.state.password, username]) }));
  }

  private _mapPasswordChangedToState(event: LoginPasswordChanged, emit: Emitter<LoginState>) {
    const password = Password.dirty(event.password);
    emit(this.state.copyWith({ password, status: formStatusOf([password, this.state.username]) }));
  }

  private async _mapLoginSubmittedToState(emit: Emitter<LoginState>) {
    const s = this.state;
    if (!isValidated(s.status)) return;
    emit(s.copyWith({ status: FormStatus.submissionInProgress }));
    const username = s.username.value;
    const password = s.password.value;
    if (this.connectivity?.isOffline() && (await this.knownHere(username))) {
      await this.signInOffline(s, emit);
      return;
    }
    try {
      await this.authenticationRepository.logIn(username, password);
    } catch (error) {
      if (isNoReply(error) && (await this.knownHere(username))) await this.signInOffline(s, emit);
      else emit(s.copyWith({ status: FormStatus.submissionFailure }));
      return;
    }
    try {
      await this.store.write(STORE_KEYS.email, username);
      await this.store.write(STORE_KEYS.password, password);
    } catch {
      emit(s.copyWith({ status: FormStatus.submissionFailure }));
      return;
    }
    await this.rememberForOffline(username, password);
    emit(s.copyWith({ status: FormStatus.submissionSuccess }));
  }

  private async knownHere(username: string): Promise<boolean> {
    return this.offline ? this.offline.knows(username) : false;
  }

  /** Checks the password against this device's verifier; a match opens the home screen in offline mode. */
  private async signInOffline(s: LoginState, emit: Emitter<LoginState>) {
    const session = await this.offline?.signIn(s.username.value, s.password.value).catch(() => null);
    if (!session) {
      emit(s.copyWith({ status: FormStatus.submissionFailure }));
      return;
    }
    try {
      await this.authenticationRepository.logInOffline();
    } catch (error) {
      // The old token could not be removed: no session rather than one that could send under it.
      noteIgnored(this.log, 'offline sign-in', error);
      this.offline?.end();
      emit(s.copyWith({ status: FormStatus.submissionFailure }));
      return;
    }
    emit(s.copyWith({ status: FormStatus.submissionSuccess }));
  }

  /** Keeps the verifier and the account's code for a later sign-in without a connection; never fails the sign-in. */
  private async rememberForOffline(username: string, password: string) {
    if (!this.offline) return;
    try {
      const code = (await this.accountCode?.current()) ?? null;
      await this.offline.remember(username, password, code);
    } catch (error) {
      this.log.write(`Keeping the offline sign-in failed: ${error instanceof Error ? error.name : 'unknown'}`);
    }
  }

  private async _mapLoginGoogleToState(emit: Emitter<LoginState>) {
    const s = this.state;
    try {
      const account = await this.identity.googleSignIn(['email']);
      if (!account) {
        emit(s.copyWith({ status: FormStatus.submissionFailure }));
        return;
      }
      const { accessToken } = await account.authentication();
      if (!accessToken) throw new Error('No access token');
      await this.authenticationRepository.logInToken(accessToken, 'google');
      emit(s.copyWith({ status: FormStatus.submissionSuccess }));
    } catch (error) {
      this.log.write(describe(error));
      emit(s.copyWith({ status: FormStatus.submissionFailure }));
    }
  }

  private async _mapLoginFacebookToState(emit: Emitter<LoginState>) {
    const s = this.state;
    try {
      const result = await this.identity.facebookLogIn(['public_profile', 'email']);
      if (result.status !== 'success') {
        emit(s.copyWith({ status: FormStatus.submissionFailure }));
        return;
      }
      // On success the session's `authenticated` status leads away from this screen; nothing to emit.
      await this.authenticationRepository.logInToken(result.accessToken, 'facebook');
    } catch {
      // A failed login or server call is reported like a cancelled one, so the user learns of it.
      emit(s.copyWith({ status: FormStatus.submissionFailure }));
    }
  }
}
