/** Value equality for states and events: same class and pairwise-equal `props`. */
export abstract class Equatable {
  /** The fields this value is compared by. */
  abstract get props(): readonly unknown[];
}

export function equals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Equatable && b instanceof Equatable) {
    if (a.constructor !== b.constructor) return false;
    return equalLists(a.props, b.props);
  }
  if (Array.isArray(a) && Array.isArray(b)) return equalLists(a, b);
  return false;
}

function equalLists(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!equals(a[i], b[i])) return false;
  }
  return true;
}
