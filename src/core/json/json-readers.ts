/** Strict readers of decoded JSON: each checks the exact JSON type and names the key on failure. */
import { DateTime } from '../date-time';
import { isJsonObject } from './members';

export type JsonObject = { [key: string]: unknown };

/** Decoded JSON that is not of the expected shape. The message is readable on its own. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/** `value` as a plain JSON object (not an array, not null); `what` names it in the error. */
export function asJsonObject(value: unknown, what = 'the value'): JsonObject {
  if (!isJsonObject(value)) throw mismatch(what, 'an object', value);
  return value;
}

export function asJsonArray(value: unknown, what = 'the value'): unknown[] {
  if (!Array.isArray(value)) throw mismatch(what, 'an array', value);
  return value;
}

export function readString(obj: JsonObject, key: string): string {
  const value = readRequired(obj, key);
  if (typeof value !== 'string') throw mismatch(quote(key), 'a string', value);
  return value;
}

/** Missing or null gives null. */
export function readOptionalString(obj: JsonObject, key: string): string | null {
  const value = readOptional(obj, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw mismatch(quote(key), 'a string', value);
  return value;
}

/**
 * A JSON number with no fraction. Integers beyond 2^53 are refused: decoding has already
 * rounded them, and a rounded identifier would name another record.
 */
export function readInteger(obj: JsonObject, key: string): number {
  const value = readRequired(obj, key);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw mismatch(quote(key), 'an integer', value);
  }
  if (!Number.isSafeInteger(value)) {
    throw new JsonFormatError(`Invalid JSON: "${key}" is too large to be read exactly`);
  }
  return value;
}

export function readBoolean(obj: JsonObject, key: string): boolean {
  const value = readRequired(obj, key);
  if (typeof value !== 'boolean') throw mismatch(quote(key), 'a boolean', value);
  return value;
}

/** Missing or null gives null. */
export function readOptionalBoolean(obj: JsonObject, key: string): boolean | null {
  const value = readOptional(obj, key);
  if (value === null) return null;
  if (typeof value !== 'boolean') throw mismatch(quote(key), 'a boolean', value);
  return value;
}

/** A copy of the array with its elements as they are; missing or null gives null. */
export function readOptionalArray(obj: JsonObject, key: string): unknown[] | null {
  const value = readOptional(obj, key);
  if (value === null) return null;
  if (!Array.isArray(value)) throw mismatch(quote(key), 'an array', value);
  return [...value];
}

/** An ISO 8601 text read by `DateTime.parse`; missing or null gives null. */
export function readOptionalDateTime(obj: JsonObject, key: string): DateTime | null {
  const text = readOptionalString(obj, key);
  if (text === null) return null;
  try {
    return DateTime.parse(text);
  } catch {
    throw new JsonFormatError(`Invalid JSON: "${key}" must be an ISO 8601 date-time, not ${JSON.stringify(text)}`);
  }
}

// Own keys only, so that "constructor" or "toString" never read something inherited.
function has(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

function readRequired(obj: JsonObject, key: string): unknown {
  if (!has(obj, key) || obj[key] === undefined) {
    throw new JsonFormatError(`Invalid JSON: "${key}" is missing`);
  }
  return obj[key];
}

function readOptional(obj: JsonObject, key: string): unknown {
  return has(obj, key) && obj[key] !== undefined ? obj[key] : null;
}

function quote(key: string): string {
  return `"${key}"`;
}

function mismatch(what: string, expected: string, value: unknown): JsonFormatError {
  return new JsonFormatError(`Invalid JSON: ${what} must be ${expected}, not ${describe(value)}`);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a fractional number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}
