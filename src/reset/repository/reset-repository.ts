/** Server access for the password reset: the request for a reset link. */
import type { HttpClient } from '../../core/http';
import { apiBaseUrl, dioORV } from '../../variables';

export class ResetRepository {
  constructor(
    private readonly client: HttpClient = dioORV,
    private readonly baseUrl: string = apiBaseUrl,
  ) {}

  /** Rejects with the request failure of a non-2xx answer or of no answer. */
  async resetPassword(username: string): Promise<void> {
    await this.client.post(`${this.baseUrl}/api/reset-password`, { username });
  }
}
