/*
 * Checks the flattening of decoded JSON into one line, parsing each sample from text so that the
 * values are those a reply body would give.
 */
import { joinLeafValues } from './join-leaves';

describe('joinLeafValues', () => {
  // Empty containers add no word and no extra space, but an empty string is a leaf: "" and "y"
  // join to " y".
  it.each([
    ['an empty object', '{}', ''],
    ['an empty array', '[]', ''],
    ['a string alone', '"Błąd"', 'Błąd'],
    ['null alone', 'null', 'null'],
    ['a member holding an object, then a number', '{"errors": {"email": "Zajęty"}, "code": 400}', 'Zajęty 400'],
    ['nested objects in key order', '{"b": {"d": "1", "c": {"e": "2"}}, "a": "3"}', '1 2 3'],
    ['arrays by index', '{"errors": ["x", ["y", "z"], {"k": "w"}]}', 'x y z w'],
    ['numbers as written', '{"a": 1.5, "b": -2, "c": 1e21}', '1.5 -2 1e+21'],
    ['booleans and null', '{"a": true, "b": false, "c": null}', 'true false null'],
    ['empty containers between leaves', '{"a": "x", "b": {}, "c": [], "d": "y"}', 'x y'],
    ['empty strings as empty words', '{"a": "", "b": "y"}', ' y'],
    [
      'a typical rejection body',
      '{"errors": {"emailNew": ["Ten adres jest już zajęty", "Spróbuj inny"]}, "status": 400, "ok": false}',
      'Ten adres jest już zajęty Spróbuj inny 400 false',
    ],
  ])('%s', (_, text, expected) => {
    expect(joinLeafValues(JSON.parse(text))).toBe(expected);
  });

  it('skips undefined, which is not a JSON value', () => {
    // Built directly, because JSON.parse cannot produce an undefined member.
    expect(joinLeafValues({ a: 'x', b: undefined, c: 'y' })).toBe('x y');
  });
});
