/*
 * Checks that reading a decoded body yields a member only through own keys of plain objects. Each
 * table row runs one value and path through both `memberAt` and `textAt`, so a row shows where the
 * two differ: an empty text or a number is a member but not a text.
 */
import { isJsonObject, memberAt, textAt } from './members';

const body = JSON.parse(
  '{"errors": {"email": {"0": "Zajęty"}, "list": ["a"], "empty": {"0": ""}, "n": {"0": 5}}, "token": "t"}',
);

describe('memberAt and textAt', () => {
  // Columns after the name: value, path, expected member, expected text. In the array row `list`
  // is reached, but the step "0" stops there because an array is no JSON object.
  it.each<[string, unknown, string[], unknown, string | null]>([
    ['a nested text', body, ['errors', 'email', '0'], 'Zajęty', 'Zajęty'],
    ['a top-level text', body, ['token'], 't', 't'],
    ['a missing key', body, ['errors', 'name', '0'], undefined, null],
    ['an inherited key', body, ['errors', 'constructor'], undefined, null],
    ['"toString" of a plain object', {}, ['toString'], undefined, null],
    ['a step through an array', body, ['errors', 'list', '0'], undefined, null],
    ['an empty text', body, ['errors', 'empty', '0'], '', null],
    ['a number where a text is wanted', body, ['errors', 'n', '0'], 5, null],
    ['null as the body', null, ['errors'], undefined, null],
    ['a text as the body', 'Błąd', ['errors'], undefined, null],
    ['no path at all', 'x', [], 'x', 'x'],
  ])('%s', (_case, value, path, member, text) => {
    expect(memberAt(value, ...path)).toEqual(member);
    expect(textAt(value, ...path)).toBe(text);
  });

  // `JSON.parse` makes "__proto__" an own key, whereas `{}` only inherits it.
  it('reads an own "__proto__" member that decoding created, not the prototype', () => {
    const decoded = JSON.parse('{"__proto__": {"0": "własny"}}');
    expect(textAt(decoded, '__proto__', '0')).toBe('własny');
    expect(memberAt({}, '__proto__')).toBeUndefined();
  });
});

describe('isJsonObject', () => {
  it.each<[string, unknown, boolean]>([
    ['a decoded object', JSON.parse('{"a":1}'), true],
    ['an object without prototype', Object.create(null), true],
    ['an array', [], false],
    ['null', null, false],
    ['a date', new Date(0), false],
    ['a text', 'x', false],
  ])('%s → %p', (_case, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
