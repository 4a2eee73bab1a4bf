/*
 * Checks the account record's JSON form in both directions: what `fromJson` accepts, what `toJson`
 * writes back, and which error names the key at fault.
 */
import { JsonFormatError } from '../../core/json';
import { MeResponse } from './me-response';

describe('MeResponse', () => {
  // Empty strings are valid values, and the unknown key "x" is dropped without an error.
  it.each([
    ['a full reply', '{"code": "U1", "name": "Anna Nowak", "isProfileHide": false}', ['U1', 'Anna Nowak', false]],
    ['keys in another order, an extra key', '{"isProfileHide": true, "x": 1, "name": "", "code": ""}', ['', '', true]],
  ])('reads %s and writes "code", "name", "isProfileHide" in order', (_, text, [code, name, isProfileHide]) => {
    const me = MeResponse.fromJson(JSON.parse(text));
    expect([me.code, me.name, me.isProfileHide]).toEqual([code, name, isProfileHide]);
    const json = me.toJson();
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(['code', 'name', 'isProfileHide']);
    expect(json).toEqual({ code, name, isProfileHide });
  });

  // Nothing is converted: neither 0 nor "false" passes for a boolean, and null counts as a wrong
  // type, not as a missing key.
  it.each([
    ['isProfileHide missing', '{"code": "U1", "name": "A"}', '"isProfileHide" is missing'],
    [
      'isProfileHide a string',
      '{"code": "U1", "name": "A", "isProfileHide": "false"}',
      '"isProfileHide" must be a boolean',
    ],
    ['isProfileHide null', '{"code": "U1", "name": "A", "isProfileHide": null}', '"isProfileHide" must be a boolean'],
    ['isProfileHide a number', '{"code": "U1", "name": "A", "isProfileHide": 0}', '"isProfileHide" must be a boolean'],
    ['code missing', '{"name": "A", "isProfileHide": true}', '"code" is missing'],
    ['code a number', '{"code": 1, "name": "A", "isProfileHide": true}', '"code" must be a string'],
    ['name missing', '{"code": "U1", "isProfileHide": true}', '"name" is missing'],
    ['name null', '{"code": "U1", "name": null, "isProfileHide": true}', '"name" must be a string'],
  ])('rejects %s', (_, text, message) => {
    const attempt = () => MeResponse.fromJson(JSON.parse(text));
    // `attempt` runs once for the error's class and again for its message.
    expect(attempt).toThrow(JsonFormatError);
    expect(attempt).toThrow(message);
  });
});
