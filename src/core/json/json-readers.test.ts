/*
 * Checks the readers in both directions: which decoded values they accept and the exact message
 * they give for the rest. Tables run different readers through one shared signature, mostly on
 * objects parsed from JSON text under the key "k". Later groups cover the whole-value checks for
 * objects and arrays, which take a value instead of a key, and the error class that they all
 * throw.
 */
import { DateTime } from '../date-time';
import {
  type JsonObject,
  JsonFormatError,
  asJsonArray,
  asJsonObject,
  readBoolean,
  readInteger,
  readOptionalArray,
  readOptionalBoolean,
  readOptionalDateTime,
  readOptionalString,
  readString,
} from './json-readers';

/**
 * The shape shared by the keyed readers; returning unknown lets readers of different result types
 * stand in one table.
 */
type Reader = (obj: JsonObject, key: string) => unknown;

// Parsed from text, as a reply body would be.
const json = (text: string): JsonObject => JSON.parse(text);

describe('readers accept their own JSON type', () => {
  // For the optional readers a missing key and an explicit null both give null, while an empty
  // string or array is kept as a value. 9007199254740991 is 2^53 - 1, the largest integer that
  // readInteger lets through.
  it.each<[string, Reader, string, unknown]>([
    ['readString', readString, '{"k": "text"}', 'text'],
    ['readString', readString, '{"k": ""}', ''],
    ['readOptionalString', readOptionalString, '{"k": "text"}', 'text'],
    ['readOptionalString', readOptionalString, '{"k": null}', null],
    ['readOptionalString', readOptionalString, '{}', null],
    ['readInteger', readInteger, '{"k": 42}', 42],
    ['readInteger', readInteger, '{"k": -7}', -7],
    ['readInteger', readInteger, '{"k": 0}', 0],
    ['readInteger', readInteger, '{"k": 9007199254740991}', 9007199254740991],
    ['readBoolean', readBoolean, '{"k": false}', false],
    ['readOptionalBoolean', readOptionalBoolean, '{"k": true}', true],
    ['readOptionalBoolean', readOptionalBoolean, '{"k": null}', null],
    ['readOptionalBoolean', readOptionalBoolean, '{}', null],
    ['readOptionalArray', readOptionalArray, '{"k": [1, "a", {"b": null}, [2]]}', [1, 'a', { b: null }, [2]]],
    ['readOptionalArray', readOptionalArray, '{"k": []}', []],
    ['readOptionalArray', readOptionalArray, '{"k": null}', null],
    ['readOptionalArray', readOptionalArray, '{}', null],
    ['readOptionalDateTime', readOptionalDateTime, '{"k": null}', null],
    ['readOptionalDateTime', readOptionalDateTime, '{}', null],
  ])('%s of %s', (_, read, text, expected) => {
    expect(read(json(text), 'k')).toEqual(expected);
  });

  it('readOptionalDateTime parses the text', () => {
    const value = readOptionalDateTime(json('{"k": "2020-01-02T03:04:05.123456+02:00"}'), 'k');
    expect(value).toBeInstanceOf(DateTime);
    // 03:04:05 at +02:00 is 01:04:05 in UTC. All six fractional digits must survive, which a plain
    // Date, with its milliseconds, could not hold.
    expect(value?.toIsoString()).toBe('2020-01-02T01:04:05.123456Z');
  });

  it('readOptionalArray returns a copy holding the same elements', () => {
    const element = { id: 1 };
    const source = [element];
    const copy = readOptionalArray({ k: source }, 'k');
    expect(copy).not.toBe(source);
    // The copy is shallow: adding to it leaves the source alone, but a change to an element shows
    // in both.
    expect(copy?.[0]).toBe(element);
  });
});

