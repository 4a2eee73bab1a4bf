/*
 * Pins down how form fields hold a value, validate it and tell their listeners. Tests change a
 * field with updateValue, validate, addFieldError or a watched neighbour, then read back its
 * value, error and isInitial. An error stays hidden until the field is edited or validated, unless
 * it is attached from outside. Fields are built anew inside the tests, so no field state passes
 * from one to another.
 */
import {
  BooleanField,
  MultiSelectField,
  TextField,
  ValueField,
  type AnyField,
  type FieldState,
  type Validator,
} from './field';

// Local stand-ins with the same behaviour as the shared validators.
const REQUIRED = 'Pole jest wymagane';
const BAD_EMAIL = 'Adres e-mail jest niepoprawny';
/**
 * False counts as missing, so a required box has to be ticked. Text is not trimmed: three spaces
 * have length 3 and pass here.
 */
const required: Validator<unknown> = (value) => {
  if (value === null || value === undefined || value === false) return REQUIRED;
  if ((typeof value === 'string' || Array.isArray(value)) && value.length === 0) return REQUIRED;
  return null;
};
/**
 * Empty text passes, which leaves the missing value to `required` and lets an optional address
 * stay blank.
 */
const email: Validator<string> = (value) =>
  value === '' || /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]+$/.test(value) ? null : BAD_EMAIL;
/**
 * The other field's value is read at each validation, not when the validator is made. Nothing here
 * reruns the check when the other field changes; that takes a call to watch. An empty value
 * passes.
 */
const sameAs =
  (other: TextField): Validator<string> =>
  (value) =>
    value && value !== other.value ? 'Adresy e-mail nie są takie same' : null;

describe('visible error by kind, stage and validity', () => {
  // `bad` is each kind's starting value, which `required` rejects.
  const kinds: { kind: string; make: () => AnyField; good: unknown; bad: unknown }[] = [
    { kind: 'text', make: () => new TextField({ validators: [required] }), good: 'Ala', bad: '' },
    { kind: 'boolean', make: () => new BooleanField({ validators: [required] }), good: true, bad: false },
    {
      kind: 'date',
      make: () => new ValueField<Date>({ validators: [required] }),
      good: new Date(1984, 2, 5),
      bad: null,
    },
    { kind: 'multi-select', make: () => new MultiSelectField({ validators: [required] }), good: ['a'], bad: [] },
  ];
  const stages: {
    stage: string;
    /**
     * Brings a new field to the stage under test, using the good and bad values of its kind.
     */
    act: (field: AnyField, good: unknown, bad: unknown) => void;
    error: string | null;
    /**
     * The isInitial expected after `act`.
     */
    initial: boolean;
  }[] = [
    { stage: 'initial, invalid', act: () => {}, error: null, initial: true },
    { stage: 'edited, valid', act: (f, good) => f.updateValue(good), error: null, initial: false },
    {
      stage: 'edited, invalid',
      // The bad value equals the starting one, so the good value goes in first to make the second
      // call a real change.
      act: (f, good, bad) => (f.updateValue(good), f.updateValue(bad)),
      error: REQUIRED,
      initial: false,
    },
    { stage: 'submitted, invalid', act: (f) => f.validate(), error: REQUIRED, initial: false },
    {
      stage: 'edited then submitted, valid',
      act: (f, good) => (f.updateValue(good), f.validate()),
      error: null,
      initial: false,
    },
  ];

  // Every kind runs through every stage, so a new row in either table multiplies the tests.
  describe.each(kinds)('$kind field', ({ make, good, bad }) => {
    it('starts with its empty value', () => {
      // Compared by content, because the multi-select's empty value is an array and another `[]`
      // is never identical to it.
      expect(make().value).toEqual(bad);
    });

    it.each(stages)('$stage', ({ act, error, initial }) => {
      const field = make();
      act(field, good, bad);
      expect(field.error).toBe(error);
      expect(field.isInitial).toBe(initial);
      // The state snapshot must agree with the getters; it also holds the value, so only these two
      // keys are matched.
      expect(field.state).toMatchObject({ error, isInitial: initial });
    });
  });

  it('validate reports whether the value passes', () => {
    const field = new TextField({ validators: [required] });
    expect(field.validate()).toBe(false);
    field.updateValue('x');
    expect(field.validate()).toBe(true);
  });
});

