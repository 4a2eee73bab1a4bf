/** The witnesses with material not yet on the server; choosing one opens its queues as they were left. */
import React, { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../../colors';
import { useRootNavigator } from '../../../navigation';
import { useServices } from '../../../service-context';
import type { WitnessServices } from '../../witness-services';
import { textStyles } from '../../../theme';
import { LineButtonORV, Logo, ScreenHeading, useSnackBar, TextButtonSecondaryORV } from '../../../widgets';
import { PendingQueues } from '../../material/pending-queues';
import { UploadSelectorPage } from '../../upload/view/upload-selector-page';
import { byteSize } from '../../../core/files';
import { filesCount, materialSummary } from '../models/material-count';
import { unsent, type PendingWitness } from '../models/pending-record';
import { useSendingWitnesses, useUnsentBytes } from './pending-progress';
import { PENDING_TEXTS } from './pending-texts';
import { usePendingMaterial } from './use-pending-material';

/**
 * "Imię Nazwisko — 2 filmy, 1 nagranie", then, once known, how much is left ("· 3 pliki, 180 MB do
 * wysłania") and whether its files are being sent.
 */
export function pendingLine(record: PendingWitness, left?: { bytes?: number; sending?: boolean }): string {
  const name = `${record.firstname} ${record.lastname}`.trim() || record.code;
  const files = unsent(record);
  const line = `${name} — ${materialSummary(files)}`;
  if (!left) return line;
  const size = left.bytes !== undefined ? `, ${byteSize(left.bytes)}` : '';
  return `${line} · ${filesCount(files.length)}${size} do wysłania${left.sending ? PENDING_TEXTS.sending : ''}`;
}

const NO_RECORDS: PendingWitness[] = [];

export function PendingListPage() {
  const navigator = useRootNavigator();
  const keeper = useServices<WitnessServices>().materialKeeper;
  const snackBar = useSnackBar();
  const { load, reload } = usePendingMaterial(keeper);
  const [opening, setOpening] = useState(false);
  const records = load.kind === 'ready' ? load.records : NO_RECORDS;
  const bytes = useUnsentBytes(records, useServices().platform.localFiles);
  const sending = useSendingWitnesses(records, keeper);

  const open = async (account: string, record: PendingWitness) => {
    if (opening) return;
    setOpening(true);
    try {
      const queues = await PendingQueues.restore(record, keeper, account);
      setOpening(false);
      void navigator.push(UploadSelectorPage.route(queues.witness, queues));
    } catch {
      setOpening(false);
      snackBar.show(PENDING_TEXTS.openFailed);
    }
  };

  let body: React.ReactNode;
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
  } else if (load.records.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={[textStyles.body, styles.note]}>{PENDING_TEXTS.empty}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={load.records}
        keyExtractor={(record) => record.code}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <TextButtonSecondaryORV
            text={pendingLine(item, { bytes: bytes.get(item.code), sending: sending.has(item.code) })}
            onPressed={() => void open(load.account, item)}
          />
        )}
      />
    );
  }

  return (
    <SafeAreaView style={styles.page} role="main">
      <Logo />
      <ScreenHeading style={[textStyles.headline2, styles.title]}>{PENDING_TEXTS.title}</ScreenHeading>
      <View style={styles.area}>{body}</View>
      <LineButtonORV text="Powrót" active onPressed={() => navigator.pop()} />
    </SafeAreaView>
  );
}

PendingListPage.route = () => () => <PendingListPage />;

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 24, paddingBottom: 16 },
  title: { textAlign: 'center', marginVertical: 12 },
  area: { flex: 1 },
  list: { paddingVertical: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  note: { textAlign: 'center', color: colors.darkGrey },
});
