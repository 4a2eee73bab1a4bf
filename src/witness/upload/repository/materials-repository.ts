/** Server access for a witness's material beyond the uploads themselves: the send-all notice. */
import { pathSegment, type HttpClient } from '../../../core/http';

export class MaterialsRepository {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string,
  ) {}

  /** Tells the server that the witness's material has been sent; the reply is not read. */
  async sendAll(code: string): Promise<void> {
    await this.client.patch(`${this.baseUrl}/api/secure/materials/send-all/${pathSegment(code)}`);
  }
}
