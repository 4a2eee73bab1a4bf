/** Server access for the witness wizard: the three option lists and the creation of a witness. */
import type { HttpClient } from '../../core/http';
import { asJsonArray, asJsonObject } from '../../core/json';
import { Option } from '../models/option';
import { Witness } from '../models/witness';

/** The creation body; members go out in the order they were set. */
export type WitnessCreationBody = {
  tags: string[];
  workingAreas: string[];
  organizations: string[];
  firstname: string;
  lastname: string;
  alias: string;
  birthday: string;
  isHideBirthday: boolean;
  content: string;
  tagsOther: string;
  workingAreasOther: string;
  organizationsOther: string;
  photoFile?: { name: string; content: string };
};

/** The server's answer to a creation: its status, which the caller judges, and the record. */
export interface WitnessCreation {
  status: number;
  witness: Witness;
}

export class WitnessRepository {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string,
  ) {}

  fetchTags(): Promise<Option[]> {
    return this.fetchOptions('/api/tags');
  }

  fetchWorkingAreas(): Promise<Option[]> {
    return this.fetchOptions('/api/working-areas');
  }

  fetchOrganizations(): Promise<Option[]> {
    return this.fetchOptions('/api/organizations');
  }

  /**
   * Posts the witness. Rejects with the request failure of a non-2xx answer or no answer, and
   * with `JsonFormatError` when the body is not a witness object.
   */
  async createWitness(body: WitnessCreationBody): Promise<WitnessCreation> {
    const reply = await this.client.post(`${this.baseUrl}/api/secure/witnesses`, body);
    const witness = Witness.fromJson(asJsonObject(reply.data, 'the witness'));
    return { status: reply.status, witness };
  }

  /** A JSON array of options, converted in array order; any bad element fails the whole list. */
  private async fetchOptions(path: string): Promise<Option[]> {
    const reply = await this.client.get(`${this.baseUrl}${path}`);
    return asJsonArray(reply.data, path).map((element) => Option.fromJson(asJsonObject(element, 'an option')));
  }
}
