/*
 * Checks the form's rules without a controller or server: first what a single input reports about
 * itself, then how two inputs combine into one form status, and which statuses let a submit
 * through.
 */
import { equals } from '../../core/equatable';
import {
  FormStatus,
  Password,
  PasswordValidationError,
  Username,
  UsernameValidationError,
  formStatusOf,
  isValidated,
} from './validated-inputs';

describe('validated inputs', () => {
  // The columns are the error, validity and the status to show. 'Pure but filled' is built by
  // hand, since `pure()` makes only empty inputs; it shows that an untouched input is displayed as
  // pure even when its value is valid.
  it.each<[string, Username | Password, unknown, boolean, string]>([
    ['initial user name', Username.pure(), UsernameValidationError.empty, false, 'pure'],
    ['typed empty user name', Username.dirty(''), UsernameValidationError.empty, false, 'invalid'],
    ['typed user name', Username.dirty('jan'), null, true, 'valid'],
    ['spaces only', Username.dirty('   '), null, true, 'valid'],
    ['pure but filled', new Username('jan', true), null, true, 'pure'],
    ['typed empty password', Password.dirty(''), PasswordValidationError.empty, false, 'invalid'],
    ['typed password', Password.dirty(' '), null, true, 'valid'],
  ])('%s: error %p, valid %p, shown as %s', (_case, input, error, valid, display) => {
    expect(input.error).toBe(error);
    expect(input.valid).toBe(valid);
    expect(input.displayStatus).toBe(display);
  });

  // The second pair has the same value and flag, so only the class tells them apart. The third has
  // the same empty text, and only the flag differs.
  it('compare by kind, value and pure flag', () => {
    expect(equals(Username.dirty('a'), Username.dirty('a'))).toBe(true);
    expect(equals(Username.dirty('a'), Password.dirty('a'))).toBe(false);
    expect(equals(Username.pure(), Username.dirty(''))).toBe(false);
  });
});

describe('formStatusOf', () => {
  // One touched field is enough to leave `pure`, and from then on an untouched empty field counts
  // against the form.
  it.each<[string, (Username | Password)[], FormStatus]>([
    ['both untouched', [Username.pure(), Password.pure()], FormStatus.pure],
    [
      'only a user name typed: the untouched password is not valid',
      [Username.dirty('jan'), Password.pure()],
      FormStatus.invalid,
    ],
    ['only a password typed', [Username.pure(), Password.dirty('x')], FormStatus.invalid],
    ['both typed', [Username.dirty('jan'), Password.dirty('x')], FormStatus.valid],
    ['a typed field emptied again', [Username.dirty(''), Password.dirty('x')], FormStatus.invalid],
  ])('%s → %s', (_case, inputs, expected) => {
    expect(formStatusOf(inputs)).toBe(expected);
  });

  // A failed sign-in still counts, which lets the user press the button again without editing.
  it.each<[FormStatus, boolean]>([
    [FormStatus.pure, false],
    [FormStatus.invalid, false],
    [FormStatus.valid, true],
    [FormStatus.submissionInProgress, true],
    [FormStatus.submissionSuccess, true],
    [FormStatus.submissionFailure, true],
  ])('%s counts as validated: %p', (status, expected) => {
    expect(isValidated(status)).toBe(expected);
  });
});
