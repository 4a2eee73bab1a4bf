/*
 * Renders OptionsWidget over a MultiSelectField and checks both sides of each press: the names the
 * field then holds and the buttons left on screen. The show helper mounts the widget and hands
 * back the field, while pick and clear press an entry through its accessible name, which is the
 * bare name until chosen and "Usuń" plus the name afterwards. Pressing an entry that is in the
 * other state therefore fails the test at once.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MultiSelectField } from '../../core/forms';
import { Option } from '../models/option';
import { OptionsWidget } from './options-widget';

const options = ['Wojna', 'Okupacja', 'Szkoła', 'Religia'].map((name, i) => new Option({ id: i + 1, name }));

/**
 * The default argument is evaluated per call, so each test starts with an empty field of its own;
 * pass a field to start from a prepared selection.
 */
async function show(list: readonly Option[], field = new MultiSelectField()) {
  await render(<OptionsWidget title="Wybierz tagi" options={list} field={field} />);
  return field;
}

/**
 * A string name has to match the whole label, so "Wojna" does not find "Usuń Wojna". getByRole
 * throws on two matches, so both helpers need names that occur once in the list.
 */
const pick = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const clear = (name: string) => fireEvent.press(screen.getByRole('button', { name: `Usuń ${name}` }));

describe('OptionsWidget', () => {
  it('shows the title and one entry per option, in list order', async () => {
    await show(options);
    expect(screen.getByText('Wybierz tagi')).toBeTruthy();
    const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(['Wojna', 'Okupacja', 'Szkoła', 'Religia']);
    expect(screen.queryByText('Lista wyboru jest pusta :(')).toBeNull();
  });

  it('shows only the empty-list text when there are no options', async () => {
    await show([]);
    expect(screen.getByText('Lista wyboru jest pusta :(')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it.each([
    ['three chosen, the middle one cleared', ['Szkoła', 'Wojna', 'Religia'], ['Wojna'], ['Szkoła', 'Religia']],
    ['three chosen, the first one cleared', ['Okupacja', 'Religia', 'Wojna'], ['Okupacja'], ['Religia', 'Wojna']],
    ['all cleared', ['Religia', 'Szkoła'], ['Szkoła', 'Religia'], []],
  ])('keeps the selection order: %s', async (_, chosen, cleared, left) => {
    // In the first case the presses give Szkoła, Wojna, Religia, which is not the list order;
    // clearing Wojna leaves Szkoła, Religia.
    const field = await show(options);
    for (const name of chosen) await pick(name);
    expect(field.value).toEqual(chosen);
    for (const name of cleared) await clear(name);
    expect(field.value).toEqual(left);
    // The cleared entries are plain again and the others are pills with a close mark.
    for (const name of options.map((o) => o.name)) {
      const isSelected = left.includes(name);
      expect(screen.queryByRole('button', { name: `Usuń ${name}` }) !== null).toBe(isSelected);
      expect(screen.queryByRole('button', { name }) !== null).toBe(!isSelected);
    }
  });

  it('choosing again after clearing appends the name at the end', async () => {
    const field = await show(options);
    for (const name of ['Wojna', 'Szkoła', 'Religia']) await pick(name);
    await clear('Wojna');
    await pick('Wojna');
    expect(field.value).toEqual(['Szkoła', 'Religia', 'Wojna']);
  });

  it('chooses and clears two options of the same name together', async () => {
    // The ids 1 and 9 differ but the name is shared, and the third entry is Szkoła.
    const twins = [new Option({ id: 1, name: 'Wojna' }), new Option({ id: 9, name: 'Wojna' }), options[2]];
    const field = await show(twins);
    // Index 1 presses the second twin. The field gains the name once, yet both entries turn into
    // pills because each looks its own name up in the value.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Wojna' })[1]);
    expect(field.value).toEqual(['Wojna']);
    expect(screen.getAllByRole('button', { name: 'Usuń Wojna' })).toHaveLength(2);

    await fireEvent.press(screen.getAllByRole('button', { name: 'Usuń Wojna' })[0]);
    expect(field.value).toEqual([]);
    expect(screen.getAllByRole('button', { name: 'Wojna' })).toHaveLength(2);
  });

  it('removes every occurrence of a name that the field holds twice', async () => {
    const field = new MultiSelectField();
    // Set directly, since presses cannot produce a repeated name: a chosen entry offers only its
    // close mark.
    field.updateValue(['Wojna', 'Szkoła', 'Wojna']);
    await show(options, field);
    await clear('Wojna');
    expect(field.value).toEqual(['Szkoła']);
  });

  it('redraws when the field changes from outside', async () => {
    const field = await show(options);
    // No press is involved here, so act is what lets the redraw finish before the queries.
    await act(() => field.updateValue(['Okupacja']));
    expect(screen.getByRole('button', { name: 'Usuń Okupacja' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Wojna' })).toBeTruthy();
  });
});
