/** The witness wizard screen: six steps that end in a witness created on the server. */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BlocProvider, useOwnedBloc } from '../../core/bloc';
import { prefetchDatePicker } from '../../date-picker';
import { useRootNavigator } from '../../navigation';
import { useServices } from '../../services';
import { textStyles } from '../../theme';
import { Logo, ScreenHeading, snackBar, useFormScreenReactions } from '../../widgets';
import { whenIdle } from '../../widgets/lazy-route';
import { WizardFormBloc } from '../bloc/wizard-form-bloc';
import { CustomStepper } from './custom-stepper';
import { useLeaveConfirmation } from './leave-confirmation';
import { wizardSteps } from './steps';
import { UploadSelectorPage } from '../upload/view/upload-selector-page';

export const SAVE_FAILED = 'Nie udało się zapisać świadka. Spróbuj ponownie.';

export function WizardForm() {
  const { witnesses } = useServices();
  const form = useOwnedBloc(() => new WizardFormBloc(witnesses));
  const navigator = useRootNavigator();
  useLeaveConfirmation(form);
  // The birth-date step's picker is a fetch of its own: made while the first steps are filled in.
  useEffect(() => whenIdle(prefetchDatePicker), []);

  useFormScreenReactions(form, {
    success: (state) => {
      const witness = form.witness;
      // Replacing, not pushing: back from the upload selection goes home, not into a finished wizard.
      if (state.completedLastStep && witness) void navigator.replace(UploadSelectorPage.route(witness));
    },
    // The last page stays with all input kept; "Dalej" sends again.
    failure: () => {
      snackBar.hide();
      snackBar.show(SAVE_FAILED);
    },
  });

  return (
    <BlocProvider blocs={[form]}>
      <SafeAreaView style={styles.page} role="main">
        {/* On a short screen (a phone on its side, or with its keyboard open) the whole wizard scrolls. */}
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Logo />
          <ScreenHeading style={[textStyles.headline1, styles.title]}>Dodaj świadka</ScreenHeading>
          <CustomStepper steps={wizardSteps} />
        </ScrollView>
      </SafeAreaView>
    </BlocProvider>
  );
}

WizardForm.route = () => () => <WizardForm />;

const styles = StyleSheet.create({
  page: { flex: 1, paddingBottom: 8 },
  content: { flexGrow: 1 },
  title: { textAlign: 'center', marginVertical: 8 },
});
