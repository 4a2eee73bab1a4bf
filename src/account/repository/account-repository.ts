/** Server access for the signed-in user's account: its data and the e-mail and telephone changes. */
import { pathSegment, type HttpClient } from '../../core/http';
import { asJsonObject } from '../../core/json';
import { MeResponse } from '../models/me-response';

export class AccountRepository {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string,
  ) {}

  /** Throws `RequestFailure`, or `JsonFormatError` for a reply that is not an account record. */
  async getMe(): Promise<MeResponse> {
    const reply = await this.client.get(`${this.baseUrl}/api/secure/me`);
    return MeResponse.fromJson(asJsonObject(reply.data, 'the account record'));
  }

  async changeEmail(emailNew: string): Promise<void> {
    await this.client.patch(`${this.baseUrl}/api/secure/me/email`, { emailNew });
  }

  /** The decoded reply body, which should carry "confirmationToken". */
  async changePhone(phoneNew: string): Promise<unknown> {
    const reply = await this.client.patch(`${this.baseUrl}/api/secure/me/phone`, { phoneNew });
    return reply.data;
  }

  async confirmPhone(confirmationToken: string, smsCode: string): Promise<void> {
    await this.client.post(`${this.baseUrl}/api/user/phone/confirm/${pathSegment(confirmationToken)}`, { smsCode });
  }

  /** Asks the server to send the SMS code of a pending change again. */
  async resendCode(confirmationToken: string): Promise<void> {
    await this.client.get(`${this.baseUrl}/api/user/phone/${pathSegment(confirmationToken)}`);
  }
}
