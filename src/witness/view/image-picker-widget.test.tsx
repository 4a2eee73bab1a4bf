/*
 * Renders the photograph widget with a real form controller, a scripted gallery and an in-memory
 * log, and checks what each outcome of a pick leaves behind. A test queues the gallery's answers
 * first, then presses the button by its current name, which changes once a photograph is held. A
 * file, a null for a cancel and an error are the three kinds of answer. Results are read from the
 * form's field, the preview's address, the log and the message on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { BlocProvider } from '../../core/bloc';
import { installPlatform } from '../../platform';
import { FakeImagePicker } from '../../platform/capture/image-picker-fake';
import { MemoryDebugLog } from '../../platform/debug-log/debug-log-fake';
import { ServicesProvider } from '../../service-context';
import { NO_SERVER, servicesFor } from '../../test-support/services-for';
import { SnackBarHost } from '../../widgets';
import { WizardFormBloc } from '../bloc/wizard-form-bloc';
import type { WitnessRepository } from '../repository/witness-repository';
import { ImagePickerWidget } from './image-picker-widget';

// The widget needs only the form's photograph field; the lists load empty.
const emptyLists = {
  fetchTags: async () => [],
  fetchWorkingAreas: async () => [],
  fetchOrganizations: async () => [],
  // Throws so that a submission started by mistake would not pass for a successful one.
  createWitness: async () => {
    throw new Error('not sent from this widget');
  },
} as unknown as WitnessRepository;

let picker: FakeImagePicker;
let log: MemoryDebugLog;
let form: WizardFormBloc;

// Everything is rebuilt for each test, so queued answers, call counts, log lines and the chosen
// photograph do not carry over. The snack bar host is rendered beside the widget because the
// failure message is looked for on screen.
beforeEach(async () => {
  picker = new FakeImagePicker();
  log = new MemoryDebugLog();
  installPlatform({ imagePicker: picker, debugLog: log });
  form = new WizardFormBloc(emptyLists);
  await form.settled();
  await render(
    <ServicesProvider services={servicesFor(NO_SERVER)}>
      <PaperProvider>
        <BlocProvider blocs={[form]}>
          <ImagePickerWidget />
        </BlocProvider>
        <SnackBarHost />
      </PaperProvider>
    </ServicesProvider>,
  );
});

const photo = (name: string) => FakeImagePicker.file(name, new Uint8Array([1, 2, 3]), `file:///gallery/${name}`);
/**
 * Finds the button by its exact name, so a press also fails when the button does not carry the
 * label the test expects at that moment.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives null when no preview is drawn, and otherwise its address, whether the image's source is a
 * single object or a list.
 */
function previewUri(): string | null {
  const image = screen.queryByLabelText('Zdjęcie świadka');
  if (!image) return null;
  const source = image.props.source as { uri: string } | { uri: string }[];
  return Array.isArray(source) ? source[0].uri : source.uri;
}

describe('ImagePickerWidget', () => {
  it('starts without a photograph', () => {
    expect(screen.getByText('Nie wybrano zdjęcia')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dodaj zdjęcia świadka' })).toBeTruthy();
    expect(previewUri()).toBeNull();
  });

  it('shows the picked photograph, hands it to the form and renames the button', async () => {
    const first = photo('a.jpg');
    picker.answers.push(first);
    await press('Dodaj zdjęcia świadka');

    expect(picker.calls).toBe(1);
    // Identity, not equality: the form must hold the very object the picker returned.
    expect(form.photoFile.value).toBe(first);
    expect(previewUri()).toBe('file:///gallery/a.jpg');
    expect(screen.queryByText('Nie wybrano zdjęcia')).toBeNull();
    expect(screen.getByRole('button', { name: 'Zmień zdjęcia świadka' })).toBeTruthy();
    expect(log.lines).toEqual([]);
  });

  it('replaces the photograph when another one is chosen', async () => {
    const second = photo('b.png');
    // Answers are used up in order, one per press: a.jpg for the first and b.png for the second.
    picker.answers.push(photo('a.jpg'), second);
    await press('Dodaj zdjęcia świadka');
    await press('Zmień zdjęcia świadka');

    expect(form.photoFile.value).toBe(second);
    expect(previewUri()).toBe('file:///gallery/b.png');
  });

  it.each([
    ['before any choice', [], null, 'Dodaj zdjęcia świadka'],
    ['after a choice', ['a.jpg'], 'file:///gallery/a.jpg', 'Zmień zdjęcia świadka'],
  ])('logs "No image selected." on cancel and changes nothing, %s', async (_, earlier, uri, button) => {
    // Works for at most one earlier file, since the button is no longer called "Dodaj zdjęcia
    // świadka" after the first pick.
    for (const name of earlier) {
      picker.answers.push(photo(name));
      await press('Dodaj zdjęcia świadka');
    }
    const before = form.photoFile.value;
    picker.answers.push(null);
    await press(button);

    // The log must hold exactly one line, so the successful pick before the cancel may not have
    // written any.
    expect(log.lines).toEqual(['No image selected.']);
    expect(form.photoFile.value).toBe(before);
    expect(previewUri()).toBe(uri);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('tells the user when the picker fails, keeps the form as it was and can be used again', async () => {
    // The first press meets the error and the second gets the file. The second can only succeed if
    // the widget drops its "picking" flag after a failure too.
    picker.answers.push(new Error('unsupported file'), photo('c.jpg'));
    await press('Dodaj zdjęcia świadka');

    expect(screen.getByText('Nie udało się wczytać zdjęcia.')).toBeTruthy();
    expect(form.photoFile.value).toBeNull();
    await press('Dodaj zdjęcia świadka');
    expect(previewUri()).toBe('file:///gallery/c.jpg');
  });

  it('opens the gallery once for two quick taps', async () => {
    let answer!: (file: null) => void;
    // Replaces the scripted answers with a promise that stays open until the test resolves it,
    // which keeps the gallery "open" between two taps. The call is counted by hand, as the fake's
    // own method no longer runs.
    picker.pickImageFromGallery = () => {
      picker.calls++;
      return new Promise((resolve) => (answer = resolve));
    };
    await press('Dodaj zdjęcia świadka');
    await press('Dodaj zdjęcia świadka');
    expect(picker.calls).toBe(1);
    // Resolving inside an async act lets the widget finish its pick and clear the flag, without
    // which the third press would be ignored and the count would stay at 1.
    await act(async () => answer(null));
    await press('Dodaj zdjęcia świadka');
    expect(picker.calls).toBe(2);
  });
});
