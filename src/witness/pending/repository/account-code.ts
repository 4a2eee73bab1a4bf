/**
 * The signed-in account's code (from "/api/secure/me"), which keys its pending material. Asked once per
 * session token; a failed call is asked again next time, and never stands in the way of anything else.
 */
import type { HttpClient, TokenSource } from '../../../core/http';
import { asJsonObject, readString } from '../../../core/json';
import { noteIgnored, type DebugLog } from '../../../platform';

export class AccountCode {
  private known: { token: string; code: Promise<string | null> } | null = null;

  constructor(
    private readonly client: HttpClient,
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
    const token = await this.token.read().catch((error: unknown) => {
      noteIgnored(this.log, 'session token reading', error);
      return null;
    });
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