describe('validator order', () => {
  // Three spaces get past `required` and are caught by the address pattern, which shows that both
  // validators run. In the last row, dots and "+" are allowed before the "@", and further dots
  // after it.
  it.each([
    ['', REQUIRED],
    ['   ', BAD_EMAIL],
    ['ala@', BAD_EMAIL],
    ['ala.kot+1@poczta.example.pl', null],
  ])('required then email on %j gives %j', (value, error) => {
    const field = new TextField({ validators: [required, email] });
    field.updateValue(value);
    expect(field.error).toBe(error);
  });

  it('stops at the first validator that reports', () => {
    // A mock, so the test can show that the second validator is never called and not merely that
    // its message is hidden.
    const second = jest.fn(() => 'second');
    const field = new TextField({ validators: [() => 'first', second] });
    field.validate();
    expect(field.error).toBe('first');
    expect(second).not.toHaveBeenCalled();
  });

  it('treats an empty message as no error', () => {
    // Both '' and undefined count as a pass, and the error then reads null, not the empty text.
    const field = new TextField({ validators: [() => '', () => undefined] });
    expect(field.validate()).toBe(true);
    expect(field.error).toBeNull();
  });
});

describe('watching another field', () => {
  // newEmail has to exist first, since both sameAs and watch take the field itself. The comparison
  // stands last, so a missing or malformed address is reported before a mismatch.
  function emailPair() {
    const newEmail = new TextField({ validators: [required, email] });
    const confirmEmail = new TextField({ validators: [required, email, sameAs(newEmail)] });
    confirmEmail.watch(newEmail);
    return { newEmail, confirmEmail };
  }

  it('validates again when the watched field changes', () => {
    const { newEmail, confirmEmail } = emailPair();
    newEmail.updateValue('ala@example.pl');
    confirmEmail.updateValue('ala@example.pl');
    expect(confirmEmail.error).toBeNull();

    // Only the watched field is edited here, so the new error on confirmEmail can come only
    // through watch.
    newEmail.updateValue('ola@example.pl');
    expect(confirmEmail.error).toBe('Adresy e-mail nie są takie same');

    newEmail.updateValue('ala@example.pl');
    expect(confirmEmail.error).toBeNull();
  });

  // Both addresses are well formed, so the capital "A" alone causes the mismatch.
  it('compares with letter case', () => {
    const { newEmail, confirmEmail } = emailPair();
    newEmail.updateValue('Ala@example.pl');
    confirmEmail.updateValue('ala@example.pl');
    expect(confirmEmail.error).toBe('Adresy e-mail nie są takie same');
  });

  // confirmEmail is empty and required, yet a change next door must not show an error on a field
  // the user has not reached. Its own validate call ends that silence.
  it('keeps an untouched watcher quiet until it is validated', () => {
    const { newEmail, confirmEmail } = emailPair();
    newEmail.updateValue('ala@example.pl');
    expect(confirmEmail.isInitial).toBe(true);
    expect(confirmEmail.error).toBeNull();

    expect(confirmEmail.validate()).toBe(false);
    expect(confirmEmail.error).toBe(REQUIRED);
  });

  // "ola" is both malformed and different from "ala"; the address check comes earlier in the list,
  // so its message wins.
  it('reports the earlier check before the comparison', () => {
    const { newEmail, confirmEmail } = emailPair();
    newEmail.updateValue('ala');
    confirmEmail.updateValue('ola');
    expect(confirmEmail.error).toBe(BAD_EMAIL);
  });

  // Each change could set off the other field's validation without end, so the main point is that
  // these calls return. The final error is the plain mismatch of "x" and "y".
  it('ends when two fields watch each other', () => {
    const password = new TextField();
    const repeat = new TextField({ validators: [sameAs(password)] });
    password.watch(repeat);
    repeat.watch(password);
    repeat.updateValue('x');
    password.updateValue('y');
    expect(repeat.error).toBe('Adresy e-mail nie są takie same');
  });
});

