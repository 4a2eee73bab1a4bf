/** The six step views of the witness wizard, in step order. */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors } from '../../colors';
import { FONT_REGULAR } from '../../theme';
import { CheckboxFieldORV, TextFieldORV } from '../../widgets';
import type { WizardFormBloc } from '../bloc/wizard-form-bloc';
import { BirthdayField } from './birthday-field';
import type { StepView } from './custom-stepper';
import { ImagePickerWidget } from './image-picker-widget';
import { OptionsWidget } from './options-widget';

/**
 * Shared by the three steps that have an option list, so a change of wording shows in all of them.
 */
const COMMA_HELP = 'Podaj po przecinku tagi, których nie ma na powyższej liście.';

/**
 * The element carries its own key because it is placed straight into a step's array; a second call
 * in the same array would repeat the key.
 */
function help() {
  return (
    <Text key="help" style={styles.help}>
      {COMMA_HELP}
    </Text>
  );
}

/**
 * React compares keys only within one array, so "options", "other" and "help" can recur from step
 * to step but not inside one.
 */
const _personalStep: StepView = (form: WizardFormBloc) => [
  <TextFieldORV key="firstname" field={form.firstname} hint="Imię" autoCapitalize="words" />,
  <TextFieldORV key="lastname" field={form.lastname} hint="Nazwisko" autoCapitalize="words" />,
  <TextFieldORV key="alias" field={form.alias} hint="Pseudonim" />,
];

const _tagStep: StepView = (form) => [
  <OptionsWidget
    key="options"
    title="Wybierz tagi"
    options={form.tagOptions}
    field={form.tags}
    savedAt={form.listsSavedAt}
  />,
  <TextFieldORV key="other" field={form.tagsOther} label="Inne tagi" />,
  help(),
];

/**
 * All three list steps pass the same listsSavedAt, so they show the same "lista z" date, or none
 * when it is null.
 */
const _workingAreasStep: StepView = (form) => [
  <OptionsWidget
    key="options"
    title="Wybierz obszar działania"
    options={form.workingAreaOptions}
    field={form.workingAreas}
    savedAt={form.listsSavedAt}
  />,
  <TextFieldORV key="other" field={form.workingAreasOther} label="Inne obszary działania" icon="account" />,
  help(),
];

/**
 * With no organizations to offer, the widget shows its empty-list text and the text field below
 * still takes input.
 */
const _organizationsStep: StepView = (form) => [
  <OptionsWidget
    key="options"
    title="Wybierz organizacje"
    options={form.organizationOptions}
    field={form.organizations}
    savedAt={form.listsSavedAt}
  />,
  <TextFieldORV key="other" field={form.organizationsOther} label="Inne organizacje" icon="account" />,
  help(),
];

/**
 * The date and the choice to hide it are two separate form fields; nothing in this step clears the
 * date when the box is ticked.
 */
const _birthDateStep: StepView = (form) => [
  <BirthdayField key="birthday" field={form.birthday} />,
  <CheckboxFieldORV key="hide" field={form.isHideBirthday} text="Ukryj datę urodzenia" />,
  <ImagePickerWidget key="photo" />,
];

/**
 * As the last step, its "Dalej" sends the witness, and a failed save stays on this page with the
 * text kept.
 */
const _contentStep: StepView = (form) => [
  <TextFieldORV key="content" field={form.content} hint="Opis" multiline minLines={15} maxLines={25} />,
];

/** The order is the form's step order. */
export const wizardSteps: readonly StepView[] = [
  _personalStep,
  _tagStep,
  _workingAreasStep,
  _organizationsStep,
  _birthDateStep,
  _contentStep,
];

const styles = StyleSheet.create({
  help: { fontFamily: FONT_REGULAR, fontSize: 11, color: colors.darkGrey, marginLeft: 4, marginBottom: 4 },
});
