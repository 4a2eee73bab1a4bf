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

export function PendingEntry() {
  const navigator = useRootNavigator();
  const { load } = usePendingMaterial(useServices<WitnessServices>().materialKeeper);
  // Loading or failing quietly: this entry must never stand in the way of the rest of the screen.
  if (load.kind !== 'ready') return null;
  const count = load.records.reduce((sum, record) => sum + unsent(record).length, 0);
  if (count === 0) return null;
  return (
    <TextButtonPrimaryORV
      text={PENDING_TEXTS.entry(count)}
      testID="pendingEntry"
      onPressed={() => void navigator.push(PendingListPage.route())}
    />
  );
}
