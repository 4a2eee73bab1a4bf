/** The home screen's entry to material not yet on the server; nothing when there is none. */
import React from 'react';
import { useRootNavigator } from '../../../navigation';
import { useServices } from '../../../service-context';
import type { WitnessServices } from '../../witness-services';
import { TextButtonPrimaryORV } from '../../../widgets';
import { unsent } from '../models/pending-record';
import { PendingListPage } from './pending-list-page-route';
import { PENDING_TEXTS } from './pending-texts';
import { usePendingMaterial } from './use-pending-material';
import { useWaitingSender, useWaitingWitnesses } from '../../waiting/view/use-waiting-witnesses';

export function PendingEntry() {
  const navigator = useRootNavigator();
  const { materialKeeper, waitingWitnesses, platform } = useServices<WitnessServices>();
  const { load } = usePendingMaterial(materialKeeper);
  const waiting = useWaitingWitnesses(waitingWitnesses, load.kind === 'ready' ? load.account : null) ?? [];
  // The home screen stays under every screen of a session: from here the waiting witnesses are sent.
  useWaitingSender(waitingWitnesses, platform.connectivity, platform.debugLog);
  // Loading or failing quietly: this entry must never stand in the way of the rest of the screen.
  if (load.kind !== 'ready') return null;
  // A waiting witness counts as material not on the server, files or not.
  const withoutFiles = waiting.filter((witness) => !load.records.some((record) => record.code === witness.id));
  const count = load.records.reduce((sum, record) => sum + unsent(record).length, 0) + withoutFiles.length;
  if (count === 0) return null;
  return (
    <TextButtonPrimaryORV
      text={PENDING_TEXTS.entry(count)}
      testID="pendingEntry"
      onPressed={() => void navigator.push(PendingListPage.route())}
    />
  );
}
