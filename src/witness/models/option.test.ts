/*
 * Checks the round trip of one list entry from JSON text through `fromJson` to `toJson`. Accepted
 * entries must come back with exactly two keys, and malformed ones must fail with a
 * `JsonFormatError` whose message names the key at fault.
 */
import { JsonFormatError } from '../../core/json';
import { Option } from './option';

describe('Option', () => {
  it.each([
    ['a plain entry', '{"id": 3, "name": "Rolnictwo"}', 3, 'Rolnictwo'],
    ['an extra key', '{"name": "Szkoła", "id": -1, "slug": "szkola"}', -1, 'Szkoła'],
    ['an empty name', '{"id": 0, "name": ""}', 0, ''],
  ])('reads %s and writes exactly "id" then "name"', (_, text, id, name) => {
    const option = Option.fromJson(JSON.parse(text));
    expect([option.id, option.name]).toEqual([id, name]);
    const json = option.toJson();
    // `toEqual` ignores key order, so the order is checked apart from the values; the extra-key
    // row, with "name" first and a "slug", must still give id, name.
    expect(Object.keys(json)).toEqual(['id', 'name']);
    expect(json).toEqual({ id, name });
  });

  it.each([
    ['id as a string of digits', '{"id": "3", "name": "A"}', '"id" must be an integer'],
    ['id fractional', '{"id": 3.5, "name": "A"}', '"id" must be an integer'],
    ['id missing', '{"name": "A"}', '"id" is missing'],
    ['id null', '{"id": null, "name": "A"}', '"id" must be an integer'],
    ['id beyond exact integers', '{"id": 9223372036854775807, "name": "A"}', '"id" is too large'],
    ['name missing', '{"id": 3}', '"name" is missing'],
    ['name null', '{"id": 3, "name": null}', '"name" must be a string'],
    ['name a number', '{"id": 3, "name": 3}', '"name" must be a string'],
  ])('rejects %s', (_, text, message) => {
    // Kept as a function because `toThrow` has to make the call itself; each of the two
    // expectations runs the parse afresh.
    const attempt = () => Option.fromJson(JSON.parse(text));
    expect(attempt).toThrow(JsonFormatError);
    expect(attempt).toThrow(message);
  });
});
