/** The date picker's year list: drawn only while a year is being chosen, with the chosen year marked. */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import YearList from './date-picker-year-list';

describe('date picker year list', () => {
  // The range 1914 to 2024 holds 111 years in rows of three. 1994 has index 80, so it sits in row
  // 26 and the list starts at row 25, whose first year is 1989.
  const show = (selectingYear: boolean, onPressYear = jest.fn()) =>
    render(
      <PaperProvider>
        <YearList
          selectedYear={1994}
          selectingYear={selectingYear}
          onPressYear={onPressYear}
          startYear={1914}
          endYear={2024}
        />
      </PaperProvider>,
    );

  it('draws nothing while the calendar shows', async () => {
    await show(false);
    expect(screen.queryByRole('button', { name: '1994' })).toBeNull();
    expect(screen.queryByText('2024')).toBeNull();
  });

  // The tapped 1993 (index 79) shares row 26 with 1994, while 1995 (index 81) opens row 27. All
  // three lie near the starting row, so they are drawn without scrolling.
  it('offers the years of the range around the chosen one, which is marked, and hands over the tapped one', async () => {
    const pressed = jest.fn();
    await show(true, pressed);
    expect((await screen.findByRole('button', { name: '1994' })).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByRole('button', { name: '1995' }).props.accessibilityState).toMatchObject({ selected: false });
    await fireEvent.press(screen.getByRole('button', { name: '1993' }));
    expect(pressed).toHaveBeenCalledWith(1993);
  });
});
