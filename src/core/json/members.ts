/** Defensive reading of a decoded body whose shape is not promised: a server's failure answer, an optional member. */
import type { JsonObject } from './json-readers';

/** A plain JSON object: not an array, not null, not an instance of some class. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The value reached from `value` through `path`, each step an own member of a plain object, or
 * undefined where a step is missing or not an object. Own members only, so a key such as
 * "constructor" never reads something inherited.
 */
export function memberAt(value: unknown, ...path: string[]): unknown {
  let node = value;
  for (const key of path) {
    if (!isJsonObject(node) || !Object.prototype.hasOwnProperty.call(node, key)) return undefined;
    node = node[key];
  }
  return node;
}

/** The non-empty text at `path` (see `memberAt`), or null when there is none. */
export function textAt(value: unknown, ...path: string[]): string | null {
  const node = memberAt(value, ...path);
  return typeof node === 'string' && node !== '' ? node : null;
}
