import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ValueField } from '../../core/forms';
import { requiredField } from '../../variables';
import { BirthdayField, birthdayPickerLimits } from './birthday-field';

// The picker library ships code that this test set-up cannot load, so its modal is replaced by
// one that shows a marker and hands over the props the field gives it.
const mockPicker: { props: any | null; locales: string[] } = { props: null, locales: [] };
// Jest lifts this call above the imports and lets its factory name outside variables only when
// they start with "mock". The object is read inside the functions, when they are called, and not
// while the module is being built.
jest.mock('react-native-paper-dates', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    DatePickerModal: (props: any) => {
      mockPicker.props = props;
      // The text depends on the locale having been registered before the modal renders, so finding
      // "picker open" proves both that the modal is shown and that its translation was loaded.
      return <MockText>{mockPicker.locales.includes(props.locale) ? 'picker open' : 'picker without texts'}</MockText>;
    },
    registerTranslation: (locale: string) => mockPicker.locales.push(locale),
    pl: {},
    en: {},
  };
});

/**
 * Months count from 1 here, so day(1994, 3, 1) is 1 March, in local time like the field's own
 * dates.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('birthdayPickerLimits', () => {
  // For 29 February 2024 the year goes back to 1994, which has no such day, so the date rolls over
  // to 1 March; the earliest day is 1 January of 2024 - 110 = 1914.
  it.each([
    ['an ordinary day', day(2024, 6, 15, 10, 30), day(1994, 6, 15), day(1914, 1, 1)],
    ['29 February, which 30 years back does not exist', day(2024, 2, 29, 8), day(1994, 3, 1), day(1914, 1, 1)],
    ['29 February in another leap year', day(2020, 2, 29), day(1990, 3, 1), day(1910, 1, 1)],
    ['New Year just after midnight', day(2025, 1, 1, 0, 1), day(1995, 1, 1), day(1915, 1, 1)],
    ['the last minute of the year', day(2024, 12, 31, 23, 59), day(1994, 12, 31), day(1914, 1, 1)],
  ])('without a chosen date, on %s', (_, now, initial, earliest) => {
    const limits = birthdayPickerLimits(now, null);
    expect(limits.initial).toEqual(initial);
    expect(limits.earliest).toEqual(earliest);
    // Latest is now itself, not the start of today.
    expect(limits.latest).toEqual(now);
  });

  it('opens at the chosen date and keeps the same limits', () => {
    const now = day(2024, 2, 29, 12);
    const chosen = day(1984, 3, 5);
    expect(birthdayPickerLimits(now, chosen)).toEqual({ initial: chosen, earliest: day(1914, 1, 1), latest: now });
  });
});

describe('BirthdayField', () => {
  const now = day(2024, 2, 29, 12, 0);

  beforeEach(() => {
    // Only the props are cleared; the locales registered during an earlier test stay listed.
    mockPicker.props = null;
    // The field asks for the current time at the press, so a fixed clock is what lets the range's
    // end be compared with `now` exactly.
    jest.useFakeTimers({ now });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const field = () => new ValueField<Date>({ validators: [requiredField] });
  // Matches the start of the name only, because the chosen day is appended to the label once there
  // is one.
  const open = () => fireEvent.press(screen.getByRole('button', { name: /^Data urodzenia/ }));

  it('shows its label while empty and the chosen day as yyyy-MM-dd', async () => {
    const birthday = field();
    await render(<BirthdayField field={birthday} />);
    expect(screen.getByRole('button', { name: 'Data urodzenia' })).toBeTruthy();

    // Half an hour before midnight, the shown day must still be the 5th.
    await act(() => birthday.updateValue(day(1984, 3, 5, 23, 30)));
    expect(screen.getByText('1984-03-05')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Data urodzenia: 1984-03-05' })).toBeTruthy();
  });

  it('shows the required error only once validated', async () => {
    const birthday = field();
    await render(<BirthdayField field={birthday} />);
    expect(screen.queryByText('Pole jest wymagane')).toBeNull();
    await act(() => {
      birthday.validate();
    });
    expect(screen.getByText('Pole jest wymagane')).toBeTruthy();
  });

  it('opens a Polish date-only picker within the limits, and a second time at the chosen day', async () => {
    const birthday = field();
    await render(<BirthdayField field={birthday} />);
    expect(screen.queryByText('picker open')).toBeNull();

    await open();
    // The picker's code is fetched on the first opening.
    expect(await screen.findByText('picker open')).toBeTruthy();
    // The opening date follows from the fixed clock: 29 February 2024 less 30 years gives 1 March
    // 1994.
    expect(mockPicker.props).toMatchObject({
      locale: 'pl',
      mode: 'single',
      visible: true,
      date: day(1994, 3, 1),
      validRange: { startDate: day(1914, 1, 1), endDate: now },
      startYear: 1914,
      endYear: 2024,
      startWeekOnMonday: true,
    });

    await act(() => mockPicker.props.onConfirm({ date: day(1950, 7, 9) }));
    expect(screen.queryByText('picker open')).toBeNull();
    expect(birthday.value).toEqual(day(1950, 7, 9));
    expect(screen.getByText('1950-07-09')).toBeTruthy();

    await open();
    // The recorded props outlive the closed modal, so a date of 1950 instead of 1994 shows that it
    // was rendered anew with fresh limits.
    expect(mockPicker.props.date).toEqual(day(1950, 7, 9));
    await act(() => mockPicker.props.onDismiss());
    expect(screen.queryByText('picker open')).toBeNull();
    expect(birthday.value).toEqual(day(1950, 7, 9));
  });

  it('keeps the earlier date when the picker is confirmed without one', async () => {
    const birthday = field();
    birthday.updateValue(day(1960, 1, 2));
    await render(<BirthdayField field={birthday} />);
    await open();
    await screen.findByText('picker open');
    // Confirming without a date still closes the picker but skips the update, so the value set
    // before rendering remains.
    await act(() => mockPicker.props.onConfirm({ date: undefined }));
    expect(birthday.value).toEqual(day(1960, 1, 2));
  });
});
