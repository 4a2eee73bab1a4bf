/**
 * The signed-in account's code (from "/api/secure/me"), which keys its pending material. Asked once per
 * session token; a failed call is asked again next time, and never stands in the way of anything else.
 */
import type { HttpClient, TokenSource } from '../../../core/http';
import { asJsonObject, readString } from '../../../core/json';
import { noteIgnored, type DebugLog } from '../../../platform';

/** The account signed in when it was made, held to that session. */
export interface SessionAccount {
  /** As `AccountCode.current` while that session lasts; null once it has ended. */
  code(): Promise<string | null>;
  /** Whether that session has ended (signed out, or another sign-in since). */
  ended(): Promise<boolean>;
}

export class AccountCode {
  private known: { token: string; code: Promise<string | null> } | null = null;

  constructor(
    private readonly client: Pick<HttpClient, 'get'>,
    private readonly baseUrl: string,
    private readonly token: TokenSource,
    private readonly log: DebugLog,
    /** Signed in without a connection: the code kept on the device at that user name's last sign-in. */
    private readonly offline?: { readonly current: { readonly accountCode: string | null } | null },
  ) {}

  /** The code, or null when no one is signed in or the server cannot be asked now. */
  async current(): Promise<string | null> {
    const offline = this.offline?.current;
    if (offline) return offline.accountCode;
    return this.codeFor(await this.readToken());
  }

  /**
   * The account signed in now, held to its session: what it answers later is never the code of an
   * account signed in after that one.
   */
  session(): SessionAccount {
    const offline = this.offline?.current ?? null;
    const token = offline ? Promise.resolve(null) : this.readToken();
    const ended = async () => (this.offline?.current ?? null) !== offline || (await this.readToken()) !== (await token);
    return {
      code: async () => {
        if (offline) return (this.offline?.current ?? null) === offline ? offline.accountCode : null;
        const bound = await token;
        if (!bound || (await this.readToken()) !== bound) return null;
        return this.codeFor(bound);
      },
      ended,
    };
  }

  private readToken(): Promise<string | null> {
    return this.token.read().catch((error: unknown) => {
      noteIgnored(this.log, 'session token reading', error);
      return null;
    });
  }

  private async codeFor(token: string | null): Promise<string | null> {
    if (!token) return null;
    if (this.known?.token !== token) {
      const code = this.fetch();
      this.known = { token, code };
      // Not kept when it failed, so the next call asks again.
      void code.then((value) => {
        if (value === null && this.known?.code === code) this.known = null;
      });
    }
    return this.known.code;
  }

  private async fetch(): Promise<string | null> {
    try {
      const reply = await this.client.get(`${this.baseUrl}/api/secure/me`);
      const code = readString(asJsonObject(reply.data, 'the account record'), 'code');
      return code === '' ? null : code;
    } catch (error) {
      noteIgnored(this.log, 'account code request', error);
      return null;
    }
  }
}
