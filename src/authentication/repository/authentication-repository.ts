/**
 * The session service: announces session statuses, signs in by password or outside token,
 * keeps the session token and makes every later request carry it.
 */
import { type HttpClient, type HttpRequest, type RequestHandler, withHeader } from '../../core/http';
import { textAt } from '../../core/json';
import { AuthenticationStatus } from '../models/authentication-status';
import type { SessionToken } from './session-token';
import { StatusChannel } from './status-channel';

export interface AuthenticationOptions {
  /** The client whose handler list this service manages (the run's `dioORV`). */
  client: HttpClient;
  /** Origin of the API server. */
  baseUrl: string;
  /** Where the session token is kept; the bearer handler reads it for every request. */
  token: Pick<SessionToken, 'read' | 'write' | 'clear'>;
  /** Removes what signing out must not leave behind beyond the token (the kept password). */
  forgetOnSignOut?: () => Promise<void>;
  /** Browsers refuse some request headers (Accept-Encoding); phones send them. */
  isWeb: boolean;
  firstStatusDelayMs?: number;
}

/** A 2xx sign-in reply that does not carry a session token. */
export class SignInReplyError extends Error {
  constructor() {
    super('The sign-in reply carries no session token');
    this.name = 'SignInReplyError';
  }
}

function tokenOf(body: unknown): string {
  const token = textAt(body, 'token');
  if (token === null) throw new SignInReplyError();
  return token;
}

export class AuthenticationRepository {
  private readonly channel = new StatusChannel<AuthenticationStatus>();
  private readonly firstStatusDelayMs: number;
  private readonly client: HttpClient;
  private readonly baseUrl: string;
  private readonly token: Pick<SessionToken, 'read' | 'write' | 'clear'>;
  private readonly forgetOnSignOut: () => Promise<void>;
  private readonly isWeb: boolean;
  private statusListened = false;

  constructor(options: AuthenticationOptions) {
    this.firstStatusDelayMs = options.firstStatusDelayMs ?? 1000;
    this.client = options.client;
    this.baseUrl = options.baseUrl;
    this.token = options.token;
    this.forgetOnSignOut = options.forgetOnSignOut ?? (async () => {});
    this.isWeb = options.isWeb;
  }

  /** After a second: `unauthenticated`, then every status added to the channel. Once per run. */
  readonly status = {
    listen: (listener: (status: AuthenticationStatus) => void): (() => void) => {
      // Refused here, not a second later inside the timer, where no caller could catch it.
      if (this.statusListened) throw new Error('The status stream can be listened to only once');
      this.statusListened = true;
      let stop: (() => void) | null = null;
      let cancelled = false;
      const timer = setTimeout(() => {
        if (cancelled) return;
        listener(AuthenticationStatus.unauthenticated);
        stop = this.channel.listen(listener);
      }, this.firstStatusDelayMs);
      return () => {
        cancelled = true;
        clearTimeout(timer);
        stop?.();
      };
    },
  };

  async logIn(username: string, password: string): Promise<void> {
    this.prepareRequest();
    const reply = await this.client.post(`${this.baseUrl}/api/login`, { username, password });
    await this.signedIn(reply.data);
  }

  async logInToken(token: string, type: 'google' | 'facebook'): Promise<void> {
    this.prepareRequest();
    const reply = await this.client.post(`${this.baseUrl}/api/connect`, { token, type });
    await this.signedIn(reply.data);
  }

  /**
   * Announces `authenticated` for a sign-in checked on the device without a connection: no token, so
   * every request goes out without one and the server decides nothing until a real sign-in. A token
   * kept from an earlier session (a phone keeps it across runs) may be another account's, so it goes
   * first: this session's material must never be sent under it.
   */
  async logInOffline(): Promise<void> {
    this.prepareRequest();
    await this.token.clear();
    this.channel.add(AuthenticationStatus.authenticated);
  }

  /**
   * The user ends the session: later requests carry no token, the token and the kept password are
   * removed (the user name stays for the sign-in screen), and the status turns unauthenticated.
   */
  async signOut(): Promise<void> {
    this.prepareRequest();
    try {
      await Promise.all([this.token.clear(), this.forgetOnSignOut()]);
    } finally {
      // Signed out on screen even when the store failed: the bearer handler is gone already.
      this.channel.add(AuthenticationStatus.unauthenticated);
    }
  }

  logOut(): void {
    this.channel.add(AuthenticationStatus.unauthenticated);
  }

  dispose(): void {
    this.channel.close();
  }

  /** Removes every handler of the client and installs the default one. */
  prepareRequest(): void {
    this.client.handlers.splice(0, this.client.handlers.length, this.defaultHandler);
  }

  /** Appends the bearer handler. */
  prepareInterceptor(): void {
    this.client.handlers.push(this.bearerHandler);
  }

  private async signedIn(body: unknown) {
    // A reply without a token is a failed sign-in: nothing stored, no bearer handler, no status.
    const token = tokenOf(body);
    await this.token.write(token);
    this.prepareInterceptor();
    this.channel.add(AuthenticationStatus.authenticated);
  }

  private readonly defaultHandler: RequestHandler = {
    onRequest: (request: HttpRequest) => {
      let headers = withHeader(request.headers, 'Content-Type', 'application/json');
      headers = withHeader(headers, 'accept', 'application/json');
      // Browsers refuse to set Accept-Encoding and pick the encoding themselves, so the web build leaves it out.
      if (!this.isWeb) headers = withHeader(headers, 'Accept-encoding', '');
      return { ...request, headers };
    },
    onFailure: (failure) => {
      if (failure.status === 401) this.channel.add(AuthenticationStatus.unauthenticated);
      return failure;
    },
  };

  private readonly bearerHandler: RequestHandler = {
    onRequest: async (request: HttpRequest) => {
      const token = await this.token.read();
      // No token stored: send no Authorization header rather than a bare "Bearer ".
      if (!token) return request;
      return { ...request, headers: withHeader(request.headers, 'Authorization', `Bearer ${token}`) };
    },
  };
}
