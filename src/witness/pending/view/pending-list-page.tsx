/** The witnesses with material not yet on the server; choosing one opens its queues as they were left. */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../../colors';
import { useRootNavigator } from '../../../navigation';
import { ignoreFailure } from '../../../platform';
import { useServices } from '../../../service-context';
import type { WitnessServices } from '../../witness-services';
import { textStyles } from '../../../theme';
import { LineButtonORV, Logo, ScreenHeading, useSnackBar, TextButtonSecondaryORV } from '../../../widgets';
import { PendingQueues } from '../../material/pending-queues';
import { UploadSelectorPage } from '../../upload/view/upload-selector-page';
import { materialSummary } from '../models/material-count';
import { unsent, type PendingWitness } from '../models/pending-record';
import { leftToSend, useSendingWitnesses, useUnsentBytes } from './pending-progress';
import { PENDING_TEXTS } from './pending-texts';
import { usePendingMaterial } from './use-pending-material';
import { Witness } from '../../models/witness';
import { isLocalCode, type WaitingWitness } from '../../waiting/waiting-witness';
import { useWaitingSender, useWaitingWitnesses } from '../../waiting/view/use-waiting-witnesses';
import { WaitingLines } from '../../waiting/view/waiting-lines';

/**
 * "Imię Nazwisko — 2 filmy, 1 nagranie", then, once known, how much is left ("· 3 pliki, 180 MB do
 * wysłania") and whether its files are being sent.
 */
export function pendingLine(record: PendingWitness, left?: { bytes?: number; sending?: boolean }): string {
  // With both names empty the joined text is a single space, which trims to nothing, and the code
  // stands in; with only a last name the trim removes the leading space.
  const name = `${record.firstname} ${record.lastname}`.trim() || record.code;
  // Failed and interrupted files count as unsent: two failed films and one sent recording read "2
  // filmy".
  const files = unsent(record);
  const line = `${name} — ${materialSummary(files)}`;
  return left ? line + leftToSend(files, left) : line;
}

/**
 * One shared array, so the hooks below get the same reference at each render until the records are
 * loaded, where a literal `[]` would be a new one each time.
 */
const NO_RECORDS: PendingWitness[] = [];

/**
 * Joins two sources for one account: the stored records of unsent files and the witnesses still
 * waiting. A waiting witness gets a line from `WaitingLines`, with its record if there is one; the
 * other records get a button of their own. Choosing either leads to the upload selector, with
 * queues restored from the record when one exists.
 */
