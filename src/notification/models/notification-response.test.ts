/*
 * Checks how one message is read from JSON, with a table of accepted inputs and a table of
 * rejected ones. Each case starts as text and goes through `JSON.parse`, so `fromJson` meets the
 * value types that parsing yields. Optional fields that are missing or null end as null, while a
 * missing id or a value of the wrong type or form throws.
 */
import { JsonFormatError } from '../../core/json';
import { NotificationResponse } from './notification-response';

describe('NotificationResponse.fromJson', () => {
  // Times keep their kind: one with `Z` prints with `Z`, one without prints without and keeps all
  // six fraction digits. A date alone becomes midnight, and an unknown key is ignored.
  it.each([
    ['only an id', '{"id": 5}', [5, null, null, null]],
    ['readAt null', '{"id": 5, "readAt": null, "rendered": "Witaj"}', [5, null, 'Witaj', null]],
    [
      'every field, with and without a zone',
      '{"id": 6, "readAt": "2021-03-05T10:00:00Z", "rendered": "", "createdAt": "2021-03-04T09:08:07.654321"}',
      [6, '2021-03-05T10:00:00.000Z', '', '2021-03-04T09:08:07.654321'],
    ],
    [
      'a date alone and an unknown key',
      '{"id": 7, "createdAt": "2021-03-04", "x": 1}',
      [7, null, null, '2021-03-04T00:00:00.000'],
    ],
  ])('reads %s', (_, text, [id, readAt, rendered, createdAt]) => {
    const message = NotificationResponse.fromJson(JSON.parse(text));
    // Optional chaining gives `undefined` for an absent time; `?? null` turns it into the null
    // that the table holds, as `toEqual` tells the two apart.
    expect([
      message.id,
      message.readAt?.toIsoString() ?? null,
      message.rendered,
      message.createdAt?.toIsoString() ?? null,
    ]).toEqual([id, readAt, rendered, createdAt]);
  });

  it.each([
    ['id missing', '{"rendered": "Witaj"}', 'Invalid JSON: "id" is missing'],
    ['id a string', '{"id": "5"}', 'Invalid JSON: "id" must be an integer, not a string'],
    ['id fractional', '{"id": 5.5}', 'Invalid JSON: "id" must be an integer, not a fractional number'],
    [
      'createdAt not ISO 8601',
      '{"id": 5, "createdAt": "5/03/2021"}',
      'Invalid JSON: "createdAt" must be an ISO 8601 date-time, not "5/03/2021"',
    ],
    [
      'createdAt a number',
      '{"id": 5, "createdAt": 1614938400000}',
      'Invalid JSON: "createdAt" must be a string, not an integer',
    ],
    [
      'readAt not ISO 8601',
      '{"id": 5, "readAt": "wczoraj"}',
      'Invalid JSON: "readAt" must be an ISO 8601 date-time, not "wczoraj"',
    ],
    [
      'rendered an object',
      '{"id": 5, "rendered": {"pl": "Witaj"}}',
      'Invalid JSON: "rendered" must be a string, not an object',
    ],
  ])('rejects %s', (_, text, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself; it runs once for the
    // class and once for the text.
    const attempt = () => NotificationResponse.fromJson(JSON.parse(text));
    expect(attempt).toThrow(JsonFormatError);
    expect(attempt).toThrow(message);
  });
});
