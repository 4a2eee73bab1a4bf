/*
 * Table tests of the two form validators, each row pairing an input with the exact message
 * expected, or null when the value passes.
 */
import { requiredEmail, requiredField } from './variables';

describe('requiredField', () => {
  // Spaces count as content because nothing is trimmed, 0 is not treated as missing, and a Date
  // passes because only plain objects are checked for keys.
  it.each<[unknown, string | null]>([
    [null, 'Pole jest wymagane'],
    [undefined, 'Pole jest wymagane'],
    [false, 'Pole jest wymagane'],
    ['', 'Pole jest wymagane'],
    [[], 'Pole jest wymagane'],
    [{}, 'Pole jest wymagane'],
    [new Map(), 'Pole jest wymagane'],
    ['   ', null],
    ['a', null],
    [['x'], null],
    [0, null],
    [true, null],
    [new Date(2020, 0, 1), null],
    [{ name: 'photo.jpg' }, null],
  ])('%p → %p', (value, expected) => {
    expect(requiredField(value)).toBe(expected);
  });
});

describe('requiredEmail', () => {
  // `jan@localhost` fails for want of a dot after the @, and the newline row because `$` matches
  // only at the very end.
  it.each<[string | null, string | null]>([
    ['', null],
    [null, null],
    ['jan.kowalski+test@mail.example.pl', null],
    ['a_b-c@x-y.com', null],
    ['jan@localhost', 'Adres e-mail jest niepoprawny'],
    ['jan kowalski@example.com', 'Adres e-mail jest niepoprawny'],
    ['łukasz@example.com', 'Adres e-mail jest niepoprawny'],
    ['JAN@EXAMPLE.COM', null],
    ['no-at-sign.example.com', 'Adres e-mail jest niepoprawny'],
    ['jan@example.com\nx', 'Adres e-mail jest niepoprawny'],
  ])('%p → %p', (value, expected) => {
    expect(requiredEmail(value)).toBe(expected);
  });
});
