/** The witness wizard screen: six steps that end in a witness created on the server. */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BlocProvider, useOwnedBloc } from '../../core/bloc';
import { prefetchDatePicker } from '../../date-picker';
import { useRootNavigator } from '../../navigation';
import { useServices } from '../../service-context';
import type { WitnessServices } from '../witness-services';
import { textStyles } from '../../theme';
import { Logo, ScreenHeading, useSnackBar, useFormScreenReactions } from '../../widgets';
import { whenIdle } from '../../widgets/lazy-route';
import { KEEP_FAILED, WizardFormBloc } from '../bloc/wizard-form-bloc';
import { CustomStepper } from './custom-stepper';
import { useLeaveConfirmation } from './leave-confirmation';
import { wizardSteps } from './steps';
import { UploadSelectorPage } from '../upload/view/upload-selector-page';

export const SAVE_FAILED = 'Nie udało się zapisać świadka. Spróbuj ponownie.';
/** Added when the request went out and no answer came. */
export const UNANSWERED_NOTE =
  'Możesz też zapisać go na urządzeniu; jeśli serwer jednak go otrzymał, świadek może pojawić się dwa razy.';
export const KEEP_ON_DEVICE = 'Zapisz na urządzeniu';
// Long enough to read the note and decide.
const UNANSWERED_MS = 12_000;

/** Signed in against the device only (the run's offline sign-in). */
interface OfflineMode {
  readonly active: boolean;
}

export function WizardForm() {
  const { witnesses, platform, optionLists, waitingWitnesses, offlineSignIn } = useServices<
    WitnessServices & { readonly offlineSignIn: OfflineMode }
  >();
  const snackBar = useSnackBar();
  const form = useOwnedBloc(
    () =>
      new WizardFormBloc(witnesses, {
        connectivity: platform.connectivity,
        noSession: () => offlineSignIn.active,
        lists: optionLists,
        waiting: waitingWitnesses,
      }),
  );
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
    failure: (state) => {
      snackBar.hide();
      if (state.message) snackBar.show(state.message);
      else if (!form.unanswered) snackBar.show(SAVE_FAILED);
      else {
        snackBar.show(`${SAVE_FAILED} ${UNANSWERED_NOTE}`, UNANSWERED_MS, {
          label: KEEP_ON_DEVICE,
          onPress: () =>
            void form.keepUnanswered().then((witness) => {
              if (witness) void navigator.replace(UploadSelectorPage.route(witness));
              else snackBar.show(KEEP_FAILED);
            }),
        });
      }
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
