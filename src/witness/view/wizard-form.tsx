/** The witness wizard screen: six steps that end in a witness created on the server. */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BlocProvider, useOwnedBloc } from '../../core/bloc';
import { useRootNavigator } from '../../navigation';
import { textStyles } from '../../theme';
import { Logo, useFormScreenReactions } from '../../widgets';
import { WizardFormBloc } from '../bloc/wizard-form-bloc';
import { CustomStepper } from './custom-stepper';
import { wizardSteps } from './steps';
import { UploadSelectorPage } from '../upload/view/upload-selector-page';

export function WizardForm() {
  const form = useOwnedBloc(() => new WizardFormBloc());
  const navigator = useRootNavigator();

  useFormScreenReactions(form, {
    success: (state) => {
      const witness = form.witness;
      // Replacing, not pushing: back from the upload selection goes home, not into a finished wizard.
      if (state.completedLastStep && witness) void navigator.replace(UploadSelectorPage.route(witness));
    },
    // The last page stays with all input kept; "Dalej" sends again.
    failure: () => {},
  });

  return (
    <BlocProvider blocs={[form]}>
      <SafeAreaView style={styles.page}>
        <Logo />
        <Text style={[textStyles.headline1, styles.title]} accessibilityRole="header">
          Dodaj świadka
        </Text>
        <CustomStepper steps={wizardSteps} />
      </SafeAreaView>
    </BlocProvider>
  );
}

WizardForm.route = () => () => <WizardForm />;

const styles = StyleSheet.create({
  page: { flex: 1, paddingBottom: 8 },
  title: { textAlign: 'center', marginVertical: 8 },
});
