/**
 * A yes-or-no question in a dialog route. The focus waits on the safe answer; the back action
 * and Escape give that answer too.
 */
import React, { useEffect, useId, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../colors';
import type { RootNavigator } from '../navigation';
import { bold, FONT_REGULAR } from '../theme';
import { moveFocus, noteFocus } from './move-focus';

export interface ConfirmTexts {
  question: string;
  /** The answer that goes ahead. */
  confirm: string;
  /** The safe answer, which changes nothing. */
  cancel: string;
}

function ConfirmDialogView({ texts, onAnswer }: { texts: ConfirmTexts; onAnswer: (confirmed: boolean) => void }) {
  const questionId = useId();
  const safe = useRef<View>(null);
  // Runs once after mounting, when the ref is already filled; a later render does not pull the
  // focus back to the safe answer.
  useEffect(() => moveFocus(safe.current), []);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onAnswer(false);
    };
    // Listens on the document, so Escape works wherever the focus is; the cleanup keeps a closed
    // dialog from answering.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onAnswer]);
  return (
    <View style={styles.barrier}>
      <View style={styles.card} role="alertdialog" aria-modal accessibilityViewIsModal aria-labelledby={questionId}>
        <Text id={questionId} style={styles.question}>
          {texts.question}
        </Text>
        <View style={styles.answers}>
          <Answer text={texts.confirm} onPress={() => onAnswer(true)} />
          <Answer text={texts.cancel} onPress={() => onAnswer(false)} buttonRef={safe} />
        </View>
      </View>
    </View>
  );
}

/**
 * `buttonRef` is passed only for the safe answer, which needs it to receive the first focus.
 */
function Answer({ text, onPress, buttonRef }: { text: string; onPress: () => void; buttonRef?: React.Ref<View> }) {
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.answer}
    >
      <Text style={styles.answerText}>{text}</Text>
    </Pressable>
  );
}

/** Asks `texts.question`; resolves true for the confirming answer, false for the safe one. */
export function askToConfirm(navigator: RootNavigator, texts: ConfirmTexts): Promise<boolean> {
  // Taken before the dialog opens, because the dialog moves the focus as it mounts and the earlier
  // place would be lost.
  const giveBack = noteFocus();
  return new Promise((resolve) => {
    let answered = false;
    const answer = (confirmed: boolean) => {
      // Both buttons, Escape and the back action all end here, and only the first counts. On a
      // double press of the confirming answer the first call pops and resolves true; without this
      // guard the second would pop again, taking whatever route lies beneath.
      if (answered) return;
      answered = true;
      navigator.pop();
      resolve(confirmed);
    };
    // The answer reaches the caller through `resolve`, not through this promise, which serves only
    // to give the focus back once the dialog route has ended.
    void navigator
      .showDialog(() => <ConfirmDialogView texts={texts} onAnswer={answer} />, { onBack: () => answer(false) })
      .then(giveBack);
  });
}

/**
 * The card fills the width inside the 24 padding up to 420: on a 360 wide screen it is 312.
 * Answers too long for one row wrap onto the next.
 */
const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: colors.barrier,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { alignSelf: 'stretch', maxWidth: 420, borderRadius: 15, backgroundColor: colors.white, padding: 20 },
  question: { fontFamily: FONT_REGULAR, fontSize: 18, color: colors.dark, marginBottom: 16 },
  answers: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  answer: { minHeight: 48, minWidth: 48, paddingHorizontal: 16, justifyContent: 'center', borderRadius: 12 },
  answerText: { ...bold, fontSize: 16, color: colors.primaryText },
});