export function PendingListPage() {
  const navigator = useRootNavigator();
  const { materialKeeper: keeper, waitingWitnesses, platform } = useServices<WitnessServices>();
  const snackBar = useSnackBar();
  const { load, reload } = usePendingMaterial(keeper);
  // True while queues are being restored; it swaps the list for the spinner and makes `open`
  // ignore further calls.
  const [opening, setOpening] = useState(false);
  const records = load.kind === 'ready' ? load.records : NO_RECORDS;
  const bytes = useUnsentBytes(records, platform.localFiles);
  const sending = useSendingWitnesses(records, keeper);
  // Null means not read yet, which differs from an empty list. Until it is read, a record with a
  // local code gets no line of its own; afterwards it gets one only if no waiting witness has that
  // id.
  const waitingRead = useWaitingWitnesses(waitingWitnesses, load.kind === 'ready' ? load.account : null);
  const waiting = waitingRead ?? [];
  // A waiting witness's record shows in its line; one whose waiting entry is gone still shows on its own.
  const ownLine = (record: PendingWitness) =>
    !isLocalCode(record.code) || (waitingRead !== null && !waiting.some((witness) => witness.id === record.code));
  useWaitingSender(waitingWitnesses, platform.connectivity, platform.debugLog);

  // A waiting witness's material is recorded under its local code; with none yet its queues start empty.
  const openWaiting = async (account: string, witness: WaitingWitness, record: PendingWitness | undefined) => {
    // With a record the files already collected must be restored, so this goes the same way as an
    // ordinary line.
    if (record) return open(account, record);
    const { firstname, lastname } = witness.body;
    // The local id serves as the witness's code, and the fields not given here are null.
    void navigator.push(UploadSelectorPage.route(new Witness({ code: witness.id, firstname, lastname })));
  };

  // Rebuilds the queues from the record, then opens the selector with them. The account is the one
  // the records were loaded for, so the restored queues belong with the same stored material.
  const open = async (account: string, record: PendingWitness) => {
    if (opening) return;
    setOpening(true);
    try {
      const queues = await PendingQueues.restore(record, keeper, account);
      // Cleared before the push, because this page stays mounted beneath the selector and would
      // otherwise still show the spinner on return.
      setOpening(false);
      void navigator.push(UploadSelectorPage.route(queues.witness, queues));
    } catch {
      setOpening(false);
      // The list is back by now, so the user can simply choose the line again.
      snackBar.show(PENDING_TEXTS.openFailed);
    }
  };

  let body: React.ReactNode;
  // The order of these branches matters. `opening` is tested first because the load is still ready
  // then and the list would be drawn instead; once loading and failure are ruled out,
  // `load.records` and `load.account` can be used below.
  if (load.kind === 'loading' || opening) {
    const text = opening ? PENDING_TEXTS.opening : PENDING_TEXTS.loading;
    body = (
      <View style={styles.center} accessibilityLiveRegion="polite">
        <ActivityIndicator size={40} color={colors.primary} accessibilityLabel={text} />
        <Text style={[textStyles.body, styles.note]}>{text}</Text>
      </View>
    );
  } else if (load.kind === 'failed') {
    body = (
      <View style={styles.center}>
        <Text style={[textStyles.body, styles.note]}>{PENDING_TEXTS.failed}</Text>
        <TextButtonSecondaryORV text={PENDING_TEXTS.retry} onPressed={reload} />
      </View>
    );
  } else if (load.records.length === 0 && waiting.length === 0) {
    // Needs both sources empty: a waiting witness without files has no record but must still be
    // listed.
    body = (
      <View style={styles.center}>
        <Text style={[textStyles.body, styles.note]}>{PENDING_TEXTS.empty}</Text>
      </View>
    );
  } else {
    body = (
      // Only the witnesses of this device with material left: every row drawn, no virtualised list,
      // whose code would otherwise be shared with the date picker and so go into the start scripts.
      <ScrollView contentContainerStyle={styles.list}>
        <WaitingLines
          witnesses={waiting}
          records={load.records}
          bytes={bytes}
          sending={sending}
          onOpen={(witness, record) => void openWaiting(load.account, witness, record)}
          onRetry={(witness) =>
            void waitingWitnesses
              .retry(load.account, witness.id)
              .catch(ignoreFailure(platform.debugLog, 'waiting witness retry'))
          }
        />
        {load.records.filter(ownLine).map((item) => (
          <TextButtonSecondaryORV
            key={item.code}
            text={pendingLine(item, { bytes: bytes.get(item.code), sending: sending.has(item.code) })}
            onPressed={() => void open(load.account, item)}
          />
        ))}
      </ScrollView>
    );
  }

  // The heading and the way back stay in place in every state; only the middle area changes.
  return (
    <SafeAreaView style={styles.page} role="main">
      <Logo />
      <ScreenHeading style={[textStyles.headline2, styles.title]}>{PENDING_TEXTS.title}</ScreenHeading>
      <View style={styles.area}>{body}</View>
      <LineButtonORV text="Powrót" active onPressed={() => navigator.pop()} />
    </SafeAreaView>
  );
}

// Hung on the component so that the lazy route can reach it through the loaded module. Calling it
// gives a builder, and the page element is made only when that builder runs.
PendingListPage.route = () => () => <PendingListPage />;

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 24, paddingBottom: 16 },
  title: { textAlign: 'center', marginVertical: 12 },
  area: { flex: 1 },
  list: { paddingVertical: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  note: { textAlign: 'center', color: colors.darkGrey },
});
