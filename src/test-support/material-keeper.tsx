/** Screen and queue tests: a `MaterialKeeper` over the installed test adapters, and its provider. */
import React, { type ReactElement } from 'react';
import { platform } from '../platform';
import { snackBar } from '../widgets';
import { MaterialKeeperProvider } from '../witness/material/material-context';
import { MaterialKeeper, type MaterialKeeperParts } from '../witness/material/material-keeper';
import { PendingMaterialRepository } from '../witness/pending/repository/pending-material-repository';
import { NOT_KEPT_TEXTS } from '../witness/pending/view/pending-texts';

/**
 * A keeper (a new "run") over the adapters installed now: no account known, send-all only noted in
 * `sentAll`, a file not kept said in the snack bar as the client says it. `parts` replace any of these.
 */
export function testKeeper(parts: Partial<MaterialKeeperParts> = {}): MaterialKeeper & { sentAll: string[] } {
  const sentAll: string[] = [];
  const keeper = new MaterialKeeper({
    kept: platform.keptFiles,
    records: new PendingMaterialRepository(
      () => platform.pendingRecords,
      () => platform.keptFiles,
    ),
    files: platform.localFiles,
    locks: platform.locks,
    account: { current: async () => null },
    materials: { sendAll: async (code) => void sentAll.push(code) },
    upload: {},
    onNotKept: (reason) => snackBar.show(NOT_KEPT_TEXTS[reason]),
    ...parts,
  });
  return Object.assign(keeper, { sentAll });
}

/** Wraps a rendered tree (`openFromStart`'s `around`) in the keeper's provider. */
export function aroundKeeper(keeper: MaterialKeeper, around: (tree: ReactElement) => ReactElement = (tree) => tree) {
  return (tree: ReactElement) => around(<MaterialKeeperProvider keeper={keeper}>{tree}</MaterialKeeperProvider>);
}
