/** Server access for registration: the one request that creates an account. */
import type { HttpClient } from '../../core/http';

/** The registration body; members go out in the order they were set. */
export type RegistrationBody = {
  plainPassword: { first: string; second: string };
  email: string;
  name: string;
  phone: string;
  isProfileHide: boolean;
  isAcceptedRegulations: boolean;
};

export class RegisterRepository {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string,
  ) {}

  /** Rejects with the request failure of a non-2xx answer or of no answer. */
  async register(body: RegistrationBody): Promise<void> {
    await this.client.post(`${this.baseUrl}/api/user/registration`, body);
  }
}
