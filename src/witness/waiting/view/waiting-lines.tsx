/** The pending list's lines of witnesses kept on the device: name, material, state, and a retry when asked for. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../colors';
import { bold, textStyles } from '../../../theme';
import { TextButtonSecondaryORV } from '../../../widgets';
import { materialSummary } from '../../pending/models/material-count';
import { unsent, type PendingWitness } from '../../pending/models/pending-record';
import { leftToSend } from '../../pending/view/pending-progress';
import type { WaitingWitness } from '../waiting-witness';
import { WAITING_TEXTS } from '../waiting-texts';

/**
 * One space joins the two names and only the outer ends are trimmed, so an empty first or last
 * name leaves no stray blank: '' and 'Nowak' give 'Nowak', ' Anna' and 'Nowak' give 'Anna Nowak'.
 */
export function waitingName(witness: WaitingWitness): string {
  return `${witness.body.firstname} ${witness.body.lastname}`.trim();
}

/** What the line says of the witness's creation on the server. */
export function waitingStateText(witness: WaitingWitness): string {
  // There is no default, so under strict type checking a new kind of state fails to compile until
  // it gets a text here.
  switch (witness.state.kind) {
    case 'waiting':
      return WAITING_TEXTS.waiting;
    case 'sending':
      return WAITING_TEXTS.sending;
    case 'noReply':
      return WAITING_TEXTS.noReply;
    case 'refused':
      return WAITING_TEXTS.refused(witness.state.reason);
    case 'created':
      // WaitingWitnesses.list leaves created entries out; one that does get here reads as still
      // being saved, since its records are yet to move to the server's code.
      return WAITING_TEXTS.sending;
  }
}

export function WaitingLines({
  witnesses,
  records,
  bytes,
  sending,
  onOpen,
  onRetry,
}: {
  witnesses: readonly WaitingWitness[];
  /** The pending records, among them those of the waiting witnesses (under their local codes). */
  records: readonly PendingWitness[];
  /** What is left of each record, by code, as the other lines of the list say it. */
  bytes: ReadonlyMap<string, number>;
  sending: ReadonlySet<string>;
  onOpen: (witness: WaitingWitness, record: PendingWitness | undefined) => void;
  onRetry: (witness: WaitingWitness) => void;
}) {
  return (
    <View>
      {witnesses.map((witness) => {
        // Undefined when nothing is recorded under the local code, as for a witness kept without
        // files; the line then shows the name alone and onOpen receives undefined.
        const record = records.find((entry) => entry.code === witness.id);
        const left = record ? unsent(record) : [];
        // An empty string stands for nothing left to send and drops the dash below. One unsent
        // film of 5 bytes gives 'Anna Nowak — 1 film · 1 plik, 5 B do wysłania'.
        const files =
          left.length > 0
            ? materialSummary(left) +
              leftToSend(left, { bytes: bytes.get(witness.id), sending: sending.has(witness.id) })
            : '';
        const name = waitingName(witness);
        // These states wait for the user: a waiting witness goes out by itself, and
        // WaitingWitnesses.list already turns a 'sending' left by an earlier run into noReply.
        const again = witness.state.kind === 'noReply' || witness.state.kind === 'refused';
        return (
          <View key={witness.id} style={styles.line} testID="waitingLine">
            <TextButtonSecondaryORV
              text={files ? `${name} — ${files}` : name}
              onPressed={() => onOpen(witness, record)}
            />
            <Text style={[textStyles.body, styles.state, again ? styles.problem : null]}>
              {waitingStateText(witness)}
            </Text>
            {again ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${WAITING_TEXTS.retry}: ${name}`}
                onPress={() => onRetry(witness)}
                style={({ pressed }) => [styles.retry, pressed ? styles.pressed : null]}
              >
                <Text style={styles.retryText}>{WAITING_TEXTS.retry}</Text>
              </Pressable>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 12 },
  state: { color: colors.darkGrey, textAlign: 'center', marginTop: 4 },
  problem: { ...bold },
  retry: { minHeight: 48, alignSelf: 'center', justifyContent: 'center', paddingHorizontal: 16, borderRadius: 24 },
  pressed: { backgroundColor: colors.lightGrey },
  retryText: { ...bold, fontSize: 16, color: colors.dark, textDecorationLine: 'underline' },
});
