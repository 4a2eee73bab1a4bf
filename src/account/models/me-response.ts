/** The signed-in user's account record. */
import { type JsonObject, readBoolean, readString } from '../../core/json';

export type MeResponseFields = {
  code: string;
  name: string;
  isProfileHide: boolean;
};

export class MeResponse {
  readonly code: string;
  /** The account holder's name, the only field the overview shows. */
  readonly name: string;
  readonly isProfileHide: boolean;

  constructor(fields: MeResponseFields) {
    this.code = fields.code;
    this.name = fields.name;
    this.isProfileHide = fields.isProfileHide;
  }

  /** All three keys are required with exact JSON types. */
  static fromJson(map: JsonObject): MeResponse {
    return new MeResponse({
      code: readString(map, 'code'),
      name: readString(map, 'name'),
      isProfileHide: readBoolean(map, 'isProfileHide'),
    });
  }

  toJson(): JsonObject {
    return { code: this.code, name: this.name, isProfileHide: this.isProfileHide };
  }
}
