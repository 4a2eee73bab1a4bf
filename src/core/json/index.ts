export {
  JsonFormatError,
  asJsonArray,
  asJsonObject,
  readBoolean,
  readInteger,
  readOptionalArray,
  readOptionalBoolean,
  readOptionalDateTime,
  readOptionalString,
  readString,
} from './json-readers';
export type { JsonObject } from './json-readers';
export { joinLeafValues } from './join-leaves';
export { isJsonObject, memberAt, textAt } from './members';
