/*
 * Checks that equals compares Equatable values by class and props, arrays by their elements, and
 * everything else by identity. The small classes below differ only in name, ancestry or number of
 * props, so each row of the table isolates one rule. Every pair is compared in both directions.
 */
import { Equatable, equals } from './equatable';

class Point extends Equatable {
  constructor(
    readonly x: unknown,
    readonly y: unknown,
  ) {
    super();
  }
  /**
   * Each read builds a new array, so two points can be equal only through their elements, and the
   * order of the elements counts.
   */
  get props() {
    return [this.x, this.y];
  }
}

/** Same props as Point, different class. */
class Size extends Equatable {
  constructor(
    readonly x: unknown,
    readonly y: unknown,
  ) {
    super();
  }
  get props() {
    return [this.x, this.y];
  }
}

/**
 * With no props the two lists are both empty and match, so only the class check can tell this
 * class from OtherKind.
 */
class Kind extends Equatable {
  get props() {
    return [];
  }
}
class OtherKind extends Equatable {
  get props() {
    return [];
  }
}

/** A subclass compares unequal to its base even with the same props. */
class Point3 extends Point {}

/**
 * Used on both sides of one row, to contrast the same object with two copies that look equal.
 */
const shared = { id: 1 };

describe('equals', () => {
  // Nested values go through equals again, so a Size inside a Point is matched by class too. NaN
  // matches itself because the first test is Object.is, and an Equatable against an array fits
  // neither branch and gives false.
  it.each<[string, unknown, unknown, boolean]>([
    ['same class, equal props', new Point(1, 'a'), new Point(1, 'a'), true],
    ['same class, one prop differs', new Point(1, 'a'), new Point(1, 'b'), false],
    ['different classes, same props', new Point(1, 2), new Size(1, 2), false],
    ['subclass and base, same props', new Point3(1, 2), new Point(1, 2), false],
    ['kinds without props', new Kind(), new Kind(), true],
    ['different kinds without props', new Kind(), new OtherKind(), false],
    ['nested equatables equal', new Point(new Size(1, 2), 3), new Point(new Size(1, 2), 3), true],
    ['nested equatables of different classes', new Point(new Size(1, 2), 3), new Point(new Point(1, 2), 3), false],
    ['arrays element by element', new Point([1, new Kind()], 0), new Point([1, new Kind()], 0), true],
    ['arrays in another order', new Point([1, 2], 0), new Point([2, 1], 0), false],
    ['arrays of different lengths', new Point([1, 2], 0), new Point([1, 2, 3], 0), false],
    ['plain objects by identity: same one', new Point(shared, 0), new Point(shared, 0), true],
    ['plain objects by identity: equal-looking copies', new Point({ id: 1 }, 0), new Point({ id: 1 }, 0), false],
    ['dates by identity', new Point(new Date(0), 0), new Point(new Date(0), 0), false],
    ['null and undefined differ', new Point(null, 0), new Point(undefined, 0), false],
    ['NaN equals NaN', new Point(NaN, 0), new Point(NaN, 0), true],
    ['an equatable and an array of its props', new Point(1, 2), [1, 2], false],
    ['top-level arrays', [new Point(1, 2)], [new Point(1, 2)], true],
  ])('%s → %p', (_case, a, b, expected) => {
    expect(equals(a, b)).toBe(expected);
    expect(equals(b, a)).toBe(expected);
  });
});
