/** One entry of a selectable list (tags, working areas, organisations). */
import { type JsonObject, readInteger, readString } from '../../core/json';

export class Option {
  /** The server's identifier; a 64-bit integer there, read only while it fits exactly. */
  readonly id: number;
  readonly name: string;

  constructor(fields: { id: number; name: string }) {
    this.id = fields.id;
    this.name = fields.name;
  }

  /** Both keys are required with exact JSON types; unknown keys are ignored. */
  static fromJson(map: JsonObject): Option {
    return new Option({ id: readInteger(map, 'id'), name: readString(map, 'name') });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}
