/*
 * Pins how a witness record is read from JSON, held and written back. The reading cases go through
 * `fromJson` and mostly on to `toJson`, so an error in either direction shows up as a changed key,
 * value or order. The last block builds a witness directly, to check the defaults and the list
 * copying that `fromJson` also relies on.
 */
import { DateTime } from '../../core/date-time';
import { JsonFormatError } from '../../core/json';
import { Witness } from './witness';

/**
 * In the order `toJson` writes them; the tests compare it with `Object.keys`, so a new field needs
 * its place here as well.
 */
const KEYS = [
  'code',
  'tags',
  'workingAreas',
  'organizations',
  'firstname',
  'lastname',
  'alias',
  'birthday',
  'isHideBirthday',
  'content',
  'tagsOther',
  'workingAreasOther',
  'organizationsOther',
  'photo',
];

/**
 * Every key has a non-null value of an accepted type. The lists differ on purpose: objects, a mix
 * of string, number and null, and an empty one, which must come back as an empty list and not as
 * null.
 */
const full = {
  code: 'W-17',
  tags: [
    { id: 1, name: 'Wojna' },
    { id: 2, name: 'Szkoła' },
  ],
  workingAreas: ['a', 3, null],
  organizations: [],
  firstname: 'Anna',
  lastname: 'Nowak',
  alias: 'Ania',
  birthday: '1990-05-17T00:00:00.000',
  isHideBirthday: true,
  content: 'Opis',
  tagsOther: 'x, y',
  workingAreasOther: 'z',
  organizationsOther: '',
  photo: 'photo.jpg',
};

describe('Witness.fromJson and toJson', () => {
  it('an empty object gives all fields null and all fourteen keys back as null, in order', () => {
    const json = Witness.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json)).toEqual(KEYS.map(() => null));
  });

  it('explicit nulls read as missing keys do', () => {
    const json = Witness.fromJson(Object.fromEntries(KEYS.map((key) => [key, null]))).toJson();
    expect(Object.values(json)).toEqual(KEYS.map(() => null));
  });

  it('a full record round-trips unchanged, keys in order', () => {
    // The trip through JSON text gives a separate deep copy, so the comparison below cannot pass
    // merely because both sides share objects.
    const json = Witness.fromJson(JSON.parse(JSON.stringify(full))).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual(full);
  });

  it('keeps list elements as they came, in new lists', () => {
    const source = JSON.parse(JSON.stringify(full));
    const witness = Witness.fromJson(source);
    expect(witness.tags).toEqual(full.tags);
    expect(witness.tags).not.toBe(source.tags);
    // The copy is shallow: the list is new, but its elements are the very objects that were
    // parsed.
    expect(witness.tags?.[0]).toBe(source.tags[0]);

    // Growing the source list after reading must not reach the witness, which still holds its two
    // tags.
    source.tags.push('later');
    const json = witness.toJson();
    expect(json.tags).toEqual(full.tags);
    expect(json.tags).not.toBe(witness.tags);
  });

  it('reads the fields it is given and ignores other keys', () => {
    const witness = Witness.fromJson({
      code: 'C',
      firstname: 'Jan',
      lastname: 'Kowalski',
      extra: 1,
    });
    expect([witness.code, witness.firstname, witness.lastname, witness.alias]).toEqual(['C', 'Jan', 'Kowalski', null]);
    expect(witness.toJson()).not.toHaveProperty('extra');
  });

  // An offset is turned into UTC, which can move the calendar day: 00:30 at +02:00 is 22:30 UTC
  // the day before. Text without a zone stays local and is written without "Z".
  it.each([
    ['a date alone, read as local midnight', '1990-05-17', '1990-05-17T00:00:00.000', false],
    ['a local date-time', '1990-05-17T10:20:30', '1990-05-17T10:20:30.000', false],
    ['a UTC date-time', '1990-05-17T10:20:30Z', '1990-05-17T10:20:30.000Z', true],
    ['an offset date-time', '1990-05-17T00:30:00+02:00', '1990-05-16T22:30:00.000Z', true],
    ['microseconds', '1990-05-17T10:20:30.123456Z', '1990-05-17T10:20:30.123456Z', true],
  ])('birthday: %s', (_, text, written, isUtc) => {
    const witness = Witness.fromJson({ birthday: text });
    expect(witness.birthday?.isUtc).toBe(isUtc);
    expect(witness.toJson().birthday).toBe(written);
  });

  // Values are not coerced, so 1 is no boolean and 17 no string. A birthday must also be a real
  // date: 30 February is refused, not rolled on into March, and an empty text does not count as a
  // missing one.
  it.each([
    ['code', 17],
    ['firstname', true],
    ['lastname', ['Nowak']],
    ['alias', {}],
    ['content', 1.5],
    ['tagsOther', ['a']],
    ['workingAreasOther', false],
    ['organizationsOther', 0],
    ['photo', {}],
    ['isHideBirthday', 'true'],
    ['isHideBirthday', 1],
    ['tags', { id: 1 }],
    ['workingAreas', 'a,b'],
    ['organizations', 3],
    ['birthday', 19900517],
    ['birthday', '17.05.1990'],
    ['birthday', '1990-02-30'],
    ['birthday', ''],
  ])('rejects "%s" given %j', (key, value) => {
    // Only the one key is spoiled in an otherwise valid record, so the error can come from nothing
    // else; the second check wants that key, in quotes, in the message.
    expect(() => Witness.fromJson({ ...full, [key]: value })).toThrow(JsonFormatError);
    expect(() => Witness.fromJson({ ...full, [key]: value })).toThrow(`"${key}"`);
  });
});

describe('Witness constructor', () => {
  it('leaves unnamed fields null and copies lists', () => {
    const tags = ['a'];
    const birthday = DateTime.local(1990, 5, 17);
    const witness = new Witness({ code: 'C', tags, birthday });
    tags.push('b');
    expect(witness.tags).toEqual(['a']);
    // The date object is kept as given, unlike the lists, which are copied.
    expect(witness.birthday).toBe(birthday);
    expect(witness.toJson()).toEqual({
      ...Object.fromEntries(KEYS.map((key) => [key, null])),
      code: 'C',
      tags: ['a'],
      birthday: '1990-05-17T00:00:00.000',
    });
  });
});
