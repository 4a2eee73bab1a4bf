/** Server access for the password reset: the request for a reset link. */
import type { HttpClient } from '../../core/http';

export class ResetRepository {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string,
  ) {}

  /** Rejects with the request failure of a non-2xx answer or of no answer. */
  async resetPassword(username: string): Promise<void> {
    await this.client.post(`${this.baseUrl}/api/reset-password`, { username });
  }
}
