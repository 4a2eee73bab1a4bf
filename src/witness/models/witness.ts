/** The witness record that the server returns when a witness is created. */
import type { DateTime } from '../../core/date-time';
import {
  type JsonObject,
  readOptionalArray,
  readOptionalBoolean,
  readOptionalDateTime,
  readOptionalString,
} from '../../core/json';

/**
 * Values for the constructor, which takes any subset of them. Each may be null, and the lists hold
 * unknown elements because nothing here checks more than that they are arrays.
 */
export type WitnessFields = {
  code: string | null;
  tags: readonly unknown[] | null;
  workingAreas: readonly unknown[] | null;
  organizations: readonly unknown[] | null;
  firstname: string | null;
  lastname: string | null;
  alias: string | null;
  birthday: DateTime | null;
  isHideBirthday: boolean | null;
  content: string | null;
  tagsOther: string | null;
  workingAreasOther: string | null;
  organizationsOther: string | null;
  photo: string | null;
};

/**
 * A snapshot of one record: the fields are readonly and the lists are copied both on the way in
 * and on the way out, so a caller that changes its own list does not change the witness. List
 * elements are still shared, since the copies are shallow. A new field has to be added to
 * `WitnessFields`, the constructor, `fromJson` and `toJson` alike.
 */
export class Witness {
  readonly code: string | null;
  /** List elements are kept as they came from JSON; the client never looks inside them. */
  readonly tags: readonly unknown[] | null;
  readonly workingAreas: readonly unknown[] | null;
  readonly organizations: readonly unknown[] | null;
  readonly firstname: string | null;
  readonly lastname: string | null;
  readonly alias: string | null;
  /**
   * Remembers whether it is UTC or local, and that decides the text written: "1990-05-17" goes out
   * as "1990-05-17T00:00:00.000", and "1990-05-17T10:20:30Z" as "1990-05-17T10:20:30.000Z".
   */
  readonly birthday: DateTime | null;
  readonly isHideBirthday: boolean | null;
  readonly content: string | null;
  /** Comma-separated entries typed by the user. */
  readonly tagsOther: string | null;
  readonly workingAreasOther: string | null;
  readonly organizationsOther: string | null;
  readonly photo: string | null;

  /** Fields left out are null. */
  constructor(fields: Partial<WitnessFields> = {}) {
    // `??` replaces only undefined and null, so an empty string stays an empty string; `||` would
    // turn it into null.
    this.code = fields.code ?? null;
    this.tags = copyList(fields.tags);
    this.workingAreas = copyList(fields.workingAreas);
    this.organizations = copyList(fields.organizations);
    this.firstname = fields.firstname ?? null;
    this.lastname = fields.lastname ?? null;
    this.alias = fields.alias ?? null;
    this.birthday = fields.birthday ?? null;
    // An explicit false is kept, and so stays distinct from null, which means no answer was given.
    this.isHideBirthday = fields.isHideBirthday ?? null;
    this.content = fields.content ?? null;
    this.tagsOther = fields.tagsOther ?? null;
    this.workingAreasOther = fields.workingAreasOther ?? null;
    this.organizationsOther = fields.organizationsOther ?? null;
    this.photo = fields.photo ?? null;
  }

  /** Throws `JsonFormatError` when a value has the wrong JSON type; unknown keys are ignored. */
  static fromJson(map: JsonObject): Witness {
    // Each reader gives null for a missing key as for an explicit null, so a partial reply still
    // makes a witness; the first value of a wrong type ends the reading, and no half-filled
    // witness comes out.
    return new Witness({
      code: readOptionalString(map, 'code'),
      tags: readOptionalArray(map, 'tags'),
      workingAreas: readOptionalArray(map, 'workingAreas'),
      organizations: readOptionalArray(map, 'organizations'),
      firstname: readOptionalString(map, 'firstname'),
      lastname: readOptionalString(map, 'lastname'),
      alias: readOptionalString(map, 'alias'),
      birthday: readOptionalDateTime(map, 'birthday'),
      isHideBirthday: readOptionalBoolean(map, 'isHideBirthday'),
      content: readOptionalString(map, 'content'),
      tagsOther: readOptionalString(map, 'tagsOther'),
      workingAreasOther: readOptionalString(map, 'workingAreasOther'),
      organizationsOther: readOptionalString(map, 'organizationsOther'),
      photo: readOptionalString(map, 'photo'),
    });
  }

  /** All fourteen keys, always, with null for an empty field. */
  toJson(): JsonObject {
    // The order of these keys is the order in the JSON and is held by the tests. Lists are copied
    // again, so the caller may change the result freely without touching this witness.
    return {
      code: this.code,
      tags: copyList(this.tags),
      workingAreas: copyList(this.workingAreas),
      organizations: copyList(this.organizations),
      firstname: this.firstname,
      lastname: this.lastname,
      alias: this.alias,
      birthday: this.birthday?.toIsoString() ?? null,
      isHideBirthday: this.isHideBirthday,
      content: this.content,
      tagsOther: this.tagsOther,
      workingAreasOther: this.workingAreasOther,
      organizationsOther: this.organizationsOther,
      photo: this.photo,
    };
  }
}

/**
 * The loose `== null` catches undefined too, which is what the constructor passes for a list left
 * out. An empty list gives a new empty list, not null.
 */
function copyList(list: readonly unknown[] | null | undefined): unknown[] | null {
  return list == null ? null : [...list];
}
