/** The wizard's pages: one step visible at a time, changed only by the form, with "Dalej" below. */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, View } from 'react-native';
import { colors } from '../../colors';
import { useBloc } from '../../core/bloc';
import { useFormState, useFormStateListener } from '../../core/forms';
import { textStyles } from '../../theme';
import { focusFirstIn, LineButtonORV, LoadFailure, LoadingDialog } from '../../widgets';
import { WizardFormBloc } from '../bloc/wizard-form-bloc';

/** A step view: given the form controller, the controls of its step, top to bottom. */
export type StepView = (form: WizardFormBloc) => React.ReactElement[];

export function CustomStepper({ steps }: { steps: readonly StepView[] }) {
  const form = useBloc(WizardFormBloc);
  const state = useFormState(form);
  const [page, setPage] = useState(0);

  // The first step (names) needs no option list: it is drawn while the lists load, so that the
  // wizard opens without a round trip. A "Dalej" pressed meanwhile goes on once they are there.
  const [failedBefore, setFailedBefore] = useState(false);
  const [nextWhenLoaded, setNextWhenLoaded] = useState(false);
  useFormStateListener(form, {
    success: (success) => setPage(success.currentStep),
    loaded: () => {
      if (!nextWhenLoaded) return;
      setNextWhenLoaded(false);
      form.submit();
    },
    loadFailed: () => {
      setFailedBefore(true);
      setNextWhenLoaded(false);
    },
  });
  const loading = state.kind === 'loading';

  // After a failed load, another try shows only its progress, as the first step may not be the one shown.
  if (loading && (failedBefore || page > 0)) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Wczytywanie" />
      </View>
    );
  }
  if (state.kind === 'loadFailed') {
    return <LoadFailure text="Błąd" textStyle={textStyles.headline2} onRetry={() => form.reload()} />;
  }
  const step = steps[page];
  return (
    <View style={styles.stepper}>
      {/* A new key per page, so the page slides in afresh. */}
      {/* Every page after the first is reached by "Dalej"; the reader goes on at its top. */}
      <SlideIn key={page} takeFocus={page > 0}>
        {step ? step(form) : null}
      </SlideIn>
      <LineButtonORV text="Dalej" active onPressed={() => (loading ? setNextWhenLoaded(true) : form.submit())} />
      {nextWhenLoaded ? (
        <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Wczytywanie" />
      ) : null}
    </View>
  );
}

function SlideIn({ children, takeFocus }: { children: React.ReactNode; takeFocus: boolean }) {
  const [progress] = useState(() => new Animated.Value(0));
  const ref = useRef<View>(null);
  useEffect(() => {
    // Once the progress dialog has let go of the focus.
    if (takeFocus) void LoadingDialog.closed().then(() => focusFirstIn(ref.current));
  }, [takeFocus]);
  // Once done, the page is drawn without the animated style: a slide cut short (the progress
  // dialog covering the page mid-way) must not leave the page offset or faded.
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const slide = Animated.timing(progress, { toValue: 1, duration: 250, useNativeDriver: Platform.OS !== 'web' });
    slide.start(() => setSettled(true));
    return () => slide.stop();
  }, [progress]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [48, 0] });
  // The same element either way, so the controls inside keep their state (focus, an open picker).
  const style = settled ? styles.page : [styles.page, { opacity: progress, transform: [{ translateX }] }];
  return (
    <Animated.View ref={ref} style={style}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stepper: { flex: 1, alignSelf: 'stretch' },
  page: { flex: 1, paddingHorizontal: 24, paddingTop: 8 },
});
