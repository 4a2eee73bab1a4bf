/** main: installs the platform adapters and the error log, creates the long-lived services and renders App. */
import React from 'react';
import { App } from './app';
import { AuthenticationRepository } from './authentication/repository/authentication-repository';
import { connectErrorLog } from './error-log';
import { UserRepository } from './login/repository/user-repository';
import { installPlatform, platform } from './platform';
import { createPlatformAdapters } from './platform/adapters';
import { apiBaseUrl, dioORV, storage } from './variables';
import { snackBar } from './widgets';
import { prefetchLazyRoutes } from './widgets/lazy-route';
import { MaterialKeeperProvider } from './witness/material/material-context';
import { MaterialKeeper } from './witness/material/material-keeper';
import { AccountCode } from './witness/pending/repository/account-code';
import { PendingMaterialRepository } from './witness/pending/repository/pending-material-repository';
import { NOT_KEPT_TEXTS } from './witness/pending/view/pending-texts';
import { MaterialsRepository } from './witness/upload/repository/materials-repository';

export function main() {
  installPlatform(createPlatformAdapters());
  connectErrorLog(__DEV__);
  // The development server builds each later screen's code when first asked, which takes seconds:
  // ask while the first page is up rather than when the screen is opened.
  if (__DEV__) void prefetchLazyRoutes();
  const authenticationRepository = new AuthenticationRepository();
  const userRepository = new UserRepository();
  const materialKeeper = new MaterialKeeper({
    kept: platform.keptFiles,
    records: new PendingMaterialRepository(
      () => platform.pendingRecords,
      () => platform.keptFiles,
    ),
    files: platform.localFiles,
    locks: platform.locks,
    account: new AccountCode(dioORV, apiBaseUrl, storage),
    materials: new MaterialsRepository(dioORV, apiBaseUrl),
    upload: { baseUrl: apiBaseUrl, store: storage, debugLog: platform.debugLog },
    onNotKept: (reason) => snackBar.show(NOT_KEPT_TEXTS[reason]),
  });
  return function Root() {
    return (
      <MaterialKeeperProvider keeper={materialKeeper}>
        <App authenticationRepository={authenticationRepository} userRepository={userRepository} />
      </MaterialKeeperProvider>
    );
  };
}
