/** Flattens a JSON value into one line of text, e.g. a server's rejection body for a snack bar. */

/**
 * Every leaf (string, number, boolean, null) of `body`, depth-first, objects in key order and
 * arrays by index, joined by single spaces; null reads "null". Note that decoding has already
 * put integer-like keys ("0", "12") of an object ahead of the others, in numeric order.
 */
export function joinLeafValues(body: unknown): string {
  const leaves: string[] = [];
  collectLeaves(body, leaves);
  return leaves.join(' ');
}

function collectLeaves(value: unknown, leaves: string[]): void {
  if (Array.isArray(value)) {
    for (const element of value) collectLeaves(element, leaves);
  } else if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) collectLeaves(member, leaves);
  } else if (value !== undefined) {
    // undefined is not JSON; it is skipped as encoding a member would skip it.
    leaves.push(String(value));
  }
}