describe('readers reject everything else with a message naming the key', () => {
  // Required readers tell a missing key from null, with a message for each. 9223372036854775807 is
  // already rounded by JSON.parse, yet still a whole number, so it passes the integer check and is
  // stopped by the safe-range check with its own message.
  it.each<[string, Reader, string, string]>([
    ['readString', readString, '{}', 'Invalid JSON: "k" is missing'],
    ['readString', readString, '{"k": null}', 'Invalid JSON: "k" must be a string, not null'],
    ['readString', readString, '{"k": 1}', 'Invalid JSON: "k" must be a string, not an integer'],
    ['readString', readString, '{"k": ["a"]}', 'Invalid JSON: "k" must be a string, not an array'],
    ['readOptionalString', readOptionalString, '{"k": true}', 'Invalid JSON: "k" must be a string, not a boolean'],
    ['readOptionalString', readOptionalString, '{"k": {}}', 'Invalid JSON: "k" must be a string, not an object'],
    ['readInteger', readInteger, '{}', 'Invalid JSON: "k" is missing'],
    ['readInteger', readInteger, '{"k": null}', 'Invalid JSON: "k" must be an integer, not null'],
    ['readInteger', readInteger, '{"k": "12"}', 'Invalid JSON: "k" must be an integer, not a string'],
    ['readInteger', readInteger, '{"k": 1.5}', 'Invalid JSON: "k" must be an integer, not a fractional number'],
    ['readInteger', readInteger, '{"k": 9223372036854775807}', 'Invalid JSON: "k" is too large to be read exactly'],
    ['readBoolean', readBoolean, '{}', 'Invalid JSON: "k" is missing'],
    ['readBoolean', readBoolean, '{"k": null}', 'Invalid JSON: "k" must be a boolean, not null'],
    ['readBoolean', readBoolean, '{"k": "true"}', 'Invalid JSON: "k" must be a boolean, not a string'],
    ['readOptionalBoolean', readOptionalBoolean, '{"k": 0}', 'Invalid JSON: "k" must be a boolean, not an integer'],
    ['readOptionalArray', readOptionalArray, '{"k": {"0": 1}}', 'Invalid JSON: "k" must be an array, not an object'],
    ['readOptionalArray', readOptionalArray, '{"k": "[]"}', 'Invalid JSON: "k" must be an array, not a string'],
    ['readOptionalDateTime', readOptionalDateTime, '{"k": 0}', 'Invalid JSON: "k" must be a string, not an integer'],
    [
      'readOptionalDateTime',
      readOptionalDateTime,
      '{"k": "yesterday"}',
      'Invalid JSON: "k" must be an ISO 8601 date-time, not "yesterday"',
    ],
    [
      'readOptionalDateTime',
      readOptionalDateTime,
      '{"k": "2021-02-30"}',
      'Invalid JSON: "k" must be an ISO 8601 date-time, not "2021-02-30"',
    ],
  ])('%s of %s', (_, read, text, message) => {
    // Wrapped in a function because toThrow has to make the call itself; it runs twice, once for
    // the class and once for the message.
    const attempt = () => read(json(text), 'k');
    expect(attempt).toThrow(JsonFormatError);
    expect(attempt).toThrow(message);
  });

  it('does not read inherited members as keys', () => {
    // An empty object still inherits toString and constructor from its prototype. A plain obj[key]
    // would find functions there and report a wrong type instead of a missing key.
    expect(() => readString({}, 'toString')).toThrow('Invalid JSON: "toString" is missing');
    expect(readOptionalString({}, 'constructor')).toBeNull();
  });
});

describe('asJsonObject and asJsonArray', () => {
  it.each([{}, { a: 1 }, Object.create(null)])('asJsonObject accepts %j', (value) => {
    // toBe checks identity: the value comes back as the same object, not a copy, so a caller
    // shares it with whoever passed it in.
    expect(asJsonObject(value)).toBe(value);
  });

  it.each([
    [null, 'null'],
    [[], 'an array'],
    ['{}', 'a string'],
    [3, 'an integer'],
    [undefined, 'nothing'],
  ])('asJsonObject rejects %j', (value, found) => {
    // Given an error object, toThrow compares the message. "the reply" is the caller's name for
    // the value and takes the place of the quoted key.
    expect(() => asJsonObject(value, 'the reply')).toThrow(
      new JsonFormatError(`Invalid JSON: the reply must be an object, not ${found}`),
    );
  });

  it('asJsonObject rejects objects that JSON does not decode to', () => {
    // typeof gives "object" for a Date and a Map as well, so that test alone would let them
    // through.
    expect(() => asJsonObject(new Date())).toThrow(JsonFormatError);
    expect(() => asJsonObject(new Map())).toThrow(JsonFormatError);
  });

  it('asJsonArray accepts an array as it is', () => {
    const value = [1, 2];
    expect(asJsonArray(value)).toBe(value);
  });

  it.each([
    [{}, 'an object'],
    [null, 'null'],
    ['[]', 'a string'],
  ])('asJsonArray rejects %j', (value, found) => {
    // No name is passed here, so the message falls back to "the value".
    expect(() => asJsonArray(value)).toThrow(
      new JsonFormatError(`Invalid JSON: the value must be an array, not ${found}`),
    );
  });
});

it('JsonFormatError is an Error with its own name', () => {
  const error = new JsonFormatError('Invalid JSON: x');
  expect(error).toBeInstanceOf(Error);
  expect(error.name).toBe('JsonFormatError');
  // String() puts the name before the message; without the name set in the constructor it would
  // begin with "Error".
  expect(String(error)).toBe('JsonFormatError: Invalid JSON: x');
});