describe('errors attached from outside', () => {
  // Attaching a message neither needs a validation nor counts as an edit.
  it('shows at once on an initial field, which stays initial', () => {
    const field = new TextField({ validators: [required] });
    field.addFieldError('Ten e-mail jest zajęty');
    expect(field.error).toBe('Ten e-mail jest zajęty');
    expect(field.isInitial).toBe(true);
  });

  it('stands in place of the validation message', () => {
    const field = new TextField({ validators: [required] });
    field.validate();
    field.addFieldError('Z serwera');
    expect(field.error).toBe('Z serwera');
  });

  it('shows the later of two attachments', () => {
    const field = new TextField();
    field.addFieldError('pierwszy');
    field.addFieldError('drugi');
    expect(field.error).toBe('drugi');
  });

  // Any validation drops the attached message in favour of its own result. In the last row the
  // field is still untouched, so the watched change clears the message to null and does not show
  // the required error.
  it.each<[string, (field: TextField, watched: TextField) => void, string | null]>([
    ['a change to a valid value', (f) => f.updateValue('ala@example.pl'), null],
    ['a change to an invalid value', (f) => f.updateValue('ala'), BAD_EMAIL],
    ['a submit', (f) => f.validate(), REQUIRED],
    ['a change of a watched field, on an initial field', (_f, watched) => watched.updateValue('x'), null],
  ])('is replaced at the next validation: %s', (_name, validation, expected) => {
    const watched = new TextField();
    const field = new TextField({ validators: [required, email] });
    // Set up for every row, though only the last one changes the watched field.
    field.watch(watched);
    field.addFieldError('Z serwera');
    validation(field, watched);
    expect(field.error).toBe(expected);
  });
});

describe('multi-select', () => {
  // Choosing "a" again neither repeats nor moves it: a, b, c stays as it is, and removing "b"
  // leaves a, c.
  it('keeps the order of choice without repeats', () => {
    const tags = new MultiSelectField();
    tags.select('a');
    tags.select('b');
    tags.select('c');
    tags.select('a');
    tags.deselect('b');
    expect(tags.value).toEqual(['a', 'c']);
    expect(tags.isInitial).toBe(false);
  });

  it('deselects every occurrence', () => {
    const tags = new MultiSelectField();
    // updateValue takes the list as given, repeats included, so deselect has to remove both copies
    // of "a".
    tags.updateValue(['a', 'b', 'a']);
    tags.deselect('a');
    expect(tags.value).toEqual(['b']);
  });
});

describe('subscription', () => {
  it('hears only changes that are visible, with a stable snapshot otherwise', () => {
    const field = new TextField({ validators: [required] });
    const heard: FieldState<string>[] = [];
    const unsubscribe = field.subscribe((s) => heard.push(s));

    field.updateValue('a');
    const snapshot = field.state;
    // The same value again, and a validation with the same outcome, change nothing visible. No
    // listener may be called, and the state must remain the same object, so that comparing by
    // reference is enough to detect a change.
    field.updateValue('a');
    field.validate();
    expect(field.state).toBe(snapshot);
    expect(heard).toHaveLength(1);

    field.updateValue('');
    field.addFieldError('Z serwera');
    // The attached error is heard as a third change although the value stays ''.
    expect(heard.map((s) => [s.value, s.error, s.isInitial])).toEqual([
      ['a', null, false],
      ['', REQUIRED, false],
      ['', 'Z serwera', false],
    ]);

    unsubscribe();
    field.updateValue('b');
    expect(heard).toHaveLength(3);
  });

  it('tells the watcher’s listeners when its error changes', () => {
    const original = new TextField();
    const confirm = new TextField({ validators: [sameAs(original)] });
    confirm.watch(original);
    original.updateValue('x');
    confirm.updateValue('x');
    // Subscribed only once both fields hold "x", so the setup is not recorded. After that
    // confirm's own value never changes, and both calls come from its error appearing and going
    // away.
    const listener = jest.fn();
    confirm.subscribe(listener);
    original.updateValue('y');
    original.updateValue('x');
    expect(listener.mock.calls.map(([s]) => s.error)).toEqual(['Adresy e-mail nie są takie same', null]);
  });
});

describe('hasInput', () => {
  // hasInput depends on the current value and not on history: a field set back to its starting
  // value has no input, even though isInitial stays false after an edit.
  it.each<[string, () => AnyField, unknown]>([
    ['a text', () => new TextField(), 'Anna'],
    ['a box', () => new BooleanField(), true],
    ['a date', () => new ValueField<Date>(), new Date(1950, 6, 9)],
    ['a choice', () => new MultiSelectField(), ['Wojna']],
  ])('%s: false at the start and when set back, true while holding a value', (_, make, value) => {
    const field = make();
    // Taken from the field itself, since the empty value differs by kind: '', false, null or an
    // empty list.
    const start = field.value;
    expect(field.hasInput).toBe(false);
    field.updateValue(value);
    expect(field.hasInput).toBe(true);
    field.updateValue(start);
    expect(field.hasInput).toBe(false);
  });
});
